import type { Reply } from '@kivo/protocol';

/** Nothing was sent: no server is known yet (line discovery has not found one). */
export class NoServerError extends Error {
  constructor() {
    super('url error');
    this.name = 'NoServerError';
  }
}

/** Nothing was sent: the action is not in the endpoint table. */
export class UnknownActionError extends Error {
  constructor(action: string) {
    super(`${action} api Undefined`);
    this.name = 'UnknownActionError';
  }
}

/** The server ended the session (code 2); the app has already signed out and told the user. */
export class SessionEndedError extends Error {
  constructor(readonly reply: Reply) {
    super(reply.msg || 'session ended');
    this.name = 'SessionEndedError';
  }
}

/** The reply could not be read: not an envelope, or a payload that does not decrypt to JSON. */
export class BadReplyError extends Error {
  constructor(message: string, readonly cause?: unknown) {
    super(message);
    this.name = 'BadReplyError';
  }
}

/** True when the user has already been told (the session ended): callers add no toast of their own. */
export const isSessionEnded = (err: unknown): err is SessionEndedError => err instanceof SessionEndedError;
