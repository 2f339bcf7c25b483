/*
 * Takes transcode jobs from a request to a published episode. enqueue and retry leave a waiting
 * row and call kick, which claims rows while worker slots are free and starts run for each; when a
 * run ends, its slot is freed and kick is called again, so no timer polls for work. Lasting state
 * lives in the job rows, while the `running` map holds just the abort controller and promise of
 * jobs in this process. Cancelling, stopping and stalling all abort through that controller, and
 * the abort reason tells run how to close the row. Until start has found the tools, new jobs and
 * retries are refused.
 */
import fs from 'node:fs';
import path from 'node:path';
import { EventEmitter } from 'node:events';
import type { IngestJobsRepository, JobRow } from '../db/repos/ingestJobs.js';
import type { IngestSettings } from './settings.js';
import { checkTools, type Tools, type ToolsStatus } from './tools.js';
import { Cancelled, JobError, runPipeline, swapInto, type PipelineResult, type Stage } from './pipeline.js';
import { confine } from './sources.js';
import type { IngestUploads } from './uploads.js';

/**
 * The transcode queue. Jobs are rows of ingest_jobs; this runs up to `workers` of them at once, in
 * the order they were queued. A job a restart (or a stop) cut short is queued again, up to
 * `maxAttempts` interruptions, then fails with the reason; one that was queued simply waits.
 */

/** What an episode becomes when its job is done. */
export interface EpisodeMedia {
  /** "media/vod/<vod_id>/<episode_id>/master.m3u8" */
  media: string;
  /** "media/vod/<vod_id>/<episode_id>/thumbs.vtt" */
  thumbnails: string;
  /** Whole seconds. */
  duration: number;
}

/** The catalogue's episodes as the queue needs them. */
export interface EpisodeLink {
  /** The episode exists and belongs to the title. */
  exists(vodId: number, episodeId: number): boolean;
  /** Points the episode at its new media; false when it no longer exists. */
  publish(vodId: number, episodeId: number, media: EpisodeMedia): boolean;
}

/**
 * An upload is named by its id, which enqueue trades for a stored file through uploads.take; an
 * import is named by its path relative to the import folder, which confine checks.
 */
export type JobSource = { kind: 'upload'; id: string } | { kind: 'import'; path: string };

export interface EnqueueInput {
  vodId: number;
  episodeId: number;
  source: JobSource;
  operatorId: number;
}

export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; reason: string };

/** What a finished job made, kept with it as JSON (`output`). */
export interface JobOutput {
  /**
   * The paths in here start with "media/" and use forward slashes; they are not locations on the
   * server's disk.
   */
  folder: string;
  master: string;
  renditions: { name: string; label: string; width: number; height: number; bandwidth: number }[];
  posters: { h: string; v: string };
  thumbnails: { vtt: string; count: number; every: number };
  /**
   * Seconds as probed, with any fraction; EpisodeMedia carries the same length rounded.
   */
  duration: number;
}

interface Log {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/**
 * Log lines kept per job. The tail carries over from run to run, so a retried job's newer lines
 * push out those of its earlier runs.
 */
const LOG_LINES = 60;
/**
 * Least time between two progress writes of a job; a change of stage is written at once
 * regardless.
 */
const FLUSH_MS = 700;
/** Failed and cancelled jobs keep an uploaded source this long for a retry. */
export const KEEP_FAILED_SOURCE_MS = 7 * 24 * 3600_000;

interface Running {
  controller: AbortController;
  done: Promise<void>;
}

export class IngestQueue extends EventEmitter {
  /**
   * Starts as a refusal, so a job sent in before start has finished its check gets this reason
   * back.
   */
  private tools: ToolsStatus = { ok: false, reason: '正在检查 ffmpeg…' };
  private readonly running = new Map<number, Running>();
  private stopped = false;
  private sweeper: NodeJS.Timeout | undefined;

