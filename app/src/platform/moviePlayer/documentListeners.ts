type Added = [type: string, listener: EventListenerOrEventListenerObject, options: boolean | AddEventListenerOptions | undefined];

/**
 * The player library sets up its full-screen support when the first metadata of its video
 * arrives, with listeners on `document` that its own teardown never removes; they would keep the
 * whole player, and through its container the page around it, alive after the page has closed.
 *
 * This notes what is added to `document` while that first `loadedmetadata` is being handled: a
 * capturing listener on `container` runs before the library's own listener on `video`, and one
 * on `video`, added after the library's, runs after it. `release()` removes what was noted and
 * stops noting.
 */
export function noteDocumentListeners(container: HTMLElement, video: HTMLVideoElement): { release(): void } {
  const added: Added[] = [];
  let restore: (() => void) | null = null;

  const start = () => {
    if (restore) return;
    const own = Object.getOwnPropertyDescriptor(document, 'addEventListener');
    const original = document.addEventListener;
    document.addEventListener = function (this: Document, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
      if (listener) added.push([type, listener, options]);
      return original.call(this, type, listener as EventListenerOrEventListenerObject, options);
    } as typeof document.addEventListener;
    restore = () => {
      if (own) Object.defineProperty(document, 'addEventListener', own);
      else delete (document as { addEventListener?: unknown }).addEventListener;
      restore = null;
    };
  };
  const stop = () => {
    restore?.();
    container.removeEventListener('loadedmetadata', start, true);
    video.removeEventListener('loadedmetadata', stop);
  };

  container.addEventListener('loadedmetadata', start, true);
  video.addEventListener('loadedmetadata', stop);
  return {
    release() {
      stop();
      for (const [type, listener, options] of added.splice(0)) document.removeEventListener(type, listener, options);
    },
  };
}
