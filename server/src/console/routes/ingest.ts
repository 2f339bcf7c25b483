/*
 * Connects operators to a transcoding queue: it opens the resumable upload route, starts jobs from
 * an upload or an imported file, and reports, cancels or retries them. A start request is checked
 * first, then one transaction creates the episode if needed and queues the job, and the answer is
 * read back from the database. The jobs repository supplies what operators see, while changes to a
 * job go through the queue. Audit rows name a job by a target string, which is parsed back to an
 * id to look up its state.
 */
import { EDITORS, type IngestJobInfo, type IngestOutput, type IngestProbe } from '@kivo/protocol/console';
import type { JobView } from '../../db/repos/ingestJobs.js';
import { INGEST_UPLOAD_ROUTE } from '../../ingest/index.js';
import { listImports } from '../../ingest/sources.js';
import type { ConsoleServer } from '../index.js';
import { ok, refuse } from '../router.js';

/** Target names of video in's audit rows: "job:7". */
export const jobTarget = (id: number) => `job:${id}`;
/**
 * Reverses jobTarget. The whole string must match, so "job:7" gives 7 while "job:" or "job:7x"
 * gives 0.
 */
const idOf = (target: string) => Number(/^job:(\d+)$/.exec(target)?.[1] ?? 0);

/**
 * Empty or malformed JSON becomes undefined, so one bad column cannot make a whole job list fail.
 * The cast checks nothing at run time: T is the caller's promise about the stored shape.
 */
const parsed = <T>(json: string): T | undefined => {
  if (!json) return undefined;
  try {
    return JSON.parse(json) as T;
  } catch {
    return undefined;
  }
};

/**
 * The log key is left out entirely unless withLog is set; the list and the answers to start,
 * cancel and retry go without it, and ingest_job asks for it.
 */
export function jobInfoOf(j: JobView, withLog = false): IngestJobInfo {
  return {
    job_id: j.job_id,
    state: j.state,
    stage: j.stage as IngestJobInfo['stage'],
    progress: j.progress,
    vod_id: j.vod_id,
    vod_name: j.vod_name,
    episode_id: j.episode_id,
    episode_name: j.episode_name,
    source_kind: j.source_kind,
    source_name: j.source_name,
    source_size: j.source_size,
    error: j.error,
    attempts: j.attempts,
    operator_name: j.operator_name,
    created_at: j.created_at,
    started_at: j.started_at,
    finished_at: j.finished_at,
    updated_at: j.updated_at,
    probe: parsed<IngestProbe>(j.probe),
    output: parsed<IngestOutput>(j.output),
    ...(withLog ? { log: j.log_tail } : {}),
  };
}

