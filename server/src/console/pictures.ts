import type { ServerConfig } from '../config.js';
import { ServerBusy } from '../crypto.js';
import { encodePicture, type EncodeRefusal } from '../uploads/encode.js';

/** A size a console picture is cut to. */
export type PictureSize = { readonly width: number; readonly height: number };

export type Reencoded = { ok: true; data: Buffer } | { ok: false; msg: string };

/** Pictures of the console may also come as AVIF or HEIF (an operator's camera or design tool). */
const CONSOLE_PICTURE_FORMATS = ['jpeg', 'png', 'webp', 'gif', 'avif', 'heif'] as const;

/**
 * A picture an operator sent, decoded within the server's pixel budget and written anew as WebP cut to `size`
 * (the bounded encoder of uploads/encode.ts, shared with the app's uploads), with the refusal told as an
 * operator reads it; a full encoder queue answers busy.
 */
export async function reencodePicture(config: ServerConfig, data: Buffer, size: PictureSize): Promise<Reencoded> {
  const refusals: Record<EncodeRefusal, string> = {
    format: '只能上传 jpg、png、webp 或 gif 图片',
    pixels: `图片尺寸过大（最多${config.uploadMaxPixels / 10_000}万像素）`,
    broken: '无法读取该图片，请换一张 jpg、png 或 webp 图片',
  };
  try {
    const result = await encodePicture(data, { maxPixels: config.uploadMaxPixels, size, formats: CONSOLE_PICTURE_FORMATS });
    return result.ok ? { ok: true, data: result.data } : { ok: false, msg: refusals[result.reason] };
  } catch (e) {
    // The app's users are encoding too many pictures at this moment.
    if (e instanceof ServerBusy) return { ok: false, msg: '服务繁忙，请稍后再试' };
    throw e;
  }
}