  constructor(
    private readonly o: {
      jobs: IngestJobsRepository;
      settings: IngestSettings;
      mediaDir: string;
      uploads: IngestUploads;
      episodes: EpisodeLink;
      log: Log;
      now: () => number;
    },
  ) {
    super();
  }

  get toolsStatus(): ToolsStatus {
    return this.tools;
  }

  get runningCount(): number {
    return this.running.size;
  }

  /** Finds ffmpeg, takes up what a restart cut short, clears half-built folders, and starts the queued jobs. */
  async start(): Promise<void> {
    this.stopped = false;
    this.tools = await checkTools(this.o.settings);
    if (!this.tools.ok) this.o.log.error({ reason: this.tools.reason }, 'ingest: no ffmpeg');
    const { jobs, settings } = this.o;
    for (const job of jobs.inState('running')) {
      if (this.running.has(job.job_id)) continue;
      const log = appendLog(job.log_tail, '服务重启，任务被中断');
      // The current interruption is counted in. With maxAttempts 3, a row that shows 0 or 1
      // earlier interruptions is queued again, and one that shows 2 fails, since 2 + 1 reaches 3.
      if (job.interruptions + 1 >= settings.maxAttempts) {
        jobs.failInterrupted(job.job_id, `任务被服务重启中断了 ${job.interruptions + 1} 次，已停止；请检查服务器后重试`, log);
      } else {
        jobs.requeue(job.job_id, appendLog(log, '已重新排队'));
      }
    }
    // Must stay ahead of the next await. The tools are already set, so as soon as start yields, an
    // enqueue could begin a job whose work folder this would delete.
    this.clearWorkFolders();
    await this.sweep();
    this.sweeper = setInterval(() => void this.sweep(), 3600_000);
    // The hourly timer alone does not keep the process alive.
    this.sweeper.unref();
    this.kick();
  }

  /** Removes uploads nobody finished or used, and sources no job may need again. */
  private async sweep(): Promise<void> {
    // Errors end here because the timer calls this without awaiting it, and because a failed
    // clean-up should not keep start from reaching kick.
    try {
      await this.o.uploads.sweep(() => this.o.jobs.uploadSourcesInUse(this.o.now() - KEEP_FAILED_SOURCE_MS));
    } catch (e) {
      this.o.log.error({ err: (e as Error).message }, 'ingest: sweep failed');
    }
  }

  /** Stops the running jobs; they are queued again and resume on the next start. */
  async stop(): Promise<void> {
    // Set before the aborts: each run calls kick as it ends, and without this flag that would
    // claim the next waiting job in the middle of a shutdown. Awaiting `done` then gives each run
    // time to put its row back in the queue.
    this.stopped = true;
    clearInterval(this.sweeper);
    const all = [...this.running.values()];
    for (const r of all) r.controller.abort('shutdown');
    await Promise.all(all.map((r) => r.done));
  }

  /**
   * The checks that change nothing come first, and uploads.take comes last, because a taken upload
   * has to be handed back if no row is added.
   */
  enqueue(input: EnqueueInput): Outcome<JobRow> {
    if (!this.tools.ok) return { ok: false, reason: this.tools.reason };
    const { jobs, episodes, uploads, settings } = this.o;
    if (!episodes.exists(input.vodId, input.episodeId)) return { ok: false, reason: '影片或剧集不存在' };
    if (jobs.liveFor(input.episodeId)) return { ok: false, reason: '这一集已有转码任务在进行' };
    let source: { path: string; name: string; size: number };
    if (input.source.kind === 'import') {
      const found = confine(settings.importDir, input.source.path);
      if (!found.ok) return found;
      // The relative path is stored, not the resolved one, so retry and sourceOf can put it
      // through confine again.
      source = { path: input.source.path, name: input.source.path, size: found.size };
    } else {
      const taken = uploads.take(input.source.id, input.operatorId);
      if (!taken.ok) return taken;
      source = { path: taken.source, name: taken.name, size: taken.size };
    }
    const id = jobs.add({
      vodId: input.vodId,
      episodeId: input.episodeId,
      sourceKind: input.source.kind,
      sourcePath: source.path,
      sourceName: source.name,
      sourceSize: source.size,
      createdBy: input.operatorId,
    });
    // liveFor found nothing above, but the insert itself can still refuse a second live job for
    // the episode; the upload then goes back to its operator.
    if (id === undefined) {
      if (input.source.kind === 'upload') uploads.giveBack(source.path, input.operatorId, source.name);
      return { ok: false, reason: '这一集已有转码任务在进行' };
    }
    this.o.log.info({ job: id, vod: input.vodId, episode: input.episodeId }, 'ingest: queued');
    this.changed(id);
    this.kick();
    // Read after kick, so the row may already say 'running'.
    return { ok: true, value: jobs.byId(id) as JobRow };
  }

