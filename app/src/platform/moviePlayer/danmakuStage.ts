/**
 * The stage flying comments are drawn on. Every placement is arithmetic: a comment's width comes from the
 * canvas's text measure, its line from when the comments before it on that line entered and how fast they
 * fly, and its flight is an animation of its transform that the compositor runs. Nothing on the stage reads
 * the page's layout, so a crowded minute costs each frame only the comments it adds, not the ones in flight.
 */

export interface StageComment {
  text: string;
  /** Its moment in the episode, in seconds. */
  time: number;
  /** 0 flies right to left, 1 stays at the top, 2 at the bottom. */
  mode: 0 | 1 | 2;
  color: string;
  /** One's own: outlined, and always shown. */
  own?: boolean;
  id?: string;
}

export interface StageLook {
  opacity: number;
  /** Seconds a comment is on the picture. */
  speed: number;
  /** Font size for a picture of this height. */
  fontPx(height: number): number;
  /** Share of the picture's height scrolling comments may use (1: all of it). */
  area: number;
  visible: boolean;
}

export interface StageClock {
  /** The episode's position, in seconds. */
  currentTime(): number;
}

/** How long after its moment a comment that waited for a free line may still show. */
export const LATE_S = 1;
/** Room kept between two comments on a line, in px. */
const GAP_PX = 12;
/** A comment's line is this much taller than its text. */
const LINE_HEIGHT = 1.25;
/** The outline and padding of one's own comment, in px. */
const OWN_EXTRA_PX = 10;
/** An episode position that moves more than this between two frames was sought. */
const JUMP_S = 1.5;

interface Flight {
  el: HTMLElement;
  anim: Animation;
}

/** What is known of the last comment on a line: when it entered (stage ms), how wide it is, how fast it flies. */
interface LineUse {
  at: number;
  width: number;
  /** px per ms; 0 for a comment that stays in place. */
  speed: number;
  until: number;
}

/**
 * Whether a scrolling comment of `width` at `speed` (px/ms) may enter a line at `now` behind `last`, on a
 * picture `stage` px wide: the last one's tail has come in with room to spare, and the new one never
 * catches it up before it has left.
 */
export function lineFree(last: LineUse | undefined, width: number, speed: number, now: number, stage: number): boolean {
  if (!last) return true;
  const travelled = last.speed * (now - last.at);
  if (travelled < last.width + GAP_PX) return false;
  if (speed <= last.speed) return true;
  // The last one has left (its tail at the left edge) before the new one's head gets there.
  return last.until - now <= stage / speed;
}

export type Measure = (text: string, fontPx: number) => number;

/** Text widths from a canvas: no layout involved. */
export function canvasMeasure(family: () => string): Measure {
  let ctx: CanvasRenderingContext2D | null = null;
  let font = '';
  return (text, px) => {
    ctx ??= document.createElement('canvas').getContext('2d');
    if (!ctx) return text.length * px;
    const f = `${px}px ${family()}`;
    if (f !== font) ctx.font = font = f;
    return ctx.measureText(text).width;
  };
}

export class DanmakuStage {
  private items: StageComment[] = [];
  /** The first comment not yet due. */
  private cursor = 0;
  private waiting: StageComment[] = [];
  private readonly widths = new WeakMap<StageComment, { px: number; width: number }>();
  private readonly flights = new Set<Flight>();
  private scroll: Array<LineUse | undefined> = [];
  private top: Array<LineUse | undefined> = [];
  private bottom: Array<LineUse | undefined> = [];
  private width = 0;
  private height = 0;
  private frame = 0;
  private playing = false;
  private lastTime = -1;
  /** Stage time: milliseconds the picture has played, pauses left out. */
  private clock = 0;
  private clockFrom = 0;

  constructor(
    private readonly layer: HTMLElement,
    private readonly video: StageClock,
    private look: StageLook,
    private readonly measure: Measure,
  ) {}

  /** The picture's size now (at the start and after every change of it). */
  resize(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    // Lines of another height: what is known of them no longer holds; comments in flight take the new size.
    this.forgetLines();
    const px = `${this.fontPx()}px`;
    for (const f of this.flights) f.el.style.fontSize = px;
  }

  configure(look: StageLook): void {
    const wasVisible = this.look.visible;
    this.look = look;
    for (const f of this.flights) f.el.style.opacity = String(look.opacity);
    if (wasVisible && !look.visible) this.clearFlights();
  }

  /** Comments of the episode, in any order; those long past stay for a seek back. */
  add(list: readonly StageComment[]): void {
    if (!list.length) return;
    const now = this.video.currentTime();
    for (const c of list) {
      // Sorted by moment. One that lands behind the cursor is not due again: shown now if its moment has
      // only just passed. One's own comes with a moment a hair ahead, so it is due at the next frame.
      let i = this.items.length;
      while (i > 0 && this.items[i - 1].time > c.time) i--;
      this.items.splice(i, 0, c);
      if (i < this.cursor) {
        this.cursor++;
        if (now - c.time <= LATE_S) this.waiting.push(c);
      }
    }
    this.wake();
  }

  /** Everything goes: what is on the picture and what is known of the episode. */
  clear(): void {
    this.items = [];
    this.cursor = 0;
    this.waiting = [];
    this.clearFlights();
  }

  play(): void {
    if (this.playing) return;
    this.playing = true;
    this.clockFrom = performance.now();
    for (const f of this.flights) f.anim.play();
    this.wake();
  }

