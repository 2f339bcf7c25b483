import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Keys the console derives from its secret (KIVO_CONSOLE_SECRET), each for one use. */
export function consoleKeys(secret: string) {
  const derive = (use: string) => createHash('sha256').update(`${use}\n${secret}`, 'utf8').digest();
  const csrfKey = derive('csrf');
  const sealKey = derive('seal');
  return {
    /** The CSRF token of a session: derived from its cookie, so nothing more is stored and it dies with the session. */
    csrfOf: (sessionToken: string): string => createHmac('sha256', csrfKey).update(sessionToken, 'utf8').digest('base64url'),
    csrfMatches(sessionToken: string, sent: string): boolean {
      const expected = Buffer.from(this.csrfOf(sessionToken));
      const given = Buffer.from(sent);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
    /** AES-256-GCM: "iv.tag.ciphertext" in base64url; what a copy of the database must not read. */
    seal(plain: string): string {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', sealKey, iv);
      const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
      return [iv, c.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
    },
    /** The sealed text, or undefined when it was not sealed with this key. */
    unseal(sealed: string): string | undefined {
      const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
      if (!iv || !tag || !body) return undefined;
      try {
        const d = createDecipheriv('aes-256-gcm', sealKey, iv);
        d.setAuthTag(tag);
        return Buffer.concat([d.update(body), d.final()]).toString('utf8');
      } catch {
        return undefined;
      }
    },
  };
}

export type ConsoleKeys = ReturnType<typeof consoleKeys>;
