/*
 * Moves titles and their episodes between files and the catalogue. The check and the import read a
 * file through the same function, so both judge it by the same rules; only the import goes on to
 * write. Export runs the other way, from a filter to ids to the text of a file.
 */
import type { ImportReport } from '@kivo/protocol/console';
import type { ConsoleServer } from '../index.js';
import { ok, refuse } from '../router.js';
import { readTitleFile, writeTitleFile } from '../titleFile.js';

/** Import (a dry run first, then in one transaction) and export of titles with their episodes. */
export function registerTitleFiles(c: ConsoleServer): void {
  const { router, db, repos, config } = c;
  const { catalogue, episodes } = repos;

  const read = (file: { filename: string; data: Buffer }) => readTitleFile(file.filename, file.data, catalogue);

  // A throw inside rolls back every row. Rows must come from a read without problems, since
  // `title` is taken as present.
  const apply = db.transaction((rows: ReturnType<typeof read>['rows']) => {
    const created: number[] = [];
    const updated: number[] = [];
    for (const row of rows) {
      let id = row.vodId;
      if (id !== undefined) {
        catalogue.update(id, row.title!);
        updated.push(id);
      } else {
        id = catalogue.create(row.title!);
        created.push(id);
      }
      // Undefined leaves the stored episodes alone; an empty list is truthy and is still passed to
      // `save`.
      if (row.episodes) {
        const problem = episodes.save(id, row.episodes);
        // Thrown, not returned, because a normal return would commit the rows written so far.
        if (problem) throw new Error(problem);
      }
    }
    return { created, updated };
  });

  // Counts by whether a row gave a `vod_id`, right or wrong: 10 rows of which 3 have one report 7
  // created and 3 updated, even in a dry run.
  const reportOf = (r: ReturnType<typeof read>, applied: boolean): ImportReport => ({
    rows: r.rows.length,
    created: r.rows.filter((row) => !row.updates).length,
    updated: r.rows.filter((row) => row.updates).length,
    problems: r.problems,
    applied,
  });

  router.action('titles_import_check', {}, ({ file }) => {
    const r = read(file!);
    return ok(reportOf(r, false), r.problems.length ? `发现${r.problems.length}个问题` : '检查通过，可以导入');
  });

  router.action('titles_import', {}, (ctx) => {
    // The file is read and checked again, since the catalogue may have changed after the dry run.
    const r = read(ctx.file!);
    // Nothing is written unless every row is right: the dry run's report comes back instead.
    if (r.problems.length) return refuse(`发现${r.problems.length}个问题，未导入`, { report: reportOf(r, false) });
    const { created, updated } = apply(r.rows);
    ctx.audit.target = 'import';
    ctx.audit.after = { file: ctx.file!.filename.slice(0, 200), created, updated };
    return ok(reportOf(r, true), `已导入：新建${created.length}部，更新${updated.length}部`);
  });

  router.action('titles_export', {}, ({ fields }) => {
    const filter = { search: fields.Search, typeId: fields.TypeId, area: fields.Area, year: fields.Year, members: fields.Members, status: fields.Status };
    const ids = catalogue.ids(filter);
    // Checked on the ids alone, before details and episodes are loaded for each title.
    if (ids.length > 50_000) return refuse('一次最多导出50000部影片，请先筛选');
    const titles = ids.map((id) => ({
      title: catalogue.detail(id)!,
      episodes: episodes.ofVod(id).map(({ name, media, intro_end, outro_start, thumbnails, duration }) => ({ name, media, intro_end, outro_start, thumbnails, duration })),
    }));
    // The day is in UTC, so an export at 01:00 in UTC+8 carries the previous date.
    const day = new Date(config.now()).toISOString().slice(0, 10);
    return ok({ filename: `titles-${day}.${fields.Format}`, content: writeTitleFile(fields.Format, titles), rows: titles.length });
  });
}
