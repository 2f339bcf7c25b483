import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Server as TusServer } from '@tus/server';
import { FileStore } from '@tus/file-store';
import { displayName, UPLOAD_ID } from './sources.js';

/**
 * Resumable uploads of source videos (the tus protocol): an upload is created with its full size,
 * sent in pieces, and picked up again after a lost connection from the offset the server reports.
 * Only an operator the guard lets through may create, continue or remove an upload, and only their
 * own. A finished upload waits in <data>/ingest/uploads until a job takes it (then it moves to
 * <data>/ingest/sources) or until it has waited a day.
 */

export type UploadGuardResult = { ok: true; operatorId: number } | { ok: false; status: number; msg: string };
/** Decides whether a request comes from an operator who may upload video (signed in, the right role, the CSRF token on writes). */
export type UploadGuard = (req: FastifyRequest) => UploadGuardResult | Promise<UploadGuardResult>;

export type Taken = { ok: true; source: string; name: string; size: number } | { ok: false; reason: string };

/** Space kept free on the disk besides what an upload and its transcode need. */
const DISK_RESERVE = 1024 ** 3;
/** Unfinished and unclaimed uploads are removed after this long. */
export const UPLOAD_KEEP_MS = 24 * 3600_000;

interface StoredInfo {
  size?: number;
  metadata?: Record<string, string | null>;
  creation_date?: string;
}

export class IngestUploads {
  readonly uploadDir: string;
  readonly sourceDir: string;
  private readonly store: FileStore;
  private readonly tus: TusServer;
  private readonly operators = new WeakMap<IncomingMessage, number>();

  constructor(
    dataDir: string,
    private readonly maxBytes: number,
    /** The address prefix uploads are sent to ("/admin/api/ingest/upload"). */
    readonly route: string,
  ) {
    this.uploadDir = path.join(dataDir, 'ingest', 'uploads');
    this.sourceDir = path.join(dataDir, 'ingest', 'sources');
    fs.mkdirSync(this.uploadDir, { recursive: true });
    fs.mkdirSync(this.sourceDir, { recursive: true });
    this.store = new FileStore({ directory: this.uploadDir, expirationPeriodInMilliseconds: UPLOAD_KEEP_MS });
    this.tus = new TusServer({
      path: route,
      datastore: this.store,
      maxSize: maxBytes,
      // The address handed back is this path, never one built from the request's Host.
      relativeLocation: true,
      respectForwardedHeaders: false,
      // Same origin only: no cross-origin headers.
      allowedOrigins: [],
      onUploadCreate: async (req, upload) => {
        const operator = req.runtime?.node?.req ? this.operators.get(req.runtime.node.req as IncomingMessage) : undefined;
        if (!operator) throw { status_code: 403, body: '请先登录管理后台' };
        if (upload.size === undefined) throw { status_code: 400, body: '上传必须先说明文件大小' };
        if (upload.size > this.maxBytes) throw { status_code: 413, body: `文件超过上限 ${formatBytes(this.maxBytes)}` };
        const free = freeBytes(this.uploadDir);
        if (free !== undefined && free < upload.size * 2 + DISK_RESERVE) throw { status_code: 507, body: '服务器磁盘空间不足，无法接收这个文件' };
        return { metadata: { filename: displayName(upload.metadata?.filename ?? ''), operator: String(operator) } };
      },
    });
  }