  /**
   * A waiting job is cancelled in its row at once. A running one is only told to abort, so the
   * returned row still says 'running' until run has closed it.
   */
  cancel(id: number): Outcome<JobRow> {
    const { jobs } = this.o;
    const job = jobs.byId(id);
    if (!job) return { ok: false, reason: '任务不存在' };
    if (jobs.cancelQueued(id)) {
      this.changed(id);
      return { ok: true, value: jobs.byId(id) as JobRow };
    }
    const run = this.running.get(id);
    // Both tests are needed: run closes the row before its entry leaves the map, so for a moment
    // an ended job still has a controller.
    if (!run || jobs.byId(id)?.state !== 'running') return { ok: false, reason: '任务已经结束，无法取消' };
    run.controller.abort('cancel');
    return { ok: true, value: jobs.byId(id) as JobRow };
  }

  retry(id: number): Outcome<JobRow> {
    const { jobs, uploads, settings } = this.o;
    const job = jobs.byId(id);
    if (!job) return { ok: false, reason: '任务不存在' };
    if (job.state !== 'failed' && job.state !== 'cancelled') return { ok: false, reason: '只有失败或已取消的任务可以重试' };
    if (!this.tools.ok) return { ok: false, reason: this.tools.reason };
    const present =
      job.source_kind === 'upload' ? fs.existsSync(uploads.sourceFile(job.source_path)) : confine(settings.importDir, job.source_path).ok;
    if (!present) return { ok: false, reason: '源文件已不在服务器上，请重新上传' };
    if (!jobs.retry(id)) return { ok: false, reason: '这一集已有转码任务在进行' };
    this.changed(id);
    this.kick();
    return { ok: true, value: jobs.byId(id) as JobRow };
  }

  /** Resolves once the job has ended (done, failed or cancelled). */
  settled(id: number): Promise<JobRow> {
    return new Promise((resolve) => {
      const check = (changed?: number) => {
        if (changed !== undefined && changed !== id) return;
        const job = this.o.jobs.byId(id);
        if (job && (job.state === 'done' || job.state === 'failed' || job.state === 'cancelled')) {
          this.off('job', check);
          resolve(job);
        }
      };
      this.on('job', check);
      // Checked once right after listening, as a job that has already ended may send no further
      // event.
      check();
    });
  }

  private changed(id: number): void {
    this.emit('job', id);
  }

  private kick(): void {
    if (this.stopped || !this.tools.ok) return;
    const tools = this.tools.tools;
    while (this.running.size < this.o.settings.workers) {
      const next = this.o.jobs.next();
      if (!next || !this.o.jobs.claim(next.job_id)) return;
      const controller = new AbortController();
      const entry: Running = { controller, done: Promise.resolve() };
      // Entered before run is called, because run works synchronously up to its first await and
      // emits 'job' on the way. A listener that cancels this job or queues another must find the
      // slot taken.
      this.running.set(next.job_id, entry);
      entry.done = this.run(next.job_id, tools, controller).finally(() => {
        this.running.delete(next.job_id);
        this.kick();
      });
    }
  }

