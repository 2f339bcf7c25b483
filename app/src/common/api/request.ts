/** Posting an action to the current server and unwrapping its reply. */
import type { FieldsOf, Reply, ReplyOf } from '@kivo/protocol';
import { session } from '@/common/session';
import { platform, type HttpResponse } from '@/platform';
import { pageUrl } from '@/navigation/pageTable';
import { navigateTo } from '@/navigation/router';
import { settings } from '@/settings';
import { decryptTextAsync } from './crypto';
import { API_PREFIX, allAPI, type ActionName } from './endpoints';
import { BadReplyError, NoServerError, SessionEndedError, UnknownActionError } from './errors';
import { goPage } from './links';
import { state, stopVisit } from './state';
import { OfflineError, connection, keepReply, keptReply } from './offline';

/** A request made before any server is known reopens the start screen after this delay. */
export const REOPEN_START_MS = 3_000;

export interface RequestOptions {
  /** Show the shared loading indicator while the call runs: true (the default) with "加载中", or its text. */
  loading?: boolean | string;
  method?: 'POST' | 'GET';
}

/** What a caller may send besides the declared fields: the standard ones it may override. */
type StandardFields = { UserId?: number; device_id?: string };

/** The declared fields of an action, plus the standard ones; no argument is needed when none is required. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- "nothing required" is exactly {}
export type RequestArgs<A extends ActionName> = {} extends FieldsOf<A>
  ? [fields?: FieldsOf<A> & StandardFields, options?: RequestOptions]
  : [fields: FieldsOf<A> & StandardFields, options?: RequestOptions];

export function getRequestUrl(action: ActionName): string {
  return `${state.url}/${API_PREFIX}${allAPI[action] ?? ''}`;
}

function reopenStart(): void {
  setTimeout(() => {
    navigateTo(pageUrl('pages/start'), { animation: 'none', duration: 0 }).catch((err) =>
      console.warn('start screen could not be reopened', err),
    );
  }, REOPEN_START_MS);
}

/** Decrypts and parses a text payload of a reply; rejects on bad cipher text or JSON. */
export async function readPayload(text: string): Promise<unknown> {
  try {
    return JSON.parse(await decryptTextAsync(text));
  } catch (err) {
    throw new BadReplyError('reply payload does not decrypt to JSON', err);
  }
}

function isEnvelope(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sends an action with the standard fields (UserId, device_id) and headers (Token, Version) and
 * resolves with the whole reply of any code but 2, its `data` decrypted. Rejects with an Error:
 * `NoServerError`, `UnknownActionError`, `SessionEndedError` (after signing out), `BadReplyError`,
 * or the transport's `HttpError`.
 */
export async function request<A extends ActionName>(action: A, ...args: RequestArgs<A>): Promise<Reply<ReplyOf<A>>> {
  const [params, options = {}] = args;
  if (!state.url) {
    // Offline: the kept reply, or a failure at once (the start screen has already had its turn).
    if (connection.offline) return answerOffline(action, params ?? {});
    reopenStart();
    stopVisit();
    throw new NoServerError();
  }
  const path = Object.hasOwn(allAPI, action) ? allAPI[action] : undefined;
  if (!path) throw new UnknownActionError(action);

  const fields: Record<string, unknown> = {
    UserId: session.userId,
    device_id: state.device_id,
    ...(params ?? {}),
  };
  const { loading = true, method = 'POST' } = options;
  if (loading) platform.feedback.showLoading(typeof loading === 'string' ? loading : '加载中');

  let response: HttpResponse;
  try {
    response = await platform.http.requestForm(`${state.url}/${API_PREFIX}${path}`, fields, method, {
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Token: session.token,
        Version: state.version,
      },
      timeout: settings.requestTimeout,
    });
  } catch (err) {
    platform.feedback.hideLoading();
    throw err;
  }

  try {
    const reply = response.data;
    if (!isEnvelope(reply)) throw new BadReplyError(`${action}: reply is not an envelope`);
    if (Number(reply.code) === 2) {
      // The session has ended whatever the payload holds: it is not even read.
      session.signOut();
      platform.feedback.toast(reply.msg);
      goPage(pageUrl('pages/index/index'));
      throw new SessionEndedError({ ...reply, data: {} });
    }
    if (Number(reply.code) === 1) keepReply(action, params ?? {}, reply);
    if (typeof reply.data === 'string') {
      // A text payload that does not decrypt to JSON (the empty text too) is a failed call, not a silent hang.
      reply.data = await readPayload(reply.data);
    }
    return reply as Reply<ReplyOf<A>>;
  } finally {
    platform.feedback.hideLoading();
  }
}

async function answerOffline<A extends ActionName>(action: A, fields: Record<string, unknown>): Promise<Reply<ReplyOf<A>>> {
  const reply = keptReply(action, fields);
  if (!reply) throw new OfflineError(action);
  if (typeof reply.data === 'string') reply.data = await readPayload(reply.data);
  return reply as Reply<ReplyOf<A>>;
}

/** Plain GET for line discovery. */
export function getRequest(address: string, timeout = settings.requestTimeout, headers?: Record<string, string>) {
  return platform.http.getText(address, { timeout, headers });
}
