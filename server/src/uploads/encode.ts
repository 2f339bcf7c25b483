import pLimit from 'p-limit';
import sharp, { type Metadata } from 'sharp';
import { ServerBusy } from '../crypto.js';

/**
 * Every uploaded picture is decoded and written anew before it is kept: whatever was sent (a huge canvas in
 * a small file, metadata, trailing bytes, a format trick), what is stored and shown to other users is a
 * WebP of at most EDGE pixels on its longer side, or cut to the size asked for (the console's title
 * pictures). Decoding stops at the pixel budget before any pixel is read. One picture is encoded at a time
 * (the work shares the thread pool with file serving); a few more may wait, any more are refused as busy.
 */
export const EDGE = 1600;
const WEBP = { quality: 80, effort: 4 } as const;
export const ENCODING_WAITING = 8;
const encoding = pLimit(1);

/** What users upload from the app. */
export const PICTURE_FORMATS = ['jpeg', 'png', 'gif', 'webp'] as const;

export interface EncodeOptions {
  /** Largest picture decoded, width × height. */
  maxPixels: number;
  /** Cut to exactly this size (centred, the rest cropped); otherwise fitted within EDGE × EDGE, never enlarged. */
  size?: { width: number; height: number };
  /** The formats (sharp's names) accepted; PICTURE_FORMATS unless given. */
  formats?: readonly string[];
}

/** Why a picture was refused: not one of the formats, past the pixel budget, or unreadable. */
export type EncodeRefusal = 'format' | 'pixels' | 'broken';

export type Encoded = { ok: true; data: Buffer } | { ok: false; reason: EncodeRefusal; msg: string };

const REFUSALS: Record<EncodeRefusal, string> = {
  format: '只能上传 png、jpg、webp 或 gif 图片',
  pixels: '图片尺寸过大，请换一张',
  broken: '图片已损坏，请换一张',
};
const refused = (reason: EncodeRefusal): Encoded => ({ ok: false, reason, msg: REFUSALS[reason] });

export function encodePicture(data: Buffer, { maxPixels, size, formats = PICTURE_FORMATS }: EncodeOptions): Promise<Encoded> {
  if (encoding.pendingCount >= ENCODING_WAITING) return Promise.reject(new ServerBusy('picture encoding'));
  return encoding(async (): Promise<Encoded> => {
    let meta: Metadata;
    try {
      // The header alone: no pixel is decoded before the size is known.
      meta = await sharp(data, { limitInputPixels: false }).metadata();
    } catch {
      return refused('format');
    }
    if (!formats.includes(meta.format ?? '')) return refused('format');
    if ((meta.width ?? 0) * (meta.height ?? 0) > maxPixels) return refused('pixels');
    try {
      const image = sharp(data, { limitInputPixels: maxPixels, failOn: 'error' }).rotate();
      const resized = size
        ? image.resize(size.width, size.height, { fit: 'cover', position: 'centre' })
        : image.resize({ width: EDGE, height: EDGE, fit: 'inside', withoutEnlargement: true });
      return { ok: true, data: await resized.webp(WEBP).toBuffer() };
    } catch {
      return refused('broken');
    }
  });
}
