import { action, reply } from '../action.js';
import { int, limit, oneOf, page, text } from '../fields.js';
import type { HotCategory, LibraryPage, MonthGroup, SectionPage, SyncTheater, Topic, TopicDetail, Vod } from '../types.js';

/** One filter value of the library rows (a region, a genre, a year); empty: the row narrows nothing. */
const filter = () => text({ max: 32 }).or('');

/** Finding titles: the film library, search, rankings, topics, the release schedule and the global tab. */
export const discoveryActions = {
  library: action(
    'tindex/page_vod_lists',
    {
      Tab: text({ max: 32 }),
      Sort: oneOf(['Time', 'Score', 'Hits']).or('Time'),
      Type: filter(),
      Area: filter(),
      Class: filter(),
      Year: filter(),
      Page: page(),
      Limit: limit(44),
    },
    reply<LibraryPage>(),
  ),
  vip_vod_lists: action(
    'tindex/vip_vod_lists',
    { Tab: filter(), Type: filter(), Area: filter(), Class: filter(), Year: filter(), Page: page(), Limit: limit(44) },
    reply<LibraryPage>(),
  ),
  search: action(
    'tindex/search_film',
    { Search: text({ max: 50 }), type: oneOf(['film', 'short']).or('film'), Page: page(), Limit: limit(20, 50) },
    reply<{ vods?: { list?: Vod[]; total?: number } }>(),
  ),
  search_quick: action('tindex/search_quick', { Page: page(), Limit: limit(40, 50) }, reply<{ vods?: { list?: Vod[] } }>()),
  hot_cates: action('tindex/hot_cates', {}, reply<HotCategory[]>()),
  hot_rankings: action(
    'tindex/hot_cate_rankings',
    { Id: int({ min: 1 }), pageNo: page(), pageSize: limit(100, 100) },
    reply<Vod[]>(),
  ),
  home_topic: action('tindex/home_topic', { Page: page(), Limit: limit(20) }, reply<Topic[]>()),
  home_topic_detail: action(
    'tindex/home_topic_detail',
    { TopicId: int({ min: 1 }), Page: page(), Limit: limit(20) },
    reply<{ info?: TopicDetail }>(),
  ),
  home_recommend: action('tindex/home_recommend2', { Type: int({ min: 1 }), Page: page(), Limit: limit(20) }, reply<SectionPage>()),
  recently_public: action(
    'tindex/recently_public',
    { Area: text({ max: 20 }), Page: page(), Limit: limit(10, 50) },
    reply<{ recently?: MonthGroup[] }>(),
  ),
  synch_theater: action('tindex/synch_theater', { Page: page(), Limit: limit(10) }, reply<SyncTheater>()),
  synch_vodlib: action('tindex/synch_vodlib', { Page: page(), Limit: limit(50) }, reply<{ vods?: Vod[] }>()),
};
