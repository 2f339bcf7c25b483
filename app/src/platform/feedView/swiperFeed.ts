/**
 * The feed view on Swiper: vertical (or sideways) pages of one item each, virtual slides so only
 * the current item and its neighbours are in the DOM, and a pool of at most three video elements
 * that lie under the slides, inside Swiper's moving wrapper. The current item plays; the next one
 * waits loaded and paused, its first frames ready, so a swipe lands on a picture that moves at once.
 */
import Swiper from 'swiper';
import { Virtual } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/virtual';
import { holdForSpeed, type HoldSpeed } from '../holdSpeed';
import { VideoPool, type PoolSlot, type Wanted } from './pool';
import { createStreamLoader, loadHls } from './streams';
import {
  ScaleMode,
  ScrollType,
  type FeedActionType,
  type FeedComponent,
  type FeedConfig,
  type FeedEvent,
  type FeedItem,
  type FeedListener,
  type FeedView,
  type FeedViewOptions,
} from './types';
import './feedView.css';

/** A second tap this soon after the first is a double tap; a single tap waits this long for it. */
const DOUBLE_TAP_MS = 260;
const LONG_PRESS_MS = 600;
/** Drag past an end this far (after Swiper's resistance) and release: refresh or load more. */
const PULL_PX = 48;
/** The text over an item whose stream failed; a tap on it tries again. */
export const FAILED_TEXT = '播放失败，点击重试';
/** A finger that moved this far before it lifted made a drag, not a tap. */
const TAP_SLOP_PX = 10;
/** A sideways drag this long counts as a slide left or right. */
const SIDE_PX = 60;
/** Items from the end at which the view asks for more. */
const NEAR_END = 2;
/** An end indicator gives up when no items came this long after the pull. */
const PULL_HOLD_MS = 3000;
const SWIPE_MS = 280;

const SVG_PLAY =
  '<svg viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="rgba(0,0,0,0.25)"/><path d="M25 19.5v25a1.5 1.5 0 0 0 2.3 1.3l20-12.5a1.5 1.5 0 0 0 0-2.6l-20-12.5A1.5 1.5 0 0 0 25 19.5z" fill="#fff"/></svg>';
const SVG_LOCK =
  '<svg viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"><rect x="4.5" y="10.5" width="15" height="10" rx="2.2"/><path d="M8 10.5V7.6a4 4 0 0 1 8 0v2.9"/><circle cx="12" cy="15.4" r="1.3" fill="#fff" stroke="none"/></svg>';
const SVG_MUTED =
  '<svg viewBox="0 0 24 24" fill="#fff"><path d="M4 9v6h4l5 4V5L8 9H4z"/><path d="M16.5 9.5l5 5m0-5l-5 5" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/></svg>';
const SVG_HEART =
  '<svg viewBox="0 0 24 24"><defs><linearGradient id="kfh" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff5a7a"/><stop offset="1" stop-color="#ff2020"/></linearGradient></defs><path fill="url(#kfh)" d="M12 21.2l-1.4-1.3C5.4 15.3 2 12.2 2 8.4 2 5.3 4.4 3 7.4 3c1.7 0 3.4.8 4.6 2.1C13.2 3.8 14.9 3 16.6 3 19.6 3 22 5.3 22 8.4c0 3.8-3.4 6.9-8.6 11.5L12 21.2z"/></svg>';
const SVG_RETRY =
  '<svg viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M20 12a8 8 0 1 1-2.34-5.66"/><path d="M20 4v5h-5"/></svg>';
const SVG_BACK =
  '<svg viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M15 5l-7 7 7 7"/></svg>';

export const DEFAULT_CONFIG: FeedConfig = {
  startIndex: 0,
  isLive: false,
  components: [],
  scaleMode: ScaleMode.Adaptive,
  scrollType: ScrollType.Vertical,
  cache: true,
  showBack: false,
  showShade: true,
  slideLeft: false,
  slideRight: false,
  refresh: false,
  loadMore: false,
  doubleTap: true,
  background: '#000000',
  backgroundImage: '',
  playButton: '',
  bottomMargin: 0,
  longPress: false,
  items: [],
};

/** How a picture of these proportions fills the view in a scale mode. */
export function fitOf(mode: number, width: number, height: number): 'contain' | 'cover' | 'fill' {
  if (mode === ScaleMode.Cover) return 'cover';
  if (mode === ScaleMode.Stretch) return 'fill';
  if (mode === ScaleMode.Fit) return 'contain';
  return width > 0 && height > 0 && width < height ? 'cover' : 'contain';
}

