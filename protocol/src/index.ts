/**
 * The contract between the app and its catalogue server: every action by name, with its path, its
 * declared request fields and the type of its reply's data. The app sends only actions named here;
 * the reference server answers each of them and reads its fields through these declarations.
 */
import type { ActionDef } from './action.js';
import type { FieldDecls, ReadFields, SendFields } from './fields.js';
import { accountActions } from './actions/account.js';
import { commentActions } from './actions/comments.js';
import { coreActions } from './actions/core.js';
import { danmakuActions } from './actions/danmaku.js';
import { discoveryActions } from './actions/discovery.js';
import { feedbackActions } from './actions/feedback.js';
import { feedActions } from './actions/feeds.js';
import { homeActions } from './actions/home.js';
import { membershipActions } from './actions/membership.js';
import { playerActions } from './actions/player.js';
import { rewardActions } from './actions/rewards.js';

export * from './action.js';
export * from './fields.js';
export { DANMAKU_TEXT_MAX, DANMAKU_WINDOW_MAX_S } from './actions/danmaku.js';
export * from './richText.js';
export type * from './types.js';
export type * from './accountTypes.js';

/** Every server path begins with this prefix; each action's path follows it. */
export const API_PREFIX = 'addons/plimo/app.php/';
/** The probe of line discovery: not an action, answered in plain JSON. */
export const PING_PATH = 'tindex/ping';

export const actions = {
  ...coreActions,
  ...homeActions,
  ...playerActions,
  ...commentActions,
  ...danmakuActions,
  ...feedbackActions,
  ...feedActions,
  ...discoveryActions,
  ...accountActions,
  ...membershipActions,
  ...rewardActions,
} satisfies Record<string, ActionDef>;

export type Actions = typeof actions;
export type ActionName = keyof Actions;

type DeclsOf<A extends ActionName> = Actions[A]['fields'];

/** The fields a sender passes for an action. */
export type FieldsOf<A extends ActionName> = SendFields<DeclsOf<A>>;
/** The fields a handler reads for an action. */
export type ReadFieldsOf<A extends ActionName> = ReadFields<DeclsOf<A>>;
/** The type of an action's reply `data`. */
export type ReplyOf<A extends ActionName> = Actions[A] extends ActionDef<FieldDecls, infer R> ? R : never;

/** The server's reply envelope. code 1: success; 2: session ended; anything else: a refusal with msg. */
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

const byPath = new Map<string, ActionName>(Object.entries(actions).map(([name, def]) => [def.path, name as ActionName]));

/** The action a path belongs to. */
export function actionOfPath(path: string): ActionName | undefined {
  return byPath.get(path);
}

export function isActionName(name: string): name is ActionName {
  return Object.hasOwn(actions, name);
}
