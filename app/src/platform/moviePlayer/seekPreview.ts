/**
 * The picture of a time over the seek bar: while the mouse hovers it or a finger drags along it, a
 * thumbnail of that time (from the episode's sprite index) and the time under it follow the pointer.
 * It is painted in the pointer's own event, so it keeps up with the drag frame by frame.
 */
import type { EpisodeThumbnails } from './thumbnails';
import { timeText } from './thumbnails';

const WIDTH = 160;

export class SeekPreview {
  readonly el = document.createElement('div');
  private readonly picture = document.createElement('div');
  private readonly time = document.createElement('div');
  private dragging: number | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly offs: Array<() => void> = [];

  constructor(
    private readonly bar: HTMLElement,
    private readonly thumbs: EpisodeThumbnails,
    private readonly duration: () => number,
  ) {
    this.el.className = 'kivo-seek-preview';
    this.el.dataset.test = 'seek-preview';
    this.picture.className = 'kivo-seek-preview__picture';
    this.time.className = 'kivo-seek-preview__time';
    this.el.append(this.picture, this.time);
    bar.append(this.el);
    const on = <K extends keyof HTMLElementEventMap>(target: EventTarget, type: K, fn: (e: HTMLElementEventMap[K]) => void) => {
      target.addEventListener(type, fn as EventListener, { passive: true });
      this.offs.push(() => target.removeEventListener(type, fn as EventListener));
    };
    on(bar, 'pointerdown', (e) => {
      this.dragging = e.pointerId;
      this.follow(e);
    });
    on(bar, 'pointermove', (e) => {
      // A mouse shows it by hovering; a finger while it drags.
      if (this.dragging === e.pointerId || (e.pointerType === 'mouse' && this.dragging === null)) this.follow(e);
    });
    on(window, 'pointermove', (e) => {
      if (this.dragging === e.pointerId && !bar.contains(e.target as Node)) this.follow(e);
    });
    on(bar, 'pointerleave', (e) => {
      if (e.pointerType === 'mouse' && this.dragging === null) this.hide();
    });
    const end = (e: PointerEvent) => {
      if (this.dragging !== e.pointerId) return;
      this.dragging = null;
      this.hideSoon();
    };
    on(window, 'pointerup', end);
    on(window, 'pointercancel', end);
  }

  /** Where along the bar the pointer is, 0 to 1 (the bar runs down the screen when the picture is turned). */
  private fractionOf(e: PointerEvent): number {
    const r = this.bar.getBoundingClientRect();
    const across = r.height > r.width;
    const f = across ? (e.clientY - r.top) / r.height : (e.clientX - r.left) / r.width;
    return Math.max(0, Math.min(1, f || 0));
  }

  private follow(e: PointerEvent): void {
    const duration = this.duration();
    if (!(duration > 0)) return;
    const fraction = this.fractionOf(e);
    this.showAt(fraction * duration, fraction);
  }

  /** Shows the picture of `seconds` at the bar's `fraction`; only the time when there is no picture. */
  showAt(seconds: number, fraction: number): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    const hasPicture = this.thumbs.draw(this.picture, seconds, WIDTH);
    this.picture.hidden = !hasPicture;
    this.time.textContent = timeText(seconds);
    const barWidth = this.bar.clientWidth;
    const width = hasPicture ? WIDTH : 56;
    const left = Math.max(0, Math.min(barWidth - width, fraction * barWidth - width / 2));
    this.el.style.width = `${width}px`;
    this.el.style.transform = `translateX(${Math.round(left)}px)`;
    this.el.dataset.seconds = String(Math.floor(seconds));
    this.el.classList.add('is-shown');
  }

  private hideSoon(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => this.hide(), 400);
  }

  hide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.el.classList.remove('is-shown');
  }

  destroy(): void {
    this.hide();
    for (const off of this.offs.splice(0)) off();
    this.el.remove();
  }
}
