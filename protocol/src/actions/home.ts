import { action, reply } from '../action.js';
import { int, limit, page } from '../fields.js';
import type { ChannelReply, Edition, HomeConfig } from '../types.js';

/** The home tab: its configuration, one page of a channel, and the version check. */
export const homeActions = {
  home_config_fast: action('tindex/home_config_fast', {}, reply<HomeConfig>()),
  home_vod_list2: action(
    'tindex/home_vod_list2',
    { Id: int({ min: 1 }), Type: int({ min: 1, max: 5 }).or(1), Page: page(), Limit: limit(20) },
    reply<ChannelReply>(),
  ),
  get_edition: action('tindex/get_edition', { edition_number: int({ min: 0 }).optional() }, reply<Edition>()),
};
