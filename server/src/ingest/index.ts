import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config.js';
import { ingestJobsRepository } from '../db/repos/ingestJobs.js';
import { IngestQueue, type EpisodeLink } from './queue.js';
import { IngestUploads } from './uploads.js';

export { IngestQueue, type EpisodeLink, type EpisodeMedia, type JobOutput } from './queue.js';
export { IngestUploads, type UploadGuard } from './uploads.js';

/** Where operators' uploads are sent (tus). */
export const INGEST_UPLOAD_ROUTE = '/admin/api/ingest/upload';

/** Video in: uploads, the job queue and its settings. */
export interface Ingest {
  queue: IngestQueue;
  uploads: IngestUploads;
  /** The folder that episode media is written to and served from (/media/). */
  mediaDir: string;
}

interface Log {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export function openIngest(db: Database, config: ServerConfig, episodes: EpisodeLink, log: Log): Ingest {
  const uploads = new IngestUploads(config.dataDir, config.ingest.uploadMaxBytes, INGEST_UPLOAD_ROUTE);
  const queue = new IngestQueue({
    jobs: ingestJobsRepository(db, config.now),
    settings: config.ingest,
    mediaDir: path.resolve(config.mediaDir),
    uploads,
    episodes,
    log,
    now: config.now,
  });
  return { queue, uploads, mediaDir: path.resolve(config.mediaDir) };
}
