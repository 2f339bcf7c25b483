import pLimit from 'p-limit';
import sharp, { type Metadata } from 'sharp';
import { ServerBusy } from '../crypto.js';

/**
 * Every uploaded picture is decoded and written anew before it is kept: whatever was sent (a huge canvas in
 * a small file, metadata, trailing bytes, a format trick), what is stored and shown to other users is a
 * WebP of at most EDGE pixels on its longer side. Decoding stops at the pixel budget before any pixel is
 * read. One picture is encoded at a time (the work shares the thread pool with file serving); a few more
 * may wait, any more are refused as busy.
 */
export const EDGE = 1600;
const WEBP = { quality: 80, effort: 4 } as const;
export const ENCODING_WAITING = 8;
const encoding = pLimit(1);

export type Encoded = { ok: true; data: Buffer } | { ok: false; msg: string };

export function encodePicture(data: Buffer, maxPixels: number): Promise<Encoded> {
  if (encoding.pendingCount >= ENCODING_WAITING) return Promise.reject(new ServerBusy('picture encoding'));
  return encoding(async (): Promise<Encoded> => {
    let meta: Metadata;
    try {
      // The header alone: no pixel is decoded before the size is known.
      meta = await sharp(data, { limitInputPixels: false }).metadata();
    } catch {
      return { ok: false, msg: '只能上传 png、jpg、webp 或 gif 图片' };
    }
    if (!['jpeg', 'png', 'gif', 'webp'].includes(meta.format ?? '')) return { ok: false, msg: '只能上传 png、jpg、webp 或 gif 图片' };
    if ((meta.width ?? 0) * (meta.height ?? 0) > maxPixels) return { ok: false, msg: '图片尺寸过大，请换一张' };
    try {
      const out = await sharp(data, { limitInputPixels: maxPixels, failOn: 'error' })
        .rotate()
        .resize({ width: EDGE, height: EDGE, fit: 'inside', withoutEnlargement: true })
        .webp(WEBP)
        .toBuffer();
      return { ok: true, data: out };
    } catch {
      return { ok: false, msg: '图片已损坏，请换一张' };
    }
  });
}
