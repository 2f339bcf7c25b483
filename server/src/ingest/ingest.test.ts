/*
 * Runs the ingest queue end to end against real media tools, a real SQLite database and temporary
 * folders, with only the episode catalogue and the log stubbed. One generated clip feeds the jobs;
 * a job is enqueued, awaited through settled or polled in the database, and then judged by its
 * row, the files in the media folder and the recorded publish call. Restarts are played out by
 * opening a second queue over an earlier harness's database and folder. Rendition planning,
 * probing and import path checks are also called directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../db/index.js';
import { ingestJobsRepository, type JobRow } from '../db/repos/ingestJobs.js';
import { loadIngestSettings, type IngestSettings } from './settings.js';
import { IngestQueue, type EpisodeMedia } from './queue.js';
import { IngestUploads } from './uploads.js';
import { probeFile } from './probe.js';
import { planRenditions } from './renditions.js';
import { confine } from './sources.js';
import { makeClip, makeNonVideos, makeStuckFfmpeg } from './testing.js';

let root: string;
let importDir: string;
// The clip is encoded once and shared, so tests may add files to the import folder but must leave
// wide.mp4 as it is. Its three seconds and 1280x720 size are what the expected durations,
// thumbnails and renditions rest on.
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-ingest-'));
  importDir = path.join(root, 'import');
  makeClip(path.join(importDir, 'wide.mp4'), { width: 1280, height: 720, seconds: 3 });
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * What a test looks at after a job, and what a second queue needs in order to carry on from the
 * first.
 */
interface Harness {
  queue: IngestQueue;
  db: Database;
  mediaDir: string;
  published: Map<number, EpisodeMedia>;
  uploads: IngestUploads;
}

/** A queue over its own database and media folder (kept when `reuse` names an earlier harness's). */
async function makeQueue(settings: Partial<IngestSettings> = {}, reuse?: Harness): Promise<Harness> {
  // The harness folder is the parent of its media folder, so a reused harness leads back to the
  // same database file and media. Migration is skipped then, because the open database already has
  // its tables.
  const dir = reuse ? path.dirname(reuse.mediaDir) : fs.mkdtempSync(path.join(root, 'q-'));
  const db = reuse?.db ?? new BetterSqlite3(path.join(dir, 'kivo.sqlite'));
  if (!reuse) await migrate(db);
  const mediaDir = path.join(dir, 'media');
  const published = reuse?.published ?? new Map<number, EpisodeMedia>();
  const uploads = new IngestUploads(dir, 1 << 30, '/upload');
  const queue = new IngestQueue({
    jobs: ingestJobsRepository(db, Date.now),
    settings: { ...loadIngestSettings({}), preset: 'ultrafast', threads: 2, thumbEvery: 1, importDir, ...settings },
    mediaDir,
    uploads,
    // Titles 1–9 have episodes 1–99.
    episodes: {
      exists: (vod, ep) => vod < 10 && ep < 100,
      // Records the media under the episode id and, through the comma operator, returns true as a
      // successful publish. A later publish of the same episode overwrites the entry.
      publish: (_vod, ep, media) => (published.set(ep, media), true),
    },
    log: { info: () => {}, error: () => {} },
    now: Date.now,
  });
  // Start is awaited before the harness is handed out, so tools are checked and jobs left over in
  // a reused database are dealt with by the time a test looks.
  await queue.start();
  return { queue, db, mediaDir, published, uploads };
}

/**
 * Throws on a refusal, so a test that expects one has to call the queue's own enqueue instead.
 */
const enqueue = (h: Harness, episodeId: number, file = 'wide.mp4') => {
  const r = h.queue.enqueue({ vodId: 1, episodeId, source: { kind: 'import', path: file }, operatorId: 1 });
  if (!r.ok) throw new Error(r.reason);
  return r.value;
};