/** The page has had a touch (or a click or a key): the browser lets sound start from now on. */
const hasBeenTouched = () =>
  typeof navigator !== 'undefined' && !!(navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive;

/**
 * HLS pieces often start a few hundredths of a second in: an element waiting at 0 would stall at
 * its start until the gap is jumped. A waiting element is moved onto its first buffered frame.
 */
function skipLeadingGap(video: HTMLVideoElement): void {
  if (!video.paused || !video.buffered.length) return;
  const start = video.buffered.start(0);
  if (video.currentTime < start && start - video.currentTime < 1) video.currentTime = start;
}

/** A colour written #rgb or #rrggbb that is light enough to need dark text on it. */
export function isLight(colour: string): boolean {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(String(colour ?? '').trim())?.[1];
  if (!hex) return false;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.6;
}

const canPlayItem = (item: FeedItem | undefined) => !!item && item.canPlay !== false && !!item.url;

const clock = (s: number) => {
  const t = Math.max(0, Math.floor(s));
  return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
};

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, html = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (html) node.innerHTML = html;
  return node;
}

interface Slide {
  item: FeedItem;
  el: HTMLElement;
  cover: HTMLElement;
  play: HTMLElement;
  failed: HTMLElement;
}

export class SwiperFeedView implements FeedView {
  private readonly root = el('div', 'kivo-feed');
  private readonly swiperEl = el('div', 'swiper');
  private readonly wrapper = el('div', 'swiper-wrapper');
  private readonly videoLayer = el('div', 'kivo-feed__videos');
  private readonly pullHint = el('div', 'kivo-feed__pull');
  private readonly moreHint = el('div', 'kivo-feed__more');
  private readonly soundHint = el('div', 'kivo-feed__sound', `${SVG_MUTED}<span>点击开启声音</span>`);
  private readonly progress = el('div', 'kivo-feed__progress');
  private readonly fill = el('div', 'kivo-feed__fill');
  private readonly thumb = el('div', 'kivo-feed__thumb');
  private readonly timeText = el('div', 'kivo-feed__time');
  private readonly spinner = el('div', 'kivo-feed__spinner');
  private swiper: Swiper | null = null;
  private config: FeedConfig = DEFAULT_CONFIG;
  private items: FeedItem[] = [];
  private current = -1;
  /** The current item should be playing (false after a pause, until resume or another item). */
  private wantPlay = false;
  /** The browser refused sound before the user touched the page: items play muted until a tap. */
  private soundBlocked = false;
  private readonly slides = new Map<number, Slide>();
  private readonly pool: VideoPool;
  private readonly listeners = new Set<FeedListener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly offs: Array<() => void> = [];
  /** Items count at the last "near the end" report, so each end is reported once. */
  private askedAt = -1;
  /** Bumped by every start: a sound planned for an earlier one gives way. */
  private soundToken = 0;
  /** When the sound last joined a muted start. */
  private unmutedAt = -Infinity;
  /** Bumped by every explicit play: a start planned before it gives way. */
  private playToken = 0;
  private pendingTap: ReturnType<typeof setTimeout> | null = null;
  /** The elements have been handed out for the current item (false between init and its first play). */
  private arranged = false;
  private pulling: 'none' | 'top' | 'end' = 'none';
  private refreshing = false;
  private loadingMore = false;
  private dragging = false;
  private destroyed = false;
  private hold: HoldSpeed | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly options: FeedViewOptions,
  ) {
    this.pool = new VideoPool(
      () => this.makeVideo(),
      createStreamLoader((live) => (this.root.dataset.hls = String(live))),
      undefined,
      (slot) => this.onStreamFailed(slot),
    );
    this.root.dataset.hls = '0';
    this.swiperEl.append(this.wrapper);
    this.wrapper.append(this.videoLayer);
    const track = el('div', 'kivo-feed__track');
    track.append(this.fill, this.thumb);
    this.progress.append(track, this.timeText);
    this.root.append(this.swiperEl, this.pullHint, this.moreHint, this.soundHint, this.progress, this.spinner);
    if (!container.clientHeight && options.height > 0) this.root.style.minHeight = `${Math.min(options.height, window.innerHeight)}px`;
    container.append(this.root);
    this.bindProgress();
    this.bindPointer();
    this.hold = holdForSpeed(
      {
        surface: this.swiperEl,
        host: this.root,
        accepts: (t) => t instanceof Element && this.root.contains(t) && !t.closest('[data-feed-own-tap], button, .kivo-feed__progress'),
        canHold: () => !!this.config.holdSpeed && !!this.currentSlot() && !this.currentSlot()!.video.paused,
        getRate: () => this.currentSlot()?.video.playbackRate ?? 1,
        setRate: (rate) => {
          const video = this.currentSlot()?.video;
          if (video) video.playbackRate = rate;
        },
      },
      2,
    );
    this.offs.push(() => this.hold?.destroy());
    const onResize = () => this.layout();
    window.addEventListener('resize', onResize);
    this.offs.push(() => window.removeEventListener('resize', onResize));
    void loadHls().catch(() => undefined);
  }

  // ---- operations -------------------------------------------------------------------------------

  init(config: FeedConfig): void {
    if (this.destroyed) return;
    this.config = { ...DEFAULT_CONFIG, ...config, components: config.components ?? [] };
    this.items = [...(config.items ?? [])];
    this.applyConfig();
    const start = Math.max(0, Math.min(this.items.length - 1, Math.trunc(this.config.startIndex) || 0));
    this.askedAt = -1;
    this.pool.release();
    // Items met again after a refresh start from their beginning.
    for (const slot of this.pool.slots) {
      if (slot.video.readyState > 0) slot.video.currentTime = slot.video.buffered.length ? slot.video.buffered.start(0) : 0;
    }
    for (const s of this.slides.values()) s.el.remove();
    this.slides.clear();
    if (!this.swiper) this.buildSwiper(start);
    else {
      this.swiper.virtual.slides = this.items;
      this.swiper.virtual.update(true);
      this.swiper.slideTo(start, 0, false);
    }
    this.endPull();
    this.current = -1;
    this.arranged = false;
    if (!this.items.length) return;
    this.current = start;
    this.emit({ code: 19, index: start });
    // The start item loads and plays a moment later, so a play(N) that follows at once wins
    // without loading it first.
    const token = ++this.playToken;
    queueMicrotask(() => {
      if (token === this.playToken && !this.destroyed) this.play(this.current);
    });
  }

  append(items: FeedItem[]): void {
    if (!this.swiper || !items.length) return;
    this.items.push(...items);
    this.swiper.virtual.slides = this.items;
    this.swiper.virtual.update(true);
    this.loadingMore = false;
    this.moreHint.classList.remove('is-shown');
    this.arrange();
    this.checkEnd();
  }

  insertBefore(items: FeedItem[]): void {
    if (!this.swiper || !items.length) return;
    const n = items.length;
    this.items.unshift(...items);
    const moved = new Map<number, Slide>();
    for (const [i, s] of this.slides) moved.set(i + n, s);
    this.slides.clear();
    for (const [i, s] of moved) this.slides.set(i, s);
    this.pool.shift(n);
    this.askedAt = -1;
    this.swiper.virtual.slides = this.items;
    this.swiper.virtual.update(true);
    this.current += n;
    this.swiper.slideTo(this.current, 0, false);
    this.endPull();
    this.emit({ code: 19, index: this.current });
    this.arrange();
  }

  play(index: number): void {
    if (!this.swiper || !this.items.length) return;
    const target = Math.max(0, Math.min(this.items.length - 1, Math.trunc(index) || 0));
    this.playToken++;
    this.wantPlay = true;
    if (target !== this.current) {
      const near = this.current >= 0 && Math.abs(target - this.current) === 1;
      this.swiper.slideTo(target, near ? SWIPE_MS : 0, false);
      this.select(target, true);
    } else if (!this.arranged) {
      this.select(target, true);
    } else {
      this.playCurrent();
    }
  }

  seek(ms: number): void {
    const index = this.current;
    const slot = this.currentSlot();
    const seconds = Math.max(0, (Number(ms) || 0) / 1000);
    if (!slot || this.destroyed) return;
    const video = slot.video;
    const apply = () => {
      if (slot.item !== index || this.destroyed) return;
      const end = Number.isFinite(video.duration) ? video.duration - 0.5 : Infinity;
      video.currentTime = Math.max(0, Math.min(seconds, end));
    };
    if (video.readyState >= 1) apply();
    else video.addEventListener('loadedmetadata', apply, { once: true });
  }

  setUrl(index: number, url: string): void {
    const item = this.items[index];
    if (this.destroyed || !item || item.url === url) return;
    this.items[index] = { ...item, url };
    const slide = this.slides.get(index);
    if (slide) slide.item = this.items[index];
    // The pool loads an element again wherever its address changed; the current one plays once it can.
    if (this.arranged) this.arrange();
    this.refreshSlide(index);
  }

  pause(): void {
    this.wantPlay = false;
    this.playToken++;
    this.currentSlot()?.video.pause();
    this.refreshSlide(this.current);
  }

  resume(): void {
    if (this.current < 0) return;
    this.wantPlay = true;
    this.playCurrent();
  }

  on(listener: FeedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The page's own layer over the view (captions, the column of actions, banners, bars): a drag that
   * starts there moves the feed as one on the items does, while a tap stays the layer's. The start
   * of the touch is handed to the pager; the moves that follow reach it on their own.
   */
  takeDragsFrom(layer: HTMLElement): () => void {
    // The browser must leave the finger's moves to the page, or it takes them for a scroll.
    const touchAction = layer.style.touchAction;
    layer.style.touchAction = 'none';
    let start: { x: number; y: number; id: number } | null = null;
    let swallowClickUntil = 0;
    const down = (e: PointerEvent) => {
      if (!this.swiper || this.destroyed || e.button > 0 || !e.isPrimary) return;
      if ((e.target as Element | null)?.closest?.('input, textarea, select, [contenteditable="true"]')) return;
      start = { x: e.clientX, y: e.clientY, id: e.pointerId };
      // Swiper takes touches that start inside its moving wrapper.
      this.wrapper.dispatchEvent(
        new PointerEvent('pointerdown', {
          bubbles: true,
          cancelable: true,
          composed: true,
          pointerId: e.pointerId,
          pointerType: e.pointerType,
          isPrimary: e.isPrimary,
          clientX: e.clientX,
          clientY: e.clientY,
          screenX: e.screenX,
          screenY: e.screenY,
          button: e.button,
          buttons: e.buttons,
          width: e.width,
          height: e.height,
          pressure: e.pressure,
        }),
      );
    };
    const up = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      // A drag that ends over a button is no press of it (a mouse would click it).
      if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP_PX) swallowClickUntil = performance.now() + 400;
      start = null;
    };
    const click = (e: MouseEvent) => {
      if (performance.now() >= swallowClickUntil) return;
      swallowClickUntil = 0;
      e.preventDefault();
      e.stopPropagation();
    };
    layer.addEventListener('pointerdown', down);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    layer.addEventListener('click', click, true);
    const off = () => {
      layer.style.touchAction = touchAction;
      layer.removeEventListener('pointerdown', down);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
      layer.removeEventListener('click', click, true);
    };
    this.offs.push(off);
    return off;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.listeners.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.arrangeTimer) clearTimeout(this.arrangeTimer);
    if (this.pendingTap) clearTimeout(this.pendingTap);
    for (const off of this.offs.splice(0)) off();
    this.pool.destroy();
    this.swiper?.destroy(true, true);
    this.swiper = null;
    this.slides.clear();
    this.root.remove();
  }

  // ---- state ------------------------------------------------------------------------------------

  private emit(event: FeedEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (err) {
        console.error('feed listener failed', err);
      }
    }
  }

  private currentSlot(): PoolSlot | undefined {
    return this.pool.slotOf(this.current);
  }

  /** Makes `index` the current item: its element plays (when wanted), the neighbours wait. */
  private select(index: number, play: boolean): void {
    const before = this.current;
    // A hold belongs to the item under the finger: another one plays at its own speed.
    if (index !== before) this.hold?.release();
    this.current = index;
    if (play) this.wantPlay = true;
    const ahead = this.pool.slotOf(index);
    // An item loaded ahead whose stream failed meanwhile gets another try as it comes into view.
    if (ahead?.failed) this.pool.reload(ahead);
    if (this.arranged && ahead && ahead.url === this.items[index]?.url) {
      // Loaded ahead: it starts before anything else is done, and the neighbours follow a moment later.
      const previous = this.pool.slotOf(before)?.video;
      if (previous && previous !== ahead.video) {
        previous.muted = true;
        previous.pause();
      }
      if (play) this.playCurrent();
      this.arrangeSoon();
    } else {
      this.arrange();
      if (play) this.playCurrent();
    }
    if (index !== before) this.emit({ code: 19, index });
    this.refreshSlide(before);
    this.refreshSlide(index);
    this.updateProgress();
    this.checkEnd();
  }

  private arrangeTimer: ReturnType<typeof setTimeout> | null = null;

  private arrangeSoon(): void {
    if (this.arrangeTimer) return;
    this.arrangeTimer = setTimeout(() => {
      this.arrangeTimer = null;
      if (!this.destroyed) this.arrange();
    }, 0);
  }

  private wanted(): Wanted[] {
    const list: Wanted[] = [];
    const add = (i: number) => {
      const item = this.items[i];
      if (canPlayItem(item)) list.push({ index: i, url: item.url });
    };
    add(this.current);
    if (this.config.cache) {
      add(this.current + 1);
      add(this.current - 1);
    }
    return list;
  }

  private arrange(): void {
    if (this.current < 0) return;
    this.arranged = true;
    this.pool.arrange(this.wanted());
    for (const slot of this.pool.slots) {
      if (slot.item !== this.current) {
        slot.video.muted = true;
        if (!slot.video.paused) slot.video.pause();
      }
    }
    this.layout();
  }

  private playCurrent(): void {
    const slot = this.currentSlot();
    this.refreshSlide(this.current);
    if (!slot || !this.wantPlay) return;
    const video = slot.video;
    const token = ++this.soundToken;
    if (!this.soundBlocked && video.paused && hasBeenTouched() && 'requestVideoFrameCallback' in video) {
      // A muted start shows the first new frame sooner (no audio output to open first); once that
      // frame is up, the sound joins it. Only after a touch: without one, unmuting would pause it.
      video.muted = true;
      video.requestVideoFrameCallback(() => {
        if (token !== this.soundToken || slot.item !== this.current || this.soundBlocked) return;
        video.muted = false;
        this.unmutedAt = performance.now();
      });
    } else {
      video.muted = this.soundBlocked;
    }
    const started = video.play();
    started?.catch((err: unknown) => {
      const name = (err as DOMException)?.name;
      if (name === 'NotAllowedError' && !video.muted && slot.item === this.current) {
        // No sound without a gesture: play muted and offer the sound on the first tap.
        this.blockSound(video);
      } else if (name !== 'AbortError' && name !== 'NotAllowedError') {
        console.warn('feed item could not play', err);
      }
    });
  }

  private blockSound(video: HTMLVideoElement): void {
    this.soundBlocked = true;
    this.soundToken++;
    this.soundHint.classList.add('is-shown');
    video.muted = true;
    if (this.wantPlay) video.play().catch(() => undefined);
  }

  private checkEnd(): void {
    if (!this.config.loadMore || !this.items.length || this.askedAt === this.items.length) return;
    if (this.current >= this.items.length - NEAR_END) {
      this.askedAt = this.items.length;
      this.emit({ code: 4, index: this.current });
    }
  }

  // ---- drawing ----------------------------------------------------------------------------------

  private applyConfig(): void {
    const c = this.config;
    this.root.style.backgroundColor = c.background || '#000';
    // The pull hints sit on that colour: dark text on a light one.
    this.root.classList.toggle('is-light', isLight(c.background));
    this.root.style.backgroundImage = c.backgroundImage ? `url("${c.backgroundImage.replace(/"/g, '%22')}")` : '';
    this.progress.classList.toggle('is-hidden', c.isLive || this.options.isLive);
    this.root.querySelector('.kivo-feed__back')?.remove();
    if (c.showBack) {
      const back = el('button', 'kivo-feed__back', SVG_BACK);
      back.type = 'button';
      back.setAttribute('aria-label', '返回');
      back.addEventListener('click', (e) => {
        e.stopPropagation();
        this.action('back');
      });
      this.root.append(back);
    }
    this.layout();
  }

  private buildSwiper(start: number): void {
    const vertical = this.config.scrollType !== ScrollType.Horizontal;
    this.swiper = new Swiper(this.swiperEl, {
      modules: [Virtual],
      direction: vertical ? 'vertical' : 'horizontal',
      slidesPerView: 1,
      speed: SWIPE_MS,
      threshold: 6,
      resistanceRatio: 0.7,
      // A slow drag over a fifth of the screen is enough to turn to the next item.
      longSwipesRatio: 0.2,
      initialSlide: start,
      // Only a swipe is a swipe: the start item is chosen by init.
      runCallbacksOnInit: false,
      // The pool, not the page, decides what loads; clicks inside items (the lock's button) still work.
      preventClicks: true,
      virtual: {
        enabled: true,
        slides: this.items,
        cache: false,
        renderExternal: (data: { offset: number; from: number; to: number }) => this.renderSlides(data),
        renderExternalUpdate: true,
      },
      on: {
        slideChange: (s) => this.onSwiped(s.activeIndex),
        sliderMove: () => this.onPullMove(),
        touchEnd: () => this.onPullEnd(),
        tap: (_s, e) => this.onTap(e as PointerEvent),
        resize: () => this.layout(),
      },
    });
  }

  /** Swiper asks for the slides from..to: reuse the ones still in range, make the others. */
  private renderSlides({ offset, from, to }: { offset: number; from: number; to: number }): void {
    for (const [i, s] of this.slides) {
      if (i < from || i > to || s.item !== this.items[i]) {
        s.el.remove();
        this.slides.delete(i);
      }
    }
    const vertical = this.config.scrollType !== ScrollType.Horizontal;
    const shift = offset - Math.abs(this.swiper?.cssOverflowAdjustment() ?? 0);
    let before: Element = this.videoLayer;
    for (let i = from; i <= to; i++) {
      const item = this.items[i];
      if (!item) continue;
      let s = this.slides.get(i);
      if (!s) {
        s = this.makeSlide(item, i);
        this.slides.set(i, s);
      }
      s.el.dataset.swiperSlideIndex = String(i);
      s.el.style[vertical ? 'top' : 'left'] = `${shift}px`;
      if (before.nextElementSibling !== s.el) before.after(s.el);
      before = s.el;
      this.refreshSlide(i);
    }
  }

  private makeSlide(item: FeedItem, index: number): Slide {
    const slide = el('div', 'swiper-slide');
    const cover = el('div', 'kivo-feed__cover');
    if (item.thumb) {
      const img = el('img', '');
      img.alt = '';
      img.draggable = false;
      img.decoding = 'async';
      img.addEventListener('load', () => (img.style.objectFit = fitOf(this.config.scaleMode, img.naturalWidth, img.naturalHeight)));
      img.src = item.thumb;
      cover.append(img);
    }
    slide.append(cover);
    if (this.config.showShade) slide.append(el('div', 'kivo-feed__shade'));
    const components = [...this.config.components, ...(Array.isArray(item.styles) ? item.styles : [])];
    for (const c of components) slide.append(this.makeComponent(c, index));
    if (item.lockMark && item.canPlay !== false) {
      const mark = el('div', 'kivo-feed__lock-mark', `${SVG_LOCK}<span>会员</span>`);
      mark.dataset.test = 'feed-lock-mark';
      slide.append(mark);
    }
    if (item.canPlay === false) {
      const lock = el('div', 'kivo-feed__lock', `${SVG_LOCK}<span>会员专享</span>`);
      lock.dataset.test = 'feed-lock';
      const button = el('button', '');
      button.type = 'button';
      button.textContent = '开通会员';
      button.dataset.feedOwnTap = '';
      button.addEventListener('click', (e) => {
        e.stopPropagation();
        this.action('member', index);
      });
      lock.append(button);
      slide.append(lock);
    }
    const play = el('div', 'kivo-feed__play');
    if (this.config.playButton) {
      const img = el('img', '');
      img.alt = '';
      img.src = this.config.playButton;
      play.append(img);
    } else {
      play.innerHTML = SVG_PLAY;
    }
    slide.append(play);
    const failed = el('button', 'kivo-feed__failed', `${SVG_RETRY}<span>${FAILED_TEXT}</span>`) as HTMLButtonElement;
    failed.type = 'button';
    failed.dataset.feedOwnTap = '';
    failed.dataset.test = 'feed-failed';
    failed.addEventListener('click', (e) => {
      e.stopPropagation();
      // Items put in front since the slide was made moved its index.
      this.retry(Number(slide.dataset.swiperSlideIndex ?? index));
    });
    slide.append(failed);
    return { item, el: slide, cover, play, failed };
  }

  private makeComponent(c: FeedComponent, index: number): HTMLElement {
    const img = el('img', 'kivo-feed__component');
    img.alt = '';
    img.src = c.image;
    Object.assign(img.style, { left: `${c.left}px`, top: `${c.top}px`, width: `${c.width}px`, height: `${c.height}px` });
    img.dataset.feedOwnTap = '';
    img.addEventListener('click', (e) => {
      e.stopPropagation();
      this.emit({ code: 10, type: 'click', index, id: c.id });
    });
    return img;
  }

  /** Cover until the item's element has a frame; the play sign while the current item is held; the failure text. */
  private refreshSlide(index: number): void {
    const s = this.slides.get(index);
    if (!s) return;
    const slot = this.pool.slotOf(index);
    const failed = !!slot?.failed;
    s.cover.classList.toggle('is-gone', !!slot?.frameReady && !failed);
    const held = index === this.current && canPlayItem(s.item) && !failed && (!this.wantPlay || !!slot?.video.ended);
    s.play.classList.toggle('is-shown', held);
    s.failed.classList.toggle('is-shown', failed);
  }

  private onStreamFailed(slot: PoolSlot): void {
    if (this.destroyed) return;
    if (slot.item === this.current) this.spinner.classList.remove('is-shown');
    this.refreshSlide(slot.item);
    // The page may have a fresh address for it (a signed one that expired): it answers with setUrl.
    if (slot.item >= 0) this.emit({ code: 21, index: slot.item });
  }

  /** The failure text was tapped: the item's stream loads again and, as the current item, plays once it can. */
  private retry(index: number): void {
    const slot = this.pool.slotOf(index);
    if (!slot) return;
    this.pool.reload(slot);
    // The current item starts once the element can play (its canplay handler).
    if (index === this.current) this.wantPlay = true;
    this.refreshSlide(index);
  }

  /** Puts each element under the slide of its item and keeps the bottom margin. */
  private layout(): void {
    const vertical = this.config.scrollType !== ScrollType.Horizontal;
    const size = this.swiper?.size || (vertical ? this.swiperEl.clientHeight : this.swiperEl.clientWidth) || 0;
    for (const slot of this.pool.slots) {
      const at = slot.item >= 0 ? slot.item * size : -10 * size;
      slot.video.style.transform = vertical ? `translate3d(0, ${at}px, 0)` : `translate3d(${at}px, 0, 0)`;
    }
    // The margin counts from the bottom of the screen; what lies below the view already keeps part of it.
    const rect = this.root.getBoundingClientRect();
    const below = rect.height > 0 ? Math.max(0, window.innerHeight - rect.bottom) : 0;
    this.root.style.setProperty('--feed-bottom', `${Math.max(0, (this.config.bottomMargin || 0) - below)}px`);
  }

  private makeVideo(): HTMLVideoElement {
    const video = el('video', 'kivo-feed__video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('webkit-playsinline', '');
    video.disableRemotePlayback = true;
    const slotOf = () => this.pool.slots.find((s) => s.video === video);
    const isCurrent = () => {
      const slot = slotOf();
      return !!slot && slot.item >= 0 && slot.item === this.current;
    };
    video.addEventListener('loadedmetadata', () => {
      video.style.objectFit = fitOf(this.config.scaleMode, video.videoWidth, video.videoHeight);
    });
    video.addEventListener('loadeddata', () => {
      const slot = slotOf();
      if (!slot) return;
      slot.frameReady = true;
      this.refreshSlide(slot.item);
    });
    // A stream that attaches after play() was asked for (hls.js sets its source a moment later) resets
    // the element; once it can play, the current item starts after all.
    video.addEventListener('canplay', () => {
      skipLeadingGap(video);
      if (isCurrent() && this.wantPlay && video.paused && !video.ended) this.playCurrent();
    });
    video.addEventListener('playing', () => {
      if (!isCurrent()) {
        video.pause();
        return;
      }
      this.spinner.classList.remove('is-shown');
      if (!this.wantPlay) {
        video.pause();
        return;
      }
      this.refreshSlide(this.current);
      this.emit({ code: 6, index: this.current });
    });
    video.addEventListener('pause', () => {
      // A browser that takes the sound back pauses the element it was given to: play on without it.
      if (isCurrent() && this.wantPlay && !video.ended && performance.now() - this.unmutedAt < 1000) this.blockSound(video);
    });
    video.addEventListener('waiting', () => {
      if (isCurrent() && this.options.loading) this.spinner.classList.add('is-shown');
    });
    video.addEventListener('timeupdate', () => {
      if (!isCurrent()) return;
      this.updateProgress();
      // The end is reported once, by the ended event that follows.
      if (!video.ended) this.emitPosition(video, false);
    });
    video.addEventListener('ended', () => {
      if (!isCurrent()) return;
      this.updateProgress();
      this.refreshSlide(this.current);
      this.emitPosition(video, true);
    });
    // Also raised by the HLS stream when hls.js gives up on it.
    video.addEventListener('error', () => {
      if (isCurrent()) console.warn('feed item failed to load', video.error?.message ?? '');
    });
    this.videoLayer.append(video);
    return video;
  }

  private emitPosition(video: HTMLVideoElement, ended: boolean): void {
    const duration = Number.isFinite(video.duration) ? video.duration * 1000 : 0;
    const position = ended ? duration : video.currentTime * 1000;
    const progress = ended ? 100 : duration > 0 ? Math.min(100, (position / duration) * 100) : 0;
    this.emit({ code: 16, index: this.current, position: Math.round(position), duration: Math.round(duration), progress });
  }

  private updateProgress(): void {
    // No bar under an item that has nothing to play (locked, or without an address).
    this.progress.classList.toggle('is-idle', !canPlayItem(this.items[this.current]));
    if (this.dragging) return;
    const video = this.currentSlot()?.video;
    const d = video && Number.isFinite(video.duration) ? video.duration : 0;
    this.setProgress(d > 0 ? video!.currentTime / d : 0);
  }

  private setProgress(fraction: number): void {
    const f = Math.max(0, Math.min(1, fraction));
    this.fill.style.transform = `scaleX(${f})`;
    this.thumb.style.left = `${f * 100}%`;
  }

  // ---- touches ----------------------------------------------------------------------------------

  private onSwiped(index: number): void {
    if (index === this.current || index < 0 || index >= this.items.length) return;
    const from = this.current;
    this.playToken++;
    this.select(index, true);
    this.emit({ code: 5, index, from });
  }

  private onTap(e: PointerEvent): void {
    const target = e.target as Element | null;
    // Taps on the page's own layer (handed over by takeDragsFrom) and on the view's own buttons are theirs.
    if (target instanceof Node && !this.root.contains(target)) return;
    if (target?.closest?.('[data-feed-own-tap]')) return;
    if (this.soundBlocked) {
      // The first tap turns the sound on; it does not pause.
      this.soundBlocked = false;
      this.soundHint.classList.remove('is-shown');
      const video = this.currentSlot()?.video;
      if (video) video.muted = false;
      if (this.wantPlay) this.playCurrent();
      return;
    }
    if (!this.config.doubleTap) {
      this.singleTap();
      return;
    }
    if (this.pendingTap) {
      clearTimeout(this.pendingTap);
      this.pendingTap = null;
      this.heart(e);
      this.action('doubleTap');
      return;
    }
    this.pendingTap = setTimeout(() => {
      this.pendingTap = null;
      this.singleTap();
    }, DOUBLE_TAP_MS);
  }

  private singleTap(): void {
    if (this.destroyed || this.current < 0) return;
    const slot = this.currentSlot();
    if (slot) {
      if (this.wantPlay && !slot.video.ended) this.pause();
      else this.resume();
    }
    this.action('tap');
  }

  private action(type: FeedActionType, index = this.current): void {
    this.emit({ code: 10, type, index });
  }

  private heart(e: PointerEvent): void {
    const rect = this.root.getBoundingClientRect();
    const heart = el('div', 'kivo-feed__heart', SVG_HEART);
    heart.style.left = `${(e.clientX ?? rect.width / 2) - rect.left}px`;
    heart.style.top = `${(e.clientY ?? rect.height / 2) - rect.top}px`;
    heart.style.setProperty('--tilt', `${Math.round(Math.random() * 40 - 20)}deg`);
    this.root.append(heart);
    this.later(() => heart.remove(), 900);
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** How far the finger has pulled the feed past its first or its last item. */
  private pulled(): { top: number; end: number } {
    const s = this.swiper;
    if (!s || !this.items.length) return { top: 0, end: 0 };
    return { top: Math.max(0, s.translate - s.minTranslate()), end: Math.max(0, s.maxTranslate() - s.translate) };
  }

  private onPullMove(): void {
    const { top, end } = this.pulled();
    if (this.config.refresh && top > 8 && !this.refreshing) {
      this.pulling = 'top';
      this.pullHint.textContent = top >= PULL_PX ? '释放立即刷新' : '下拉刷新';
      this.pullHint.classList.add('is-shown');
    } else if (this.config.loadMore && end > 8 && !this.loadingMore) {
      this.pulling = 'end';
      this.moreHint.textContent = end >= PULL_PX ? '释放加载更多' : '上拉加载更多';
      this.moreHint.classList.add('is-shown');
    }
  }

  private onPullEnd(): void {
    const { top, end } = this.pulled();
    const was = this.pulling;
    this.pulling = 'none';
    if (was === 'top' && !this.refreshing) {
      if (top >= PULL_PX) {
        this.refreshing = true;
        this.pullHint.textContent = '正在刷新…';
        this.later(() => this.endPull(), PULL_HOLD_MS);
        this.emit({ code: 14 });
      } else {
        this.pullHint.classList.remove('is-shown');
      }
    } else if (was === 'end' && !this.loadingMore) {
      if (end >= PULL_PX) {
        this.loadingMore = true;
        this.moreHint.textContent = '加载中…';
        this.later(() => {
          this.loadingMore = false;
          this.moreHint.classList.remove('is-shown');
        }, PULL_HOLD_MS);
        this.emit({ code: 15, index: this.current });
      } else {
        this.moreHint.classList.remove('is-shown');
      }
    }
  }

  private endPull(): void {
    this.refreshing = false;
    this.pullHint.classList.remove('is-shown');
  }

  /** Long presses and sideways slides, which Swiper does not report. */
  private bindPointer(): void {
    let start: { x: number; y: number; id: number } | null = null;
    let press: ReturnType<typeof setTimeout> | null = null;
    const stopPress = () => {
      if (press) clearTimeout(press);
      press = null;
    };
    const down = (e: PointerEvent) => {
      start = { x: e.clientX, y: e.clientY, id: e.pointerId };
      stopPress();
      if (this.config.longPress) press = setTimeout(() => ((press = null), this.action('longPress')), LONG_PRESS_MS);
    };
    const move = (e: PointerEvent) => {
      if (start && e.pointerId === start.id && Math.hypot(e.clientX - start.x, e.clientY - start.y) > 10) stopPress();
    };
    const up = (e: PointerEvent) => {
      stopPress();
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      start = null;
      if (this.config.scrollType === ScrollType.Horizontal || Math.abs(dx) < SIDE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
      if (dx < 0 && this.config.slideLeft) this.action('slideLeft');
      if (dx > 0 && this.config.slideRight) this.action('slideRight');
    };
    this.swiperEl.addEventListener('pointerdown', down);
    this.swiperEl.addEventListener('pointermove', move);
    this.swiperEl.addEventListener('pointerup', up);
    this.swiperEl.addEventListener('pointercancel', stopPress);
    this.offs.push(() => {
      stopPress();
      this.swiperEl.removeEventListener('pointerdown', down);
      this.swiperEl.removeEventListener('pointermove', move);
      this.swiperEl.removeEventListener('pointerup', up);
      this.swiperEl.removeEventListener('pointercancel', stopPress);
    });
  }

  /** The thin progress bar: a drag along it seeks the current item. */
  private bindProgress(): void {
    let duration = 0;
    const fractionAt = (e: PointerEvent) => {
      const r = this.progress.getBoundingClientRect();
      return r.width > 0 ? Math.max(0, Math.min(1, (e.clientX - r.left) / r.width)) : 0;
    };
    const show = (f: number) => {
      this.setProgress(f);
      this.timeText.textContent = `${clock(f * duration)} / ${clock(duration)}`;
    };
    const down = (e: PointerEvent) => {
      const video = this.currentSlot()?.video;
      duration = video && Number.isFinite(video.duration) ? video.duration : 0;
      if (!duration) return;
      e.stopPropagation();
      this.dragging = true;
      this.progress.classList.add('is-dragging');
      this.progress.setPointerCapture?.(e.pointerId);
      show(fractionAt(e));
    };
    const move = (e: PointerEvent) => {
      if (!this.dragging) return;
      e.stopPropagation();
      show(fractionAt(e));
    };
    const up = (e: PointerEvent) => {
      if (!this.dragging) return;
      e.stopPropagation();
      this.dragging = false;
      this.progress.classList.remove('is-dragging');
      const video = this.currentSlot()?.video;
      if (video && duration) video.currentTime = Math.min(duration - 0.05, fractionAt(e) * duration);
      this.updateProgress();
    };
    this.progress.addEventListener('pointerdown', down);
    this.progress.addEventListener('pointermove', move);
    this.progress.addEventListener('pointerup', up);
    this.progress.addEventListener('pointercancel', up);
  }
}
