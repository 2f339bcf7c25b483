/**
 * The feed's video elements: at most three, whatever the number of items. The current item, the
 * next one (loaded and paused, so its first frames are ready before the swipe) and the previous
 * one each hold an element; an item that comes into that range takes the element another item
 * left, and a stream is loaded only when the element's address changes.
 */

/** A stream attached to one element (an hls.js instance, or the element's own source). */
export interface StreamHandle {
  /** The current item buffers fully; a waiting one only its first pieces. */
  setActive(active: boolean): void;
  /** Detaches the stream from its element. */
  destroy(): void;
}

export interface StreamLoader {
  /** `failed`: the stream cannot be played (its address does not answer, its data does not decode). */
  load(video: HTMLVideoElement, url: string, failed: () => void): StreamHandle;
}

export interface PoolSlot {
  readonly video: HTMLVideoElement;
  /** Index of the item the element plays; -1 when it holds none. */
  item: number;
  /** Address loaded into the element ('' for none). */
  url: string;
  /** The element has a frame to show for its address. */
  frameReady: boolean;
  /** The stream of its address failed; it stays failed until it is loaded again. */
  failed: boolean;
  handle: StreamHandle | null;
}

export interface Wanted {
  index: number;
  url: string;
}

export const POOL_SIZE = 3;

export class VideoPool {
  readonly slots: PoolSlot[] = [];

  constructor(
    private readonly makeVideo: () => HTMLVideoElement,
    private readonly loader: StreamLoader,
    private readonly size = POOL_SIZE,
    /** Hears of an element whose stream failed. */
    private readonly onFailed: (slot: PoolSlot) => void = () => {},
  ) {}

  slotOf(index: number): PoolSlot | undefined {
    return index < 0 ? undefined : this.slots.find((s) => s.item === index);
  }

  /**
   * Gives each wanted item an element, in the order given (the current item first). Elements of
   * items no longer wanted are paused and handed on; an element already loaded with the wanted
   * address keeps its stream. Items beyond the pool's size go without.
   */
  arrange(wanted: Wanted[]): void {
    const list = wanted.filter((w, i) => w.url && w.index >= 0 && wanted.findIndex((x) => x.index === w.index) === i).slice(0, this.size);
    const kept = new Set<PoolSlot>();
    for (const w of list) {
      const slot = this.slots.find((s) => s.item === w.index && s.url === w.url);
      if (slot) kept.add(slot);
    }
    for (const slot of this.slots) {
      if (kept.has(slot)) continue;
      if (slot.item >= 0) slot.video.pause();
      slot.item = -1;
    }
    for (const w of list) {
      if ([...kept].some((s) => s.item === w.index)) continue;
      const free = this.slots.filter((s) => !kept.has(s));
      // An element that already holds this address (an item met again after a reload) keeps it.
      let slot = free.find((s) => s.url === w.url);
      if (!slot && this.slots.length < this.size) slot = this.add();
      slot ??= free[0];
      if (!slot) break;
      slot.item = w.index;
      if (slot.url !== w.url) this.load(slot, w.url);
      kept.add(slot);
    }
    const current = list[0]?.index;
    for (const slot of this.slots) slot.handle?.setActive(slot.item >= 0 && slot.item === current);
  }

  /** Loads the slot's address afresh (another try after a failure). */
  reload(slot: PoolSlot): void {
    if (slot.url) this.load(slot, slot.url);
  }

  /** Items were put in front of the existing ones: every held index moves by `count`. */
  shift(count: number): void {
    for (const slot of this.slots) if (slot.item >= 0) slot.item += count;
  }

  /** The items were replaced: no element holds an item any more (their streams stay for reuse). */
  release(): void {
    for (const slot of this.slots) {
      if (slot.item >= 0) slot.video.pause();
      slot.item = -1;
    }
  }

  destroy(): void {
    for (const slot of this.slots) {
      slot.handle?.destroy();
      slot.handle = null;
      slot.video.pause();
      slot.video.removeAttribute('src');
      slot.video.remove();
    }
    this.slots.length = 0;
  }

  private add(): PoolSlot {
    const slot: PoolSlot = { video: this.makeVideo(), item: -1, url: '', frameReady: false, failed: false, handle: null };
    this.slots.push(slot);
    return slot;
  }

  private load(slot: PoolSlot, url: string): void {
    slot.handle?.destroy();
    slot.handle = null;
    slot.frameReady = false;
    slot.failed = false;
    slot.url = url;
    let handle: StreamHandle | null = null;
    handle = this.loader.load(slot.video, url, () => {
      // Only the stream the slot still holds counts: one replaced meanwhile is of no interest.
      if (slot.handle !== handle || slot.url !== url) return;
      slot.failed = true;
      this.onFailed(slot);
    });
    slot.handle = handle;
  }
}
