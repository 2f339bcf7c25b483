/*
 * Registers the console actions for titles: the filtered table, one title with its episodes,
 * saving, publishing, pictures and the episode list. Writes to a given title first test that it
 * exists, and answer with data read back after the write, so the console shows what is stored. A
 * title can be published only once it has an episode. Pictures are encoded first, then stored and
 * recorded as uploads, and only then set on the title. The audit helpers turn target strings back
 * into ids to read the state of a title or its episodes.
 */
import { checkEpisodes, checkTitle } from '@kivo/protocol/console';
import { storeUpload } from '../../static.js';
import { reencodePicture, type PictureSize } from '../pictures.js';
import { registerUploadReference } from '../../uploads/references.js';
import type { ConsoleServer } from '../index.js';
import { ok, refuse } from '../router.js';

// Pictures uploaded in the console live with the other uploads; these columns keep them from the sweep.
registerUploadReference('vods', 'vod_pic');
registerUploadReference('vods', 'vod_pic_vertical');
registerUploadReference('vods', 'vod_pic_thumb');

const GONE = '影片不存在';

/** The sizes the app draws a title's pictures in (3× a phone's card, at most). */
export const TITLE_PICTURE_SIZES = {
  landscape: { width: 1280, height: 720 },
  landscapeThumb: { width: 640, height: 360 },
  portrait: { width: 720, height: 960 },
} as const;

/** Target names of the catalogue's audit rows: "vod:12" a title's fields, "vod:12/episodes" its list. */
export const vodTarget = (id: number) => `vod:${id}`;
/**
 * The pattern is open at the end, so "vod:12" and "vod:12/episodes" both give 12. Anything else
 * gives 0.
 */
const idOf = (target: string) => Number(/^vod:(\d+)/.exec(target)?.[1] ?? 0);

