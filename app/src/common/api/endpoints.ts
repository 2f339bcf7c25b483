import type { ActionName } from '@kivo/protocol';
import paths, { API_PREFIX, PING_PATH } from 'virtual:kivo-action-paths';

export { API_PREFIX };
export type { ActionName };

/**
 * Action names that screens pass to `request`, and their paths after the prefix: the protocol's
 * table as the build read it (the declarations of their fields stay out of the app).
 */
export const allAPI: { readonly [A in ActionName]: string } = paths;

/** Path of the line probe; not an action of the table. */
export const PING_URL_PATH = `${API_PREFIX}${PING_PATH}`;
