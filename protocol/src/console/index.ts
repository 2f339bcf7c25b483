/**
 * The console's operator actions: declared once here like the app's (path, fields, reply type), each with
 * the roles that may call it and whether it writes. The server answers them under "/admin/api/" with an
 * operator's session (cookie and CSRF token), never with an app Token; the console app sends them.
 */
import type { FieldDecls, ReadFields, SendFields } from '../fields.js';
import type { ConsoleActionDef } from './action.js';
import { auditActions } from './actions/audit.js';
import { catalogueActions } from './actions/catalogue.js';
import { contentActions } from './actions/content.js';
import { dashboardActions } from './actions/dashboard.js';
import { danmakuModerationActions } from './actions/danmaku.js';
import { financeActions } from './actions/finance.js';
import { moderationActions } from './actions/moderation.js';
import { ingestActions } from './actions/ingest.js';
import { operatorActions } from './actions/operators.js';
import { sessionActions } from './actions/session.js';

export * from './action.js';
export * from './fields.js';
export * from './titles.js';
export * from './jumps.js';
export * from './settings.js';
export * from './content.js';
export * from './finance.js';
export * from './moderation.js';
export * from './danmaku.js';
export type * from './types.js';
export type * from './dashboard.js';
export * from './ingestTypes.js';
export { titleFilters } from './actions/catalogue.js';
export { orderFilters } from './actions/finance.js';

export const consoleActions = {
  ...sessionActions,
  ...operatorActions,
  ...auditActions,
  ...catalogueActions,
  ...contentActions,
  ...financeActions,
  ...moderationActions,
  ...danmakuModerationActions,
  ...dashboardActions,
  ...ingestActions,
} satisfies Record<string, ConsoleActionDef>;

export type ConsoleActions = typeof consoleActions;
export type ConsoleActionName = keyof ConsoleActions;

type DeclsOf<A extends ConsoleActionName> = ConsoleActions[A]['fields'];
/** The fields the console sends for an action. */
export type ConsoleFieldsOf<A extends ConsoleActionName> = SendFields<DeclsOf<A>>;
/** The fields a handler reads. */
export type ConsoleReadFieldsOf<A extends ConsoleActionName> = ReadFields<DeclsOf<A>>;
/** The type of an action's reply `data`. */
export type ConsoleReplyOf<A extends ConsoleActionName> = ConsoleActions[A] extends ConsoleActionDef<FieldDecls, infer R> ? R : never;

export function isConsoleActionName(name: string): name is ConsoleActionName {
  return Object.hasOwn(consoleActions, name);
}
