import fs from 'node:fs';
import path from 'node:path';

/** A verification code on its way to a phone (SMS) or a mailbox. */
export interface CodeMessage {
  channel: 'sms' | 'email';
  /** Phone number or e-mail address. */
  to: string;
  code: string;
  /** 1: binding to an account, 3: password recovery. */
  purpose: number;
}

/** Delivers verification codes. An operator plugs in a real SMS or mail gateway here. */
export interface CodeSender {
  send(message: CodeMessage): void | Promise<void>;
}

/** The demo outbox: one JSON line per message, in the data folder, never in the server log. */
export const outboxFile = (dataDir: string): string => path.join(dataDir, 'outbox.jsonl');

/** The reference server's sender: writes every message to the demo outbox. */
export function outboxSender(dataDir: string, now: () => number = () => Date.now()): CodeSender {
  const file = outboxFile(dataDir);
  return {
    send(message) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.appendFileSync(file, `${JSON.stringify({ ...message, at: now() })}\n`, { mode: 0o600 });
    },
  };
}

/** Every message in the outbox so far, oldest first. */
export function readOutbox(dataDir: string): Array<CodeMessage & { at: number }> {
  const file = outboxFile(dataDir);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as CodeMessage & { at: number });
}
