/*
 * Holds the one reactive session that the API calls, the route guard and the pages share;
 * setSession replaces its contents as a whole.
 */
import { reactive } from 'vue';
import type { OperatorInfo, Role, SessionInfo, SessionStep } from '@kivo/protocol/console';

/** The signed-in operator, as the server last said (nothing is kept in the browser's storage). */
export const session = reactive<{ operator: OperatorInfo | null; csrf: string; step: SessionStep; checked: boolean }>({
  operator: null,
  csrf: '',
  step: 'ready',
  checked: false,
});

/**
 * Null means signed out: the fields fall back to their defaults, but checked still becomes true.
 */
export function setSession(info: SessionInfo | null): void {
  session.operator = info?.operator ?? null;
  session.csrf = info?.csrf ?? '';
  session.step = info?.step ?? 'ready';
  session.checked = true;
}

/**
 * No list admits everyone, even without an operator; an empty list admits nobody.
 */
export const hasRole = (roles: readonly Role[] | undefined): boolean => !roles || (!!session.operator && roles.includes(session.operator.role));

export const ROLE_NAMES: Record<Role, string> = { owner: '所有者', editor: '编辑', finance: '财务', moderator: '审核' };
