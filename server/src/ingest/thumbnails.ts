import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Preview thumbnails for seeking: one small picture every few seconds, laid out on sprite sheets
 * (thumbs-1.jpg, thumbs-2.jpg, …) and indexed by a WebVTT file whose cues name a sheet and the
 * picture's place on it (thumbs-1.jpg#xywh=160,0,160,90).
 */

export const SHEET_COLUMNS = 10;
export const SHEET_ROWS = 10;
/** The longer side of a thumbnail. */
export const THUMB_LONG = 160;

export interface ThumbSize {
  width: number;
  height: number;
}

const even = (n: number) => Math.max(2, 2 * Math.round(n / 2));

export function thumbSize(displayWidth: number, displayHeight: number): ThumbSize {
  return displayWidth >= displayHeight
    ? { width: THUMB_LONG, height: even((THUMB_LONG * displayHeight) / displayWidth) }
    : { width: even((THUMB_LONG * displayWidth) / displayHeight), height: THUMB_LONG };
}

const stamp = (s: number) => {
  const ms = Math.round(s * 1000);
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const sec = Math.floor((ms % 60_000) / 1000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(h)}:${pad(m)}:${pad(sec)}.${pad(ms % 1000, 3)}`;
};

/** Where thumbnail i sits: its sheet (from 1) and its box. */
export function tileOf(i: number, size: ThumbSize) {
  const perSheet = SHEET_COLUMNS * SHEET_ROWS;
  const onSheet = i % perSheet;
  return {
    sheet: Math.floor(i / perSheet) + 1,
    x: (onSheet % SHEET_COLUMNS) * size.width,
    y: Math.floor(onSheet / SHEET_COLUMNS) * size.height,
  };
}

/** The WebVTT index of `count` thumbnails taken every `every` seconds; the last one runs to the end. */
export function thumbnailsVtt(count: number, every: number, duration: number, size: ThumbSize): string {
  const cues = ['WEBVTT', ''];
  for (let i = 0; i < count; i++) {
    const start = i * every;
    const end = i === count - 1 ? Math.max(duration, start + 0.001) : Math.min((i + 1) * every, duration);
    const t = tileOf(i, size);
    cues.push(`${stamp(start)} --> ${stamp(end)}`, `thumbs-${t.sheet}.jpg#xywh=${t.x},${t.y},${size.width},${size.height}`, '');
  }
  return cues.join('\n');
}

/**
 * Lays the frames of `framesDir` (1.png, 2.png, … as ffmpeg numbers them) out on sheets in `outDir`;
 * returns how many thumbnails there are.
 */
export async function composeSheets(framesDir: string, outDir: string, size: ThumbSize): Promise<number> {
  const frames = fs
    .readdirSync(framesDir)
    .filter((f) => /^\d+\.png$/.test(f))
    .map((f) => Number(f.slice(0, -4)))
    .sort((a, b) => a - b);
  const perSheet = SHEET_COLUMNS * SHEET_ROWS;
  for (let first = 0; first < frames.length; first += perSheet) {
    const batch = frames.slice(first, first + perSheet);
    const columns = Math.min(SHEET_COLUMNS, batch.length);
    const rows = Math.ceil(batch.length / SHEET_COLUMNS);
    const tiles = await Promise.all(
      batch.map(async (n, k) => {
        const t = tileOf(first + k, size);
        // Each frame is fitted into its box, so a rounding of ffmpeg's never spills into the next one.
        const input = await sharp(path.join(framesDir, `${n}.png`)).resize(size.width, size.height, { fit: 'fill' }).toBuffer();
        return { input, left: t.x, top: t.y };
      }),
    );
    await sharp({ create: { width: columns * size.width, height: rows * size.height, channels: 3, background: '#000' } })
      .composite(tiles)
      .jpeg({ quality: 70, mozjpeg: true })
      .toFile(path.join(outDir, `thumbs-${first / perSheet + 1}.jpg`));
  }
  return frames.length;
}
