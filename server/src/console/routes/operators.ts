/*
 * Manages the console's operator accounts through the operators repository. Adding and resetting
 * both generate a one-time password, store its hash and return the plain text in the answer.
 * Updates run in a transaction that is judged by its result: the changes are written first, and an
 * error undoes them if no active owner remains.
 */
import { hashPassword } from '../../crypto.js';
import { operatorInfoOf } from '../../db/repos/operators.js';
import type { ConsoleServer } from '../index.js';
import { oneTimePassword, operatorNameProblem } from '../passwords.js';
import { ok, refuse } from '../router.js';

/**
 * Recognises the SQLite driver's error code for a duplicate value in a unique column.
 */
const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/** The owner's management of operators: add, change role, require the second factor, disable, reset a password. */
export function registerOperators(c: ConsoleServer): void {
  const { router, operators, config, db } = c;
  const audit = {
    // A new operator's id exists only in the answer's data, so that is tried first; update and
    // reset can fall back on the submitted OperatorId.
    target: (fields: object, data?: { operator?: { operator_id: number } }) => {
      const id = data?.operator?.operator_id ?? (fields as { OperatorId?: number }).OperatorId;
      return id ? `operator:${id}` : undefined;
    },
    state: (target: string) => {
      const op = operators.byId(Number(target.slice('operator:'.length)));
      return op ? operatorInfoOf(op) : undefined;
    },
  };

  router.action('operators_list', {}, () => ok({ list: operators.all().map(operatorInfoOf) }));

  router.action('operator_add', { audit }, async ({ fields }) => {
    const problem = operatorNameProblem(fields.Name);
    if (problem) return refuse(problem);
    if (operators.byName(fields.Name)) return refuse('该用户名已存在');
    const password = oneTimePassword();
    let id: number;
    try {
      id = operators.add(fields.Name, fields.Role, await hashPassword(password), config.now());
    } catch (e) {
      // Hashing is awaited between the name check and the insert, so another request can take the
      // name meanwhile. The unique constraint catches that case, and the answer is the same as for
      // the early check.
      if (isUniqueViolation(e)) return refuse('该用户名已存在');
      throw e;
    }
    return ok({ operator: operatorInfoOf(operators.byId(id)!), password }, '已添加操作员');
  });

  // Changes of role and of the disabled mark never leave the console without an owner who can sign in.
  const update = db.transaction((id: number, role: string | undefined, totp: boolean | undefined, disabled: boolean | undefined): string | undefined => {
    const op = operators.byId(id);
    if (!op) return '操作员不存在';
    if (role !== undefined) operators.setRole(id, role as typeof op.role);
    if (totp !== undefined) operators.setTotpRequired(id, totp);
    if (disabled !== undefined) {
      operators.setDisabled(id, disabled);
      if (disabled) operators.endSessions(id);
    }
    // Counted after the writes, so it sees the outcome: demoting the only active owner gives 0,
    // and the throw undoes the role, the other settings and the ended sessions together.
    if (operators.activeOwners() === 0) throw new NoOwnerLeft();
    return undefined;
  });

  router.action('operator_update', { audit }, ({ fields, operator }) => {
    const { OperatorId: id, Role: role, TotpRequired: totp, Disabled: disabled } = fields;
    // Operators may still change their own second-factor setting, or resend the role "owner".
    if (id === operator.operator_id && (disabled === 'true' || (role !== undefined && role !== 'owner'))) {
      return refuse('不能停用自己或取消自己的所有者角色');
    }
    try {
      // Keeps three cases apart: absent stays undefined, "true" becomes true, and any other text
      // becomes false.
      const problem = update(id, role, totp === undefined ? undefined : totp === 'true', disabled === undefined ? undefined : disabled === 'true');
      if (problem) return refuse(problem);
    } catch (e) {
      if (e instanceof NoOwnerLeft) return refuse('至少要保留一位可用的所有者');
      throw e;
    }
    return ok({ operator: operatorInfoOf(operators.byId(id)!) }, '已保存');
  });

  router.action('operator_reset', { audit }, async ({ fields }) => {
    const op = operators.byId(fields.OperatorId);
    if (!op) return refuse('操作员不存在');
    const password = oneTimePassword();
    operators.setPassword(op.operator_id, await hashPassword(password), true);
    // Sessions end after the new hash is stored, so one opened with the old password during
    // hashing is closed too.
    operators.endSessions(op.operator_id);
    return ok({ operator: operatorInfoOf(operators.byId(op.operator_id)!), password }, '已重置密码');
  });
}

/**
 * Thrown inside the update transaction to force the rollback; operator_update supplies the
 * wording.
 */
class NoOwnerLeft extends Error {}
