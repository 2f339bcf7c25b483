/*
 * Drives video ingest from the console end to end: a file is uploaded over the tus protocol or
 * picked from the import folder, `ingest_start` turns it into a job for an episode, and the queue
 * transcodes it to HLS that the app can play. A real two-second clip is made once in a temporary
 * folder, which also holds the media output. The tests share one server and one editor, and run in
 * order: the last one counts the job that the first one finished.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadIngestSettings } from '../ingest/settings.js';
import { makeClip } from '../ingest/testing.js';
import { INGEST_UPLOAD_ROUTE } from '../ingest/index.js';
import { makeTestServer, type TestServer } from '../testing.js';
import { consoleOf, type ConsoleSession } from './testing.js';
import { CSRF_HEADER, SESSION_COOKIE } from './router.js';

let t: TestServer;
let c: ReturnType<typeof consoleOf>;
let editor: ConsoleSession;
let editorId: number;
let root: string;
let clip: Buffer;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-console-ingest-'));
  const importDir = path.join(root, 'import');
  // The clip is written straight into the import folder and then read back as `clip`, so the same
  // bytes serve both ways in: as an import and as the body of an upload.
  makeClip(path.join(importDir, 'season1', 'ep1.mp4'), { width: 1280, height: 720, seconds: 2 });
  clip = fs.readFileSync(path.join(importDir, 'season1', 'ep1.mp4'));
  // The defaults are loaded from an empty environment, so the variables of the machine running the
  // tests have no say. The overrides trade quality for speed, and a thumbnail interval of 1 gives
  // even a two-second clip some thumbnails.
  t = await makeTestServer({
    mediaDir: path.join(root, 'media'),
    ingest: { ...loadIngestSettings({}), preset: 'ultrafast', threads: 2, thumbEvery: 1, importDir },
  });
  c = consoleOf(t);
  editorId = c.addOperator('editor').id;
  editor = c.sessionFor(editorId);
});
afterAll(async () => {
  await t.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** A request to the upload route with a console session's cookie (and its CSRF token unless told otherwise). */
function tus(method: string, url: string, o: { session?: ConsoleSession; csrf?: boolean; headers?: Record<string, string>; body?: Buffer } = {}) {
  const headers: Record<string, string> = { 'tus-resumable': '1.0.0', ...o.headers };
  if (o.session) headers.cookie = `${SESSION_COOKIE}=${o.session.token}`;
  // Only an explicit `csrf: false` drops the header. Leaving the option out sends the token, so a
  // test that omits it by accident does not fail with a 403.
  if (o.session && o.csrf !== false) headers[CSRF_HEADER] = o.session.csrf;
  return t.server.app.inject({ method: method as 'POST', url, headers, payload: o.body });
}

/**
 * Uploads in the two steps of tus: a POST announces the length and gets a location back, then a
 * single PATCH from offset 0 sends all the bytes. The file name travels as base64 because the
 * header cannot carry Chinese characters. The last segment of the location is the id that
 * `ingest_start` takes as `Upload`.
 */