/**
 * Polls the job's row for states in the middle of a run, which settled cannot show. It gives up
 * after 400 waits of 25 ms, about 10 seconds, well inside the 30-second test timeout, so the error
 * names the job.
 */
const until = async (h: Harness, id: number, ok: (j: JobRow) => boolean) => {
  for (let i = 0; i < 400; i++) {
    const job = ingestJobsRepository(h.db, Date.now).byId(id) as JobRow;
    if (ok(job)) return job;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`job ${id} never got there`);
};

// Transcodes take a second or two alone, longer while the other test files run beside them.
describe('transcode', { timeout: 30_000 }, () => {
  it('turns a 720p clip into 360p and 720p HLS with posters and a thumbnail index, and points the episode at it', async () => {
    const h = await makeQueue();
    const job = enqueue(h, 7);
    const done = await h.queue.settled(job.job_id);
    expect(done.state, done.error).toBe('done');
    expect(done.progress).toBe(100);

    const dir = path.join(h.mediaDir, 'vod', '1', '7');
    const master = fs.readFileSync(path.join(dir, 'master.m3u8'), 'utf8');
    const variants = [...master.matchAll(/#EXT-X-STREAM-INF:(.*)\n(.*)/g)].map((m) => ({ attrs: m[1], uri: m[2] }));
    // The order matters as well as the names: the lowest rendition comes first.
    expect(variants.map((v) => v.uri)).toEqual(['360p/index.m3u8', '720p/index.m3u8']);
    expect(variants[0].attrs).toMatch(/RESOLUTION=640x360,.*NAME="360P"/);
    expect(variants[1].attrs).toMatch(/RESOLUTION=1280x720,.*NAME="720P"/);
    for (const v of variants) {
      expect(v.attrs).toMatch(/BANDWIDTH=\d+/);
      const playlist = fs.readFileSync(path.join(dir, v.uri), 'utf8');
      // The end tag marks a complete playlist; without it a player would treat the stream as live
      // and keep reloading.
      expect(playlist).toContain('#EXT-X-ENDLIST');
      for (const seg of playlist.split('\n').filter((l) => l.endsWith('.ts'))) expect(fs.existsSync(path.join(dir, path.dirname(v.uri), seg))).toBe(true);
    }

    expect(await sharp(path.join(dir, 'poster-h.jpg')).metadata()).toMatchObject({ width: 1280, height: 720, format: 'jpeg' });
    expect(await sharp(path.join(dir, 'poster-v.jpg')).metadata()).toMatchObject({ width: 720, height: 960, format: 'jpeg' });

    // One thumbnail a second over three seconds, each naming its box on the first sheet.
    const vtt = fs.readFileSync(path.join(dir, 'thumbs.vtt'), 'utf8');
    expect(vtt.startsWith('WEBVTT')).toBe(true);
    const cues = [...vtt.matchAll(/(\S+) --> (\S+)\n(thumbs-\d+\.jpg)#xywh=(\d+),(\d+),(\d+),(\d+)/g)];
    expect(cues.map((c) => [c[1], c[2], c[4], c[5]])).toEqual([
      ['00:00:00.000', '00:00:01.000', '0', '0'],
      ['00:00:01.000', '00:00:02.000', '160', '0'],
      ['00:00:02.000', '00:00:03.000', '320', '0'],
    ]);
    // Three 160x90 thumbnails side by side make a sheet 3 × 160 = 480 wide and one row, 90, high,
    // so the sheet is no larger than its contents.
    expect(await sharp(path.join(dir, cues[0][3])).metadata()).toMatchObject({ width: 480, height: 90 });

    // The published paths are relative and start with media/, whatever temporary folder the files
    // really lie in.
    expect(h.published.get(7)).toEqual({ media: 'media/vod/1/7/master.m3u8', thumbnails: 'media/vod/1/7/thumbs.vtt', duration: 3 });
    expect(JSON.parse(done.probe)).toMatchObject({ video: { width: 1280, height: 720, codec: 'h264' }, audio: { codec: 'aac' } });
    // Nothing half-built is left beside the episode.
    expect(fs.readdirSync(path.dirname(dir))).toEqual(['7']);

    // Transcoded again, the episode's folder holds only the new job's segments, under names the first never used.
    const segmentsOf = () => fs.readdirSync(path.join(dir, '720p')).filter((f) => f.endsWith('.ts'));
    // The job id in the prefix is what keeps two transcodes of one episode from sharing a segment
    // name.
    expect(segmentsOf().every((f) => f.startsWith(`j${job.job_id}-`))).toBe(true);
    const again = enqueue(h, 7);
    expect((await h.queue.settled(again.job_id)).state).toBe('done');
    expect(segmentsOf().length).toBeGreaterThan(0);
    expect(segmentsOf().every((f) => f.startsWith(`j${again.job_id}-`))).toBe(true);
    expect(fs.readdirSync(path.dirname(dir))).toEqual(['7']);
    await h.queue.stop();
  });

  // Rungs go by the shorter side, so the upright 1080x1920 source gets the same three as a
  // landscape one. The PAL case has non-square pixels: 720 × 64/45 = 1024, so its top rung is
  // 1024x576 rather than 720x576. A 240-line source lies under the 360 rung and keeps its own size
  // as the single rendition.
  it.each(
    [
      ['landscape SD', 640, 360, 1, ['360p 640x360']],
      ['720p', 1280, 720, 1, ['360p 640x360', '720p 1280x720']],
      ['4K, held at 1080p', 3840, 2160, 1, ['360p 640x360', '720p 1280x720', '1080p 1920x1080']],
      ['upright phone video', 1080, 1920, 1, ['360p 360x640', '720p 720x1280', '1080p 1080x1920']],
      ['anamorphic PAL DVD', 720, 576, 64 / 45, ['360p 640x360', '576p 1024x576']],
      ['smaller than the lowest rung', 320, 240, 1, ['240p 320x240']],
    ] as const,
  )('fits the renditions to the source, never above it: %s', (_name, width, height, sar, expected) => {
    // The sample aspect ratio widens only the display width; the stored width stays as coded, so
    // the plan must work from the display size.
    const probe = { video: { codec: 'h264', width, height, displayWidth: Math.round(width * sar), displayHeight: height, fps: 25, interlaced: false } };
    expect(planRenditions(probe).map((r) => `${r.name} ${r.width}x${r.height}`)).toEqual(expected);
  });
});

describe('sources that are not video', { timeout: 30_000 }, () => {
  it('are refused by the probe with their reason', async () => {
    const cases = makeNonVideos(path.join(root, 'bad'), path.join(importDir, 'wide.mp4'));
    for (const c of cases) {
      const r = await probeFile('ffprobe', c.file);
      expect(r.ok, c.name).toBe(false);
      if (!r.ok) expect(r.reason, c.name).toMatch(c.reason);
    }
  });

  it('fail the job with that reason and leave the episode alone', async () => {
    makeNonVideos(path.join(importDir, 'bad'), path.join(importDir, 'wide.mp4'));
    const h = await makeQueue();
    // A refused source still makes a job that settles; the failure shows in its row and not as a
    // rejected promise.
    const job = await h.queue.settled(enqueue(h, 8, 'bad/junk.mp4').job_id);
    expect(job.state).toBe('failed');
    expect(job.error).toMatch(/不是可用的视频文件/);
    expect(job.log_tail).toContain(job.error);
    expect(h.published.has(8)).toBe(false);
    // The pipeline probes before it creates the work folder, so a source refused there leaves not
    // even the title's folder behind.
    expect(fs.existsSync(path.join(h.mediaDir, 'vod', '1'))).toBe(false);
    await h.queue.stop();
  });
});

describe('the queue', { timeout: 30_000 }, () => {
  it('without ffmpeg says so plainly and queues nothing', async () => {
    // The name resolves to no program, so the tools check made at start fails and later enqueues
    // are turned away with its reason.
    const h = await makeQueue({ ffmpeg: 'kivo-no-such-ffmpeg' });
    expect(h.queue.toolsStatus).toEqual({ ok: false, reason: expect.stringContaining('服务器上没有找到 ffmpeg') });
    const r = h.queue.enqueue({ vodId: 1, episodeId: 1, source: { kind: 'import', path: 'wide.mp4' }, operatorId: 1 });
    expect(r).toEqual({ ok: false, reason: expect.stringContaining('apt-get install ffmpeg') });
    await h.queue.stop();
  });

  it('runs one job per episode at a time and refuses what is not there', async () => {
    // An ffmpeg that never finishes keeps the first job unfinished while the second request for
    // episode 9 is made.
    const h = await makeQueue({ ffmpeg: makeStuckFfmpeg(root) });
    enqueue(h, 9);
    // Each request breaks one rule, in the order of the reasons below: a busy episode, an unknown
    // episode, a missing import file and an unknown upload.
    const refusals = [
      h.queue.enqueue({ vodId: 1, episodeId: 9, source: { kind: 'import', path: 'wide.mp4' }, operatorId: 1 }),
      h.queue.enqueue({ vodId: 1, episodeId: 500, source: { kind: 'import', path: 'wide.mp4' }, operatorId: 1 }),
      h.queue.enqueue({ vodId: 1, episodeId: 10, source: { kind: 'import', path: 'missing.mp4' }, operatorId: 1 }),
      h.queue.enqueue({ vodId: 1, episodeId: 10, source: { kind: 'upload', id: 'ab'.repeat(16) }, operatorId: 1 }),
    ];
    expect(refusals.map((r) => (r.ok ? 'ok' : r.reason))).toEqual([
      '这一集已有转码任务在进行',
      '影片或剧集不存在',
      '导入目录里没有这个文件',
      '上传的文件不存在或已被使用',
    ]);
    await h.queue.stop();
  });

  it('cancels a running job (ffmpeg stopped, nothing published) and a queued one, and retries a cancelled one', async () => {
    // With a single worker the stuck first job holds the second one in the queue, giving one job
    // of each kind to cancel.
    const h = await makeQueue({ ffmpeg: makeStuckFfmpeg(root), workers: 1 });
    const first = enqueue(h, 1);
    const second = enqueue(h, 2);
    // Waiting for the transcode stage makes sure the cancel lands while ffmpeg is running and the
    // work folder already exists.
    await until(h, first.job_id, (j) => j.state === 'running' && j.stage === 'transcode');
    expect(ingestJobsRepository(h.db, Date.now).byId(second.job_id)?.state).toBe('queued');

    expect(h.queue.cancel(second.job_id).ok).toBe(true);
    // A queued job is cancelled at once, whereas a running one has to be awaited through settled
    // until its program has stopped.
    expect(ingestJobsRepository(h.db, Date.now).byId(second.job_id)?.state).toBe('cancelled');
    expect(h.queue.cancel(first.job_id).ok).toBe(true);
    const cancelled = await h.queue.settled(first.job_id);
    expect(cancelled).toMatchObject({ state: 'cancelled', error: '已取消' });
    expect(h.published.size).toBe(0);
    // The title's folder remains because the work folder was built inside it, but the work folder
    // itself must be gone.
    expect(fs.readdirSync(path.join(h.mediaDir, 'vod', '1'))).toEqual([]);
    expect(h.queue.cancel(first.job_id)).toEqual({ ok: false, reason: '任务已经结束，无法取消' });
    await h.queue.stop();

    // With the real ffmpeg, the cancelled job runs again to the end.
    const real = await makeQueue({}, h);
    // Retry keeps the same job row, so the run that was cancelled counts as the first attempt and
    // this one as the second.
    expect(real.queue.retry(first.job_id).ok).toBe(true);
    const again = await real.queue.settled(first.job_id);
    expect(again).toMatchObject({ state: 'done', attempts: 2 });
    expect(real.published.get(1)?.media).toBe('media/vod/1/1/master.m3u8');
    await real.queue.stop();
  });

  it('survives a restart: a job cut short by a stop runs again on the next start', async () => {
    const h = await makeQueue({ ffmpeg: makeStuckFfmpeg(root) });
    const job = enqueue(h, 3);
    await until(h, job.job_id, (j) => j.state === 'running' && j.stage === 'transcode');
    await h.queue.stop();
    // A stop puts the running job back in the queue and counts one interruption, so it is neither
    // failed nor cancelled.
    expect(ingestJobsRepository(h.db, Date.now).byId(job.job_id)).toMatchObject({ state: 'queued', interruptions: 1 });

    const next = await makeQueue({}, h);
    const done = await next.queue.settled(job.job_id);
    expect(done).toMatchObject({ state: 'done', attempts: 2 });
    // The log carries over from the first attempt, so the interruption stays readable on a job
    // that ended well.
    expect(done.log_tail).toContain('服务停止，任务被中断');
    await next.queue.stop();
  });

  it('after a crash, queues a running job again, and fails it clearly once restarts have cut it short too often', async () => {
    const h = await makeQueue({ ffmpeg: makeStuckFfmpeg(root) });
    // The queue is stopped before anything is enqueued, so the two jobs are only recorded and no
    // worker picks them up.
    await h.queue.stop();
    const jobs = ingestJobsRepository(h.db, Date.now);
    const a = enqueue(h, 4);
    const b = enqueue(h, 5);
    // The process died with both running: the database says so, nothing runs them.
    for (const id of [a.job_id, b.job_id]) jobs.claim(id);
    // With two interruptions already counted, the coming restart makes the third and fails this
    // job; the other goes from none to one and is run again.
    h.db.prepare('UPDATE ingest_jobs SET interruptions = 2 WHERE job_id = ?').run(b.job_id);

    const next = await makeQueue({}, h);
    // No waiting is needed here, as leftover jobs are settled during start, which makeQueue has
    // awaited.
    expect(jobs.byId(b.job_id)).toMatchObject({ state: 'failed', error: expect.stringContaining('中断了 3 次') });
    expect((await next.queue.settled(a.job_id)).state).toBe('done');
    await next.queue.stop();
  });
});

describe('import folder', () => {
  it('names files only inside itself', () => {
    fs.mkdirSync(path.join(importDir, 'season1'), { recursive: true });
    fs.copyFileSync(path.join(importDir, 'wide.mp4'), path.join(importDir, 'season1', 'ep1.mp4'));
    // The outside file really exists, so the refusals below come from where it lies and not from
    // its absence.
    fs.writeFileSync(path.join(root, 'secret.mp4'), 'x');
    fs.symlinkSync(path.join(root, 'secret.mp4'), path.join(importDir, 'link.mp4'));
    // The link has a plain name inside the folder but points out of it, so the name alone cannot
    // decide. The doubled slash would reach a real file and is still refused, since a path must be
    // in its normal form.
    const cases: [string, string | true][] = [
      ['season1/ep1.mp4', true],
      ['../secret.mp4', '文件路径不正确'],
      ['season1/../../secret.mp4', '文件路径不正确'],
      [path.join(root, 'secret.mp4'), '文件路径不正确'],
      ['link.mp4', '文件路径不正确'],
      ['season1', '这不是一个文件'],
      ['season1//ep1.mp4', '文件路径不正确'],
      ['nothing.mp4', '导入目录里没有这个文件'],
    ];
    for (const [rel, expected] of cases) {
      const r = confine(importDir, rel);
      expect(r.ok ? true : r.reason, rel).toBe(expected);
    }
    expect(confine('', 'wide.mp4')).toEqual({ ok: false, reason: '服务器没有设置导入目录' });
  });
});
