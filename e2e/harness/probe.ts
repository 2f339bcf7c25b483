/**
 * A watcher inside the app's page for tests that walk many pages: it lowers the app's time-outs,
 * records every action the app sends (with the page in view when it was sent and the code of its
 * answer) and the toasts shown, and can tap the start screen's skip button.
 * Installed before the app's first script; read back with `probeState(page)`.
 */
import type { Page } from '@playwright/test';
import { API_PREFIX } from '@kivo/protocol';

export interface ProbeOptions {
  /** The app's request time-out in this tab (milliseconds). */
  requestTimeout?: number;
  /** Tap "跳过" on the start screen as soon as it shows. */
  skipStart?: boolean;
}

export interface SentAction {
  /** Action path after the prefix ("tindex/page_player"). */
  path: string;
  /** Route of the page in view when it was sent ("pages/player/moviePlayer"). */
  route: string;
  /** performance.now() of the page when it was sent. */
  at: number;
  done: boolean;
  /** The reply's code; null while unanswered or when the body was not an envelope. */
  code: number | null;
}

export interface ProbeState {
  now: number;
  actions: SentAction[];
  toasts: { text: string; at: number }[];
}

declare global {
  interface Window {
    kivoTestSettings?: { requestTimeout?: number; discoveryTimeout?: number };
    __kivoProbe?: ProbeState & { skipStart: boolean };
  }
}

/** The route a location hash names ("#/pages/a/b?x=1" → "pages/a/b"); "" for none. */
export function routeOfHash(hash: string): string {
  return hash.replace(/^#\/?/, '').split('?')[0].replace(/\/+$/, '');
}

export async function installProbe(page: Page, options: ProbeOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ prefix, requestTimeout, skipStart }) => {
      if (requestTimeout) window.kivoTestSettings = { requestTimeout, discoveryTimeout: requestTimeout };
      const probe: NonNullable<Window['__kivoProbe']> = { now: 0, actions: [], toasts: [], skipStart };
      window.__kivoProbe = probe;
      const routeNow = () => location.hash.replace(/^#\/?/, '').split('?')[0].replace(/\/+$/, '');

      const send = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, location.href);
        const at = url.pathname.indexOf(prefix);
        const answer = send(input, init);
        if (at < 0) return answer;
        const record = { path: url.pathname.slice(at + prefix.length), route: routeNow(), at: performance.now(), done: false, code: null as number | null };
        probe.actions.push(record);
        answer.then(
          (res) =>
            res
              .clone()
              .text()
              .then((text) => {
                try {
                  const code = (JSON.parse(text) as { code?: unknown }).code;
                  record.code = typeof code === 'number' ? code : Number(code);
                } catch {
                  // not an envelope
                }
              })
              .catch(() => undefined)
              .finally(() => (record.done = true)),
          () => (record.done = true),
        );
        return answer;
      };

      let lastToast = '';
      const watch = () => {
        const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed');
        const text = shown
          .filter((el) => getComputedStyle(el).display !== 'none')
          .map((el) => (el.textContent ?? '').trim())
          .filter(Boolean)
          .join(' | ');
        if (text && text !== lastToast) probe.toasts.push({ text, at: performance.now() });
        lastToast = text;
        if (probe.skipStart) {
          const skip = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '跳过');
          skip?.click();
        }
      };
      new MutationObserver(watch).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
    },
    { prefix: `/${API_PREFIX}`, requestTimeout: options.requestTimeout ?? 0, skipStart: options.skipStart ?? false },
  );
}

/** What the probe has seen in the current document. */
export async function probeState(page: Page): Promise<ProbeState> {
  return page.evaluate(() => {
    const p = window.__kivoProbe;
    if (!p) return { now: performance.now(), actions: [], toasts: [] };
    return { now: performance.now(), actions: p.actions.map((a) => ({ ...a })), toasts: [...p.toasts] };
  });
}
