import { action, reply } from '../action.js';
import { text } from '../fields.js';
import type { Empty, StartConfig, UserInfo } from '../types.js';

/** Start-up: the start configuration, the visit heartbeat, attribution reports and the session. */
export const coreActions = {
  init: action('tindex/home_config2', {}, reply<StartConfig>()),
  visit: action('tuser/visit', { MobieType: text({ max: 64 }).or('') }, reply<Empty>()),
  reportOpen: action(
    'tchannel/open',
    { code: text({ max: 64 }).or(''), mobie_type: text({ max: 64 }).or(''), window: text({ max: 4000 }).or('') },
    reply<Empty>(),
  ),
  reportReg: action(
    'tchannel/register',
    { code: text({ max: 64 }).or(''), mobie_type: text({ max: 64 }).or(''), window: text({ max: 4000 }).or('') },
    reply<Empty>(),
  ),
  login: action(
    'tuser/login',
    { UserName: text({ max: 64 }).or(''), Password: text({ max: 256, trim: false }).or('') },
    reply<{ token?: string; userInfo?: UserInfo }>(),
    { postOnly: true },
  ),
  self: action('tuser/self', {}, reply<{ useinfo?: UserInfo; [key: string]: unknown }>()),
};
