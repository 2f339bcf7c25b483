import { action, reply } from '../action.js';
import { limit, page } from '../fields.js';
import type { FeedPage } from '../types.js';

/** The vertical feeds: the short-drama tab and the recommend feed, a page of titles each. */
export const feedActions = {
  short: action('tindex/short_vod_lists', { Limit: limit(10, 30), Page: page() }, reply<FeedPage>()),
  find: action('tindex/find_vod_lists', { Limit: limit(10, 30), Page: page() }, reply<FeedPage>()),
};
