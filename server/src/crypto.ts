import { createCipheriv, createDecipheriv, createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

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

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LEN, (err, key) => (err ? reject(err) : resolve(key))));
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

/** A fresh session token for the client; only its digest is stored. */
export const newToken = (): string => randomBytes(32).toString('hex');

export const tokenDigest = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');
