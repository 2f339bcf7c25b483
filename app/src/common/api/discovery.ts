/** Line discovery: ask the bootstrap sites for the current server and probe it before use. */
import { settings } from '@/settings';
import { decryptText } from './crypto';
import { PING_URL_PATH } from './endpoints';
import { getRequest } from './request';
import { startVisit } from './reports';
import { state } from './state';

type Done = (result?: unknown) => void;

/** A site written as a path is taken relative to the address the app was loaded from. */
export function resolveSite(site: string): string {
  const text = site.trim();
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
  try {
    const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
    return new URL(text, base).href;
  } catch {
    return text;
  }
}

function loadSites(): void {
  state.sites = decryptText(state.key)
    .split(',')
    .map(resolveSite)
    .filter((s) => s !== '');
}

/** Starts discovery; "ok" once a server is known (or while another discovery runs). */
export function updateUrl(): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      loadSites();
    } catch (err) {
      reject(err);
      return;
    }
    if (state.isChecking || state.url) {
      resolve('ok');
      return;
    }
    if (state.sites.length === 0) {
      reject(new Error('no bootstrap sites'));
      return;
    }
    state.isChecking = true;
    requrestUrl(
      0,
      () => {
        state.isChecking = false;
        resolve('ok');
      },
      (failure) => {
        state.isChecking = false;
        reject(failure);
      },
    );
  });
}

/** Site step: ask site i for its server list. */
export function requrestUrl(i: number, success: Done, fail: Done): void {
  const site = state.sites[i];
  const next = (err: unknown) => {
    if (i < state.sites.length - 1) requrestUrl(i + 1, success, fail);
    else fail(err);
  };
  getRequest(site, settings.discoveryTimeout, { 'content-type': 'application/x-www-form-urlencoded' }).then(
    (res) => {
      let list: string;
      try {
        const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '');
        list = body.includes('http') ? body : decryptText(body.trim());
      } catch (err) {
        next(err);
        return;
      }
      if (list.includes('http')) {
        state.urls = [list.split(',')[0].trim().replace(/\/+$/, '')];
        testHost(0, success, fail);
      } else {
        // An answer without addresses ends the search: the sites agree there is no line now.
        fail(res);
      }
    },
    next,
  );
}

/** Probe step: GET the ping path of candidate j. */
export function testHost(j: number, success: Done, fail: Done): void {
  const candidate = state.urls[j];
  const next = (err: unknown) => {
    if (j < state.urls.length - 1) testHost(j + 1, success, fail);
    else fail(err);
  };
  getRequest(`${candidate}/${PING_URL_PATH}`, settings.discoveryTimeout).then((res) => {
    let code: unknown;
    try {
      code = (JSON.parse(res.data) as { code?: unknown } | null)?.code;
    } catch (err) {
      next(err);
      return;
    }
    if (Number(code) === 1) {
      state.url = candidate;
      startVisit();
      success();
    } else {
      next(res);
    }
  }, next);
}
