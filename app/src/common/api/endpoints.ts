import { API_PREFIX, PING_PATH, actions, type ActionName } from '@kivo/protocol';

export { API_PREFIX };
export type { ActionName };

/** Action names that screens pass to `request`, and their paths after the prefix. */
export const allAPI = Object.fromEntries(Object.entries(actions).map(([name, def]) => [name, def.path])) as {
  readonly [A in ActionName]: string;
};

/** Path of the line probe; not an action of the table. */
export const PING_URL_PATH = `${API_PREFIX}${PING_PATH}`;
