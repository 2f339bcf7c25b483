import type { LogRow } from './db/repos/ledger.js';
import type { Repositories } from './db/repos/index.js';

const OUTCOME = ['审核中', '已打款', '已驳回'];

/**
 * Ledger rows as the app's records show them: the row that held a withdrawal says how its review ended
 * ("金币提现（已驳回）"); the row that gave a refused one back carries the reason already.
 */
export function withOutcomes(repos: Pick<Repositories, 'moneyDesk'>, rows: LogRow[]): LogRow[] {
  const held = rows.filter((r) => r.plog_points < 0 && r.ref.startsWith('withdrawal:'));
  if (!held.length) return rows;
  const states = repos.moneyDesk.withdrawalStates(held.map((r) => Number(r.ref.slice('withdrawal:'.length))));
  return rows.map((r) => {
    if (r.plog_points >= 0 || !r.ref.startsWith('withdrawal:')) return r;
    const w = states.get(Number(r.ref.slice('withdrawal:'.length)));
    return w ? { ...r, plog_remarks: `${r.plog_remarks}（${OUTCOME[w.status] ?? OUTCOME[0]}）` } : r;
  });
}
