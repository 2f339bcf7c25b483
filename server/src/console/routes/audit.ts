import type { ConsoleServer } from '../index.js';
import { ok } from '../router.js';

/** The audit log, read only: there is no action that changes or removes a row. */
export function registerAudit(c: ConsoleServer): void {
  const { router, audit, operators } = c;
  router.action('audit_list', {}, ({ fields }) => {
    const filter = { operatorId: fields.OperatorId, action: fields.Action, target: fields.Target, from: fields.From, to: fields.To };
    return ok({
      list: audit.page(filter, fields.Limit, (fields.Page - 1) * fields.Limit),
      total: audit.count(filter),
      operators: operators.names(),
    });
  });
}
