import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config.js';
import type { Repositories } from '../db/repos/index.js';
import { IngestQueue, type EpisodeLink, type EpisodeMedia } from './queue.js';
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

/** The catalogue's episodes (vod_episodes) as the queue needs them: a finished job points its episode at the new media in one transaction. */
export function catalogueEpisodes(db: Database, episodes: Repositories['episodes']): EpisodeLink {
  const publish = db.transaction((vodId: number, episodeId: number, m: EpisodeMedia): boolean => {
    if (episodes.byId(episodeId)?.vod_id !== vodId) return false;
    episodes.setThumbnails(episodeId, m.thumbnails);
    return episodes.setMedia(episodeId, m.media, m.duration);
  });
  return {
    exists: (vodId, episodeId) => episodes.byId(episodeId)?.vod_id === vodId,
    publish: (vodId, episodeId, media) => publish(vodId, episodeId, media),
  };
}

export function openIngest(jobs: Repositories['ingestJobs'], config: ServerConfig, episodes: EpisodeLink, log: Log): Ingest {
  const uploads = new IngestUploads(config.dataDir, config.ingest.uploadMaxBytes, INGEST_UPLOAD_ROUTE);
  const queue = new IngestQueue({
    jobs,
    settings: config.ingest,
    mediaDir: path.resolve(config.mediaDir),
    uploads,
    episodes,
    log,
    now: config.now,
  });
  return { queue, uploads, mediaDir: path.resolve(config.mediaDir) };
}
