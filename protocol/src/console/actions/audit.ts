import { reply } from '../../action.js';
import { int, limit, page, text } from '../../fields.js';
import { OWNER, consoleAction } from '../action.js';
import type { AuditEntry, Paged } from '../types.js';

/** The audit log: read only, for the owner. */
export const auditActions = {
  audit_list: consoleAction(
    'audit/list',
    {
      Page: page(),
      Limit: limit(20, 100),
      OperatorId: int({ min: 1 }).optional(),
      Action: text({ max: 64 }).optional(),
      Target: text({ max: 100 }).optional(),
      /** Milliseconds, inclusive. */
      From: int({ min: 0 }).optional(),
      To: int({ min: 0 }).optional(),
    },
    reply<Paged<AuditEntry> & { operators: { operator_id: number; name: string }[] }>(),
    { roles: OWNER, write: false },
  ),
};
