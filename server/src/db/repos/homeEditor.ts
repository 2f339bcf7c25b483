/*
 * Reads and writes the home tab layout, topics, ranking categories and stored configuration values
 * through SQL statements that are prepared once and shared by the methods. On the way out, flat
 * item rows are grouped by their section or topic, turned into entries and nested under their
 * owner. On the way in, an undefined id means a new row, an array index becomes the stored
 * position, and a list of items is replaced as a whole. Changes that touch several rows mostly run
 * in one transaction. Whether an id or entry exists is answered by separate methods, which a
 * caller has to ask before saving.
 */
import type { Database } from 'better-sqlite3';
import type {
  ChannelInfo,
  ChannelValues,
  EntryInfo,
  PromoInfo,
  RankingInfo,
  RankingValues,
  SectionEntry,
  SectionInfo,
  SectionValues,
  TopicInfo,
  TopicValues,
  ZoneInfo,
} from '@kivo/protocol/console';

/**
 * One item row joined with what it points to. The columns are nullable because the joins may find
 * no match. Topic items use the same shape, with the topic's id in `section_id` and a null
 * `promo_id`.
 */
type EntryRow = { section_id: number; vod_id: number | null; promo_id: number | null; name: string | null; type_id: number | null; pic: string | null; published: number | null };

/**
 * The left joins keep an item in the list even when its title or advertising entry is gone. The
 * vertical picture wins when it has text; a NULL or empty one falls through to the ordinary
 * picture, since NULL <> '' is not true in SQL.
 */
const ENTRY = `SELECT i.section_id, i.vod_id, i.promo_id, COALESCE(v.vod_name, p.name) AS name, v.type_id,
    CASE WHEN v.vod_pic_vertical <> '' THEN v.vod_pic_vertical ELSE v.vod_pic END AS pic, v.vod_status AS published
  FROM home_section_items i LEFT JOIN vods v ON v.vod_id = i.vod_id LEFT JOIN home_promos p ON p.id = i.promo_id`;

/**
 * `promo_id` alone decides the shape. An advertising entry gets fixed values for type, picture and
 * published, and one without a name shows its number, so id 7 reads `推广 7`. A title whose row is
 * missing comes out with an empty name and published 0.
 */
const entryOf = (r: EntryRow): EntryInfo =>
  r.promo_id !== null
    ? { promo_id: r.promo_id, name: r.name ?? `推广 ${r.promo_id}`, type_id: 0, pic: '', published: 1 }
    : { vod_id: r.vod_id ?? 0, name: r.name ?? '', type_id: r.type_id ?? 0, pic: r.pic ?? '', published: r.published ?? 0 };

/**
 * The home tab as an editor arranges it (home_channels, home_sections and their items, vip_zones), the
 * topics and the ranking categories. Every change keeps the start configuration's channel list (`home`) the
 * same as the channels.
 */
