/** Recognising the app's server requests by action name, as the protocol package declares them. */
import { API_PREFIX, actions, type ActionName } from '@kivo/protocol';

export type { ActionName };

/** The address path of an action ("/addons/plimo/app.php/tindex/page_player" for "player"). */
export function actionPath(name: ActionName): string {
  return `/${API_PREFIX}${actions[name].path}`;
}

/**
 * True when a request (or its response) is the given action:
 * `page.waitForResponse((r) => isAction(r, 'player'))`.
 */
export function isAction(request: { url(): string }, name: ActionName): boolean {
  return new URL(request.url()).pathname === actionPath(name);
}
