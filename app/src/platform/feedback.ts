import type { ToastWrapperInstance } from 'vant';

/** The loading indicator hides itself after this long, whoever showed it. */
export const LOADING_SELF_HIDE_MS = 10_000;

type Toasts = typeof import('./toasts');
let toasts: Toasts | null = null;
let loadingToasts: Promise<Toasts> | null = null;

/**
 * Runs `draw` with Vant's toasts: at once when they have loaded, else once they have, in the order
 * asked (a hide asked before its show has drawn still comes after it).
 */
function withToasts(draw: (t: Toasts) => void): void {
  if (toasts) return draw(toasts);
  preloadToasts().then(draw, (err: unknown) => console.warn('toast not shown', err));
}

/** Loads Vant's toasts ahead of the first toast (which then shows in the same task). */
export function preloadToasts(): Promise<Toasts> {
  loadingToasts ??= import('./toasts').then(
    (m) => (toasts = m),
    (err: unknown) => {
      loadingToasts = null;
      throw err;
    },
  );
  return loadingToasts;
}

/** Layers live inside the phone column (#app) so they stay within it on wide screens. */
function layerTarget(): string {
  return typeof document !== 'undefined' && document.getElementById('app') ? '#app' : 'body';
}

const HOLD_TAPS = 'kivo-hold-taps';

/** The clear layer under the loading indicator; while it fades out it no longer holds taps. */
function holdTapsStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(HOLD_TAPS)) return;
  const style = document.createElement('style');
  style.id = HOLD_TAPS;
  style.textContent = `.${HOLD_TAPS}.van-fade-leave-active{pointer-events:none}`;
  document.head.appendChild(style);
}

let textToast: ToastWrapperInstance | null = null;
let loading: ToastWrapperInstance | null = null;
/** The loading indicator is asked for (it may still be on its way) and not hidden since. */
let loadingWanted = false;

export interface ToastOptions {
  /** Where it shows: the middle of the screen unless a panel there would be covered. */
  position?: 'top' | 'middle' | 'bottom';
}

/** A short text toast without icon; a newer toast replaces the one showing. */
export function toast(text: string, options: ToastOptions = {}): void {
  if (text === undefined || text === null || String(text) === '') return;
  withToasts((t) => {
    textToast?.close();
    textToast = t.showToast({ message: String(text), type: 'text', duration: 2000, position: options.position ?? 'middle', teleport: layerTarget() });
  });
}

/** A confirmation toast with the success mark ("链接已复制"); it replaces the text toast showing. */
export function success(text: string): void {
  if (text === undefined || text === null || String(text) === '') return;
  withToasts((t) => {
    textToast?.close();
    textToast = t.showSuccessToast({ message: String(text), teleport: layerTarget() });
  });
}

/**
 * The one shared loading indicator. It blocks taps while it shows; every call starts its own
 * 10-second timer that hides whatever indicator shows at that moment.
 */
export function showLoading(text = '加载中'): void {
  loadingWanted = true;
  withToasts((t) => {
    if (!loadingWanted) return;
    if (loading) {
      loading.message = text;
      return;
    }
    // Taps are held off by a clear layer over the app. (Vant's forbidClick would do it with a class
    // on <body> whose rule reaches every element: the whole page is styled again each time the
    // indicator comes and goes, as it does with every request that shows it.)
    holdTapsStyle();
    loading = t.showLoadingToast({
      message: text,
      duration: 0,
      teleport: layerTarget(),
      overlay: true,
      overlayClass: HOLD_TAPS,
      overlayStyle: { background: 'transparent' },
      closeOnClickOverlay: false,
    });
  });
  setTimeout(hideLoading, LOADING_SELF_HIDE_MS);
}

export function hideLoading(): void {
  loadingWanted = false;
  if (!loading) return;
  const shown = loading;
  loading = null;
  shown.close();
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** Closes the modal dialog showing, as a cancel (the back button); nothing when none shows. */
export async function closeModal(): Promise<void> {
  const { closeDialog } = await import('./dialog');
  closeDialog();
}

/** A modal dialog; fulfilled with true on confirm, false on cancel. */
export async function showModal(options: ModalOptions): Promise<boolean> {
  const { showDialog } = await import('./dialog');
  return showDialog({
    title: options.title || undefined,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    showCancelButton: options.showCancel ?? true,
    confirmButtonColor: 'var(--kivo-accent, #FF6800)',
    teleport: layerTarget(),
  }).then(
    () => true,
    () => false,
  );
}
