/**
 * The full screen's gestures, as phone players have them: a tap shows or hides the controls, a double tap
 * pauses or plays, a sideways swipe seeks (the time and the picture of that time follow the finger), an
 * upward or downward swipe on the right changes the volume and on the left the brightness (the device's
 * where the platform can set it, else a dimming layer over the picture). The lock holds every gesture and
 * control until it is undone. Each shows a short hint in the middle of the picture.
 */
import type { EpisodeThumbnails } from './thumbnails';
import { timeText } from './thumbnails';

/** Two taps closer than this are a double tap. */
export const DOUBLE_TAP_MS = 280;
/** A finger that moves this far has started a swipe. */
const SWIPE_PX = 12;
/** A swipe across the whole picture seeks this many seconds (less on a shorter episode). */
const SEEK_SPAN_S = 120;
/** The dimming layer never turns the picture black. */
const DIM_MAX = 0.8;

export interface GestureHost {
  player: HTMLElement;
  video: HTMLVideoElement;
  thumbs: EpisodeThumbnails;
  /** Full screen, with something playable: gestures apply. */
  active(): boolean;
  /** A finger is holding the picture at 2× (no swipe starts from a hold). */
  holding(): boolean;
  /** The press landed on the picture itself (not a control, a panel or a button). */
  onPicture(target: EventTarget | null): boolean;
  /** The picture is turned sideways inside an upright window. */
  rotated(): boolean;
  togglePlay(): void;
  toggleControls(): void;
  seek(seconds: number): void;
  /** Sets the device's brightness (-1 gives the phone its own back); false where it cannot, and the layer dims. */
  setBrightness(level: number): Promise<boolean>;
  /** The lock changed (the player hides or shows its controls). */
  locked(on: boolean): void;
}

type Mode = 'none' | 'seek' | 'volume' | 'brightness';

export class FullScreenGestures {
  readonly hint = document.createElement('div');
  private readonly hintPicture = document.createElement('div');
  private readonly hintText = document.createElement('div');
  readonly dim = document.createElement('div');
  readonly lockButton = document.createElement('button');
  private hintTimer: ReturnType<typeof setTimeout> | null = null;
  private lockTimer: ReturnType<typeof setTimeout> | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  private start: { x: number; y: number; id: number; time: number; level: number; w: number; h: number } | null = null;
  private mode: Mode = 'none';
  private seekTo = 0;
  private swallowClick = false;
  private isLocked = false;
  private brightness = 1;
  /** The device's brightness is set, not the layer's. */
  private deviceBrightness: boolean | null = null;
  private readonly offs: Array<() => void> = [];

  constructor(private readonly h: GestureHost) {
    this.hint.className = 'kivo-gesture-hint';
    this.hint.dataset.test = 'gesture-hint';
    this.hintPicture.className = 'kivo-gesture-hint__picture';
    this.hintText.className = 'kivo-gesture-hint__text';
    this.hint.append(this.hintPicture, this.hintText);
    this.dim.className = 'kivo-dim';
    this.lockButton.type = 'button';
    this.lockButton.className = 'kivo-lock';
    this.lockButton.dataset.test = 'player-lock';
    this.lockButton.setAttribute('aria-label', '锁屏');
    this.lockButton.innerHTML = LOCK_OPEN;
    this.lockButton.addEventListener('click', (e) => {
      e.stopPropagation();
      this.setLocked(!this.isLocked);
    });
    h.player.append(this.dim, this.hint, this.lockButton);
    this.bind();
  }

  get locked(): boolean {
    return this.isLocked;
  }

  /** Full screen ended: the lock and the layer go, the device's brightness is given back. */
  reset(): void {
    this.setLocked(false, true);
    this.cancel();
    this.dim.style.opacity = '0';
    if (this.deviceBrightness) void this.h.setBrightness(-1);
    this.brightness = 1;
  }

  /** A short text in the middle of the picture, with the picture of a time when given. */
  showHint(text: string, seconds?: number): void {
    const picture = seconds !== undefined && this.h.thumbs.draw(this.hintPicture, seconds, 200);
    this.hintPicture.hidden = !picture;
    this.hintText.textContent = text;
    this.hint.classList.add('is-shown');
    if (this.hintTimer !== null) clearTimeout(this.hintTimer);
    this.hintTimer = setTimeout(() => this.hint.classList.remove('is-shown'), 900);
  }

  private setLocked(on: boolean, quiet = false): void {
    if (this.isLocked === on && !quiet) return;
    this.isLocked = on;
    this.lockButton.innerHTML = on ? LOCK_CLOSED : LOCK_OPEN;
    this.lockButton.setAttribute('aria-label', on ? '解锁' : '锁屏');
    this.lockButton.classList.toggle('is-locked', on);
    this.h.player.classList.toggle('kivo-locked', on);
    this.h.locked(on);
    if (!quiet) this.showHint(on ? '屏幕已锁定' : '屏幕已解锁');
    if (on) this.peekLock();
  }

  /** While locked, a tap shows only the lock, for a moment. */
  private peekLock(): void {
    this.lockButton.classList.add('is-peeking');
    if (this.lockTimer !== null) clearTimeout(this.lockTimer);
    this.lockTimer = setTimeout(() => this.lockButton.classList.remove('is-peeking'), 2500);
  }

  /** The finger's place in the picture's own frame (turned back when the picture is turned sideways). */
  private local(e: PointerEvent): { x: number; y: number; w: number; h: number } {
    const r = this.h.player.getBoundingClientRect();
    if (this.h.rotated()) return { x: e.clientY - r.top, y: r.right - e.clientX, w: r.height, h: r.width };
    return { x: e.clientX - r.left, y: e.clientY - r.top, w: r.width, h: r.height };
  }

