/* eslint-disable @typescript-eslint/no-explicit-any -- replies are typed by each screen */
/** The server's reply envelope. code 1: success; 2: session ended; anything else: refusal with msg. */
export interface Reply<T = any> {
  code: number;
  msg: string;
  data: T;
}

/** A server record that names where to go: a page path, "back", a web or e-mail address. */
export interface JumpEntry {
  action?: string;
  payload?: string;
  image_url?: string;
  title?: string;
  [k: string]: unknown;
}
