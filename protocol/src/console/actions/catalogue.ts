import { reply } from '../../action.js';
import { int, limit, oneOf, page, text, toggle } from '../../fields.js';
import { EDITORS, consoleAction } from '../action.js';
import { json } from '../fields.js';
import { TITLE_FIELDS } from '../titles.js';
import type { EpisodeInfo, ImportReport, Paged, TitleDetail, TitleFields, TitleListRow } from '../types.js';

const vodId = () => int({ min: 1 });

/** Every editable field of a title as text: the handler reads them with `checkTitle`, which names each problem. */
const titleFields = Object.fromEntries(TITLE_FIELDS.map((k) => [k, text({ max: 6000 }).or('')])) as Record<
  keyof TitleFields,
  ReturnType<ReturnType<typeof text>['or']>
>;

/** What the title table filters by (the export takes the same). */
export const titleFilters = {
  Search: text({ max: 50 }).optional(),
  TypeId: int({ min: 1, max: 5 }).optional(),
  Area: text({ max: 20 }).optional(),
  Year: text({ max: 4 }).optional(),
  /** yes: members' titles (a level or a members' group); no: the others. */
  Members: oneOf(['yes', 'no']).optional(),
  Status: oneOf(['published', 'hidden']).optional(),
};

/** The catalogue: titles, their pictures and episodes, import and export. */
export const catalogueActions = {
  titles_list: consoleAction(
    'titles/list',
    { Page: page(), Limit: limit(20, 100), ...titleFilters, Sort: oneOf(['newest', 'hits', 'id']).or('newest') },
    reply<Paged<TitleListRow> & { areas: string[]; years: string[] }>(),
    { roles: EDITORS, write: false },
  ),
  title_get: consoleAction('titles/get', { VodId: vodId() }, reply<{ title: TitleDetail; episodes: EpisodeInfo[] }>(), {
    roles: EDITORS,
    write: false,
  }),
  /** Creates a title (no VodId; it starts unpublished) or updates one. */
  title_save: consoleAction('titles/save', { VodId: vodId().optional(), ...titleFields }, reply<{ title: TitleDetail }>(), {
    roles: EDITORS,
    write: true,
  }),
  title_publish: consoleAction('titles/publish', { VodId: vodId(), Publish: toggle() }, reply<{ title: TitleDetail }>(), {
    roles: EDITORS,
    write: true,
  }),
  /** A landscape or portrait picture, decoded and re-encoded in the sizes the app draws, set on the title. */
  title_picture: consoleAction(
    'titles/picture',
    { VodId: vodId(), Kind: oneOf(['landscape', 'portrait']) },
    reply<{ title: TitleDetail }>(),
    { roles: EDITORS, write: true, upload: true },
  ),
  /** The whole ordered episode list of a title (episodes left out are removed). */
  episodes_save: consoleAction('titles/episodes', { VodId: vodId(), Episodes: json() }, reply<{ episodes: EpisodeInfo[] }>(), {
    roles: EDITORS,
    write: true,
  }),
  /** Reads a CSV or JSON file of titles and reports every row's problem; writes nothing. */
  titles_import_check: consoleAction('titles/import_check', {}, reply<ImportReport>(), { roles: EDITORS, write: false, upload: true }),
  /** Imports the file in one transaction, only when it has no problem. */
  titles_import: consoleAction('titles/import', {}, reply<ImportReport>(), { roles: EDITORS, write: true, upload: true }),
  titles_export: consoleAction(
    'titles/export',
    { Format: oneOf(['csv', 'json']).or('csv'), ...titleFilters },
    reply<{ filename: string; content: string; rows: number }>(),
    { roles: EDITORS, write: false },
  ),
};
