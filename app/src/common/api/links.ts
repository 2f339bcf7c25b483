/** Resolving server paths, following jump entries, opening pages and the system browser. */
import { session } from '@/common/session';
import { platform } from '@/platform';
import { getCurrentRoute, isRegistered, navigateBack, navigateTo, normaliseRoute, redirectTo, switchTab } from '@/navigation/router';
import { findPage } from '@/navigation/pageTable';
import { pictureServer } from './offline';
import type { JumpEntry } from './types';
import { isUrl, isValidEmail } from './rules';

export { isUrl, isValidEmail };

/** An absolute address for a server path, or the empty text. */
export function getUrl(path: string | null | undefined): string {
  if (path === undefined || path === null || path === '') return '';
  const text = String(path);
  if (text.startsWith('mac')) return text.replace('mac', 'https');
  if (text.startsWith('http')) return text;
  return `${pictureServer()}/${text}`;
}

/** Told for a page of the app that this build does not have yet. */
export const NOT_OPEN_YET = '暂未开放';

function logRefusal(what: string) {
  return (err: unknown) => console.warn(`navigation refused: ${what}`, err instanceof Error ? err.message : err);
}

/** Hands a web or e-mail address to the system; the browser adapter lets only http(s) and mailto through. */
export function openBrowser(address: string): void {
  if (!address) return;
  let target = String(address).trim();
  if (!target) return;
  if (isValidEmail(target)) target = `mailto:${target}`;
  else if (target.startsWith('//')) target = `https:${target}`;
  void platform.browser.openExternal(target);
}

export function goPage(target: string, transition = 'slide-in-right'): void {
  if (typeof target !== 'string' || target === '') {
    console.warn('goPage without a target');
    return;
  }
  if (target === 'back') {
    navigateBack().catch(logRefusal('back'));
    return;
  }
  if (isUrl(target)) {
    openBrowser(target);
    return;
  }
  const pagePath = target.split('?')[0];
  if (target.endsWith('index')) {
    switchTab(target).catch(logRefusal(pagePath));
    return;
  }
  const route = normaliseRoute(pagePath);
  if (findPage(route) && !isRegistered(route)) {
    // A page of the app whose screen is still to come: the control says so instead of doing nothing.
    platform.feedback.toast(NOT_OPEN_YET);
    return;
  }
  if (`/${getCurrentRoute()}` === pagePath) {
    redirectTo(target).catch(logRefusal(pagePath));
    return;
  }
  navigateTo(target, { animation: transition, duration: 300 }).catch(logRefusal(pagePath));
}

/** Closes `steps` pages at once (the sign-in and registration screens over the page that asked for them). */
export function goBack(steps = 1): void {
  navigateBack(steps).catch(logRefusal('back'));
}

/** Follows a server jump entry. */
export function goto(entry: JumpEntry | null | undefined): void {
  if (!entry) return;
  const payload = typeof entry.payload === 'string' ? entry.payload : '';
  if (entry.action === 'url') {
    openBrowser(payload);
    return;
  }
  if (entry.action === 'login' && session.isLogin) return;
  goPage(payload);
}
