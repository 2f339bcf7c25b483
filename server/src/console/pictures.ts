import sharp from 'sharp';

/** Largest picture decoded, in pixels: a file that claims more is refused before it is drawn. */
export const PICTURE_PIXEL_BUDGET = 40_000_000;

/** The sizes the app draws a title's pictures in (3× a phone's card, at most). */
export const TITLE_PICTURE_SIZES = {
  landscape: { width: 1280, height: 720 },
  landscapeThumb: { width: 640, height: 360 },
  portrait: { width: 720, height: 960 },
} as const;

export type PictureSize = { readonly width: number; readonly height: number };

export type Reencoded = { ok: true; data: Buffer } | { ok: false; msg: string };

/**
 * Decodes a picture within the pixel budget and re-encodes it as WebP, cut to `size` (centred, never
 * enlarged past it): what is stored is always a fresh file of a known kind and size, never the bytes sent.
 */
export async function reencodePicture(data: Buffer, size: PictureSize): Promise<Reencoded> {
  try {
    const image = sharp(data, { limitInputPixels: PICTURE_PIXEL_BUDGET, failOn: 'error', animated: false });
    const meta = await image.metadata();
    if (!meta.width || !meta.height || !['jpeg', 'png', 'webp', 'gif', 'avif', 'heif'].includes(meta.format ?? '')) {
      return { ok: false, msg: '只能上传 jpg、png、webp 或 gif 图片' };
    }
    const out = await image
      .rotate()
      .resize(size.width, size.height, { fit: 'cover', position: 'centre' })
      .webp({ quality: 82 })
      .toBuffer();
    return { ok: true, data: out };
  } catch (e) {
    const text = String((e as Error).message ?? '');
    if (/pixel limit/i.test(text)) return { ok: false, msg: `图片尺寸过大（最多${PICTURE_PIXEL_BUDGET / 10_000}万像素）` };
    return { ok: false, msg: '无法读取该图片，请换一张 jpg、png 或 webp 图片' };
  }
}
