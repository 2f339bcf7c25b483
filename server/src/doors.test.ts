/*
 * Runs a table of floods and malformed requests, each against a test server started with that
 * row's config and closed whatever the outcome. Rows that need a real connection, for time-outs,
 * streamed bodies or connection caps, call `listen` and use a port; the others go through
 * in-process requests. Limits are checked by what is left behind: rows, bytes, files, log lines,
 * or a later request that must still succeed. Server and test share one process, so memory and CPU
 * readings include the test's own work.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { ServerConfig } from './config.js';
import { HASHING_AT_ONCE, hashingLoad } from './crypto.js';
import { FIXTURES } from './db/seed/fixtures.js';
import { COMMENT_PAGE_BYTES, REPLIES_SHOWN } from './routes/comments.js';
import { makeTestServer, postPicture, testPicture, type TestServer } from './testing.js';

/**
 * Every open door found by trying, tried again: the flood or the bad body, bounded, and what holds afterwards
 * (memory, disk, the owner's next request). The production start and old data folders have tables of their
 * own (deployment.test.ts, db/upgrade.test.ts).
 */

const MB = 1024 * 1024;
const rss = () => process.memoryUsage().rss;
/** Bytes the database holds (its pages, the log folded in). */
const dbBytes = (t: TestServer) => {
  // Recent writes may still sit in the write-ahead log; without this checkpoint the size of the
  // main file would miss them.
  t.server.db.pragma('wal_checkpoint(TRUNCATE)');
  return fs.statSync(path.join(t.server.config.dataDir, 'kivo.sqlite')).size;
};
/**
 * Starts all n calls before waiting for any, and rejects as soon as one of them does.
 */
const inParallel = async <T>(n: number, each: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => each(i)));

/** A PNG whose header says width × height, with no pixels after it: what a decoder would have to allocate. */
function pngHeader(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data; a wrong one could get the file refused as corrupt before its
  // size matters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // Thirteen bytes: four for the width, four for the height and five single-byte fields. At
  // 20000×20000 and one byte a pixel, the header claims 400,000,000 bytes of pixels.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit grey
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.alloc(1024))), chunk('IEND', Buffer.alloc(0))]);
}

/** Opens a raw connection and sends `head`; resolves with what came back and when the socket ended. */
function rawRequest(base: string, head: string, drip?: { every: number; bytes: string }) {
  const { port } = new URL(base);
  const socket = net.connect(Number(port), '127.0.0.1');
  let received = '';
  let timer: NodeJS.Timeout | undefined;
  // A placeholder until the next line runs: a promise calls its executor at once, so `answer` is
  // the real resolver before any socket event can arrive.
  let answer: (text: string) => void = () => undefined;
  const answered = new Promise<string>((resolve) => (answer = resolve));
  const closed = new Promise<{ received: string; at: number }>((resolve) => {
    socket.on('data', (b) => {
      received += b.toString();
      // Only the first call settles `answered`, so it holds the first piece received; `closed`
      // carries the whole text.
      answer(received);
    });
    // An `error` event without a listener would throw and end the run. A reset connection still
    // emits `close`, which settles both promises.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // The drip must stop with the socket, or the timer would go on writing to a closed
      // connection. Settling `answered` here as well keeps a caller from waiting forever when the
      // server hangs up without a word.
      clearInterval(timer);
      answer(received);
      resolve({ received, at: Date.now() });
    });
  });
  socket.on('connect', () => {
    socket.write(head);
    if (drip) timer = setInterval(() => socket.write(drip.bytes), drip.every);
  });
  return { socket, answered, closed };
}

/**
 * One row of the table: `door` becomes the name of the test, `config` is applied when its server
 * starts, and `run` makes its own expectations.
 */
interface Door {
  door: string;
  config?: Partial<ServerConfig>;
  /** Tries the door; what it returns goes to `holds`. */
  run(t: TestServer): Promise<void>;
}

