import { action, reply } from '../action.js';
import { text } from '../fields.js';
import type { Empty, StartConfig } from '../types.js';

/** Start-up: the start configuration, the visit heartbeat and attribution reports. */
export const coreActions = {
  init: action('tindex/home_config2', {}, reply<StartConfig>()),
  visit: action('tuser/visit', { MobieType: text({ max: 64 }).or('') }, reply<Empty>()),
  reportOpen: action(
    'tchannel/open',
    { code: text({ max: 64 }).or(''), mobie_type: text({ max: 64 }).or(''), window: text({ max: 1000 }).or('') },
    reply<Empty>(),
  ),
  reportReg: action(
    'tchannel/register',
    { code: text({ max: 64 }).or(''), mobie_type: text({ max: 64 }).or(''), window: text({ max: 1000 }).or('') },
    reply<Empty>(),
  ),
};
