import {
  CONSOLE_PREFIX,
  consoleActions,
  type ConsoleActionName,
  type ConsoleFieldsOf,
  type ConsoleReplyOf,
} from '@kivo/protocol/console';
import { session } from './session';

/** A console action's answer: code 1 success, 0 a refusal with msg (and perhaps data), 2 no session. */
export interface Answer<T> {
  code: number;
  msg: string;
  data: T;
}

/** What happens on answers every page treats alike (a session that ended, a step still to take). */
export const hooks = {
  onSessionEnded: (_msg: string) => {},
  onStep: (_step: string) => {},
};

/**
 * Sends a console action: its fields as JSON (or, for an upload, as a form with the file), the session
 * cookie by the browser, and the CSRF token on every write. A network failure answers like a refusal.
 */
export async function call<A extends ConsoleActionName>(
  name: A,
  fields: ConsoleFieldsOf<A> = {} as ConsoleFieldsOf<A>,
  file?: Blob & { name?: string },
): Promise<Answer<ConsoleReplyOf<A>>> {
  const def = consoleActions[name] as { path: string; write: boolean; upload?: boolean };
  const headers: Record<string, string> = {};
  if (def.write && session.csrf) headers['X-CSRF-Token'] = session.csrf;
  let body: BodyInit;
  if (def.upload) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields as Record<string, unknown>)) if (v !== undefined) form.append(k, String(v));
    if (file) form.append('file', file, file.name ?? 'file');
    body = form;
  } else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(fields);
  }
  let answer: Answer<ConsoleReplyOf<A>>;
  try {
    const res = await fetch(`/${CONSOLE_PREFIX}${def.path}`, { method: 'POST', headers, body, credentials: 'same-origin' });
    answer = (await res.json()) as Answer<ConsoleReplyOf<A>>;
  } catch {
    return { code: 0, msg: '网络异常，请检查连接后重试', data: {} as ConsoleReplyOf<A> };
  }
  if (answer.code === 2) hooks.onSessionEnded(answer.msg);
  const step = (answer.data as { step?: string } | undefined)?.step;
  if (answer.code === 0 && step && step !== 'ready') hooks.onStep(step);
  return answer;
}

/** Addresses the catalogue keeps relative are this server's. */
export const pictureUrl = (path: string | undefined): string => (!path ? '' : /^https?:\/\//i.test(path) ? path : `/${path.replace(/^\/+/, '')}`);
