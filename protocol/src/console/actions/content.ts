import { reply } from '../../action.js';
import { int, limit, oneOf, page, text } from '../../fields.js';
import { EDITORS, consoleAction } from '../action.js';
import { json } from '../fields.js';
import { ADVERT_PLACE_NAMES, type AdvertEntry, type ChannelInfo, type PromoInfo, type RankingInfo, type SectionInfo, type TopicInfo, type ZoneInfo } from '../content.js';
import type { ConfigKey } from '../settings.js';
import type { Paged } from '../types.js';

const id = () => int({ min: 1 });
const optText = (max: number) => text({ max }).or('');

/** The home tab, topics, ranking categories, the members' zone, the start configuration and the adverts. */
export const contentActions = {
  channels_list: consoleAction('home/channels', {}, reply<{ list: ChannelInfo[]; zones: ZoneInfo[]; promos: PromoInfo[] }>(), { roles: EDITORS, write: false }),
  /** Creates a channel (no Id) or changes one. */
  channel_save: consoleAction(
    'home/channel_save',
    { Id: id().optional(), Title: optText(40), Style: int({ min: 0, max: 1 }).or(0), CardStyle: int({ min: 0, max: 1 }).or(0), HasVods: int({ min: 0, max: 1 }).or(1), TypeIds: optText(20) },
    reply<{ channel: ChannelInfo }>(),
    { roles: EDITORS, write: true },
  ),
  /** Removes a channel with its sections, banners and notices (not the members' zone's). */
  channel_delete: consoleAction('home/channel_delete', { Id: id() }, reply<Record<string, never>>(), { roles: EDITORS, write: true }),
  /** The channels in the order given (every channel's id once). */
  channels_order: consoleAction('home/channels_order', { Ids: json(10_000) }, reply<{ list: ChannelInfo[] }>(), { roles: EDITORS, write: true }),
  sections_list: consoleAction('home/sections', { ChannelId: id() }, reply<{ list: SectionInfo[] }>(), { roles: EDITORS, write: false }),
  /** Creates a section of a channel (no Id) or changes one: its type, title, titles and sub-tabs. */
  section_save: consoleAction(
    'home/section_save',
    { Id: id().optional(), ChannelId: id(), Kind: oneOf(['section', 'chip']).or('section'), Type: int({ min: 0, max: 99 }).or(0), Title: optText(40), Items: json(100_000).optional(), Tabs: json(200_000).optional() },
    reply<{ section: SectionInfo }>(),
    { roles: EDITORS, write: true },
  ),
  section_delete: consoleAction('home/section_delete', { Id: id() }, reply<Record<string, never>>(), { roles: EDITORS, write: true }),
  sections_order: consoleAction('home/sections_order', { ChannelId: id(), Ids: json(10_000) }, reply<{ list: SectionInfo[] }>(), { roles: EDITORS, write: true }),
  /** Which channel the members' zone shows, its name and whether it has a wall of members' titles. */
  zone_save: consoleAction(
    'home/zone_save',
    { Id: id(), Title: optText(20), ChannelId: id(), HasVods: int({ min: 0, max: 1 }).or(1) },
    reply<{ zone: ZoneInfo }>(),
    { roles: EDITORS, write: true },
  ),

  topics_list: consoleAction('topics/list', { Page: page(), Limit: limit(20, 100), Search: text({ max: 20 }).optional() }, reply<Paged<TopicInfo>>(), { roles: EDITORS, write: false }),
  topic_save: consoleAction(
    'topics/save',
    { Id: id().optional(), Name: optText(40), Title: optText(80), Items: json(100_000).optional(), Sort: int({ min: 0, max: 100_000 }).optional() },
    reply<{ topic: TopicInfo }>(),
    { roles: EDITORS, write: true },
  ),
  topic_delete: consoleAction('topics/delete', { Id: id() }, reply<Record<string, never>>(), { roles: EDITORS, write: true }),

  rankings_list: consoleAction('rankings/list', {}, reply<{ list: RankingInfo[] }>(), { roles: EDITORS, write: false }),
  ranking_save: consoleAction('rankings/save', { Id: id().optional(), Title: optText(20), TypeId: int({ min: 0, max: 99 }) }, reply<{ ranking: RankingInfo }>(), {
    roles: EDITORS,
    write: true,
  }),
  ranking_delete: consoleAction('rankings/delete', { Id: id() }, reply<Record<string, never>>(), { roles: EDITORS, write: true }),
  rankings_order: consoleAction('rankings/order', { Ids: json(10_000) }, reply<{ list: RankingInfo[] }>(), { roles: EDITORS, write: true }),

  /** Every key the console edits, with its stored value (start and home configuration). */
  config_list: consoleAction('config/list', {}, reply<{ list: (ConfigKey & { value: unknown })[] }>(), { roles: EDITORS, write: false }),
  config_save: consoleAction('config/save', { Key: text({ max: 40 }), Value: json(200_000) }, reply<{ key: string; value: unknown }>(), { roles: EDITORS, write: true }),

  adverts_list: consoleAction(
    'adverts/list',
    { Place: oneOf(ADVERT_PLACE_NAMES), ScopeId: int({ min: 0 }).optional() },
    reply<{ list: AdvertEntry[]; scopes: { id: number; name: string; count: number }[] }>(),
    { roles: EDITORS, write: false },
  ),
  /** Creates an advert of a place (no Id) or changes one. Dates are milliseconds (0: no limit). */
  advert_save: consoleAction(
    'adverts/save',
    {
      Place: oneOf(ADVERT_PLACE_NAMES),
      Id: id().optional(),
      ScopeId: int({ min: 0 }).or(0),
      Title: optText(100),
      Subtitle: optText(100),
      ImageUrl: optText(600),
      Duration: int({ min: 0, max: 10_000 }).or(0),
      Action: optText(10),
      Payload: optText(600),
      Content: text({ max: 20_000, trim: false }).or(''),
      Pos: int({ min: 0, max: 9 }).or(1),
      StartsAt: int({ min: 0 }).or(0),
      EndsAt: int({ min: 0 }).or(0),
    },
    reply<{ advert: AdvertEntry }>(),
    { roles: EDITORS, write: true },
  ),
  advert_delete: consoleAction('adverts/delete', { Place: oneOf(ADVERT_PLACE_NAMES), Id: id() }, reply<Record<string, never>>(), { roles: EDITORS, write: true }),
  adverts_order: consoleAction(
    'adverts/order',
    { Place: oneOf(ADVERT_PLACE_NAMES), ScopeId: int({ min: 0 }).or(0), Ids: json(10_000) },
    reply<{ list: AdvertEntry[] }>(),
    { roles: EDITORS, write: true },
  ),
  /** A picture for an advert: decoded and re-encoded, kept with the uploads; its address in the reply. */
  advert_picture: consoleAction('adverts/picture', { Place: oneOf(ADVERT_PLACE_NAMES) }, reply<{ path: string }>(), { roles: EDITORS, write: true, upload: true }),
};