  private bind(): void {
    const { player } = this.h;
    const on = <K extends keyof HTMLElementEventMap>(type: K, fn: (e: HTMLElementEventMap[K]) => void, capture = false) => {
      player.addEventListener(type, fn as EventListener, capture);
      this.offs.push(() => player.removeEventListener(type, fn as EventListener, capture));
    };
    on('pointerdown', (e) => {
      if (!this.h.active() || !e.isPrimary || !this.h.onPicture(e.target)) return;
      if (this.isLocked) return;
      const p = this.local(e);
      this.start = { ...p, id: e.pointerId, time: this.h.video.currentTime || 0, level: 0 };
      this.mode = 'none';
    });
    on('pointermove', (e) => {
      const s = this.start;
      if (!s || e.pointerId !== s.id || !this.h.active()) return;
      const p = this.local(e);
      const dx = p.x - s.x;
      const dy = p.y - s.y;
      if (this.mode === 'none') {
        if (this.h.holding() || Math.hypot(dx, dy) < SWIPE_PX) return;
        if (Math.abs(dx) > Math.abs(dy)) this.mode = this.h.video.duration > 0 ? 'seek' : 'none';
        else this.mode = s.x > s.w / 2 ? 'volume' : 'brightness';
        if (this.mode === 'none') {
          this.start = null;
          return;
        }
        if (this.mode === 'volume') s.level = this.h.video.muted ? 0 : this.h.video.volume;
        if (this.mode === 'brightness') s.level = this.brightness;
        player.setPointerCapture?.(e.pointerId);
      }
      this.swallowClick = true;
      if (this.mode === 'seek') {
        const duration = this.h.video.duration;
        const span = Math.min(duration, SEEK_SPAN_S);
        this.seekTo = Math.max(0, Math.min(duration, s.time + (dx / s.w) * span));
        const step = this.seekTo >= s.time ? '快进' : '快退';
        this.showHint(`${step} ${timeText(this.seekTo)} / ${timeText(duration)}`, this.seekTo);
      } else {
        const level = Math.max(0, Math.min(1, s.level - (dy / s.h) * 1.2));
        if (this.mode === 'volume') {
          this.h.video.muted = level === 0;
          this.h.video.volume = level;
          this.showHint(`音量 ${Math.round(level * 100)}%`);
        } else {
          this.setBrightness(Math.max(0.05, level));
          this.showHint(`亮度 ${Math.round(Math.max(0.05, level) * 100)}%`);
        }
      }
    });
    const end = (e: PointerEvent) => {
      const s = this.start;
      if (!s || e.pointerId !== s.id) return;
      if (this.mode === 'seek' && e.type === 'pointerup') this.h.seek(this.seekTo);
      this.start = null;
      this.mode = 'none';
    };
    on('pointerup', end);
    on('pointercancel', end);
    // Taps are the player's own in full screen: one shows or hides the controls, two pause or play.
    on(
      'click',
      (e) => {
        if (!this.h.active() || !this.h.onPicture(e.target)) return;
        e.stopPropagation();
        e.preventDefault();
        if (this.swallowClick) {
          this.swallowClick = false;
          return;
        }
        if (this.isLocked) {
          this.peekLock();
          return;
        }
        if (this.tapTimer !== null) {
          clearTimeout(this.tapTimer);
          this.tapTimer = null;
          const wasPaused = this.h.video.paused;
          this.h.togglePlay();
          this.showHint(wasPaused ? '继续播放' : '已暂停');
          return;
        }
        this.tapTimer = setTimeout(() => {
          this.tapTimer = null;
          this.h.toggleControls();
          this.lockButton.classList.add('is-peeking');
          if (this.lockTimer !== null) clearTimeout(this.lockTimer);
          this.lockTimer = setTimeout(() => this.lockButton.classList.remove('is-peeking'), 3000);
        }, DOUBLE_TAP_MS);
      },
      true,
    );
    on('pointerdown', () => (this.swallowClick = false), true);
  }

  private setBrightness(level: number): void {
    this.brightness = level;
    if (this.deviceBrightness === null) {
      // Asked once per player: where the device's cannot be set, the layer dims from now on.
      this.deviceBrightness = false;
      void this.h.setBrightness(level).then((set) => {
        this.deviceBrightness = set;
        if (set) this.dim.style.opacity = '0';
      });
    } else if (this.deviceBrightness) {
      void this.h.setBrightness(level);
      return;
    }
    this.dim.style.opacity = String(((1 - level) * DIM_MAX).toFixed(3));
  }

  private cancel(): void {
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
    this.start = null;
    this.mode = 'none';
  }

  destroy(): void {
    this.reset();
    for (const t of [this.hintTimer, this.lockTimer]) if (t !== null) clearTimeout(t);
    for (const off of this.offs.splice(0)) off();
    this.hint.remove();
    this.dim.remove();
    this.lockButton.remove();
  }
}

const LOCK_OPEN =
  '<svg viewBox="0 0 24 24" width="22" height="22"><path fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" d="M7 11V8a5 5 0 0 1 9.6-2"/><rect x="5" y="11" width="14" height="10" rx="2" fill="none" stroke="currentColor" stroke-width="2"/></svg>';
const LOCK_CLOSED =
  '<svg viewBox="0 0 24 24" width="22" height="22"><path fill="none" stroke="currentColor" stroke-width="2" d="M7 11V8a5 5 0 0 1 10 0v3"/><rect x="5" y="11" width="14" height="10" rx="2" fill="currentColor"/></svg>';