async function upload(session: ConsoleSession, data: Buffer, name: string): Promise<string> {
  const created = await tus('POST', INGEST_UPLOAD_ROUTE, {
    session,
    headers: { 'upload-length': String(data.length), 'upload-metadata': `filename ${Buffer.from(name).toString('base64')}` },
  });
  expect(created.statusCode, created.body).toBe(201);
  const location = created.headers.location as string;
  const sent = await tus('PATCH', location, { session, body: data, headers: { 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' } });
  expect(sent.headers['upload-offset']).toBe(String(data.length));
  return location.split('/').pop() as string;
}

const newTitle = async (name: string) => {
  const res = await c.call('title_save', { vod_name: name, type_id: '2', vod_sub_type: '国产剧' }, { session: editor });
  expect(res.body.code, res.body.msg).toBe(1);
  return res.body.data.title.vod_id as number;
};

describe('video in from the console', { timeout: 30_000 }, () => {
  it('uploads a clip as the first episode of a new title; when the job is done the app plays its HLS with thumbnails', async () => {
    const vodId = await newTitle('上传测试剧');
    const id = await upload(editor, clip, '第一集.mp4');
    const started = await c.call('ingest_start', { VodId: vodId, EpisodeName: '第1集', Upload: id }, { session: editor });
    expect(started.body).toMatchObject({ code: 1, data: { job: { vod_name: '上传测试剧', episode_name: '第1集', source_name: '第一集.mp4', source_kind: 'upload' } } });
    const jobId = started.body.data.job.job_id as number;
    const episodeId = started.body.data.episode.episode_id as number;

    // Starting a job only queues it. Waiting for it to settle is what makes the checks below
    // independent of how long the transcoding takes.
    const done = await t.server.ingest.queue.settled(jobId);
    expect(done.state, done.error).toBe('done');
    const job = (await c.call('ingest_job', { JobId: jobId }, { session: editor })).body.data.job;
    // The source is 720 lines high, and the job yields a 360P and a 720P rendition.
    // `toMatchObject` compares arrays by length too, so a third rendition would fail here.
    expect(job).toMatchObject({ state: 'done', progress: 100, output: { renditions: [{ label: '360P' }, { label: '720P' }] } });
    expect(job.log).toContain('完成');

    const folder = `media/vod/${vodId}/${episodeId}`;
    const [episode] = (await c.call('title_get', { VodId: vodId }, { session: editor })).body.data.episodes;
    expect(episode).toMatchObject({ episode_id: episodeId, name: '第1集', media: `${folder}/master.m3u8`, thumbnails: `${folder}/thumbs.vtt`, duration: 2 });

    // The title is published before the app asks for it, since the player page is the app's view
    // of the catalogue and not the editor's.
    expect((await c.call('title_publish', { VodId: vodId, Publish: 'true' }, { session: editor })).body.code).toBe(1);
    const player = await t.call('tindex/page_player', { id: vodId });
    const origin = t.server.config.publicUrl;
    // The console stores media paths relative to the server, while the app gets absolute ones: the
    // public address is put in front, and the episode's name is joined to its URL by a `$`.
    expect(player.data.vod_play_url).toBe(`第1集$${origin}/${folder}/master.m3u8`);
    expect(player.data.episode_marks).toEqual([{ thumbnails: `${origin}/${folder}/thumbs.vtt` }]);
    const master = await t.server.app.inject({ method: 'GET', url: `/${folder}/master.m3u8` });
    expect(master.statusCode).toBe(200);
    expect(master.body).toContain('NAME="720P"');
    // The upload is gone once its job is done.
    expect(fs.readdirSync(t.server.ingest.uploads.sourceDir)).toEqual([]);
  });

  it('lets only signed-in editors and owners upload, each write with its CSRF token', async () => {
    const moderator = c.sessionFor(c.addOperator('moderator').id);
    const appToken = await t.login('demo');
    const create = { 'upload-length': '10' };
    // Each case differs from a valid request in one respect, so its status names the check that
    // refused it: 401 when no console session is found, 403 when there is one but its role or its
    // CSRF token is not enough. The app Token is tried both as a header and in the console's own
    // cookie.
    const cases: [string, Parameters<typeof tus>[2], number][] = [
      ['no session', { headers: create }, 401],
      ['an app Token', { headers: { ...create, token: appToken, cookie: `${SESSION_COOKIE}=${appToken}` } }, 401],
      ['a moderator', { session: moderator, headers: create }, 403],
      ['an editor without the CSRF token', { session: editor, csrf: false, headers: create }, 403],
      ['an editor', { session: editor, headers: create }, 201],
    ];
    for (const [who, o, status] of cases) expect([who, (await tus('POST', INGEST_UPLOAD_ROUTE, o)).statusCode]).toEqual([who, status]);
  });

  it('picks a file of the import folder, never one outside it, and shows a failed job with its reason and log', async () => {
    const listed = await c.call('ingest_imports', {}, { session: editor });
    expect(listed.body.data.files).toEqual([{ path: 'season1/ep1.mp4', size: clip.length, modified: expect.any(Number) }]);
    const vodId = await newTitle('导入测试剧');
    // This path climbs out of the import folder and comes back to the very file listed above. It
    // is refused for its form, then, and not because nothing is there.
    const escape = await c.call('ingest_start', { VodId: vodId, Import: '../import/season1/ep1.mp4' }, { session: editor });
    expect(escape.body).toMatchObject({ code: 0, msg: '文件路径不正确' });
    // A refused start leaves no episode behind.
    expect((await c.call('title_get', { VodId: vodId }, { session: editor })).body.data.episodes).toEqual([]);

    // The upload itself accepts these 3000 bytes of text under an .mp4 name. Whether they are
    // video is found out by the job, which is why the start succeeds and the failure shows up in
    // the queue.
    const bad = await upload(editor, Buffer.from('This is a letter, not a film. '.repeat(100)), 'letter.mp4');
    const started = await c.call('ingest_start', { VodId: vodId, Upload: bad }, { session: editor });
    const failed = await t.server.ingest.queue.settled(started.body.data.job.job_id);
    expect(failed.state).toBe('failed');
    const list = await c.call('ingest_jobs', { State: 'failed' }, { session: editor });
    expect(list.body.data.list[0]).toMatchObject({ job_id: failed.job_id, state: 'failed', error: '不是可用的视频文件：文件内容无法识别', episode_name: '第1集' });
    // The one finished job comes from the first test of this file, so this test does not pass when
    // run alone.
    expect(list.body.data.counts).toMatchObject({ failed: 1, done: 1 });
    const one = (await c.call('ingest_job', { JobId: failed.job_id }, { session: editor })).body.data.job;
    expect(one.log).toContain('失败：不是可用的视频文件');
    // Retrying a file that is not video fails again; retrying a job that did not fail is refused.
    expect((await c.call('ingest_retry', { JobId: failed.job_id }, { session: editor })).body.code).toBe(1);
    // A retry runs the same job again under its old id, so `attempts` goes from 1 to 2 and no
    // second job appears.
    expect((await t.server.ingest.queue.settled(failed.job_id)).attempts).toBe(2);
    const doneJob = (await c.call('ingest_jobs', { State: 'done' }, { session: editor })).body.data.list[0];
    expect((await c.call('ingest_retry', { JobId: doneJob.job_id }, { session: editor })).body).toMatchObject({ code: 0, msg: '只有失败或已取消的任务可以重试' });
  });
});
