import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { type ActionContext, type Refusal, fail } from '../actions.js';
import type { ServerConfig } from '../config.js';
import type { UploadsRepository } from '../db/repos/uploads.js';
import { storeUpload, uploadsDir } from '../static.js';
import { encodePicture } from './encode.js';
import { UPLOAD_PATH, uploadReferences } from './references.js';

const HOUR = 3600_000;
/** What a multipart body may carry besides its picture (boundaries, part headers, the few form fields). */
export const MULTIPART_OVERHEAD = 64 * 1024;
/** How often the sweep runs besides at start. */
export const SWEEP_EVERY_MS = HOUR;

const MIME_OF: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };
/** Names the server gives uploads: a day folder and a random hex name (see storeUpload). */
const DAY_DIR = /^\d{8}$/;
const OWN_NAME = /^[0-9a-f]+\.(?:jpg|png|gif|webp)$/;

export type SaveResult = { ok: true; path: string } | { ok: false; refusal: Refusal };

interface Log {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** Whose share of the store an upload takes: the Token user, or a guest's address. */
const holderOf = (req: FastifyRequest): string => (req.kivoUser ? `user:${req.kivoUser.user_id}` : `ip:${req.ip}`);

/**
 * Everything users upload goes through here: what is refused before the body is read, the picture
 * encoded anew, how much the store holds in all and per holder, and the sweep that removes uploads
 * nothing refers to. How often a client or a user may upload is a rate limit (limits.ts).
 */
export class UploadStore {
  private used = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly repo: UploadsRepository,
    private readonly config: ServerConfig,
    private readonly log: Log,
  ) {}

  /** Bytes the stored uploads take. */
  get usedBytes(): number {
    return this.used;
  }

  /**
   * Checked before the body is read: a body announcing more than one picture may take, a full store, a
   * holder whose share is used up. (The multipart limits bound a body that announces nothing.)
   */
  admit(req: FastifyRequest): Refusal | undefined {
    const { uploadMaxBytes, uploadQuotaBytes, uploadShareBytes } = this.config;
    const announced = Number(req.headers['content-length'] ?? 0);
    if (announced > uploadMaxBytes + MULTIPART_OVERHEAD) return fail(`图片不能超过${Math.floor(uploadMaxBytes / 1024 / 1024) || 1}MB`);
    if (uploadQuotaBytes > 0 && this.used >= uploadQuotaBytes) return fail('上传空间已满，请稍后再试');
    if (uploadShareBytes > 0 && this.repo.heldBy(holderOf(req)) >= uploadShareBytes) return fail('您上传的图片太多，请稍后再试');
    return undefined;
  }

  /** Who uploaded a stored path: the Token user (0 for a guest), undefined when it is not on record. */
  ownerOf(path: string): number | undefined {
    return this.repo.ownerOf(path);
  }

  /**
   * Keeps a picture, encoded anew (uploads/encode.ts), when it is one and the store and its holder have room,
   * and records it with its Token user; its path, or why not.
   */
  async save(ctx: ActionContext<unknown>, sent: Buffer): Promise<SaveResult> {
    const encoded = await encodePicture(sent, { maxPixels: this.config.uploadMaxPixels });
    if (!encoded.ok) return { ok: false, refusal: fail(encoded.msg) };
    const data = encoded.data;
    const { uploadQuotaBytes: quota, uploadShareBytes: share } = this.config;
    const holder = holderOf(ctx.req);
    if (quota > 0 && this.used + data.length > quota) return { ok: false, refusal: fail('上传空间已满，请稍后再试') };
    if (share > 0 && this.repo.heldBy(holder) + data.length > share) return { ok: false, refusal: fail('您上传的图片太多，请稍后再试') };
    const now = this.config.now();
    const rel = storeUpload(this.config, data, new Date(now));
    if (!rel) return { ok: false, refusal: fail('只能上传 png、jpg、webp 或 gif 图片') };
    this.used += data.length;
    const claimed = Number.parseInt(ctx.raw.UserId ?? '0', 10);
    this.repo.add({
      path: rel,
      mime: MIME_OF[rel.slice(rel.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
      size: data.length,
      claimedUserId: Number.isSafeInteger(claimed) ? claimed : 0,
      userId: ctx.user?.user_id ?? 0,
      deviceId: ctx.deviceId.slice(0, 128),
      holder,
      createdAt: now,
    });
    return { ok: true, path: rel };
  }

  /**
   * Removes the uploads that no registered column names and that are older than the keeping time,
   * recorded or not, and counts what stays. Files not named the way the server names uploads are
   * left alone (but counted). When a reference cannot be read nothing is removed.
   */
  sweep(): { removed: string[] } {
    const referenced = new Set<string>();
    try {
      for (const ref of uploadReferences()) {
        for (const text of this.repo.referenceTexts(ref)) for (const m of text.matchAll(UPLOAD_PATH)) referenced.add(m[0]);
      }
    } catch (err) {
      this.log.error({ err }, 'upload sweep skipped: a reference could not be read');
      this.used = this.measure();
      return { removed: [] };
    }

    const cutoff = this.config.now() - this.config.uploadKeepHours * HOUR;
    const recorded = new Map(this.repo.all().map((r) => [r.path, r.created_at]));
    const removed: string[] = [];
    const root = uploadsDir(this.config);
    for (const [rel, createdAt] of recorded) {
      if (createdAt > cutoff || referenced.has(rel)) continue;
      fs.rmSync(path.join(root, rel.slice('upload/'.length)), { force: true });
      this.repo.remove(rel);
      removed.push(rel);
    }
    // Files the server named but never recorded (a crash between writing and recording) go by their age on disk.
    for (const day of this.listDir(root)) {
      if (!DAY_DIR.test(day)) continue;
      const dir = path.join(root, day);
      for (const name of this.listDir(dir)) {
        const rel = `upload/${day}/${name}`;
        if (!OWN_NAME.test(name) || recorded.has(rel) || referenced.has(rel)) continue;
        const file = path.join(dir, name);
        const stat = fs.statSync(file, { throwIfNoEntry: false });
        if (stat?.isFile() && stat.mtimeMs <= cutoff) {
          fs.rmSync(file, { force: true });
          removed.push(rel);
        }
      }
      if (this.listDir(dir).length === 0) fs.rmSync(dir, { recursive: true, force: true });
    }
    this.used = this.measure();
    if (removed.length) this.log.info({ removed: removed.length }, 'unreferenced uploads removed');
    return { removed };
  }

  /** Sweeps now and then every hour until stop(). */
  start(): void {
    this.sweep();
    this.timer = setInterval(() => this.sweep(), SWEEP_EVERY_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private listDir(dir: string): string[] {
    try {
      return fs.readdirSync(dir);
    } catch {
      return [];
    }
  }

  /** Bytes of every file under the uploads folder. */
  private measure(): number {
    let total = 0;
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(p);
        else if (entry.isFile()) total += fs.statSync(p).size;
      }
    };
    if (fs.existsSync(uploadsDir(this.config))) walk(uploadsDir(this.config));
    return total;
  }
}
