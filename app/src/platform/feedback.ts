import { allowMultipleToast, showToast, showLoadingToast, showDialog, showSuccessToast, type ToastWrapperInstance } from 'vant';

/** The loading indicator hides itself after this long, whoever showed it. */
export const LOADING_SELF_HIDE_MS = 10_000;

// The text toast and the loading indicator are separate instances, so hiding one never closes the other.
allowMultipleToast(true);

/** Layers live inside the phone column (#app) so they stay within it on wide screens. */
function layerTarget(): string {
  return typeof document !== 'undefined' && document.getElementById('app') ? '#app' : 'body';
}

let textToast: ToastWrapperInstance | null = null;
let loading: ToastWrapperInstance | null = null;

export interface ToastOptions {
  /** Where it shows: the middle of the screen unless a panel there would be covered. */
  position?: 'top' | 'middle' | 'bottom';
}

/** A short text toast without icon; a newer toast replaces the one showing. */
export function toast(text: string, options: ToastOptions = {}): void {
  if (text === undefined || text === null || String(text) === '') return;
  textToast?.close();
  textToast = showToast({ message: String(text), type: 'text', duration: 2000, position: options.position ?? 'middle', teleport: layerTarget() });
}

/** A confirmation toast with the success mark ("链接已复制"); it replaces the text toast showing. */
export function success(text: string): void {
  if (text === undefined || text === null || String(text) === '') return;
  textToast?.close();
  textToast = showSuccessToast({ message: String(text), teleport: layerTarget() });
}

/**
 * The one shared loading indicator. It blocks taps while it shows; every call starts its own
 * 10-second timer that hides whatever indicator shows at that moment.
 */
export function showLoading(text = '加载中'): void {
  if (loading) {
    loading.message = text;
  } else {
    loading = showLoadingToast({ message: text, forbidClick: true, duration: 0, teleport: layerTarget() });
  }
  setTimeout(hideLoading, LOADING_SELF_HIDE_MS);
}

export function hideLoading(): void {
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

/** A modal dialog; fulfilled with true on confirm, false on cancel. */
export function showModal(options: ModalOptions): Promise<boolean> {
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
