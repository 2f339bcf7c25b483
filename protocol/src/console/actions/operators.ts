import { reply } from '../../action.js';
import { int, oneOf, text, toggle } from '../../fields.js';
import { OWNER, ROLES, consoleAction } from '../action.js';
import type { OperatorInfo } from '../types.js';

const operatorId = () => int({ min: 1 });

/** The owner's management of operators. */
export const operatorActions = {
  operators_list: consoleAction('operators/list', {}, reply<{ list: OperatorInfo[] }>(), { roles: OWNER, write: false }),
  /** A new operator with a one-time password, shown once in the reply. */
  operator_add: consoleAction(
    'operators/add',
    { Name: text({ max: 64 }).or(''), Role: oneOf(ROLES) },
    reply<{ operator: OperatorInfo; password: string }>(),
    { roles: OWNER, write: true },
  ),
  operator_update: consoleAction(
    'operators/update',
    { OperatorId: operatorId(), Role: oneOf(ROLES).optional(), TotpRequired: toggle().optional(), Disabled: toggle().optional() },
    reply<{ operator: OperatorInfo }>(),
    { roles: OWNER, write: true },
  ),
  /** A fresh one-time password; every session of the operator ends. */
  operator_reset: consoleAction('operators/reset_password', { OperatorId: operatorId() }, reply<{ operator: OperatorInfo; password: string }>(), {
    roles: OWNER,
    write: true,
  }),
};
