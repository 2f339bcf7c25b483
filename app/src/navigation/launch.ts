/**
 * The launch's first screen of content: the home tab's first channel drawn with its titles. What a
 * launch can do later (the service worker, downloads left unfinished) waits for it, so that it
 * neither delays nor competes with the first titles.
 */
let drawn = false;
const waiting: Array<() => void> = [];

/**
 * Called in the frame that draws the first channel's titles (later calls do nothing); what waits
 * runs once that frame is on screen.
 */
export function launchDrawn(): void {
  if (drawn) return;
  drawn = true;
  setTimeout(() => {
    for (const cb of waiting.splice(0)) cb();
  }, 0);
}

/** Runs `cb` once the launch has drawn (at once when it has), or after `fallbackMs` whatever happened. */
export function afterLaunch(cb: () => void, fallbackMs = 8000): void {
  if (drawn && !waiting.length) {
    cb();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    cb();
  };
  const timer = setTimeout(once, fallbackMs);
  waiting.push(once);
}

/** Forgets the launch (tests). */
export function resetLaunch(): void {
  drawn = false;
  waiting.length = 0;
}