  /** The upload routes: POST creates, HEAD reports the offset, PATCH appends, DELETE removes. */
  register(app: FastifyInstance, guard: UploadGuard): void {
    const { route } = this;
    void app.register(async (scope) => {
      // The body is tus's to read, piece by piece, whatever its type says: Fastify parses none of it.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_req, _payload, done) => done(null));
      const text = (reply: FastifyReply, status: number, msg: string) =>
        reply.code(status).header('Tus-Resumable', '1.0.0').type('text/plain; charset=utf-8').send(msg);
      // Who asks is settled before a byte of the body is read.
      const gate = async (req: FastifyRequest, reply: FastifyReply) => {
        const allowed = await guard(req);
        if (!allowed.ok) return text(reply, allowed.status, allowed.msg);
        const id = (req.params as { id?: string }).id;
        if (id !== undefined) {
          if (!UPLOAD_ID.test(id)) return text(reply, 404, '上传不存在');
          const owner = this.info(id)?.metadata?.operator;
          if (owner !== undefined && owner !== String(allowed.operatorId)) return text(reply, 403, '这不是你的上传');
        }
        this.operators.set(req.raw, allowed.operatorId);
      };
      const handle = async (req: FastifyRequest, reply: FastifyReply) => {
        reply.hijack();
        await this.tus.handle(req.raw, reply.raw);
      };
      scope.route({ method: ['POST', 'OPTIONS'], url: route, onRequest: gate, handler: handle });
      scope.route({ method: ['HEAD', 'PATCH', 'DELETE'], url: `${route}/:id`, onRequest: gate, handler: handle });
    });
  }

  private info(id: string): StoredInfo | undefined {
    try {
      return JSON.parse(fs.readFileSync(path.join(this.uploadDir, `${id}.json`), 'utf8')) as StoredInfo;
    } catch {
      return undefined;
    }
  }

  /**
   * Hands a finished upload of this operator to a job: the file moves to the sources folder (one job
   * per upload, whoever asks at once) and its upload record goes.
   */
  take(id: string, operatorId: number): Taken {
    if (!UPLOAD_ID.test(id)) return { ok: false, reason: '上传编号不正确' };
    const info = this.info(id);
    const file = path.join(this.uploadDir, id);
    if (!info || !fs.existsSync(file)) return { ok: false, reason: '上传的文件不存在或已被使用' };
    if (info.metadata?.operator !== String(operatorId)) return { ok: false, reason: '这不是你的上传' };
    const size = fs.statSync(file).size;
    if (info.size === undefined || size !== info.size) return { ok: false, reason: '文件还没有上传完' };
    try {
      fs.renameSync(file, path.join(this.sourceDir, id));
    } catch {
      return { ok: false, reason: '上传的文件不存在或已被使用' };
    }
    fs.rmSync(path.join(this.uploadDir, `${id}.json`), { force: true });
    return { ok: true, source: id, name: displayName(info.metadata?.filename ?? ''), size };
  }

  /** Gives a source back to the uploads (its job could not be queued after all). */
  giveBack(id: string, operatorId: number, name: string): void {
    const size = fs.statSync(this.sourceFile(id)).size;
    fs.renameSync(this.sourceFile(id), path.join(this.uploadDir, id));
    const info = { id, size, offset: size, metadata: { filename: name, operator: String(operatorId) }, creation_date: new Date().toISOString() };
    fs.writeFileSync(path.join(this.uploadDir, `${id}.json`), JSON.stringify(info));
  }

  sourceFile(id: string): string {
    if (!UPLOAD_ID.test(id)) throw new Error('bad source id');
    return path.join(this.sourceDir, id);
  }

  removeSource(id: string): void {
    if (UPLOAD_ID.test(id)) fs.rmSync(path.join(this.sourceDir, id), { force: true });
  }

  /** Removes uploads that waited too long and sources no job needs any more. */
  async sweep(inUse: () => Set<string>): Promise<void> {
    await this.store.deleteExpired().catch(() => 0);
    // Read after the wait: a job queued meanwhile has its source on record by now.
    const needed = inUse();
    for (const name of fs.readdirSync(this.sourceDir)) {
      if (UPLOAD_ID.test(name) && !needed.has(name)) fs.rmSync(path.join(this.sourceDir, name), { force: true });
    }
  }
}

function freeBytes(dir: string): number | undefined {
  try {
    const s = fs.statfsSync(dir);
    return s.bavail * s.bsize;
  } catch {
    return undefined;
  }
}

export function formatBytes(n: number): string {
  if (n >= 1024 ** 3) return `${(n / 1024 ** 3).toFixed(n % 1024 ** 3 ? 1 : 0)} GB`;
  if (n >= 1024 ** 2) return `${(n / 1024 ** 2).toFixed(n % 1024 ** 2 ? 1 : 0)} MB`;
  return `${Math.ceil(n / 1024)} KB`;
}
