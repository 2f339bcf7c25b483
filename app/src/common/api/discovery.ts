/** Line discovery: ask the bootstrap sites for the current server and probe it before use. */
import { settings } from '@/settings';
import { decryptTextAsync } from './crypto';
import { PING_URL_PATH } from './endpoints';
import type { HttpResponse } from '@/platform';
import { getRequest } from './request';
import { startVisit } from './reports';
import { state } from './state';
import { rememberServer } from './offline';

type Done = (result?: unknown) => void;

const SITE_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Requests made ahead at launch (`askAhead`): the first site's answer and the probe of the first
 * server it names. The discovery that follows takes each answer instead of asking again.
 */
let ahead: Array<{ address: string; answer: Promise<HttpResponse<string>> }> = [];

function takeAhead(address: string): Promise<HttpResponse<string>> | undefined {
  const at = ahead.findIndex((a) => a.address === address);
  return at < 0 ? undefined : ahead.splice(at, 1)[0].answer;
}

function askEarly(address: string, headers?: Record<string, string>): Promise<HttpResponse<string>> {
  const answer = getRequest(address, settings.discoveryTimeout, headers);
  // Nobody may come for it; its failure then goes unnoticed, as the discovery would have had it.
  answer.catch(() => undefined);
  ahead.push({ address, answer });
  return answer;
}

/** The server list in a site's answer: plain when it names an address, else decrypted (which may reject). */
async function serverListOf(res: HttpResponse<unknown>): Promise<string> {
  const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '');
  return body.includes('http') ? body : decryptTextAsync(body.trim());
}

const firstServer = (list: string) => list.split(',')[0].trim().replace(/\/+$/, '');

/**
 * Called at launch before anything is drawn: asks the first site for its list, and then probes
 * the first server of it, so that the start screen's discovery finds both answers on their way.
 */
export async function askAhead(): Promise<void> {
  if (state.url || state.isChecking || ahead.length) return;
  try {
    await loadSites();
  } catch {
    return;
  }
  const site = state.sites[0];
  // The discovery may have started (or a server become known) while the sites were read.
  if (!site || state.url || state.isChecking || ahead.length) return;
  let list: string;
  try {
    list = await serverListOf(await askEarly(site, SITE_HEADERS));
  } catch {
    return;
  }
  if (list.includes('http') && !state.url) askEarly(`${firstServer(list)}/${PING_URL_PATH}`);
}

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

async function loadSites(): Promise<void> {
  state.sites = (await decryptTextAsync(state.key))
    .split(',')
    .map(resolveSite)
    .filter((s) => s !== '');
}

/** Starts discovery; "ok" once a server is known (or while another discovery runs). */
export async function updateUrl(): Promise<string> {
  await loadSites();
  return new Promise((resolve, reject) => {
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
        ahead = [];
        resolve('ok');
      },
      (failure) => {
        state.isChecking = false;
        ahead = [];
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
  (takeAhead(site) ?? getRequest(site, settings.discoveryTimeout, SITE_HEADERS)).then(
    async (res) => {
      let list: string;
      try {
        list = await serverListOf(res);
      } catch (err) {
        next(err);
        return;
      }
      if (list.includes('http')) {
        state.urls = [firstServer(list)];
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
  const probe = `${candidate}/${PING_URL_PATH}`;
  (takeAhead(probe) ?? getRequest(probe, settings.discoveryTimeout)).then((res) => {
    let code: unknown;
    try {
      code = (JSON.parse(res.data) as { code?: unknown } | null)?.code;
    } catch (err) {
      next(err);
      return;
    }
    if (Number(code) === 1) {
      state.url = candidate;
      rememberServer(candidate);
      startVisit();
      success();
    } else {
      next(res);
    }
  }, next);
}