const DOORS: Door[] = [
  {
    door: 'floods of open, visit and problem reports from one client, without sign-in',
    async run(t) {
      const before = dbBytes(t);
      // A table name cannot be a bound parameter, so it is put into the text; the callers pass
      // literals only.
      const count = (table: string) => Number(t.server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
      // Counts taken beforehand are subtracted later, so rows already in the database do not
      // disturb the exact numbers.
      const rows = { visits: count('visits'), channel_reports: count('channel_reports'), feedback: count('feedback') };
      const window = 'w'.repeat(1000);
      const report = {
        Type: '播放问题', Device: '安卓', Network: 'WIFI', Province: '广东省', CheckInfo: 'x'.repeat(5000), Content: '卡',
      };
      // 32 senders times 25 rounds make 800 of each report, every round with a new device id, from
      // dev-0-0 to dev-31-24. A limit counted per device would let all of them through.
      await inParallel(32, async (c) => {
        for (let i = 0; i < 25; i++) {
          const device = { device_id: `dev-${c}-${i}` };
          await t.call('tchannel/open', { code: 'KV1001', window, ...device });
          await t.call('tuser/visit', { MobieType: 'x', ...device });
          await t.call('tuser/feedback3', { ...report, ...device });
        }
      });
      // 800 of each were sent: the client limits of one minute and one hour kept.
      expect(count('channel_reports') - rows.channel_reports).toBe(60);
      expect(count('visits') - rows.visits).toBe(240);
      expect(count('feedback') - rows.feedback).toBe(30);
      expect(dbBytes(t) - before).toBeLessThan(2 * MB);
      // A longer window than the app sends is refused; another client reports as before.
      expect((await t.call('tchannel/open', { window: 'w'.repeat(4000) })).code).toBe(0);
      // Another remote address counts as another client, so the used-up limits of the first do not
      // apply to it.
      const other = await t.server.app.inject({
        method: 'POST', url: '/addons/plimo/app.php/tuser/visit', remoteAddress: '10.9.9.9', payload: { MobieType: 'x', device_id: 'phone' },
      });
      expect(other.json().code).toBe(1);
      // The reports are kept for a bounded time: a sweep a month on leaves none of them.
      t.server.db.prepare('UPDATE visits SET created_at = created_at - ?').run(31 * 86_400_000);
      // The visits were moved 31 days back and the cut-off is 30 days ago, so all of them fall
      // before it. "At least" allows for visits beyond the flood's 240.
      expect(t.server.repos.reports.sweep(Date.now() - 30 * 86_400_000, 1_000_000).visits).toBeGreaterThanOrEqual(240);
    },
  },
  {
    door: 'one multipart upload of 990 one-megabyte fields and no file',
    async run(t) {
      const base = await t.listen();
      const before = rss();
      // Announced: refused from its headers, before a byte of the body is read.
      const announced = rawRequest(
        base,
        'POST /addons/plimo/app.php/tuser/upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
          `Content-Length: ${990 * (MB + 60)}\r\n\r\n`,
      );
      // Only headers have been sent, announcing 1,038,149,640 bytes, so an answer at this point
      // shows that the server did not wait for the body.
      const answer = await announced.answered;
      expect(answer).toContain('HTTP/1.1 200');
      // Action paths report a refusal in the body, as code 0 under HTTP status 200.
      expect(answer).toContain('"code":0');
      // The announced body will never come, so the socket is dropped instead of being left half
      // open.
      announced.socket.destroy();
      // Unannounced (chunked): the field limits stop it after a few fields.
      const field = (i: number) => `--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n${'x'.repeat(MB)}\r\n`;
      const res = await fetch(`${base}/addons/plimo/app.php/tuser/upload`, {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
        body: new ReadableStream({
          // A stream has no known length, so fetch sends it chunked and no header gives the size
          // away. All 30 fields are queued at once.
          start(c) {
            for (let i = 0; i < 30; i++) c.enqueue(new TextEncoder().encode(field(i)));
            c.close();
          },
        }),
        duplex: 'half',
      } as RequestInit);
      expect(await res.json()).toMatchObject({ code: 0, msg: '一次只能上传一张图片' });
      // The bound has to leave room for the test's own 30 MB of queued fields, which live in the
      // same process.
      expect(rss() - before).toBeLessThan(120 * MB);
    },
  },
  {
    door: 'a 20000×20000 picture in a small file, sent as a portrait',
    async run(t) {
      const token = await t.login('demo');
      // The file itself is tiny, so a limit on upload bytes would not stop it; the refusal has to
      // come from the size the header claims.
      const huge = await postPicture(t, 'tuser/upload', pngHeader(20000, 20000), { token });
      expect([huge.code, huge.msg]).toEqual([0, '图片尺寸过大，请换一张']);
      // A large picture within the budget is kept at most 1600 pixels on its longer side.
      const big = await postPicture(t, 'tuser/upload', await testPicture(4000, 3000, 'jpeg'), { token });
      expect(big.code).toBe(1);
      const sharp = (await import('sharp')).default;
      // The answer names the file under `upload/`, while the folder on disk is `uploads`, so the
      // prefix is cut off before joining.
      const kept = fs.readFileSync(path.join(t.server.config.dataDir, 'uploads', big.data.file.slice('upload/'.length)));
      // 4000×3000 shrinks by 1600/4000 = 0.4 on both sides, giving 1600×1200 with the proportions
      // kept.
      expect(await sharp(kept).metadata()).toMatchObject({ format: 'webp', width: 1600, height: 1200 });
    },
  },
  {
    door: '150 connections sending a body one byte a second',
    config: { requestTimeoutMs: 1500, connectionsPerClient: 64 },
    async run(t) {
      const base = await t.listen();
      const started = Date.now();
      const head = 'POST /addons/plimo/app.php/tuser/visit HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n';
      // At one byte a second the announced 100,000 bytes would take more than a day, so these
      // connections end only if the server ends them. With a cap of 64 per client, 86 of the 150
      // are over it.
      const slow = Array.from({ length: 150 }, () => rawRequest(base, head, { every: 1000, bytes: 'a' }));
      // Waits for every socket to close; a single one left open would run the test into its
      // time-out.
      const ends = await Promise.all(slow.map((s) => s.closed));
      // Past the cap at once, the rest by the time-out (checked every second): none stays.
      expect(Math.max(...ends.map((e) => e.at)) - started).toBeLessThan(6000);
      // The same address is served again, so the ended connections no longer count against its
      // cap.
      expect((await fetch(`${base}/addons/plimo/app.php/tindex/ping`)).status).toBe(200);
    },
  },
  {
    door: '64 connections of wrong sign-ins while media is read',
    config: { connectionsPerClient: 100 },
    async run(t) {
      const base = await t.listen();
      let peak = 0;
      // Samples the running hashes about every millisecond and keeps the highest number seen. A
      // short burst can fall between two samples, so the peak may be too low but not too high.
      const watch = setInterval(() => (peak = Math.max(peak, hashingLoad().active)), 1);
      let loginsDone = 0;
      const logins = inParallel(64, async (i) => {
        await fetch(`${base}/addons/plimo/app.php/tuser/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `UserName=nobody${i}&Password=wrong-${i}`,
        });
        loginsDone++;
      });
      // A short head start, so that the sign-ins are under way before the media is asked for.
      await new Promise((r) => setTimeout(r, 20));
      const media = await fetch(`${base}/media/clips/aurora.mp4`, { headers: { range: 'bytes=0-65535' } });
      await media.arrayBuffer();
      expect(media.status).toBe(206);
      // When the sign-ins reached the hashing, the media was served while they still waited for it: they never
      // held every thread of the pool (the latency itself is measured by the sign-in flood benchmark).
      const hashed = peak > 0;
      // Checked only if hashing was seen at all. If all 64 sign-ins were done by now, the media
      // would have been served after the flood and not during it.
      if (hashed) expect(loginsDone).toBeLessThan(64);
      await logins;
      // Sampling stops only after the last sign-in, so the peak covers the whole flood.
      clearInterval(watch);
      expect(peak).toBeLessThanOrEqual(HASHING_AT_ONCE);
    },
  },
  {
    door: '3,000 replies of 300 characters to one comment, and a comment on nothing',
    config: { rateLimits: false },
    async run(t) {
      const title = FIXTURES.seriesOf120;
      const parent = Number(t.server.db.prepare('SELECT comment_id FROM comments WHERE resource_id = ? AND comment_pid = 0 LIMIT 1').pluck().get(title));
      const add = t.server.db.prepare("INSERT INTO comments (comment_pid, mode_id, resource_id, user_id, comment_content, comment_time, created_at) VALUES (?, 1, ?, 1, ?, ?, 0)");
      // One transaction makes 3,000 inserts a single commit, which is far quicker than committing
      // each row.
      t.server.db.transaction(() => {
        for (let i = 0; i < 3000; i++) add.run(parent, title, '长'.repeat(300), 1795176000 + i);
      })();
      const page = await t.call('tindex/get_comments', { ResourceId: title, pageSize: 50 }, { raw: true });
      // Measured in bytes, not characters: 长 takes three bytes in UTF-8, so one reply is 900 bytes
      // of text and all 3,000 would be about 2.7 MB.
      expect(Buffer.byteLength(JSON.stringify(page))).toBeLessThan(COMMENT_PAGE_BYTES * 2);
      const plain = await t.call('tindex/get_comments', { ResourceId: title, pageSize: 50 });
      const thread = plain.data.list.find((c: { comment_id: number }) => c.comment_id === parent);
      expect(thread.sub.length).toBeLessThanOrEqual(REPLIES_SHOWN);
      // The thread is cut short, but its total must still count every stored reply, so a reader
      // can tell that there are more.
      expect(thread.sub_total).toBe(Number(t.server.db.prepare('SELECT COUNT(*) FROM comments WHERE comment_pid = ?').pluck().get(parent)));
      const demo = await t.login('demo');
      // Sent with a valid sign-in, so that the refusal is about the missing title and not about
      // the sender.
      expect(await t.call('tindex/send_comments', { ModeId: 9, ResourceId: 999999999, Comment: '好' }, { token: demo })).toMatchObject({ code: 0 });
    },
  },
  {
    door: 'anonymous uploads filling the store, and junk naming UserId=2',
    config: { uploadQuotaBytes: 20 * MB },
    async run(t) {
      // A photo of about 1 MB (noise does not compress).
      const sharp = (await import('sharp')).default;
      const photo = await sharp({ create: { width: 1100, height: 1100, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 85 }).toBuffer();
      // Four addresses take turns, so each sends seven or eight photos. The answers are not
      // checked, because some may be refused; what counts is the space used at the end. None
      // carries a token, though each names user 2.
      for (let i = 0; i < 30; i++) await postPicture(t, 'tuser/upload', photo, { ip: `10.1.0.${i % 4}`, fields: { UserId: '2' } });
      const vip = await t.login('vipdemo');
      // A signed-in member sends the same UserId from a fresh address. Success shows that the
      // anonymous uploads used up neither the store nor that member's share.
      const portrait = await postPicture(t, 'tuser/upload', await testPicture(400, 400), { token: vip, ip: '10.2.0.1', fields: { UserId: '2' } });
      expect([portrait.code, portrait.msg]).toEqual([1, '上传成功']);
      expect(t.server.uploads.usedBytes).toBeLessThan(20 * MB);
    },
  },
  {
    door: '/pictures/start-1…300: names nothing uses',
    async run(t) {
      const dir = path.join(t.server.config.dataDir, 'pictures');
      // A folder that does not exist yet counts as empty; the recursive listing also finds files
      // in subfolders.
      const files = () => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).length : 0);
      const before = files();
      const started = process.cpuUsage();
      // 300 different names, start-10 to start-309, so no answer can be reused for another
      // request.
      const codes = await inParallel(300, (i) => t.server.app.inject({ url: `/pictures/start-${i + 10}.webp` }).then((r) => r.statusCode));
      expect(new Set(codes)).toEqual(new Set([404]));
      expect(files()).toBe(before);
      // `cpuUsage` counts microseconds, so dividing by 1000 gives milliseconds: 3,000 for 300
      // requests is about 10 ms each.
      expect(process.cpuUsage(started).user / 1000).toBeLessThan(3000);
    },
  },
  {
    door: 'a link planted in the picture cache',
    // Leaves the runner's server alone and starts two of its own, one after the other, on a shared
    // cache folder.
    async run() {
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-door-cache-'));
      try {
        const cacheDir = path.join(root, 'cache');
        const first = await makeTestServer({ pictureCacheDir: cacheDir });
        // This request fills the cache, so there are files to replace below.
        expect((await first.server.app.inject({ url: '/pictures/3-v.webp' })).statusCode).toBe(200);
        const db = path.join(first.server.config.dataDir, 'kivo.sqlite');
        // The mask keeps only the permission bits: folders open to their owner alone, and the
        // database readable and writable by its owner alone.
        expect([fs.statSync(first.server.config.dataDir).mode & 0o777, fs.statSync(db).mode & 0o777, fs.statSync(cacheDir).mode & 0o777]).toEqual([0o700, 0o600, 0o700]);
        // Every cached file gives way to a link of the same name that points at the database.
        for (const f of fs.readdirSync(cacheDir)) {
          fs.rmSync(path.join(cacheDir, f));
          fs.symlinkSync(db, path.join(cacheDir, f));
        }
        await first.close();
        // A new server has nothing in memory from the first, so it has to deal with what lies in
        // the folder.
        const second = await makeTestServer({ pictureCacheDir: cacheDir });
        const res = await second.server.app.inject({ url: '/pictures/3-v.webp' });
        // A WebP file begins with RIFF, and an SQLite database with "SQLite format". Reading as
        // latin1 maps each byte to one character, so the search below misses nothing.
        expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
        expect(res.rawPayload.toString('latin1')).not.toContain('SQLite format');
        await second.close();
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  },
  {
    door: 'the app in a frame, a 100,000-deep JSON field, the log under a flood',
    config: { logger: true, logLinesPerMinute: 200 },
    async run(t) {
      const home = await t.server.app.inject({ url: '/' });
      expect(home.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect([home.headers['x-frame-options'], home.headers['x-content-type-options']]).toEqual(['SAMEORIGIN', 'nosniff']);
      // The runner attaches this array to the log stream object; the cast is needed because the
      // config type does not know about it.
      const lines: string[] = (t.server.config.logStream as unknown as { lines: string[] }).lines;
      const deep = `{"Comment":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
      const res = await t.server.app.inject({ method: 'POST', url: '/addons/plimo/app.php/tuser/visit', headers: { 'content-type': 'application/json' }, payload: deep });
      expect(res.json()).toMatchObject({ code: 0, msg: '请求格式不正确' });
      const refused = lines.filter((l) => l.includes('bad request refused'));
      expect(refused).toHaveLength(1);
      // Level 30 is info in the logger's scale: a bad request is the sender's doing and must not
      // show up as a server error.
      expect(JSON.parse(refused[0])).toMatchObject({ level: 30 });
      expect(refused[0]).not.toMatch(/stack|\[\[\[/);
      // 20 senders times 50 make 1,000 requests against a limit of 200 log lines a minute; the
      // bound below allows one line more than that.
      await inParallel(20, async () => {
        for (let i = 0; i < 50; i++) await t.server.app.inject({ url: '/addons/plimo/app.php/tindex/ping' });
      });
      expect(lines.length).toBeLessThanOrEqual(201);
    },
  },
];

describe('every door, tried again', () => {
  // These floods can outlast the default time limit of a test, so each row gets a minute.
  it.each(DOORS)('$door', { timeout: 60_000 }, async (door) => {
    const lines: string[] = [];
    // A row that turns logging on also gets a stream that collects the lines in memory and carries
    // them along for `run` to read; the others keep the default stream.
    const t = await makeTestServer({ ...door.config, ...(door.config?.logger ? { logStream: Object.assign({ write: (l: string) => void lines.push(l) }, { lines }) } : {}) });
    try {
      await door.run(t);
    } finally {
      // Closes the server even when an expectation fails, so that its port and database do not
      // stay open into the next row.
      await t.close();
    }
  });
});
