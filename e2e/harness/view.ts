/**
 * What the phone shows right now, judged the way a user would: which page is in view, whether a
 * spinner turns (Vant's, the player's, or the app's own "加载中"), whether the page shows anything
 * besides its background (pop-up layers do not count: closing them must not leave a bare page), and
 * whether anything sticks out sideways.
 */
import type { Page } from '@playwright/test';
import { routeOfHash } from './probe';

export interface ViewState {
  /** Route of the page in view, from the address the app keeps in step. */
  route: string;
  /** Every page frame present, bottom first. */
  frames: string[];
  /** Text or kind of a visible spinner, or "" when none turns. */
  spinner: string;
  /** The page in view shows text, a picture or a video below its title bar, outside its pop-ups. */
  hasContent: boolean;
  /** Elements wider than their scrolling box: "document", "column", or a page's route. */
  sideways: string[];
  /** Texts in view that show a value gone wrong ("NaN", "undefined", "null", "[object Object]"). */
  brokenTexts: string[];
  signedIn: boolean;
}

export async function viewState(page: Page): Promise<ViewState> {
  const state = await page.evaluate(() => {
    const vw = innerWidth;
    const vh = innerHeight;
    const shows = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw) return false;
      for (let n: Element | null = el; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      }
      return true;
    };

    // A spinner under an advert or a layer is not seen: only one on top at its centre counts.
    const onTop = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(Math.min(vw - 1, Math.max(0, r.left + r.width / 2)), Math.min(vh - 1, Math.max(0, r.top + r.height / 2)));
      return !!hit && (el === hit || el.contains(hit) || hit.contains(el));
    };
    // A spinner in a status line that offers a retry tells the user what goes on: it is no hang.
    const inStatus = (el: Element) => {
      const status = el.closest('[role=status]');
      return !!status && [...status.querySelectorAll('button')].some((b) => /重试/.test(b.textContent ?? ''));
    };
    const spinners = [...document.querySelectorAll('.van-loading, .van-toast--loading, .art-loading')].filter((el) => shows(el) && onTop(el) && !inStatus(el));
    let spinner = spinners.length ? (spinners[0].textContent ?? '').trim() || spinners[0].className : '';
    if (!spinner) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        if ((t.textContent ?? '').trim().startsWith('加载中') && t.parentElement && shows(t.parentElement) && onTop(t.parentElement)) {
          spinner = (t.textContent ?? '').trim();
          break;
        }
      }
    }

    const frames = [...document.querySelectorAll<HTMLElement>('section[data-route]')];
    const route = location.hash;
    const inView = frames.filter((f) => f.dataset.route === route.replace(/^#\/?/, '').split('?')[0] && shows(f)).pop();
    let hasContent = false;
    if (inView) {
      const body = inView.querySelector('[data-test=page-body]') ?? inView;
      // A page without the platform's title bar draws its own header inside its body: texts there do not count.
      const bodyTop = body.getBoundingClientRect().top;
      const ownHeader = !inView.querySelector(':scope > :not([data-test=page-body])');
      const textFrom = bodyTop + (ownHeader ? 44 : 0);
      for (const el of body.querySelectorAll('*')) {
        if (el.closest('[data-test=pop-up]') || !shows(el)) continue;
        const r = el.getBoundingClientRect();
        const media =
          el instanceof HTMLImageElement || el instanceof HTMLVideoElement || el instanceof HTMLCanvasElement || el instanceof SVGSVGElement || el instanceof HTMLIFrameElement;
        const big = r.width >= 80 && r.height >= 60;
        const ownText = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() !== '');
        const picture = /url\(/.test(getComputedStyle(el).backgroundImage) && big;
        // A text under the header, a small picture further down, or a picture or video big enough to be the page's subject.
        if ((media && big) || picture || (ownText && r.top + r.height / 2 >= textFrom) || (media && r.bottom > bodyTop + 120)) {
          hasContent = true;
          break;
        }
      }
    }

    const sideways: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > innerWidth + 1) sideways.push(`document (${root.scrollWidth} > ${innerWidth})`);
    const column = document.getElementById('app');
    if (column && column.scrollWidth > column.clientWidth + 1) sideways.push(`column (${column.scrollWidth} > ${column.clientWidth})`);
    for (const f of frames) {
      for (const box of f.querySelectorAll<HTMLElement>('[data-test=page-scroll]')) {
        if (box.scrollWidth > box.clientWidth + 1) sideways.push(`${f.dataset.route} (${box.scrollWidth} > ${box.clientWidth})`);
      }
    }

    // What a user reads on the page in view, its pop-ups included.
    const brokenTexts: string[] = [];
    if (inView) {
      const walker = document.createTreeWalker(inView, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t && brokenTexts.length < 5; t = walker.nextNode()) {
        const text = (t.textContent ?? '').trim();
        if (/\bNaN\b|undefined|\bnull\b|\[object \w+\]/.test(text) && t.parentElement && shows(t.parentElement)) brokenTexts.push(text.slice(0, 60));
      }
      for (const el of inView.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
        if (/^(NaN|undefined|null)$/.test(el.placeholder) && shows(el)) brokenTexts.push(`placeholder ${el.placeholder}`);
      }
    }

    let signedIn: boolean;
    try {
      const user = JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { userId?: unknown } | null;
      signedIn = Number(user?.userId) > 0 && !!localStorage.getItem('Token');
    } catch {
      signedIn = false;
    }
    return { hash: route, frames: frames.map((f) => f.dataset.route ?? ''), spinner, hasContent, sideways, brokenTexts, signedIn };
  });
  const { hash, ...rest } = state;
  return { route: routeOfHash(hash), ...rest };
}