export function homeEditorRepository(db: Database) {
  // Preparing fails if a table or column is absent, so the schema must be in place before this
  // runs. `pluck()` makes a statement return the bare first column instead of a row object. The
  // `next…` queries give id 1 and sort 0 on an empty table, otherwise one more than the highest
  // value present.
  const q = {
    channels: db.prepare<[], Omit<ChannelInfo, 'zone'> & { zone: number }>(`SELECT c.id, c.title, c.style, c.card_style, c.has_vods, c.type_ids, c.sort,
        (SELECT COUNT(*) FROM home_sections s WHERE s.channel_id = c.id AND s.kind = 'section') AS sections,
        EXISTS (SELECT 1 FROM vip_zones z WHERE z.channel_id = c.id) AS zone
      FROM home_channels c ORDER BY c.sort, c.id`),
    channelExists: db.prepare<[number], number>('SELECT 1 FROM home_channels WHERE id = ?').pluck(),
    nextChannel: db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM home_channels').pluck(),
    nextSort: db.prepare<[], number>('SELECT COALESCE(MAX(sort), -1) + 1 FROM home_channels').pluck(),
    insertChannel: db.prepare<ChannelValues & { id: number; sort: number }>(
      'INSERT INTO home_channels (id, title, style, card_style, has_vods, type_ids, sort) VALUES (@id, @title, @style, @card_style, @has_vods, @type_ids, @sort)',
    ),
    updateChannel: db.prepare<ChannelValues & { id: number }>(
      'UPDATE home_channels SET title = @title, style = @style, card_style = @card_style, has_vods = @has_vods, type_ids = @type_ids WHERE id = @id',
    ),
    deleteChannel: db.prepare<[number]>('DELETE FROM home_channels WHERE id = ?'),
    deleteChannelBanners: db.prepare<[number]>('DELETE FROM home_banners WHERE channel_id = ?'),
    channelSort: db.prepare<[number, number]>('UPDATE home_channels SET sort = ? WHERE id = ?'),
    channelIds: db.prepare<[], number>('SELECT id FROM home_channels ORDER BY sort, id').pluck(),
    channelTitles: db.prepare<[], { id: number; title: string }>('SELECT id, title FROM home_channels ORDER BY sort, id'),
    setHomeConfig: db.prepare<[string]>("INSERT INTO app_config (key, value) VALUES ('home', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value"),

    sections: db.prepare<[number], { id: number; channel_id: number; kind: 'section' | 'chip'; type: number; title: string; sort: number }>(
      "SELECT id, channel_id, kind, type, title, sort FROM home_sections WHERE channel_id = ? AND kind IN ('section', 'chip') ORDER BY kind DESC, sort, id",
    ),
    section: db.prepare<[number], { id: number; channel_id: number; kind: string; parent_id: number | null }>('SELECT id, channel_id, kind, parent_id FROM home_sections WHERE id = ?'),
    tabsOf: db.prepare<[number], { id: number; title: string }>("SELECT id, title FROM home_sections WHERE parent_id = ? AND kind = 'tab' ORDER BY sort, id"),
    entries: db.prepare<[string], EntryRow>(`${ENTRY} WHERE i.section_id IN (SELECT value FROM json_each(?)) ORDER BY i.section_id, i.sort`),
    nextSection: db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM home_sections').pluck(),
    nextSectionSort: db.prepare<[number, string], number>('SELECT COALESCE(MAX(sort), -1) + 1 FROM home_sections WHERE channel_id = ? AND kind = ? AND parent_id IS NULL').pluck(),
    insertSection: db.prepare<{ id: number; channel: number; parent: number | null; kind: string; type: number; title: string; sort: number }>(
      'INSERT INTO home_sections (id, channel_id, parent_id, kind, type, title, sort) VALUES (@id, @channel, @parent, @kind, @type, @title, @sort)',
    ),
    updateSection: db.prepare<{ id: number; type: number; title: string; sort: number }>('UPDATE home_sections SET type = @type, title = @title, sort = @sort WHERE id = @id'),
    sectionSort: db.prepare<[number, number, number]>('UPDATE home_sections SET sort = ? WHERE id = ? AND channel_id = ?'),
    deleteSection: db.prepare<[number]>('DELETE FROM home_sections WHERE id = ?'),
    clearItems: db.prepare<[number]>('DELETE FROM home_section_items WHERE section_id = ?'),
    addItem: db.prepare<[number, number, number | null, number | null]>('INSERT INTO home_section_items (section_id, sort, vod_id, promo_id) VALUES (?, ?, ?, ?)'),
    vodExists: db.prepare<[number], number>('SELECT 1 FROM vods WHERE vod_id = ?').pluck(),
    promoExists: db.prepare<[number], number>('SELECT 1 FROM home_promos WHERE id = ?').pluck(),
    promos: db.prepare<[], PromoInfo>('SELECT id, name FROM home_promos ORDER BY id'),

    zones: db.prepare<[], ZoneInfo>('SELECT id, title, channel_id, has_vods FROM vip_zones ORDER BY id'),
    zone: db.prepare<[number], ZoneInfo>('SELECT id, title, channel_id, has_vods FROM vip_zones WHERE id = ?'),
    saveZone: db.prepare<ZoneInfo>('UPDATE vip_zones SET title = @title, channel_id = @channel_id, has_vods = @has_vods WHERE id = @id'),

    topics: db.prepare<{ word: string | null; limit: number; offset: number }, Omit<TopicInfo, 'items'>>(
      "SELECT topic_id, topic_name, topic_title, sort FROM topics WHERE @word IS NULL OR instr(topic_name, @word) > 0 ORDER BY sort, topic_id LIMIT @limit OFFSET @offset",
    ),
    topicsTotal: db.prepare<{ word: string | null }, number>('SELECT COUNT(*) FROM topics WHERE @word IS NULL OR instr(topic_name, @word) > 0').pluck(),
    topic: db.prepare<[number], Omit<TopicInfo, 'items'>>('SELECT topic_id, topic_name, topic_title, sort FROM topics WHERE topic_id = ?'),
    topicEntries: db.prepare<[string], EntryRow>(`SELECT t.topic_id AS section_id, t.vod_id, NULL AS promo_id, v.vod_name AS name, v.type_id,
        CASE WHEN v.vod_pic_vertical <> '' THEN v.vod_pic_vertical ELSE v.vod_pic END AS pic, v.vod_status AS published
      FROM topic_items t LEFT JOIN vods v ON v.vod_id = t.vod_id WHERE t.topic_id IN (SELECT value FROM json_each(?)) ORDER BY t.topic_id, t.sort`),
    nextTopic: db.prepare<[], number>('SELECT COALESCE(MAX(topic_id), 0) + 1 FROM topics').pluck(),
    nextTopicSort: db.prepare<[], number>('SELECT COALESCE(MAX(sort), -1) + 1 FROM topics').pluck(),
    insertTopic: db.prepare<[number, string, string, number]>('INSERT INTO topics (topic_id, topic_name, topic_title, sort) VALUES (?, ?, ?, ?)'),
    updateTopic: db.prepare<[string, string, number, number]>('UPDATE topics SET topic_name = ?, topic_title = ?, sort = ? WHERE topic_id = ?'),
    clearTopic: db.prepare<[number]>('DELETE FROM topic_items WHERE topic_id = ?'),
    addTopicItem: db.prepare<[number, number, number]>('INSERT INTO topic_items (topic_id, sort, vod_id) VALUES (?, ?, ?)'),
    deleteTopic: db.prepare<[number]>('DELETE FROM topics WHERE topic_id = ?'),

    rankings: db.prepare<[], RankingInfo>('SELECT id, title, type_id, short, sort FROM hot_cates ORDER BY sort, id'),
    ranking: db.prepare<[number], RankingInfo>('SELECT id, title, type_id, short, sort FROM hot_cates WHERE id = ?'),
    nextRanking: db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM hot_cates').pluck(),
    nextRankingSort: db.prepare<[], number>('SELECT COALESCE(MAX(sort), -1) + 1 FROM hot_cates').pluck(),
    insertRanking: db.prepare<[number, string, number, number, number]>('INSERT INTO hot_cates (id, title, type_id, short, sort) VALUES (?, ?, ?, ?, ?)'),
    updateRanking: db.prepare<[string, number, number, number]>('UPDATE hot_cates SET title = ?, type_id = ?, short = ? WHERE id = ?'),
    rankingSort: db.prepare<[number, number]>('UPDATE hot_cates SET sort = ? WHERE id = ?'),
    deleteRanking: db.prepare<[number]>('DELETE FROM hot_cates WHERE id = ?'),

    initValue: db.prepare<[string], string>('SELECT value FROM app_config WHERE key = ?').pluck(),
    homeValue: db.prepare<[string], string>('SELECT value FROM home_settings WHERE key = ?').pluck(),
    setInit: db.prepare<[string, string]>('INSERT INTO app_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
    setHome: db.prepare<[string, string]>('INSERT INTO home_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
  };

  // Rebuilds the whole `home` value from the table, in display order, so it must run after the
  // channel change it reflects. With no channels left it stores an empty array.
  const syncHomeConfig = () => q.setHomeConfig.run(JSON.stringify(q.channelTitles.all()));

  // Loads the items of many owners with one query and sorts them into lists by owner. An owner
  // without items has no key in the map, so readers fall back to an empty list.
  const groupEntries = (ids: number[], statement: typeof q.entries): Map<number, EntryInfo[]> => {
    const out = new Map<number, EntryInfo[]>();
    if (!ids.length) return out;
    // The ids travel as one JSON text, such as `[4,9]`, which `json_each` unpacks, so a single
    // prepared statement serves a list of any length. Rows arrive ordered by position, and pushing
    // them keeps that order.
    for (const r of statement.all(JSON.stringify(ids))) {
      const list = out.get(r.section_id) ?? [];
      list.push(entryOf(r));
      out.set(r.section_id, list);
    }
    return out;
  };

  /** Entries that name a title or an advertising entry that does not exist. */
  const missing = (items: SectionEntry[]): string | undefined => {
    // Stops at the first entry that fails and returns the message for it; undefined means all were
    // found. Only existence is tested, so an unpublished title passes. `saveSection` does not call
    // this, so it belongs before the save.
    for (const e of items) {
      if ('vod_id' in e && !q.vodExists.get(e.vod_id)) return `影片 ${e.vod_id} 不存在`;
      if ('promo_id' in e && !q.promoExists.get(e.promo_id)) return `推广位 ${e.promo_id} 不存在`;
    }
    return undefined;
  };

  // Replaces the whole list: old rows go first, then each entry is stored at its array index,
  // counting from 0. It opens no transaction of its own and relies on the one `saveSection` runs
  // in; otherwise a failing insert would leave the list half written.
  const fill = (sectionId: number, items: SectionEntry[]) => {
    q.clearItems.run(sectionId);
    items.forEach((e, i) => q.addItem.run(sectionId, i, 'vod_id' in e ? e.vod_id : null, 'promo_id' in e ? e.promo_id : null));
  };

  const sectionsOf = (channelId: number): SectionInfo[] => {
    // Sorting by kind in descending order puts 'section' rows before 'chip' rows, each group then
    // in its own sort order.
    const rows = q.sections.all(channelId);
    const tabs = new Map(rows.map((r) => [r.id, q.tabsOf.all(r.id)]));
    // Sections and their sub-tabs share one id space, so one entries query covers both. A section
    // 5 with sub-tabs 6 and 7, followed by a chip 8, gives [5, 6, 7, 8].
    const ids = rows.flatMap((r) => [r.id, ...(tabs.get(r.id) ?? []).map((t) => t.id)]);
    const entries = groupEntries(ids, q.entries);
    return rows.map((r) => ({
      ...r,
      items: entries.get(r.id) ?? [],
      tabs: (tabs.get(r.id) ?? []).map((t) => ({ id: t.id, title: t.title, items: entries.get(t.id) ?? [] })),
    }));
  };

  // Adds the items to topic rows already chosen and ordered by the caller, with one items query
  // for the whole page.
  const topicsWithItems = (rows: Omit<TopicInfo, 'items'>[]): TopicInfo[] => {
    const entries = groupEntries(rows.map((r) => r.topic_id), q.topicEntries);
    return rows.map((r) => ({ ...r, items: entries.get(r.topic_id) ?? [] }));
  };

  return {
    // SQLite's EXISTS yields 0 or 1, which becomes a boolean here.
    channels: (): ChannelInfo[] => q.channels.all().map((c) => ({ ...c, zone: c.zone === 1 })),
    // Filters the full list rather than using a query of its own, so the section count and zone
    // flag are worked out the same way as in `channels`.
    channel: (id: number): ChannelInfo | undefined => q.channels.all().map((c) => ({ ...c, zone: c.zone === 1 })).find((c) => c.id === id),
    channelExists: (id: number) => q.channelExists.get(id) === 1,
    saveChannel: db.transaction((id: number | undefined, v: ChannelValues): number => {
      // An update leaves the sort alone, as only `orderChannels` moves an existing channel. An id
      // that matches no row changes nothing yet is still returned, so check `channelExists` first.
      let at = id;
      if (at === undefined) {
        at = q.nextChannel.get()!;
        q.insertChannel.run({ ...v, id: at, sort: q.nextSort.get()! });
      } else q.updateChannel.run({ ...v, id: at });
      // Runs inside the transaction, so the channels and the start configuration are committed or
      // rolled back together.
      syncHomeConfig();
      return at;
    }),
    /** Removes a channel with its sections, buttons, notices and banners. */
    deleteChannel: db.transaction((id: number) => {
      // Banners are removed by their own statement, ahead of the channel row they refer to.
      q.deleteChannelBanners.run(id);
      q.deleteChannel.run(id);
      syncHomeConfig();
    }),
    channelIds: (): number[] => q.channelIds.all(),
    orderChannels: db.transaction((ids: number[]) => {
      // The position in the array becomes the sort: [3, 1, 2] gives channel 3 sort 0, channel 1
      // sort 1 and channel 2 sort 2. Channels not in the array keep their old sort, so pass the
      // complete list.
      ids.forEach((id, i) => q.channelSort.run(i, id));
      syncHomeConfig();
    }),

    sections: sectionsOf,
    // Finds the channel from the row, then builds that channel's sections and picks one, so the
    // result has the same nesting as the list.
    section(id: number): SectionInfo | undefined {
      const row = q.section.get(id);
      // A sub-tab has a parent and is not offered as a section. Rows of kinds other than section
      // and chip drop out later, because `sectionsOf` does not select them.
      if (!row || row.parent_id !== null) return undefined;
      return sectionsOf(row.channel_id).find((s) => s.id === id);
    },
    /** The section (or chip) itself, not a sub-tab; undefined when there is none. */
    sectionRef: (id: number) => {
      // Answers from the single row without loading entries or sub-tabs, which suits a check
      // before a change.
      const row = q.section.get(id);
      return row && row.parent_id === null && (row.kind === 'section' || row.kind === 'chip') ? row : undefined;
    },
    /** Any row of the id space that "更多内容" links open: a section, a sub-tab or a chip. */
    listExists: (id: number) => q.section.get(id) !== undefined,
    missing,
    /**
     * Writes a section (new when `id` is undefined) with its entries and sub-tabs, in one step. A tabbed
     * section's own entries are its first sub-tab's, which the app shows before a tab is chosen.
     */
    saveSection: db.transaction((id: number | undefined, channelId: number, kind: 'section' | 'chip', v: SectionValues): number => {
      // `kind` matters only for a new row; an update leaves the stored kind and channel as they
      // are.
      let at = id;
      if (at === undefined) {
        at = q.nextSection.get()!;
        q.insertSection.run({ id: at, channel: channelId, parent: null, kind, type: v.type, title: v.title, sort: q.nextSectionSort.get(channelId, kind)! });
      } else {
        // The update statement writes the sort too, so the current one is read back to keep the
        // section in place. This finds it only if `channelId` is the section's own channel;
        // otherwise the sort becomes 0.
        const sort = sectionsOf(channelId).find((s) => s.id === at)?.sort ?? 0;
        q.updateSection.run({ id: at, type: v.type, title: v.title, sort });
      }
      const existing = new Set(q.tabsOf.all(at).map((t) => t.id));
      // Only ids that already belong to this section count as kept. A foreign or outdated id is
      // treated as a new sub-tab, so it cannot overwrite a row of another section.
      const kept = new Set(v.tabs.flatMap((t) => (t.id !== undefined && existing.has(t.id) ? [t.id] : [])));
      // With stored sub-tabs 6, 7 and 8 and submitted ones 7, a new one and 6, row 8 is deleted
      // here. The loop below then gives 7 sort 0, the new one sort 1 and 6 sort 2.
      for (const old of existing) if (!kept.has(old)) q.deleteSection.run(old);
      v.tabs.forEach((t, i) => {
        let tabId = t.id !== undefined && kept.has(t.id) ? t.id : undefined;
        if (tabId === undefined) {
          // The next id is read anew for each insert, so it takes in the rows just added and two
          // new sub-tabs never get the same one.
          tabId = q.nextSection.get()!;
          q.insertSection.run({ id: tabId, channel: channelId, parent: at, kind: 'tab', type: v.type, title: t.title, sort: i });
        } else q.updateSection.run({ id: tabId, type: v.type, title: t.title, sort: i });
        fill(tabId, t.items);
      });
      // When there are sub-tabs, `v.items` is ignored and the first sub-tab's items are stored a
      // second time under the section's id.
      fill(at, v.tabs.length ? v.tabs[0].items : v.items);
      return at;
    }),
    deleteSection: (id: number) => void q.deleteSection.run(id),
    orderSections: db.transaction((channelId: number, ids: number[]) => {
      // The channel id is part of the condition, so an id from another channel is left untouched.
      ids.forEach((id, i) => q.sectionSort.run(i, id, channelId));
    }),
    promos: (): PromoInfo[] => q.promos.all(),

    zones: (): ZoneInfo[] => q.zones.all(),
    zone: (id: number): ZoneInfo | undefined => q.zone.get(id),
    // Only updates: a zone id that does not exist creates nothing and raises no error.
    saveZone: (z: ZoneInfo) => void q.saveZone.run(z),

    topics(word: string | undefined, limit: number, offset: number): { list: TopicInfo[]; total: number } {
      // A blank word becomes null, which switches the filter off. Otherwise `instr` looks for the
      // literal text, so % and _ are ordinary characters.
      const w = word?.trim() || null;
      // `total` uses the same filter without the limit, so it counts the matches on all pages.
      return { list: topicsWithItems(q.topics.all({ word: w, limit, offset })), total: q.topicsTotal.get({ word: w }) ?? 0 };
    },
    topic(id: number): TopicInfo | undefined {
      const row = q.topic.get(id);
      return row ? topicsWithItems([row])[0] : undefined;
    },
    saveTopic: db.transaction((id: number | undefined, v: TopicValues, sort?: number): number => {
      let at = id;
      if (at === undefined) {
        at = q.nextTopic.get()!;
        // A given sort wins; without one a new topic goes last, while an updated topic keeps the
        // sort it has.
        q.insertTopic.run(at, v.topic_name, v.topic_title, sort ?? q.nextTopicSort.get()!);
      } else q.updateTopic.run(v.topic_name, v.topic_title, sort ?? q.topic.get(at)?.sort ?? 0, at);
      // Items are rewritten from scratch in the order of `vod_ids`; the transaction keeps the old
      // list if an insert fails.
      q.clearTopic.run(at);
      v.vod_ids.forEach((vod, i) => q.addTopicItem.run(at, i, vod));
      return at;
    }),
    // True only if a row was removed, so false tells the caller there was no such topic.
    deleteTopic: (id: number) => q.deleteTopic.run(id).changes > 0,

    rankings: (): RankingInfo[] => q.rankings.all(),
    ranking: (id: number): RankingInfo | undefined => q.ranking.get(id),
    saveRanking(id: number | undefined, v: RankingValues): number {
      // The flag is derived from the type and not taken from the input, so the two columns stay in
      // step: type 3 stores 1, type 2 stores 0.
      const short = v.type_id === 3 ? 1 : 0;
      if (id === undefined) {
        const at = q.nextRanking.get()!;
        q.insertRanking.run(at, v.title, v.type_id, short, q.nextRankingSort.get()!);
        return at;
      }
      // The sort is left out, so editing a category does not move it; `orderRankings` does that.
      q.updateRanking.run(v.title, v.type_id, short, id);
      return id;
    },
    deleteRanking: (id: number) => q.deleteRanking.run(id).changes > 0,
    orderRankings: db.transaction((ids: number[]) => ids.forEach((id, i) => q.rankingSort.run(i, id))),

    /** A stored configuration value (parsed JSON), from the home configuration first; undefined when absent or unreadable. */
    configValue(key: string, store: 'init' | 'home' | 'both'): unknown {
      // With 'both', the home value wins and the other table is read only if the first has none.
      // An empty string counts as a value, because `??` skips only null and undefined.
      const raw = (store !== 'init' ? q.homeValue.get(key) : undefined) ?? (store !== 'home' ? q.initValue.get(key) : undefined);
      if (raw === undefined) return undefined;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        // Malformed text is reported like an absent key instead of throwing. A stored JSON null is
        // different: it parses and comes back as null.
        return undefined;
      }
    },
    setConfigValue: db.transaction((key: string, store: 'init' | 'home' | 'both', value: unknown) => {
      const text = JSON.stringify(value);
      // 'both' passes this test and the next, so the two tables receive the same text in one
      // transaction.
      if (store !== 'home') q.setInit.run(key, text);
      if (store !== 'init') q.setHome.run(key, text);
    }),
  };
}

/**
 * Inferred from the returned object, so a method added there appears in this type without a second
 * declaration.
 */
export type HomeEditorRepository = ReturnType<typeof homeEditorRepository>;
