import { consoleActions, type ConsoleActionName, type Role } from '@kivo/protocol/console';
import { hashPasswordSync, newToken, tokenDigest } from '../crypto.js';
import type { TestServer } from '../testing.js';
import { CONSOLE_API, CSRF_HEADER, SESSION_COOKIE } from './router.js';

export interface ConsoleSession {
  token: string;
  csrf: string;
}

export interface ConsoleCallOptions {
  session?: ConsoleSession;
  /** false: send no CSRF token; a text: send that one. */
  csrf?: false | string;
  headers?: Record<string, string>;
  /** A file for an upload action. */
  file?: { name: string; data: Buffer; type?: string };
  method?: 'GET' | 'POST';
}

export interface ConsoleAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { code: number; msg: string; data: any };
  cookies: { name: string; value: string; [k: string]: unknown }[];
}

/** A way into a test server's console: operators made directly, sessions, and calls by action name. */
export function consoleOf(t: TestServer) {
  const { server } = t;
  const operators = server.repos.operators;
  const keys = server.console!.keys;
  let n = 0;

  const call = async (name: ConsoleActionName, fields: Record<string, unknown> = {}, o: ConsoleCallOptions = {}): Promise<ConsoleAnswer> => {
    const def = consoleActions[name] as { path: string; upload?: boolean };
    const headers: Record<string, string> = { ...o.headers };
    if (o.session) {
      headers.cookie = `${SESSION_COOKIE}=${o.session.token}`;
      if (o.csrf !== false) headers[CSRF_HEADER] = o.csrf ?? o.session.csrf;
    }
    let payload: string | Buffer | undefined;
    const method = o.method ?? 'POST';
    let url = CONSOLE_API + def.path;
    if (def.upload) {
      const boundary = `----kivo${Math.random().toString(16).slice(2)}`;
      const parts: Buffer[] = [];
      for (const [k, v] of Object.entries(fields)) {
        parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${String(v)}\r\n`));
      }
      const file = o.file ?? { name: 'x.bin', data: Buffer.from('x') };
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`));
      parts.push(file.data, Buffer.from(`\r\n--${boundary}--\r\n`));
      payload = Buffer.concat(parts);
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    } else if (method === 'POST') {
      headers['content-type'] ??= 'application/json';
      payload = JSON.stringify(fields);
    } else {
      url += `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`;
    }
    const res = await server.app.inject({ method, url, headers, payload });
    return { status: res.statusCode, body: res.json(), cookies: res.cookies as ConsoleAnswer['cookies'] };
  };

  return {
    call,
    /** An operator made directly (no one-time password to change unless asked); its id and password. */
    addOperator(role: Role, o: { name?: string; password?: string; oneTime?: boolean } = {}) {
      const name = o.name ?? `${role}${++n}`;
      const password = o.password ?? `Passw0rd-${name}`;
      const id = operators.add(name, role, hashPasswordSync(password), server.config.now());
      if (!o.oneTime) operators.setPassword(id, hashPasswordSync(password), false);
      return { id, name, password };
    },
    /** A session for an operator without signing in (no password hashing), as a sign-in would make it. */
    sessionFor(operatorId: number): ConsoleSession {
      const token = newToken();
      operators.addSession(tokenDigest(token), operatorId, server.config.now());
      return { token, csrf: keys.csrfOf(token) };
    },
    /** Signs in through the action; the session from its cookie. */
    async signIn(name: string, password: string, code?: string): Promise<ConsoleSession> {
      const res = await call('sign_in', { Name: name, Password: password, ...(code ? { Code: code } : {}) });
      if (res.body.code !== 1) throw new Error(`sign in ${name}: ${res.body.msg}`);
      const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)!;
      return { token: cookie.value, csrf: res.body.data.csrf };
    },
    auditRows: (action?: string) =>
      server.db
        .prepare(`SELECT * FROM audit_log ${action ? 'WHERE action = ?' : ''} ORDER BY audit_id`)
        .all(...(action ? [action] : [])) as { action: string; operator_id: number; operator_name: string; target: string; before: string; after: string }[],
  };
}
