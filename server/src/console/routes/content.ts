/*
 * Registers the console actions that edit the home tab, the topics and the ranking categories.
 * Saves follow one pattern: test that the rows named in the request exist, check the fields, write
 * through the home editor and answer with the row read back. Reordering takes the complete list of
 * ids and refuses it unless it matches the current set, so a console with an old list cannot drop
 * or invent entries. The last channel and the last ranking category cannot be deleted.
 */
import { checkChannel, checkRanking, checkSection, checkTopic } from '@kivo/protocol/console';
import type { ConsoleServer } from '../index.js';
import { ok, refuse } from '../router.js';

/**
 * Takes the number after the colon: "channel:7/sections" gives 7. A target without one, such as
 * "channels", gives 0.
 */
const idOf = (target: string) => Number(/:(\d+)/.exec(target)?.[1] ?? 0);
/**
 * The first problem becomes the message and the whole list goes along with it. The list must not
 * be empty.
 */
const problemOf = (r: { problems: { field: string; msg: string }[] }) => refuse(r.problems[0].msg, { problems: r.problems });

/** A list of ids, each a whole number once: an order the console sends. */
function idList(v: unknown): number[] | undefined {
  if (!Array.isArray(v) || v.length > 1000) return undefined;
  const ids = v.map(Number);
  // One bad entry spoils the whole list: "3" is read as 3, but 0, 2.5 or a repeated id gives
  // undefined.
  return ids.every((n) => Number.isSafeInteger(n) && n > 0) && new Set(ids).size === ids.length ? ids : undefined;
}
/**
 * Relies on a having no repeats, which idList ensures: otherwise [1, 1] would match [1, 2].
 */
const sameSet = (a: number[], b: number[]) => a.length === b.length && a.every((x) => b.includes(x));

