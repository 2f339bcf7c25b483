/** Posting an action to the current server and unwrapping its reply. */
import { StoreKey, getToken, getUserInfo } from '@/common/store';
import { hideLoading, showLoading, toast } from '@/platform/feedback';
import { getText, requestForm, type HttpResponse } from '@/platform/http';
import { navigateTo } from '@/navigation/router';
import { storage } from '@/platform/storage';
import { settings } from '@/settings';
import { decryptTextAsync } from './crypto';
import { API_PREFIX, allAPI } from './endpoints';
import { goPage } from './links';
import { state, stopVisit } from './state';
import type { Reply } from './types';

/** A request made before any server is known reopens the start screen after this delay. */
export const REOPEN_START_MS = 3_000;

export function getRequestUrl(action: string): string {
  const path = (allAPI as Record<string, string>)[action];
  return `${state.url}/${API_PREFIX}${path ?? ''}`;
}

function reopenStart(): void {
  setTimeout(() => {
    navigateTo('/pages/start', { animation: 'none', duration: 0 }).catch((err) =>
      console.warn('start screen could not be reopened', err),
    );
  }, REOPEN_START_MS);
}

/** Decrypts and parses a text payload of a reply; rejects on bad cipher text or JSON. */
export async function readPayload(text: string): Promise<unknown> {
  return JSON.parse(await decryptTextAsync(text));
}

function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function request<T = any>( // eslint-disable-line @typescript-eslint/no-explicit-any
  action: string,
  params: Record<string, unknown> = {},
  method = 'POST',
  showLoadingFlag = true,
  loadingText = '加载中',
): Promise<Reply<T>> {
  if (!state.url) {
    reopenStart();
    stopVisit();
    throw 'url error';
  }
  const path = (allAPI as Record<string, string>)[action];
  if (!Object.hasOwn(allAPI, action) || !path) throw `${action} api Undefined`;

  const user = getUserInfo();
  const fields: Record<string, unknown> = {
    UserId: user.userId ?? 0,
    device_id: state.device_id,
    ...params,
  };
  if (showLoadingFlag) showLoading(loadingText);

  let response: HttpResponse;
  try {
    response = await requestForm(`${state.url}/${API_PREFIX}${path}`, fields, method, {
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Token: getToken(),
        Version: state.version,
      },
      timeout: settings.requestTimeout,
    });
  } catch (err) {
    hideLoading();
    throw err;
  }

  try {
    const reply = response.data;
    if (!isReply(reply)) throw new Error(`${action}: reply is not an envelope`);
    if (typeof reply.data === 'string') {
      // A text payload that does not decrypt to JSON (the empty text too) is a failed call, not a silent hang.
      reply.data = await readPayload(reply.data);
    }
    if (Number(reply.code) === 2) {
      storage.remove(StoreKey.userInfo);
      storage.remove(StoreKey.Token);
      toast(reply.msg);
      goPage('/pages/index/index');
      throw reply;
    }
    return reply as Reply<T>;
  } finally {
    hideLoading();
  }
}

/** Plain GET for line discovery. */
export function getRequest(address: string, timeout = settings.requestTimeout, headers?: Record<string, string>) {
  return getText(address, { timeout, headers });
}
