import type { Database, Statement } from 'better-sqlite3';

export type JobState = 'queued' | 'running' | 'done' | 'failed' | 'cancelled';
export const JOB_STATES: readonly JobState[] = ['queued', 'running', 'done', 'failed', 'cancelled'];
export type SourceKind = 'upload' | 'import';

export interface JobRow {
  job_id: number;
  kind: 'transcode';
  state: JobState;
  vod_id: number;
  episode_id: number;
  source_kind: SourceKind;
  source_path: string;
  source_name: string;
  source_size: number;
  stage: string;
  progress: number;
  probe: string;
  output: string;
  error: string;
  log_tail: string;
  attempts: number;
  interruptions: number;
  created_by: number;
  created_at: number;
  started_at: number;
  finished_at: number;
  updated_at: number;
}

/** A job with the names the console shows beside it. */
export interface JobView extends JobRow {
  vod_name: string;
  episode_name: string;
  operator_name: string;
}

const VIEW = `SELECT j.*, COALESCE(v.vod_name, '') AS vod_name, COALESCE(e.name, '') AS episode_name, COALESCE(o.name, '') AS operator_name
  FROM ingest_jobs j
  LEFT JOIN vods v ON v.vod_id = j.vod_id
  LEFT JOIN vod_episodes e ON e.episode_id = j.episode_id
  LEFT JOIN operators o ON o.operator_id = j.created_by`;

export interface NewJob {
  vodId: number;
  episodeId: number;
  sourceKind: SourceKind;
  sourcePath: string;
  sourceName: string;
  sourceSize: number;
  createdBy: number;
}

export interface JobFilter {
  state?: JobState;
  vodId?: number;
  page: number;
  limit: number;
}

