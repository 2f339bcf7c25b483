import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll } from 'vitest';
import { ACTION_PREFIX, buildServer } from './app.js';
import type { KivoServer } from './kivo.js';
import type { Reply } from './actions.js';
import type { ServerConfig } from './config.js';
import { decryptText } from './crypto.js';

export interface CallOptions {
  /** Sent as the Token header. */
  token?: string;
  /** Return the envelope as it came, without decrypting data. */
  raw?: boolean;
  method?: 'POST' | 'GET';
  /** Sent as the Version header (default "1.0.0"). */
  version?: string;
  /** The client address the request comes from (default 127.0.0.1), for limits per client. */
  client?: string;
}

export interface TestServer {
  server: KivoServer;
  /** Posts form fields to an action path ("tindex/page_player") and returns its Reply, data decrypted. */
  // Payload shapes are the test's to assert, so by default they are not typed here.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call<T = any>(path: string, fields?: Record<string, string | number>, options?: CallOptions): Promise<Reply & { data: T }>;
  /** Signs a seeded account in ("demo", "vipdemo") and returns its token. */
  login(userName: string, password?: string): Promise<string>;
  /** Listens on a free port of 127.0.0.1 and returns the base address, for tests that need a real socket. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** A server on a fresh, seeded database in a temporary folder; nothing is logged. */
export async function makeTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-test-'));
  // Pictures are made on their first request: a test server answers at once.
  const server = await buildServer({ logger: false, preparePictures: false, ...overrides, dataDir });
  const { app, config } = server;

  const call: TestServer['call'] = async (actionPath, fields = {}, options = {}) => {
    const form = new URLSearchParams({ UserId: '0', device_id: 'test-device' });
    for (const [k, v] of Object.entries(fields)) form.set(k, String(v));
    const method = options.method ?? 'POST';
    const res = await app.inject({
      method,
      url: ACTION_PREFIX + actionPath + (method === 'GET' ? `?${form}` : ''),
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: options.token ?? '', version: options.version ?? '1.0.0' },
      payload: method === 'POST' ? form.toString() : undefined,
      ...(options.client ? { remoteAddress: options.client } : {}),
    });
    const reply = res.json() as Reply;
    if (!options.raw && typeof reply.data === 'string') reply.data = JSON.parse(decryptText(reply.data, config.aesKey, config.aesIv));
    return reply as Reply & { data: never };
  };

  const login: TestServer['login'] = async (userName, password = config.demoPassword) => {
    const reply = await call<{ token: string }>('tuser/login', { UserName: userName, Password: password });
    if (reply.code !== 1) throw new Error(`login ${userName} failed: ${reply.msg}`);
    return reply.data.token;
  };

  const listen = () => app.listen({ port: 0, host: '127.0.0.1' });

  const close = async () => {
    await app.close();
    if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  return { server, call, login, listen, close };
}

/** What `useTestServer` hands a test file, set before its first test: the server and the demo accounts' tokens. */
export interface SignedInServer {
  t: TestServer;
  /** Token of "demo" (an ordinary user). */
  demo: string;
  /** Token of "vipdemo" (a member). */
  vip: string;
}

/** One server for a whole test file, with both demo accounts signed in; closed after the file's last test. */
export function useTestServer(overrides: Partial<ServerConfig> = {}): SignedInServer {
  const ready = {} as SignedInServer;
  beforeAll(async () => {
    ready.t = await makeTestServer(overrides);
    [ready.demo, ready.vip] = await Promise.all([ready.t.login('demo'), ready.t.login('vipdemo')]);
  });
  afterAll(() => ready.t.close());
  return ready;
}

/** A real picture (PNG by default) of the given size, for upload tests. */
export const testPicture = (width = 8, height = 8, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#3366cc' } })[format]().toBuffer();

export interface UploadOptions {
  token?: string;
  /** The client address the request comes from. */
  ip?: string;
  /** Name of the file field ("file", what the app sends). */
  field?: string;
  filename?: string;
  /** Form fields sent before the file (the app sends UserId). */
  fields?: Record<string, string>;
}

/** Posts one picture to an upload action the way the app does (multipart), and returns its Reply, data decrypted. */
export async function postPicture(t: TestServer, action: string, data: Buffer, options: UploadOptions = {}) {
  const boundary = '----kivo' + Math.random().toString(16).slice(2);
  const fields = options.fields ?? { UserId: '0' };
  const body = Buffer.concat([
    ...Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${options.filename ?? 'a.png'}"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.server.app.inject({
    method: 'POST',
    url: ACTION_PREFIX + action,
    remoteAddress: options.ip ?? '127.0.0.1',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(options.token ? { token: options.token } : {}) },
    payload: body,
  });
  const reply = res.json() as Reply & { data: { file: string } };
  if (typeof reply.data === 'string') reply.data = JSON.parse(decryptText(reply.data, t.server.config.aesKey, t.server.config.aesIv));
  return reply;
}