/** The home tab (channels, sections, chips, the members' zone), topics and ranking categories. */
export function registerContent(c: ConsoleServer): void {
  const { router } = c;
  const home = c.repos.homeEditor;

  const channelState = (t: string) => home.channel(idOf(t));
  const sectionState = (t: string) => home.section(idOf(t));

  router.action('channels_list', {}, () => ok({ list: home.channels(), zones: home.zones(), promos: home.promos() }));

  // The result's id comes first because a new channel has none in the request.
  router.action(
    'channel_save',
    { audit: { target: (f, d) => (d?.channel.id ?? f.Id ? `channel:${d?.channel.id ?? f.Id}` : undefined), state: channelState } },
    ({ fields }) => {
      const checked = checkChannel({ title: fields.Title, style: fields.Style, card_style: fields.CardStyle, has_vods: fields.HasVods, type_ids: fields.TypeIds });
      if (!checked.ok) return problemOf(checked);
      if (fields.Id !== undefined && !home.channelExists(fields.Id)) return refuse('频道不存在');
      const id = home.saveChannel(fields.Id, checked.value);
      return ok({ channel: home.channel(id)! }, fields.Id ? '频道已保存' : '频道已创建');
    },
  );

  // The recorded state holds the channel's sections as well as its row, so the audit shows the
  // content it had when it was deleted.
  router.action('channel_delete', { audit: { target: (f) => `channel:${f.Id}`, state: (t) => ({ channel: channelState(t), sections: home.sections(idOf(t)) }) } }, ({ fields, audit }) => {
    const channel = home.channel(fields.Id);
    if (!channel) return refuse('频道不存在');
    // The zone refers to this channel by id, so deleting it would leave the zone pointing at
    // nothing.
    if (channel.zone) return refuse('会员专区正在使用该频道，请先为会员专区换一个频道');
    if (home.channels().length <= 1) return refuse('至少要保留一个频道');
    home.deleteChannel(fields.Id);
    audit.after = { removed: true };
    return ok({}, '频道已删除');
  });

  router.action('channels_order', { audit: { target: () => 'channels', state: () => home.channelIds() } }, ({ fields }) => {
    const ids = idList(fields.Ids);
    // With channels 1, 2 and 3, the order [3, 1, 2] passes and [3, 1] is refused. A channel added
    // by someone else in the meantime also leads to a refusal.
    if (!ids || !sameSet(ids, home.channelIds())) return refuse('频道顺序须包含每个频道各一次，请刷新后重试');
    home.orderChannels(ids);
    return ok({ list: home.channels() }, '频道顺序已保存');
  });

  router.action('sections_list', {}, ({ fields }) => {
    if (!home.channelExists(fields.ChannelId)) return refuse('频道不存在');
    return ok({ list: home.sections(fields.ChannelId) });
  });

  router.action(
    'section_save',
    { audit: { target: (f, d) => (d?.section.id ?? f.Id ? `section:${d?.section.id ?? f.Id}` : undefined), state: sectionState } },
    ({ fields }) => {
      if (!home.channelExists(fields.ChannelId)) return refuse('频道不存在');
      if (fields.Id !== undefined) {
        const at = home.sectionRef(fields.Id);
        // A section of another channel is answered as not found, so a save cannot move a section
        // between channels.
        if (!at || at.channel_id !== fields.ChannelId) return refuse('栏目不存在');
        // The kind is fixed once a section exists: a chip cannot be saved as a section, nor the
        // reverse.
        if (at.kind !== fields.Kind) return refuse(at.kind === 'chip' ? '这是一个话题标签，不是栏目' : '这是一个栏目，不是话题标签');
      }
      const checked = checkSection({ kind: fields.Kind, type: fields.Type, title: fields.Title, items: fields.Items, tabs: fields.Tabs });
      if (!checked.ok) return problemOf(checked);
      // Titles can sit in the section itself or in its tabs, so both are joined into one list for
      // the lookup. The result is a message, or nothing when all were found.
      const missing = home.missing([...checked.value.items, ...checked.value.tabs.flatMap((t) => t.items)]);
      if (missing) return refuse(missing);
      const id = home.saveSection(fields.Id, fields.ChannelId, fields.Kind, checked.value);
      return ok({ section: home.section(id)! }, fields.Id ? '已保存' : '已添加');
    },
  );

  router.action('section_delete', { audit: { target: (f) => `section:${f.Id}`, state: sectionState } }, ({ fields, audit }) => {
    if (!home.sectionRef(fields.Id)) return refuse('栏目不存在');
    home.deleteSection(fields.Id);
    audit.after = { removed: true };
    return ok({}, '已删除');
  });

  router.action(
    'sections_order',
    { audit: { target: (f) => `channel:${f.ChannelId}/sections`, state: (t) => home.sections(idOf(t)).map((s) => s.id) } },
    ({ fields }) => {
      if (!home.channelExists(fields.ChannelId)) return refuse('频道不存在');
      const ids = idList(fields.Ids);
      // The channel's list also holds chips, which have no part in this order. The ids sent must
      // cover the sections only, although the audit state lists both kinds.
      const current = home.sections(fields.ChannelId).filter((s) => s.kind === 'section').map((s) => s.id);
      if (!ids || !sameSet(ids, current)) return refuse('栏目顺序须包含该频道的每个栏目各一次，请刷新后重试');
      home.orderSections(fields.ChannelId, ids);
      return ok({ list: home.sections(fields.ChannelId) }, '栏目顺序已保存');
    },
  );

  router.action('zone_save', { audit: { target: (f) => `zone:${f.Id}`, state: (t) => home.zone(idOf(t)) } }, ({ fields }) => {
    // Zones are only edited here: an unknown id is refused, not created.
    if (!home.zone(fields.Id)) return refuse('会员专区不存在');
    if (!home.channelExists(fields.ChannelId)) return refuse('频道不存在');
    const title = fields.Title.trim();
    // Array.from counts characters by code point, so an emoji of two UTF-16 units counts as one.
    // The length is taken after trimming.
    if (!title || Array.from(title).length > 12) return refuse('专区名称须为1到12个字');
    home.saveZone({ id: fields.Id, title, channel_id: fields.ChannelId, has_vods: fields.HasVods });
    return ok({ zone: home.zone(fields.Id)! }, '会员专区已保存');
  });

  // ---- topics ---------------------------------------------------------------------------------------

  router.action('topics_list', {}, ({ fields }) => ok(home.topics(fields.Search, fields.Limit, (fields.Page - 1) * fields.Limit)));

  router.action(
    'topic_save',
    { audit: { target: (f, d) => (d?.topic.topic_id ?? f.Id ? `topic:${d?.topic.topic_id ?? f.Id}` : undefined), state: (t) => home.topic(idOf(t)) } },
    ({ fields }) => {
      // An Id must name an existing topic. Leaving it out creates one.
      if (fields.Id !== undefined && !home.topic(fields.Id)) return refuse('专题不存在');
      const checked = checkTopic({ topic_name: fields.Name, topic_title: fields.Title, items: fields.Items });
      if (!checked.ok) return problemOf(checked);
      // The ids are wrapped as objects because missing() takes items in the shape that sections
      // use.
      const missing = home.missing(checked.value.vod_ids.map((vod_id) => ({ vod_id })));
      if (missing) return refuse(missing);
      const id = home.saveTopic(fields.Id, checked.value, fields.Sort);
      return ok({ topic: home.topic(id)! }, fields.Id ? '专题已保存' : '专题已创建');
    },
  );

  router.action('topic_delete', { audit: { target: (f) => `topic:${f.Id}`, state: (t) => home.topic(idOf(t)) } }, ({ fields, audit }) => {
    // The delete itself reports whether there was such a topic, so no lookup is needed first.
    if (!home.deleteTopic(fields.Id)) return refuse('专题不存在');
    audit.after = { removed: true };
    return ok({}, '专题已删除');
  });

  // ---- ranking categories ---------------------------------------------------------------------------

  router.action('rankings_list', {}, () => ok({ list: home.rankings() }));

  router.action(
    'ranking_save',
    { audit: { target: (f, d) => (d?.ranking.id ?? f.Id ? `ranking:${d?.ranking.id ?? f.Id}` : undefined), state: (t) => home.ranking(idOf(t)) } },
    ({ fields }) => {
      if (fields.Id !== undefined && !home.ranking(fields.Id)) return refuse('榜单不存在');
      const checked = checkRanking({ title: fields.Title, type_id: fields.TypeId });
      if (!checked.ok) return problemOf(checked);
      const id = home.saveRanking(fields.Id, checked.value);
      return ok({ ranking: home.ranking(id)! }, fields.Id ? '榜单已保存' : '榜单已创建');
    },
  );

  router.action('ranking_delete', { audit: { target: (f) => `ranking:${f.Id}`, state: (t) => home.ranking(idOf(t)) } }, ({ fields, audit }) => {
    if (!home.ranking(fields.Id)) return refuse('榜单不存在');
    // Counts all categories after the lookup, so an unknown id is answered as not found even when
    // only one category is left.
    if (home.rankings().length <= 1) return refuse('至少要保留一个榜单');
    home.deleteRanking(fields.Id);
    audit.after = { removed: true };
    return ok({}, '榜单已删除');
  });

  // The target carries no id because the order concerns the whole list, and the state reads every
  // category's id without parsing the target.
  router.action('rankings_order', { audit: { target: () => 'rankings', state: () => home.rankings().map((r) => r.id) } }, ({ fields }) => {
    const ids = idList(fields.Ids);
    if (!ids || !sameSet(ids, home.rankings().map((r) => r.id))) return refuse('榜单顺序须包含每个榜单各一次，请刷新后重试');
    home.orderRankings(ids);
    return ok({ list: home.rankings() }, '榜单顺序已保存');
  });
}
