import { reply } from '../../action.js';
import { int, limit, oneOf, page, text } from '../../fields.js';
import { EDITORS, consoleAction } from '../action.js';
import { INGEST_JOB_STATES, type ImportFile, type IngestJobInfo, type IngestStatus } from '../ingestTypes.js';
import type { EpisodeInfo, Paged } from '../types.js';

const jobId = () => int({ min: 1 });

/** Video in: the server's ffmpeg, sources (uploads and the import folder), and the transcode jobs. */
export const ingestActions = {
  ingest_status: consoleAction('ingest/status', {}, reply<IngestStatus>(), { roles: EDITORS, write: false }),
  /** The video files of the import folder (refused when none is set). */
  ingest_imports: consoleAction('ingest/imports', {}, reply<{ files: ImportFile[] }>(), { roles: EDITORS, write: false }),
  /**
   * Queues a transcode of one source (Upload: a finished upload's id; Import: a path of the import folder) into an
   * episode: EpisodeId names one of the title's, or EpisodeName adds a new one at the end of its list.
   */
  ingest_start: consoleAction(
    'ingest/start',
    {
      VodId: int({ min: 1 }),
      EpisodeId: int({ min: 1 }).optional(),
      EpisodeName: text({ max: 40 }).optional(),
      Upload: text({ max: 64 }).optional(),
      Import: text({ max: 1024, trim: false }).optional(),
    },
    reply<{ job: IngestJobInfo; episode: EpisodeInfo }>(),
    { roles: EDITORS, write: true },
  ),
  ingest_jobs: consoleAction(
    'ingest/jobs',
    { Page: page(), Limit: limit(20, 100), State: oneOf(INGEST_JOB_STATES).optional(), VodId: int({ min: 1 }).optional() },
    reply<Paged<IngestJobInfo> & { counts: Record<string, number> }>(),
    { roles: EDITORS, write: false },
  ),
  /** One job with the last lines of its log. */
  ingest_job: consoleAction('ingest/job', { JobId: jobId() }, reply<{ job: IngestJobInfo }>(), { roles: EDITORS, write: false }),
  ingest_cancel: consoleAction('ingest/cancel', { JobId: jobId() }, reply<{ job: IngestJobInfo }>(), { roles: EDITORS, write: true }),
  /** Queues a failed or cancelled job again. */
  ingest_retry: consoleAction('ingest/retry', { JobId: jobId() }, reply<{ job: IngestJobInfo }>(), { roles: EDITORS, write: true }),
};
