/** The crawler's page × fault table: each row is saved by its test, the whole table printed after the run. */
import fs from 'node:fs';
import path from 'node:path';
import { RESULTS_DIR } from '../harness/paths';
import { crawlFaults } from './faultList';
import type { CellStatus, RowResult } from './crawl';

const DIR = path.join(RESULTS_DIR, 'crawler');

export function saveRow(row: RowResult): void {
  fs.mkdirSync(DIR, { recursive: true });
  fs.writeFileSync(path.join(DIR, `${row.route.replace(/\W+/g, '-')}-${row.state}.json`), JSON.stringify(row, null, 2));
}

const MARK: Record<CellStatus, string> = {
  ok: 'ok',
  'ok-reload': 'ok↻',
  broken: 'BROKEN',
  known: 'known',
  cleared: 'CLEARED',
  none: '-',
};

/** The table as text, with the list of broken cells under it; "" when no row was saved in this run. */
export function tableText(): string {
  if (!fs.existsSync(DIR)) return '';
  const rows = fs
    .readdirSync(DIR)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(DIR, f), 'utf8')) as RowResult)
    .sort((a, b) => a.route.localeCompare(b.route) || a.state.localeCompare(b.state));
  if (!rows.length) return '';
  const columns = ['healthy', ...crawlFaults.map((f) => f.name)];
  const head = ['page', 'state', ...columns];
  const body = rows.map((r) => [r.route, r.state, ...columns.map((c) => MARK[r.cells.find((x) => x.cell === c)?.status ?? 'none'])]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  const notes = rows.flatMap((r) =>
    r.cells.filter((c) => c.problems.length).map((c) => `  ${MARK[c.status]} ${r.route} (${r.state}) ${c.cell}: ${c.problems.join('; ')}`),
  );
  return [
    'Crawler: every page × fault (ok: works, ok↻: works again after a fresh start, -: the page sends no action)',
    line(head),
    ...body.map(line),
    ...(notes.length ? ['', 'Cells with findings:', ...notes] : ['', 'No broken cell.']),
  ].join('\n');
}