/** The transcode job queue (ingest_jobs). Every change of state is one statement guarded by the state it leaves. */
export function ingestJobsRepository(db: Database, now: () => number) {
  const q = {
    add: db.prepare(`INSERT INTO ingest_jobs
      (vod_id, episode_id, source_kind, source_path, source_name, source_size, created_by, created_at, updated_at)
      VALUES (@vodId, @episodeId, @sourceKind, @sourcePath, @sourceName, @sourceSize, @createdBy, @at, @at)`),
    byId: db.prepare<[number], JobRow>('SELECT * FROM ingest_jobs WHERE job_id = ?'),
    view: db.prepare<[number], JobView>(`${VIEW} WHERE j.job_id = ?`),
    counts: db.prepare<[], { state: JobState; n: number }>('SELECT state, COUNT(*) AS n FROM ingest_jobs GROUP BY state'),
    live: db.prepare<[number], JobRow>("SELECT * FROM ingest_jobs WHERE episode_id = ? AND state IN ('queued', 'running')"),
    next: db.prepare<[], JobRow>("SELECT * FROM ingest_jobs WHERE state = 'queued' ORDER BY job_id LIMIT 1"),
    inState: db.prepare<[JobState], JobRow>('SELECT * FROM ingest_jobs WHERE state = ? ORDER BY job_id'),
    claim: db.prepare<[number, number, number]>(`UPDATE ingest_jobs SET state = 'running', attempts = attempts + 1,
      stage = 'probe', progress = 0, error = '', started_at = ?, finished_at = 0, updated_at = ? WHERE job_id = ? AND state = 'queued'`),
    progress: db.prepare<[string, number, string, number, number]>(
      "UPDATE ingest_jobs SET stage = ?, progress = ?, log_tail = ?, updated_at = ? WHERE job_id = ? AND state = 'running'",
    ),
    probe: db.prepare<[string, number, number]>('UPDATE ingest_jobs SET probe = ?, updated_at = ? WHERE job_id = ?'),
    finish: db.prepare<{ id: number; state: JobState; error: string; output: string; log: string; at: number; progress: number }>(
      `UPDATE ingest_jobs SET state = @state, error = @error, output = @output, log_tail = @log, progress = @progress,
        finished_at = @at, updated_at = @at WHERE job_id = @id AND state = 'running'`,
    ),
    cancelQueued: db.prepare<[number, number, number]>(
      "UPDATE ingest_jobs SET state = 'cancelled', error = '已取消', finished_at = ?, updated_at = ? WHERE job_id = ? AND state = 'queued'",
    ),
    retry: db.prepare<[number, number]>(`UPDATE ingest_jobs SET state = 'queued', stage = '', progress = 0, error = '', output = '',
      interruptions = 0, finished_at = 0, updated_at = ? WHERE job_id = ? AND state IN ('failed', 'cancelled')`),
    requeue: db.prepare<[string, number, number]>(`UPDATE ingest_jobs SET state = 'queued', stage = '', progress = 0,
      interruptions = interruptions + 1, log_tail = ?, updated_at = ? WHERE job_id = ? AND state = 'running'`),
    failInterrupted: db.prepare<[string, string, number, number, number]>(`UPDATE ingest_jobs SET state = 'failed', error = ?,
      interruptions = interruptions + 1, log_tail = ?, finished_at = ?, updated_at = ? WHERE job_id = ? AND state = 'running'`),
    sourcesInUse: db.prepare<[number], string>(
      `SELECT source_path FROM ingest_jobs WHERE source_kind = 'upload'
        AND (state IN ('queued', 'running') OR (state IN ('failed', 'cancelled') AND finished_at >= ?))`,
    ).pluck(),
  };

  const where = (f: JobFilter) => {
    const parts: string[] = [];
    const args: (string | number)[] = [];
    if (f.state) {
      parts.push('j.state = ?');
      args.push(f.state);
    }
    if (f.vodId) {
      parts.push('j.vod_id = ?');
      args.push(f.vodId);
    }
    return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', args };
  };
  // Four shapes of filter, each prepared once.
  const listStmts = new Map<string, { rows: Statement<(string | number)[], JobView>; count: Statement<(string | number)[], number> }>();
  const listOf = (sql: string) => {
    let s = listStmts.get(sql);
    if (!s) {
      s = {
        rows: db.prepare<(string | number)[], JobView>(`${VIEW} ${sql} ORDER BY j.job_id DESC LIMIT ? OFFSET ?`),
        count: db.prepare<(string | number)[], number>(`SELECT COUNT(*) FROM ingest_jobs j ${sql}`).pluck(),
      };
      listStmts.set(sql, s);
    }
    return s;
  };

  return {
    /** A new queued job's id; undefined when the episode has a job in flight already. */
    add(job: NewJob): number | undefined {
      try {
        return Number(q.add.run({ ...job, at: now() }).lastInsertRowid);
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
        throw e;
      }
    },
    byId: (id: number) => q.byId.get(id),
    /** The queued or running job of an episode. */
    liveFor: (episodeId: number) => q.live.get(episodeId),
    next: () => q.next.get(),
    inState: (state: JobState) => q.inState.all(state),
    /** A job with the names of its title, episode and operator. */
    view: (id: number) => q.view.get(id),
    /** How many jobs there are in each state. */
    counts(): Record<JobState, number> {
      const out = Object.fromEntries(JOB_STATES.map((s) => [s, 0])) as Record<JobState, number>;
      for (const r of q.counts.all()) out[r.state] = r.n;
      return out;
    },
    list(f: JobFilter): { rows: JobView[]; total: number } {
      const w = where(f);
      const s = listOf(w.sql);
      return {
        rows: s.rows.all(...w.args, f.limit, (f.page - 1) * f.limit),
        total: s.count.get(...w.args) ?? 0,
      };
    },
    /** Takes a queued job to run; false when it is no longer queued (cancelled meanwhile). */
    claim: (id: number) => q.claim.run(now(), now(), id).changes === 1,
    progress: (id: number, stage: string, progress: number, log: string) => void q.progress.run(stage, progress, log, now(), id),
    setProbe: (id: number, probe: string) => void q.probe.run(probe, now(), id),
    finish: (id: number, state: 'done' | 'failed' | 'cancelled', r: { error?: string; output?: string; log: string; progress: number }) =>
      q.finish.run({ id, state, error: r.error ?? '', output: r.output ?? '', log: r.log, at: now(), progress: r.progress }).changes === 1,
    /** Cancels a job that has not started; false when it is not queued. */
    cancelQueued: (id: number) => q.cancelQueued.run(now(), now(), id).changes === 1,
    /** Queues a failed or cancelled job again; false otherwise (or when its episode has another job in flight). */
    retry(id: number): boolean {
      try {
        return q.retry.run(now(), id).changes === 1;
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        throw e;
      }
    },
    /** A job a restart cut short goes back to the queue. */
    requeue: (id: number, log: string) => void q.requeue.run(log, now(), id),
    failInterrupted: (id: number, error: string, log: string) => void q.failInterrupted.run(error, log, now(), now(), id),
    /** Uploaded sources that a job may still need: those of jobs in flight, and of jobs that ended without success after `since`. */
    uploadSourcesInUse: (since: number) => new Set(q.sourcesInUse.all(since)),
  };
}

export type IngestJobsRepository = ReturnType<typeof ingestJobsRepository>;
