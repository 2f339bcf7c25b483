import { createCipheriv, createDecipheriv, createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import pLimit from 'p-limit';

/** AES-128-CBC, PKCS#7, standard Base64 of the raw cipher bytes: the wire form the app expects. */
export function encryptText(plain: string, key: string, iv: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

export function decryptText(b64: string, key: string, iv: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

// Stored form: "scrypt$<salt b64>$<hash b64>", Node's default cost (N=16384, r=8, p=1).
const KEY_LEN = 32;

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, KEY_LEN).toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64')}$${(await scryptAsync(password, salt)).toString('base64')}`;
}

/**
 * Refused work: the server has more of it waiting than it takes on (the reply is code 0 "服务繁忙，请稍后再试",
 * see envelope.ts).
 */
export class ServerBusy extends Error {
  readonly code = 'KIVO_BUSY';
  constructor(what: string) {
    super(`${what}: too much waiting`);
  }
}

/**
 * Password hashing runs on the thread pool that file reads use too (4 threads unless UV_THREADPOOL_SIZE says
 * otherwise). However many sign-ins arrive, at most HASHING_AT_ONCE hashes run at a time, so the pool always has
 * threads left for media and pictures; at most HASHING_WAITING wait, and any more are refused at once instead
 * of piling up.
 */
export const HASHING_AT_ONCE = 1;
export const HASHING_WAITING = 64;
const hashing = pLimit(HASHING_AT_ONCE);

/** How many hashes run and wait now (for tests and benchmarks). */
export const hashingLoad = (): { active: number; waiting: number } => ({ active: hashing.activeCount, waiting: hashing.pendingCount });

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  if (hashing.pendingCount >= HASHING_WAITING) return Promise.reject(new ServerBusy('password hashing'));
  return hashing(() => new Promise<Buffer>((resolve, reject) => scrypt(password, salt, KEY_LEN, (err, key) => (err ? reject(err) : resolve(key)))));
}

// Checked against when the account does not exist, so a wrong name costs as long as a wrong password.
const DUMMY_HASH = hashPasswordSync('kivo-no-such-user');

/** Constant-time check of a password against a stored hash; a missing or foreign hash never matches. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  const usable = parts.length === 3 && parts[0] === 'scrypt';
  const [, saltB64, hashB64] = usable ? parts : DUMMY_HASH.split('$');
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scryptAsync(password, Buffer.from(saltB64, 'base64'));
  return usable && stored !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** The same check, synchronously: only for start-up checks, never while serving. */
export function verifyPasswordSync(password: string, stored: string | undefined): boolean {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const expected = Buffer.from(parts[2], 'base64');
  const actual = scryptSync(password, Buffer.from(parts[1], 'base64'), KEY_LEN);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A fresh session token for the client; only its digest is stored. */
export const newToken = (): string => randomBytes(32).toString('hex');

export const tokenDigest = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');
