/**
 * The launch's first screen of content: the home tab's first channel drawn with its titles. What a
 * launch can do later (the service worker, downloads left unfinished) waits for it, so that it
 * neither delays nor competes with the first titles.
 */
let drawn = false;
const waiting: Array<() => void> = [];

/** Longest wait for an idle moment before what waits runs anyway. */
const IDLE_AT_LATEST_MS = 1000;

/** `cb` once the main thread is idle (browsers without idle callbacks: the next task). */
function whenIdle(cb: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => cb(), { timeout: IDLE_AT_LATEST_MS });
  else setTimeout(cb, 0);
}

/** Runs what waits one at a time, each in an idle moment of its own, so they neither form one long task nor come before the titles' pictures are drawn. */
function runWaiting(): void {
  const next = waiting.shift();
  if (!next) return;
  whenIdle(() => {
    next();
    runWaiting();
  });
}

/**
 * Called in the frame that draws the first channel's titles (later calls do nothing); what waits
 * runs once that frame is on screen, in the idle moments after it.
 */
export function launchDrawn(): void {
  if (drawn) return;
  drawn = true;
  setTimeout(runWaiting, 0);
}

/** Runs `cb` once the launch has drawn (at once when it has), or after `fallbackMs` whatever happened. */
export function afterLaunch(cb: () => void, fallbackMs = 8000): void {
  // Asked after the launch has drawn (a screen opened later): at once, not behind what the launch
  // itself left for its idle moments.
  if (drawn) {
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
