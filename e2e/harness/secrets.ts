/**
 * Secrets the browser tests come to know (the demo and gift-card passwords, the payment key, the
 * tokens sign-in handed out, the passwords of fresh accounts, the codes in the server's demo outbox),
 * and the check that none of them shows up in a console message or a server log line.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_CARD_PASSWORD, DEMO_PASSWORD, PAY_SECRET } from './settings';

const known = new Map<string, string>([
  [DEMO_PASSWORD, 'the demo password'],
  [DEMO_CARD_PASSWORD, 'the gift-card password'],
  [PAY_SECRET, 'the payment key'],
]);

/**
 * Adds a value that must never be logged (a token, a password a test typed, an SMS code, a card
 * password). Values under 6 characters are ignored: they would match ordinary text.
 */
export function rememberSecret(value: string | undefined | null, what: string): void {
  if (typeof value === 'string' && value.length >= 6) known.set(value, what);
}

/** Remembers the codes a server's demo outbox (outbox.jsonl in its data folder) has sent so far. */
export function rememberOutbox(dataDir: string): void {
  const file = path.join(dataDir, 'outbox.jsonl');
  if (!fs.existsSync(file)) return;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    try {
      const { code } = JSON.parse(line) as { code?: unknown };
      if (typeof code === 'string') rememberSecret(code, 'a verification code');
    } catch {
      // a line being written
    }
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A secret made of digits counts only standing alone, not inside a longer number (a time, an id). */
function pattern(secret: string): RegExp {
  return /^\d+$/.test(secret) ? new RegExp(`(?<![\\d.])${secret}(?![\\d])`) : new RegExp(escape(secret));
}

function masked(secret: string): string {
  return `${secret.slice(0, 2)}…(${secret.length} characters)`;
}

/** One line per secret found: where, which kind, and the line it is in with the secret masked. */
export function secretHits(sources: { where: string; lines: string[] }[]): string[] {
  const hits: string[] = [];
  for (const [secret, what] of known) {
    const re = pattern(secret);
    for (const { where, lines } of sources) {
      const line = lines.find((l) => re.test(l));
      if (line) hits.push(`${where}: ${what} ${masked(secret)} in "${line.split(secret).join('<secret>').slice(0, 300)}"`);
    }
  }
  return hits;
}