  pause(): void {
    if (!this.playing) return;
    this.clock = this.now();
    this.playing = false;
    for (const f of this.flights) f.anim.pause();
  }

  /** The picture moved to another moment: what flew goes, and the comments of the new moment come. */
  seek(time: number): void {
    this.clearFlights();
    this.waiting = [];
    this.cursor = this.lowerBound(time - 0.1);
    this.lastTime = time;
    this.wake();
  }

  destroy(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.clear();
  }

  private now(): number {
    return this.playing ? this.clock + (performance.now() - this.clockFrom) : this.clock;
  }

  private wake(): void {
    if (!this.frame && this.playing) this.frame = requestAnimationFrame(() => this.tick());
  }

  private tick(): void {
    this.frame = 0;
    if (!this.playing) return;
    const time = this.video.currentTime();
    if (this.lastTime >= 0 && Math.abs(time - this.lastTime) > JUMP_S) this.seek(time);
    this.lastTime = time;
    const due: StageComment[] = [];
    while (this.cursor < this.items.length && this.items[this.cursor].time <= time) {
      const c = this.items[this.cursor++];
      if (time - c.time <= LATE_S) due.push(c);
    }
    if (this.look.visible && this.width && this.height) {
      const now = this.now();
      const still: StageComment[] = [];
      for (const c of [...this.waiting, ...due]) {
        if (this.place(c, now)) continue;
        if (time - c.time <= LATE_S) still.push(c);
      }
      this.waiting = still;
    } else {
      this.waiting = [];
    }
    if (this.cursor < this.items.length || this.waiting.length) this.wake();
    // Idle until comments come: the episode's position then is not a jump from this one.
    else this.lastTime = -1;
  }

  private fontPx(): number {
    return Math.round(this.look.fontPx(this.height));
  }

  private lanes(kind: 0 | 1 | 2): Array<LineUse | undefined> {
    return kind === 0 ? this.scroll : kind === 1 ? this.top : this.bottom;
  }

  /** Puts a comment on a free line; false when none is free (one's own takes the line that frees first). */
  private place(c: StageComment, now: number): boolean {
    const px = this.fontPx();
    const lineH = Math.ceil(px * LINE_HEIGHT);
    const marginTop = Math.round(this.height * 0.08);
    const marginBottom = this.look.area >= 1 ? 8 : Math.round(this.height * (1 - this.look.area));
    const band = c.mode === 0 ? this.height - marginTop - marginBottom : this.height - marginTop - 8;
    const count = Math.max(1, Math.floor(band / lineH));
    const lines = this.lanes(c.mode);
    const duration = this.look.speed * 1000;
    const width = this.widthOf(c, px);
    const speed = c.mode === 0 ? (this.width + width) / duration : 0;
    let line = -1;
    for (let i = 0; i < count; i++) {
      const last = lines[i];
      const free = c.mode === 0 ? lineFree(last, width, speed, now, this.width) : !last || last.until <= now;
      if (free) {
        line = i;
        break;
      }
    }
    if (line < 0 && c.own) {
      // The line whose last comment goes soonest.
      line = 0;
      for (let i = 1; i < count; i++) if ((lines[i]?.until ?? 0) < (lines[line]?.until ?? 0)) line = i;
    }
    if (line < 0) return false;
    lines[line] = { at: now, width, speed, until: now + duration };
    const y = c.mode === 2 ? this.height - 8 - (line + 1) * lineH : marginTop + line * lineH;
    this.fly(c, px, y, width, duration);
    return true;
  }

  /** Measured once per comment and size: a comment waiting for room is tried again frame after frame. */
  private widthOf(c: StageComment, px: number): number {
    const known = this.widths.get(c);
    if (known && known.px === px) return known.width;
    const width = this.measure(c.text, px) + (c.own ? OWN_EXTRA_PX : 0);
    this.widths.set(c, { px, width });
    return width;
  }

  private fly(c: StageComment, px: number, y: number, width: number, duration: number): void {
    const el = document.createElement('div');
    el.className = c.own ? 'kivo-dm is-own' : 'kivo-dm';
    el.dataset.state = 'emit';
    el.dataset.mode = String(c.mode);
    if (c.id) el.dataset.id = c.id;
    // Always as text: a comment is never markup.
    el.textContent = c.text;
    el.style.cssText = `top:${y}px;font-size:${px}px;line-height:${LINE_HEIGHT};color:${c.color};opacity:${this.look.opacity}`;
    let frames: Keyframe[];
    if (c.mode === 0) {
      frames = [{ transform: `translateX(${this.width}px)` }, { transform: `translateX(${-width}px)` }];
    } else {
      el.style.left = '50%';
      frames = [{ transform: 'translateX(-50%)' }, { transform: 'translateX(-50%)' }];
    }
    this.layer.append(el);
    const anim = el.animate(frames, { duration, easing: 'linear', fill: 'forwards' });
    const flight: Flight = { el, anim };
    this.flights.add(flight);
    if (!this.playing) anim.pause();
    anim.onfinish = () => this.land(flight);
  }

  private land(f: Flight): void {
    if (!this.flights.delete(f)) return;
    f.anim.cancel();
    f.el.remove();
  }

  private clearFlights(): void {
    for (const f of [...this.flights]) this.land(f);
    this.forgetLines();
  }

  private forgetLines(): void {
    this.scroll = [];
    this.top = [];
    this.bottom = [];
  }

  private lowerBound(time: number): number {
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.items[mid].time < time) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