  /** The source file of a job ('' when it is not there any more). */
  private sourceOf(job: JobRow): string {
    if (job.source_kind === 'upload') {
      try {
        return this.o.uploads.sourceFile(job.source_path);
      } catch {
        return '';
      }
    }
    // Checked afresh for each run: the file may have gone, or a link may have changed, while the
    // job waited.
    const found = confine(this.o.settings.importDir, job.source_path);
    return found.ok ? found.file : '';
  }

  private async run(id: number, tools: Tools, controller: AbortController): Promise<void> {
    const { jobs, settings, episodes, log } = this.o;
    const job = jobs.byId(id) as JobRow;
    this.changed(id);
    const folder = `vod/${job.vod_id}/${job.episode_id}`;
    const outDir = path.join(this.o.mediaDir, ...folder.split('/'));
    // A sibling of the final folder: job 31 for episode 12 of title 7 builds in vod/7/.12.job31
    // and ends up in vod/7/12. clearWorkFolders recognises leftovers by this name, so the two must
    // change together.
    const workDir = path.join(path.dirname(outDir), `.${job.episode_id}.job${id}`);
    let lines = job.log_tail ? job.log_tail.split('\n') : [];
    // The log is the operator's: the server's own folders are left out of what ffmpeg says.
    const source = this.sourceOf(job);
    // Order matters: workDir lies under mediaDir, so replacing mediaDir first would break up the
    // longer path and leave the work folder's name in the log.
    const hidden: [string, string][] = [
      [source, job.source_name],
      [workDir, folder],
      [this.o.mediaDir, 'media'],
    ];
    const note = (raw: string) => {
      let line = raw;
      // An empty source is skipped, since splitting on '' would put the shown name between all
      // characters.
      for (const [p, shown] of hidden) if (p) line = line.split(`file:${p}`).join(shown).split(p).join(shown);
      lines.push(line.slice(0, 500));
      if (lines.length > LOG_LINES) lines = lines.slice(-LOG_LINES);
    };
    note(`第 ${job.attempts} 次运行：${job.source_name}`);
    let stage: Stage = 'probe';
    let percent = 0;
    let flushedAt = 0;
    let heard = this.o.now();
    const flush = (force = false) => {
      if (!force && this.o.now() - flushedAt < FLUSH_MS) return;
      flushedAt = this.o.now();
      jobs.progress(id, stage, Math.round(percent * 10) / 10, lines.join('\n'));
      this.changed(id);
    };
    // Looks four times per stall limit, but at least every 5 seconds: a limit of 5 s gives 1250
    // ms, one of 600 s gives 5000 ms.
    const stall = setInterval(() => {
      if (this.o.now() - heard > settings.stallSeconds * 1000) controller.abort('stall');
    }, Math.min(5000, settings.stallSeconds * 250));
    stall.unref();

    let result: PipelineResult | undefined;
    let error = '';
    try {
      if (!source || !fs.existsSync(source)) {
        throw new JobError(job.source_kind === 'import' ? '导入目录里已没有这个文件' : '源文件已不在服务器上，请重新上传');
      }
      result = await runPipeline({
        tools,
        source,
        segmentPrefix: `j${id}-`,
        outDir,
        workDir,
        preset: settings.preset,
        thumbEvery: settings.thumbEvery,
        threads: settings.threads,
        signal: controller.signal,
        hooks: {
          progress: (s, p) => {
            // Only a higher percentage or a new stage counts as life, so an ffmpeg that keeps
            // repeating the same figure still stalls. The comparison has to come before stage and
            // percent are overwritten.
            if (p > percent || s !== stage) heard = this.o.now();
            const changedStage = s !== stage;
            stage = s;
            percent = p;
            flush(changedStage);
          },
          log: note,
          probed: (probe) => jobs.setProbe(id, JSON.stringify(probe)),
        },
      });
      // The episode may have been deleted while ffmpeg ran, so it is looked up again before
      // anything is moved into place. The swap then precedes publish, so the episode is pointed at
      // files already there.
      if (!episodes.exists(job.vod_id, job.episode_id)) throw new JobError('这一集已被删除，转码结果未使用');
      swapInto(workDir, outDir);
      const media: EpisodeMedia = { media: `media/${folder}/master.m3u8`, thumbnails: `media/${folder}/thumbs.vtt`, duration: Math.round(result.probe.duration) };
      if (!episodes.publish(job.vod_id, job.episode_id, media)) throw new JobError('这一集已被删除，转码结果未使用');
    } catch (e) {
      // The abort reason is tested before the error's type, because an aborted pipeline may throw
      // in several ways and only the reason tells shutdown, cancel and stall apart.
      const reason = controller.signal.reason as string | undefined;
      if (reason === 'shutdown') error = 'shutdown';
      else if (reason === 'cancel' || e instanceof Cancelled) error = 'cancel';
      else if (reason === 'stall') error = `ffmpeg 超过 ${settings.stallSeconds} 秒没有进展，已停止`;
      else if (e instanceof JobError) error = e.message;
      else {
        error = `内部错误：${(e as Error).message}`;
        log.error({ job: id, err: (e as Error).message }, 'ingest: job failed');
      }
    } finally {
      clearInterval(stall);
    }
    // This includes a shutdown: the requeued job starts again from the probe, not from where it
    // stopped.
    if (error) fs.rmSync(workDir, { recursive: true, force: true });

    if (error === 'shutdown') {
      note('服务停止，任务被中断，下次启动时继续');
      jobs.requeue(id, lines.join('\n'));
    } else if (error === 'cancel') {
      note('已取消');
      jobs.finish(id, 'cancelled', { error: '已取消', log: lines.join('\n'), progress: percent });
    } else if (error || !result) {
      note(`失败：${error}`);
      jobs.finish(id, 'failed', { error, log: lines.join('\n'), progress: percent });
    } else {
      note('完成');
      const output: JobOutput = {
        folder: `media/${folder}`,
        master: `media/${folder}/master.m3u8`,
        renditions: result.renditions.map((r) => ({ name: r.name, label: r.label, width: r.width, height: r.height, bandwidth: r.bandwidth })),
        posters: { h: `media/${folder}/poster-h.jpg`, v: `media/${folder}/poster-v.jpg` },
        thumbnails: { vtt: `media/${folder}/thumbs.vtt`, count: result.thumbnails, every: settings.thumbEvery },
        duration: result.probe.duration,
      };
      jobs.finish(id, 'done', { output: JSON.stringify(output), log: lines.join('\n'), progress: 100 });
      // Only success removes an upload; failed and cancelled jobs keep theirs for a retry.
      // Imported files belong to the import folder and are left alone.
      if (job.source_kind === 'upload') this.o.uploads.removeSource(job.source_path);
      log.info({ job: id }, 'ingest: done');
    }
    // Sent after the row is closed, since settled reads the row when this event arrives.
    this.changed(id);
  }

  /** Folders of jobs that never finished (a crash mid-way): nothing runs yet when this is called. */
  private clearWorkFolders(): void {
    const vod = path.join(this.o.mediaDir, 'vod');
    let titles: string[];
    try {
      titles = fs.readdirSync(vod);
    } catch {
      return;
    }
    for (const t of titles) {
      if (!/^\d+$/.test(t)) continue;
      let entries: string[];
      try {
        entries = fs.readdirSync(path.join(vod, t));
      } catch {
        continue;
      }
      // Matches ".12.job31" and ".12.job31.old", but not the finished folder "12".
      for (const e of entries) if (/^\.\d+\.job\d+(\.old)?$/.test(e)) fs.rmSync(path.join(vod, t, e), { recursive: true, force: true });
    }
  }
}

/**
 * An empty tail gives no lines at all, which avoids a blank first line. Once 60 lines are held,
 * each new one drops the oldest.
 */
function appendLog(tail: string, line: string): string {
  return [...(tail ? tail.split('\n') : []), line].slice(-LOG_LINES).join('\n');
}
