-- Video in: each job turns one source file into an episode's HLS renditions, posters and preview
-- thumbnails. Jobs live here so that a restart finds them: a job that was running is queued again
-- (or fails, after too many interruptions).
CREATE TABLE ingest_jobs (
  job_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL DEFAULT 'transcode' CHECK (kind IN ('transcode')),
  state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'running', 'done', 'failed', 'cancelled')),
  vod_id INTEGER NOT NULL,
  episode_id INTEGER NOT NULL,
  -- 'upload': a file an operator uploaded, kept under <data>/ingest/sources/<source_path> until the job is done;
  -- 'import': a file of the import folder (KIVO_IMPORT_DIR), source_path relative to it, never removed.
  source_kind TEXT NOT NULL CHECK (source_kind IN ('upload', 'import')),
  source_path TEXT NOT NULL,
  source_name TEXT NOT NULL DEFAULT '',     -- the file name the operator knows it by
  source_size INTEGER NOT NULL DEFAULT 0,
  stage TEXT NOT NULL DEFAULT '',           -- probe, transcode, posters, thumbnails, publish
  progress REAL NOT NULL DEFAULT 0 CHECK (progress >= 0 AND progress <= 100),
  probe TEXT NOT NULL DEFAULT '',           -- JSON: what ffprobe found
  output TEXT NOT NULL DEFAULT '',          -- JSON: renditions, posters, thumbnails of the finished job
  error TEXT NOT NULL DEFAULT '',           -- why it failed, for the operator
  log_tail TEXT NOT NULL DEFAULT '',        -- the last lines of the job's log
  attempts INTEGER NOT NULL DEFAULT 0,      -- runs started
  interruptions INTEGER NOT NULL DEFAULT 0, -- runs a restart cut short since the last start by an operator
  created_by INTEGER NOT NULL DEFAULT 0,    -- the operator who queued it
  created_at INTEGER NOT NULL,
  started_at INTEGER NOT NULL DEFAULT 0,
  finished_at INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE INDEX ingest_jobs_queue ON ingest_jobs (state, job_id);
CREATE INDEX ingest_jobs_vod ON ingest_jobs (vod_id, episode_id);
-- One job in flight per episode, whatever arrives at once.
CREATE UNIQUE INDEX ingest_jobs_live ON ingest_jobs (episode_id) WHERE state IN ('queued', 'running');
