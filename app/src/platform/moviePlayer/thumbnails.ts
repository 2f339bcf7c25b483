/**
 * Preview thumbnails of an episode: its WebVTT index names, for each stretch of time, a box of a sprite
 * sheet (`thumbs-1.jpg#xywh=160,0,160,90`). The index is read once per episode and its sheets are loaded
 * at once, so a drag along the seek bar (or a full-screen swipe) draws the picture of its time in the
 * same frame: a lookup and a background position, no request.
 */
import { parse } from '@plussub/srt-vtt-parser';
import { platform } from '@/platform';

export interface ThumbnailCue {
  /** Seconds. */
  start: number;
  end: number;
  /** The sprite sheet's absolute address. */
  url: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

const XYWH = /^(.*?)#xywh=(\d+),(\d+),(\d+),(\d+)\s*$/;

/** The cues of an index, in time order; a sheet named relatively lies beside the index. Other cues are left out. */
export function parseThumbnailIndex(text: string, indexUrl: string): ThumbnailCue[] {
  let entries: { from: number; to: number; text: string }[];
  try {
    entries = parse(text.replace(/^\uFEFF/, '')).entries;
  } catch {
    return [];
  }
  const cues: ThumbnailCue[] = [];
  for (const e of entries) {
    const m = XYWH.exec(e.text.trim());
    if (!m || !(e.to > e.from)) continue;
    let url: string;
    try {
      url = new URL(m[1], indexUrl).href;
    } catch {
      continue;
    }
    // Only a picture of the web: an index that names a script or a file of the phone draws nothing.
    if (!/^https?:/i.test(url)) continue;
    const [x, y, w, h] = m.slice(2).map(Number);
    if (!(w > 0 && h > 0)) continue;
    cues.push({ start: e.from / 1000, end: e.to / 1000, url, x, y, w, h });
  }
  return cues.sort((a, b) => a.start - b.start);
}

/** The cue showing at `seconds` (the last one that started by then, while it lasts). */
export function cueAt(cues: readonly ThumbnailCue[], seconds: number): ThumbnailCue | undefined {
  let lo = 0;
  let hi = cues.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cues[mid].start <= seconds) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  const cue = cues[found];
  return cue && seconds < cue.end + 0.001 ? cue : found === cues.length - 1 && cue ? cue : undefined;
}

const clock = (s: number) => {
  const t = Math.max(0, Math.floor(s));
  const h = Math.floor(t / 3600);
  const mm = String(Math.floor((t % 3600) / 60)).padStart(2, '0');
  const ss = String(t % 60).padStart(2, '0');
  return h ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
};
export const timeText = clock;

/**
 * The thumbnails of the episode playing: `use(indexUrl)` when an episode starts, `draw(box, seconds)` to
 * paint the picture of a time into an element (false when there is none to paint).
 */
export class EpisodeThumbnails {
  private cues: ThumbnailCue[] = [];
  private url = '';
  private token = 0;
  /** Sheets loaded, kept while the episode plays (the images keep them decoded). */
  private sheets = new Map<string, HTMLImageElement>();

  get ready(): boolean {
    return this.cues.length > 0;
  }

  use(indexUrl: string | undefined): void {
    const url = indexUrl && /^https?:/i.test(indexUrl) ? indexUrl : '';
    if (url === this.url) return;
    this.url = url;
    this.cues = [];
    this.sheets.clear();
    const token = ++this.token;
    if (!url) return;
    platform.http.getText(url, { timeout: 15_000 }).then(
      (res) => {
        if (token !== this.token) return;
        this.cues = parseThumbnailIndex(res.data, url);
        for (const sheet of new Set(this.cues.map((c) => c.url))) {
          const img = new Image();
          img.decoding = 'async';
          img.src = sheet;
          this.sheets.set(sheet, img);
        }
      },
      (err: unknown) => {
        if (token === this.token) console.warn('thumbnail index failed', err);
      },
    );
  }

  /** The cue of `seconds`, once its sheet has loaded. */
  cue(seconds: number): ThumbnailCue | undefined {
    const cue = cueAt(this.cues, seconds);
    const sheet = cue ? this.sheets.get(cue.url) : undefined;
    return cue && sheet?.complete && sheet.naturalWidth > 0 ? cue : undefined;
  }

  /** Paints the picture of `seconds` into `box` at its size; false (and nothing painted) without one. */
  draw(box: HTMLElement, seconds: number, width?: number): boolean {
    const cue = this.cue(seconds);
    if (!cue) return false;
    const scale = width ? width / cue.w : 1;
    const sheet = this.sheets.get(cue.url)!;
    box.style.width = `${Math.round(cue.w * scale)}px`;
    box.style.height = `${Math.round(cue.h * scale)}px`;
    box.style.backgroundImage = `url("${cue.url.replace(/["\\\n]/g, '')}")`;
    box.style.backgroundSize = `${sheet.naturalWidth * scale}px ${sheet.naturalHeight * scale}px`;
    box.style.backgroundPosition = `${-cue.x * scale}px ${-cue.y * scale}px`;
    box.dataset.thumbStart = String(cue.start);
    return true;
  }

  clear(): void {
    this.use('');
  }
}