// The same rule the catalogue holds episode names to.
// eslint-disable-next-line no-control-regex
const BAD_NAME = /[#$\r\n\u0000-\u001f\u007f]/;

/**
 * Carries a queue refusal out of the transaction in ingest_start, where the catch turns its
 * message into an ordinary refusal.
 */
class Refused extends Error {}

/**
 * Video in: the server's ffmpeg, the import folder, the resumable upload route and the transcode jobs
 * (queue, cancel, retry), for editors and owners.
 */
export function registerIngestConsole(c: ConsoleServer): void {
  const { router, repos, kivo, db, config } = c;
  const { queue, uploads } = kivo.ingest;
  const { ingestJobs: jobs, catalogue, episodes } = repos;
  const settings = config.ingest;

  // Uploads speak tus, not the action pattern; their gate is the actions' own (session, role, CSRF on writes).
  uploads.register(c.app, (req) => {
    // The last argument is false for HEAD and OPTIONS and true for every other method.
    const r = router.operatorFor(req, EDITORS, req.method !== 'HEAD' && req.method !== 'OPTIONS');
    return r.ok ? { ok: true, operatorId: r.operator.operator_id } : r;
  });

  const jobState = (target: string) => {
    const j = jobs.view(idOf(target));
    return j && { state: j.state, vod_id: j.vod_id, episode_id: j.episode_id, source: `${j.source_kind}:${j.source_name}`, error: j.error };
  };
  const jobAudit = { target: (f: { JobId: number }) => jobTarget(f.JobId), state: jobState };
  // The cast assumes that the job exists, so call this only after a lookup or a successful queue
  // operation on the same id.
  const view = (id: number, withLog = false) => jobInfoOf(jobs.view(id) as JobView, withLog);

  router.action('ingest_status', {}, () => {
    const t = queue.toolsStatus;
    return ok({
      ready: t.ok,
      reason: t.ok ? '' : t.reason,
      version: t.ok ? t.tools.version : '',
      workers: settings.workers,
      running: queue.runningCount,
      imports: settings.importDir !== '',
      uploadMax: settings.uploadMaxBytes,
      uploadUrl: INGEST_UPLOAD_ROUTE,
    });
  });

  router.action('ingest_imports', {}, () => {
    if (!settings.importDir) return refuse('服务器没有设置导入目录（KIVO_IMPORT_DIR）');
    return ok({ files: listImports(settings.importDir) });
  });

  // A new job has no id until the action has run, so the audit target comes from the answer's data
  // and stays undefined when there is none.
  router.action(
    'ingest_start',
    { audit: { target: (_f, data) => (data ? jobTarget(data.job.job_id) : undefined), state: jobState } },
    ({ fields, operator }) => {
      if (!catalogue.exists(fields.VodId)) return refuse('影片不存在');
      // Exactly one source must be given: with neither, both comparisons are true and equal; with
      // both, they are false and equal. Either way the request is refused.
      if ((fields.Upload === undefined) === (fields.Import === undefined)) return refuse('请上传一个视频，或从导入目录选择一个文件');
      if (!queue.toolsStatus.ok) return refuse(queue.toolsStatus.reason);
      // An unknown episode yields undefined here, which also differs from VodId, so one test
      // covers both a missing episode and one of another title.
      if (fields.EpisodeId !== undefined && episodes.byId(fields.EpisodeId)?.vod_id !== fields.VodId) return refuse('剧集不存在');
      // With three episodes already present, the default name is "第4集".
      const name = fields.EpisodeName ?? `第${episodes.count(fields.VodId) + 1}集`;
      // The name matters only when an episode is created; for an existing episode it is neither
      // checked nor stored.
      if (fields.EpisodeId === undefined && BAD_NAME.test(name)) return refuse('剧集名称不能含有 #、$ 或换行');
      try {
        // A new episode and its job come together or not at all.
        const queued = db.transaction(() => {
          const episodeId =
            fields.EpisodeId ?? episodes.append(fields.VodId, { name, media: '', intro_end: 0, outro_start: 0, thumbnails: '', duration: 0 });
          const r = queue.enqueue({
            vodId: fields.VodId,
            episodeId,
            source: fields.Upload !== undefined ? { kind: 'upload', id: fields.Upload } : { kind: 'import', path: fields.Import as string },
            operatorId: operator.operator_id,
          });
          // Returning the refusal would commit the episode appended above; throwing rolls it back.
          if (!r.ok) throw new Refused(r.reason);
          return r.value;
        })();
        const { vod_id: _v, ...episode } = episodes.byId(queued.episode_id)!;
        return ok({ job: view(queued.job_id), episode }, '已加入转码队列');
      } catch (e) {
        if (e instanceof Refused) return refuse(e.message);
        throw e;
      }
    },
  );

  router.action('ingest_jobs', {}, ({ fields }) => {
    const { rows, total } = jobs.list({ state: fields.State, vodId: fields.VodId, page: fields.Page, limit: fields.Limit });
    // The list and total follow the filters, but counts is asked for without them.
    return ok({ list: rows.map((j) => jobInfoOf(j)), total, counts: jobs.counts() });
  });

  router.action('ingest_job', {}, ({ fields }) => {
    if (!jobs.byId(fields.JobId)) return refuse('任务不存在');
    return ok({ job: view(fields.JobId, true) });
  });

  router.action('ingest_cancel', { audit: jobAudit }, async ({ fields }) => {
    const r = queue.cancel(fields.JobId);
    if (!r.ok) return refuse(r.reason);
    // A running ffmpeg takes a moment to stop: the answer waits for it (a few seconds at most).
    await Promise.race([queue.settled(fields.JobId), new Promise((resolve) => setTimeout(resolve, 5000).unref())]);
    // Read after the wait so that the answer shows the job once it has settled, or as it stands
    // when the five seconds run out first.
    return ok({ job: view(fields.JobId) }, '已取消');
  });

  router.action('ingest_retry', { audit: jobAudit }, ({ fields }) => {
    const r = queue.retry(fields.JobId);
    return r.ok ? ok({ job: view(fields.JobId) }, '已重新排队') : refuse(r.reason);
  });
}
