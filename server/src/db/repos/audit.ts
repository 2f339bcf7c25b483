/*
 * Appends entries to the audit log and reads them back in pages, newest first, with a count under
 * the same filter. Both reads share one WHERE text and one parameter builder, so a total and its
 * pages are decided by the same conditions.
 */
import type { Database } from 'better-sqlite3';
import type { AuditEntry } from '@kivo/protocol/console';

export interface AuditFilter {
  operatorId?: number;
  action?: string;
  target?: string;
  from?: number;
  to?: number;
}

export type NewAuditEntry = Omit<AuditEntry, 'audit_id'>;

/** The audit log: rows are only ever added (the table refuses updates and deletions). */
export function auditRepository(db: Database) {
  // A filter left out is bound as NULL, which makes its clause true for every row, so one prepared
  // statement serves each combination. Both ends of the time range are inclusive.
  const WHERE = `WHERE (@operatorId IS NULL OR operator_id = @operatorId)
    AND (@action IS NULL OR action = @action)
    AND (@target IS NULL OR target = @target OR target LIKE @targetPrefix ESCAPE '\\')
    AND (@from IS NULL OR at >= @from) AND (@to IS NULL OR at <= @to)`;
  type Params = { operatorId: number | null; action: string | null; target: string | null; targetPrefix: string | null; from: number | null; to: number | null };
  const q = {
    add: db.prepare<NewAuditEntry>(
      'INSERT INTO audit_log (at, operator_id, operator_name, action, target, before, after, ip) VALUES (@at, @operator_id, @operator_name, @action, @target, @before, @after, @ip)',
    ),
    page: db.prepare<Params & { limit: number; offset: number }, AuditEntry>(
      `SELECT * FROM audit_log ${WHERE} ORDER BY at DESC, audit_id DESC LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare<Params, number>(`SELECT COUNT(*) FROM audit_log ${WHERE}`).pluck(),
  };
  // The target's own wildcards are escaped before the LIKE: "a_b" becomes the prefix "a\_b/%",
  // which finds "a_b/x" but not "acb/x". An empty target has no prefix and matches only rows whose
  // target is empty.
  const params = (f: AuditFilter): Params => ({
    operatorId: f.operatorId ?? null,
    action: f.action ?? null,
    target: f.target ?? null,
    // "vod:12" also finds "vod:12/…" rows of the same title.
    targetPrefix: f.target ? `${f.target.replace(/[\\%_]/g, (c) => `\\${c}`)}/%` : null,
    from: f.from ?? null,
    to: f.to ?? null,
  });
  return {
    add: (entry: NewAuditEntry) => Number(q.add.run(entry).lastInsertRowid),
    page: (f: AuditFilter, limit: number, offset: number) => q.page.all({ ...params(f), limit, offset }),
    count: (f: AuditFilter) => q.count.get(params(f)) ?? 0,
  };
}
