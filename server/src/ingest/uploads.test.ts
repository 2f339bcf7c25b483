/*
 * Drives the upload routes of IngestUploads through Fastify's inject, with no network port, and
 * checks the files they leave in a temporary folder. The helpers create and patch send the tus
 * requests; the tests then call take directly, as a job would. All tests share one app and one
 * folder, so their order matters: the second expects no upload records, which holds because the
 * first has its upload taken and the third, which leaves one, runs last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IngestUploads } from './uploads.js';

let dir: string;
let app: FastifyInstance;
let uploads: IngestUploads;
const ROUTE = '/admin/api/ingest/upload';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-tus-'));
  app = Fastify();
  // A limit of 1000 bytes lets the 300-byte upload pass and makes 1001 the smallest size refused.
  uploads = new IngestUploads(dir, 1000, ROUTE);
  // The operator is named by a header here; the console's guard reads its session cookie.
  uploads.register(app, (req) => {
    // A missing header gives NaN, which fails the comparison below just as 0 does, so both count
    // as not signed in.
    const id = Number(req.headers['x-operator']);
    return id > 0 ? { ok: true, operatorId: id } : { ok: false, status: 403, msg: '请先登录管理后台' };
  });
  // register does not wait for its plugin to load; ready does, so the routes exist before the
  // first request.
  await app.ready();
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const tus = { 'tus-resumable': '1.0.0' };
const b64 = (s: string) => Buffer.from(s).toString('base64');

async function create(length: number, operator = '1', name = 'ep1.mp4') {
  return app.inject({
    method: 'POST',
    url: ROUTE,
    headers: { ...tus, 'x-operator': operator, 'upload-length': String(length), 'upload-metadata': `filename ${b64(name)}` },
  });
}

const patch = (location: string, offset: number, body: Buffer, operator = '1') =>
  app.inject({
    method: 'PATCH',
    url: location,
    headers: { ...tus, 'x-operator': operator, 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream' },
    payload: body,
  });

describe('resumable uploads', () => {
  it('take a file in pieces, tell where to go on after a break, and hand it to one job only', async () => {
    const data = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256));
    const created = await create(data.length, '1', '../../第一集.mp4');
    // Creation also needs a little over 1 GiB free on the temporary folder's disk, or it answers
    // 507.
    expect(created.statusCode).toBe(201);
    const location = created.headers.location as string;
    expect(location).toMatch(new RegExp(`^${ROUTE}/[0-9a-f]{32}$`));
    const id = location.split('/').pop() as string;

    expect((await patch(location, 0, data.subarray(0, 120))).headers['upload-offset']).toBe('120');
    // The connection dropped: the client asks where the upload stands and goes on from there.
    const head = await app.inject({ method: 'HEAD', url: location, headers: { ...tus, 'x-operator': '1' } });
    expect(head.headers['upload-offset']).toBe('120');
    // Only 120 of 300 bytes are on disk; the refusal moves nothing, so the upload can still go on.
    expect(uploads.take(id, 1)).toEqual({ ok: false, reason: '文件还没有上传完' });
    // Someone else's upload is not theirs to continue, look at or take.
    expect((await patch(location, 120, data.subarray(120), '2')).statusCode).toBe(403);
    expect((await patch(location, 120, data.subarray(120))).headers['upload-offset']).toBe('300');

    // The owner is checked before the file is moved, so this refusal leaves it for operator 1.
    expect(uploads.take(id, 2)).toEqual({ ok: false, reason: '这不是你的上传' });
    expect(uploads.take(id, 1)).toEqual({ ok: true, source: id, name: '第一集.mp4', size: 300 });
    expect(fs.readFileSync(uploads.sourceFile(id)).equals(data)).toBe(true);
    expect(uploads.take(id, 1)).toEqual({ ok: false, reason: '上传的文件不存在或已被使用' });
  });

  it('refuse a file over the size limit, and anyone the guard does not let through', async () => {
    const big = await create(1001);
    expect(big.statusCode).toBe(413);
    const guest = await create(10, '0');
    expect([guest.statusCode, guest.body]).toEqual([403, '请先登录管理后台']);
    // Neither left an upload behind.
    expect(fs.readdirSync(uploads.uploadDir).filter((f) => f.endsWith('.json'))).toEqual([]);
  });

  it('will not take more bytes than were announced', async () => {
    const created = await create(10);
    // 20 bytes against 10 announced; any error status will do.
    const res = await patch(created.headers.location as string, 0, Buffer.alloc(20));
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
  });
});
