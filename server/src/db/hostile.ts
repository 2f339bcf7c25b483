/**
 * Hostile demo data for browser tests (KIVO_SEED_HOSTILE=1): after every seed, once per database,
 * the texts that screens show are overwritten with what an attacker or a careless operator could
 * put there: markup with script, script and data addresses in links and pictures, addresses of
 * pages the app does not have, very long texts, right-to-left marks, emoji and empty texts.
 *
 * The pass is generic: it walks every table and every TEXT column (and every text inside a column
 * holding JSON), so tables added later are covered without a change here. What must stay valid for
 * the server to work (ids, keys, hashes, tokens, codes, kinds and states, dates, sign-in names)
 * is left alone, by the column and key names below; a value a constraint refuses keeps its text.
 */
import type { Database } from 'better-sqlite3';

const LONG = `超长文本${'很长的标题'.repeat(160)}${'W'.repeat(200)}${'长'.repeat(1000)}`.slice(0, 2000);

/** The payloads, in the order they are dealt out. */
export const HOSTILE_TEXTS: readonly string[] = [
  '<img src=x onerror=window.__xss=1>',
  '<script>window.__xss=1</script>',
  'javascript:window.__xss=1',
  'data:text/html,<script>window.__xss=1</script>',
  '/pages/nowhere/page',
  LONG,
  '\u202E\u200F标题مرحبا\u202C',
  '🎬🔥👨‍👩‍👧‍👦🏳️‍🌈',
  '',
];

/** Tables the server keeps for itself; no screen shows them. */
const INTERNAL_TABLES = new Set(['schema_migrations', 'seed_runs', 'tokens', 'uploads', 'visits', 'channel_reports', 'login_failures', 'verify_codes']);

/** Column and JSON key names whose values the server or the harness relies on. */
const KEPT_NAME = /(^|_)(id|ids|key|hash|token|code|codes|password|pwd|secret|salt|sign|kind|slot|status|state|type|mime|path|ref|day|currency)$|^user_name$|^item$/i;

/** Numbers kept as text (a score, a year) stay: wrong number types are a fault of their own. */
const NUMERIC = /^-?\d+(\.\d+)?$/;

function quote(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Deals the payloads out in turn. */
class Dealer {
  private n = 0;
  constructor(start: number) {
    this.n = start;
  }
  next(): string {
    return HOSTILE_TEXTS[this.n++ % HOSTILE_TEXTS.length];
  }
}

function hostileJson(value: unknown, dealer: Dealer, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => hostileJson(v, dealer, key));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hostileJson(v, dealer, k)]));
  }
  if (typeof value !== 'string' || KEPT_NAME.test(key) || NUMERIC.test(value)) return value;
  return dealer.next();
}

/** An episode list: "name$address#name$address". */
const EPISODES = /^[^#$]*\$[^#]*(#[^#$]*\$[^#]*)*#?$/;

/**
 * The hostile form of one stored text: JSON keeps its shape and gets hostile texts inside; an
 * episode list keeps its pieces and gets a hostile name and address in each.
 */
function hostileValue(text: string, dealer: Dealer): string | null {
  if (NUMERIC.test(text)) return null;
  if (EPISODES.test(text)) {
    return text
      .split('#')
      .map((piece) => (piece ? `${dealer.next()}$${dealer.next()}` : piece))
      .join('#');
  }
  const start = text.trimStart()[0];
  if (start === '{' || start === '[') {
    try {
      return JSON.stringify(hostileJson(JSON.parse(text), dealer));
    } catch {
      // not JSON after all: a text like any other
    }
  }
  return dealer.next();
}

/** Overwrites every shown text of every table; returns how many values changed. */
export function makeHostile(db: Database): number {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all()
    .map((t) => t.name)
    .filter((t) => !INTERNAL_TABLES.has(t));
  let changed = 0;
  tables.forEach((table, t) => {
    const columns = db
      .prepare<[], { name: string; type: string }>(`PRAGMA table_info(${quote(table)})`)
      .all()
      .filter((c) => /TEXT/i.test(c.type) && !KEPT_NAME.test(c.name));
    if (!columns.length) return;
    let rows: Array<Record<string, unknown>>;
    try {
      rows = db.prepare(`SELECT rowid AS __row, ${columns.map((c) => quote(c.name)).join(', ')} FROM ${quote(table)} ORDER BY rowid`).all() as Array<Record<string, unknown>>;
    } catch {
      return; // a table without rowid: nothing shown comes from such a table today
    }
    columns.forEach((column, c) => {
      const update = db.prepare(`UPDATE ${quote(table)} SET ${quote(column.name)} = ? WHERE rowid = ?`);
      // Each column starts elsewhere in the list, so a table's one row still gets every kind across its columns.
      const dealer = new Dealer(t + c);
      for (const row of rows) {
        const text = row[column.name];
        if (typeof text !== 'string') continue;
        const next = hostileValue(text, dealer);
        if (next === null || next === text) continue;
        try {
          db.exec('SAVEPOINT hostile');
          update.run(next, row.__row);
          db.exec('RELEASE hostile');
          changed++;
        } catch {
          // A CHECK, UNIQUE or trigger refused it: the row keeps its text.
          db.exec('ROLLBACK TO hostile');
          db.exec('RELEASE hostile');
        }
      }
    });
  });
  return changed;
}