/** Titles: the table, one title with its episodes, saving, publishing, pictures and the episode list. */
export function registerCatalogue(c: ConsoleServer): void {
  const { router, config, repos } = c;
  const { catalogue, episodes, uploads } = repos;

  // The audit state leaves out vod_play_url. A title that does not exist has no state.
  const titleState = (target: string) => {
    const t = catalogue.detail(idOf(target));
    if (!t) return undefined;
    const { vod_play_url: _url, ...fields } = t;
    return fields;
  };
  // On creation the id is known only from the result, so that is asked first and the request's
  // VodId second.
  const titleAudit = {
    target: (f: object, data?: { title?: { vod_id: number } }) => {
      const id = data?.title?.vod_id ?? (f as { VodId?: number }).VodId;
      return id ? vodTarget(id) : undefined;
    },
    state: titleState,
  };

  router.action('titles_list', {}, ({ fields }) => {
    // One filter serves both the page and the count, so the total matches the rows. Pages start at
    // 1: page 3 with a limit of 20 skips 40 rows.
    const filter = {
      search: fields.Search,
      typeId: fields.TypeId,
      area: fields.Area,
      year: fields.Year,
      members: fields.Members,
      status: fields.Status,
    };
    return ok({
      list: catalogue.page(filter, fields.Sort, fields.Limit, (fields.Page - 1) * fields.Limit),
      total: catalogue.count(filter),
      areas: catalogue.areas(),
      years: catalogue.years(),
    });
  });

  router.action('title_get', {}, ({ fields }) => {
    const title = catalogue.detail(fields.VodId);
    if (!title) return refuse(GONE);
    return ok({ title, episodes: episodes.ofVod(fields.VodId).map(({ vod_id: _v, ...e }) => e) });
  });

  router.action('title_save', { audit: titleAudit }, ({ fields }) => {
    // VodId is split off so that checkTitle sees only the title's own fields. Whether it is
    // present decides between update and creation.
    const { VodId: id, ...given } = fields;
    const checked = checkTitle(given);
    if (!checked.ok) return refuse(checked.problems[0].msg, { problems: checked.problems });
    if (id !== undefined) {
      if (!catalogue.exists(id)) return refuse(GONE);
      catalogue.update(id, checked.value);
      return ok({ title: catalogue.detail(id)! }, '已保存');
    }
    // Only creation looks for a duplicate, and only within the same type: one name may exist under
    // two types.
    const same = catalogue.sameName(checked.value.vod_name, checked.value.type_id);
    if (same !== undefined) return refuse(`已有同名同类型的影片（编号 ${same}）`, { problems: [{ field: 'vod_name', msg: `已有同名同类型的影片（编号 ${same}）` }] });
    const created = catalogue.create(checked.value);
    return ok({ title: catalogue.detail(created)! }, '已创建，尚未上架');
  });

  router.action('title_publish', { audit: titleAudit }, ({ fields }) => {
    // The flag arrives as text, and any value but "true" takes the title down. Taking down needs
    // no episodes.
    const on = fields.Publish === 'true';
    if (!catalogue.exists(fields.VodId)) return refuse(GONE);
    if (on && episodes.count(fields.VodId) === 0) return refuse('该影片还没有剧集，不能上架');
    catalogue.setPublished(fields.VodId, on);
    return ok({ title: catalogue.detail(fields.VodId)! }, on ? '已上架' : '已下架');
  });

  // Stores an encoded picture, records it as an upload of the console and returns its path.
  const keep = (data: Buffer): string => {
    const at = config.now();
    const path = storeUpload(config, data, new Date(at));
    // The data was encoded by reencodePicture just before, so a missing path is a broken
    // assumption, not bad input: it throws instead of refusing.
    if (!path) throw new Error('a re-encoded picture is always WebP');
    uploads.add({ path, mime: 'image/webp', size: data.length, claimedUserId: 0, userId: 0, deviceId: 'console', createdAt: at });
    return path;
  };

  const encoded = (data: Buffer, size: PictureSize) => reencodePicture(config, data, size);

  router.action('title_picture', { audit: titleAudit }, async ({ fields, file }) => {
    if (!catalogue.exists(fields.VodId)) return refuse(GONE);
    if (fields.Kind === 'landscape') {
      const big = await encoded(file!.data, TITLE_PICTURE_SIZES.landscape);
      if (!big.ok) return refuse(big.msg);
      // Both sizes are encoded before either is kept, so a failure here leaves no stored picture
      // without a title. Both are 16:9.
      const thumb = await encoded(file!.data, TITLE_PICTURE_SIZES.landscapeThumb);
      if (!thumb.ok) return refuse(thumb.msg);
      catalogue.setLandscape(fields.VodId, keep(big.data), keep(thumb.data));
    } else {
      // Every Kind other than "landscape" lands here.
      const portrait = await encoded(file!.data, TITLE_PICTURE_SIZES.portrait);
      if (!portrait.ok) return refuse(portrait.msg);
      catalogue.setPortrait(fields.VodId, keep(portrait.data));
    }
    return ok({ title: catalogue.detail(fields.VodId)! }, '图片已更新');
  });

  // Serves both as audit state and as the answer after saving, so the two have the same shape.
  const episodesState = (target: string) => episodes.ofVod(idOf(target)).map(({ vod_id: _v, ...e }) => e);
  router.action(
    'episodes_save',
    { audit: { target: (f) => `${vodTarget(f.VodId)}/episodes`, state: episodesState } },
    ({ fields }) => {
      if (!catalogue.exists(fields.VodId)) return refuse(GONE);
      const checked = checkEpisodes(fields.Episodes);
      if (!checked.ok) return refuse(checked.problems[0].msg, { problems: checked.problems });
      // Returns a message when the list cannot be saved and nothing when it was.
      const problem = episodes.save(fields.VodId, checked.value);
      if (problem) return refuse(problem);
      return ok({ episodes: episodesState(vodTarget(fields.VodId)) }, '剧集已保存');
    },
  );
}
