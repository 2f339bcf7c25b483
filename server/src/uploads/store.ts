import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { type ActionContext, type Refusal, fail } from '../actions.js';
import type { ServerConfig } from '../config.js';
import { uploadsRepository } from '../db/repos/uploads.js';
import { storeUpload, uploadsDir } from '../static.js';
import { SlidingWindowLimiter } from './rateLimit.js';
import { UPLOAD_PATH, uploadReferences } from './references.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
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

/**
 * Everything users upload goes through here: how often a client and a user may upload, how much
 * the store may hold in all, and the sweep that removes uploads nothing refers to.
 */
export class UploadStore {
  private readonly perClient: SlidingWindowLimiter;
  private readonly perUser: SlidingWindowLimiter;
  private readonly repo;
  private used = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    db: Database,
    private readonly config: ServerConfig,
    private readonly log: Log,
  ) {
    this.repo = uploadsRepository(db);
    this.perClient = new SlidingWindowLimiter({ limit: config.uploadsPerClientMinute, windowMs: MINUTE }, config.now);
    this.perUser = new SlidingWindowLimiter({ limit: config.uploadsPerUserHour, windowMs: HOUR }, config.now);
  }

  /** Bytes the stored uploads take. */
  get usedBytes(): number {
    return this.used;
  }

  /**
   * Counts an upload request against its client's and its user's limits; a refusal when either is
   * used up. The client is its network address. The user is the Token's, else the UserId the form
   * claims (the app uploads without its Token), so that limit only slows a well-behaved app down;
   * the client limit is the one a sender cannot step around.
   */
  admit(ctx: ActionContext<unknown>): Refusal | undefined {
    if (!this.perClient.hit(`ip:${ctx.req.ip}`)) return fail('上传太频繁，请稍后再试');
    const claimed = /^\d{1,10}$/.test(ctx.raw.UserId ?? '') ? Number(ctx.raw.UserId) : 0;
    const userId = ctx.user?.user_id ?? claimed;
    if (userId > 0 && !this.perUser.hit(`user:${userId}`)) return fail('上传次数过多，请一小时后再试');
    return undefined;
  }

  /** Who uploaded a stored path: the Token user (0 for a guest), undefined when it is not on record. */
  ownerOf(path: string): number | undefined {
    return this.repo.ownerOf(path);
  }

  /** Keeps a picture when it is one and the store has room, and records it with its Token user; its path, or why not. */
  save(ctx: ActionContext<unknown>, data: Buffer): SaveResult {
    const quota = this.config.uploadQuotaBytes;
    if (quota > 0 && this.used + data.length > quota) return { ok: false, refusal: fail('上传空间已满，请稍后再试') };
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
