import { reply } from '../../action.js';
import { int } from '../../fields.js';
import { ANY_ROLE, consoleAction } from '../action.js';
import type { Dashboard } from '../dashboard.js';

export const dashboardActions = {
  /** Today and the days before it (30 in all unless asked), what the operator's role may see. */
  dashboard: consoleAction('dashboard', { Days: int({ min: 1, max: 93 }).or(30) }, reply<Dashboard>(), { roles: ANY_ROLE, write: false }),
};
