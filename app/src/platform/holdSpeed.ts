/**
 * Hold for 2×: a finger (or the mouse button) held still on the picture plays it faster while it stays
 * down, with a small hint; lifting it returns to the speed that was chosen. The movie player and the
 * vertical feeds use it alike. A hold that happened swallows the click (or tap) its release would make,
 * and the long-press menu the browser would open.
 */
import './holdSpeed.css';

/** How long the finger rests before the picture speeds up. */
export const HOLD_MS = 450;
/** A finger that moves this far before the hold starts is a drag or a swipe, not a hold. */
export const HOLD_SLOP_PX = 12;
export const HOLD_RATE = 2;
export const HOLD_HINT = '2倍速播放中';

export interface HoldTarget {
  /** The element the finger lands on. */
  surface: HTMLElement;
  /** Where the hint shows (positioned). */
  host: HTMLElement;
  /** A press on this element may start a hold (not a button, not the seek bar). */
  accepts(target: EventTarget | null): boolean;
  /** Something plays now and nothing holds the gestures (the lock). */
  canHold(): boolean;
  getRate(): number;
  setRate(rate: number): void;
  /** The hold started or ended. */
  onChange?(held: boolean): void;
}

export interface HoldSpeed {
  readonly held: boolean;
  /** Ends a hold now (the item or the episode changed under the finger). */
  release(): void;
  destroy(): void;
}

export function holdForSpeed(t: HoldTarget, rate = HOLD_RATE): HoldSpeed {
  const hint = document.createElement('div');
  hint.className = 'kivo-hold-hint';
  hint.dataset.test = 'hold-hint';
  hint.setAttribute('role', 'status');
  hint.innerHTML = '<span class="kivo-hold-hint__arrows">▶▶</span>';
  hint.append(document.createTextNode(HOLD_HINT.replace('2', String(rate))));
  t.host.append(hint);

  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number; id: number } | null = null;
  let held = false;
  let before = 1;
  /** A hold ended with this pointer: the click its release makes is not a tap. */
  let swallowUntil = 0;

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const begin = () => {
    timer = null;
    if (!t.canHold()) return;
    held = true;
    before = t.getRate();
    t.setRate(rate);
    hint.classList.add('is-shown');
    t.onChange?.(true);
  };

  const release = () => {
    clearTimer();
    start = null;
    if (!held) return;
    held = false;
    t.setRate(before);
    hint.classList.remove('is-shown');
    swallowUntil = performance.now() + 600;
    t.onChange?.(false);
  };

  const down = (e: PointerEvent) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0) || !t.accepts(e.target)) return;
    release();
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    timer = setTimeout(begin, HOLD_MS);
  };
  const move = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id || held) return;
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > HOLD_SLOP_PX) {
      clearTimer();
      start = null;
    }
  };
  const up = (e: PointerEvent) => {
    if (start && e.pointerId !== start.id) return;
    release();
  };
  const click = (e: MouseEvent) => {
    if (performance.now() < swallowUntil) {
      swallowUntil = 0;
      e.stopImmediatePropagation();
      e.preventDefault();
    }
  };
  const menu = (e: Event) => {
    // A touch held down opens the browser's long-press menu: the hold is what it meant.
    if (held || timer !== null) e.preventDefault();
  };
  const surface = t.surface;
  surface.addEventListener('pointerdown', down);
  surface.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
  surface.addEventListener('click', click, true);
  surface.addEventListener('contextmenu', menu, true);
  const onHide = () => release();
  document.addEventListener('visibilitychange', onHide);

  return {
    get held() {
      return held;
    },
    release,
    destroy() {
      release();
      surface.removeEventListener('pointerdown', down);
      surface.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
      surface.removeEventListener('click', click, true);
      surface.removeEventListener('contextmenu', menu, true);
      document.removeEventListener('visibilitychange', onHide);
      hint.remove();
    },
  };
}
