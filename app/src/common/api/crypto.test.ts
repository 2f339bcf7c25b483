/*
 * Checks the script cipher and the browser cipher against Node's own AES, so that neither is
 * tested only against itself. Both must read the same cipher text and refuse the same malformed
 * input.
 */
import { describe, expect, it } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { decryptTextAsync } from './crypto';
import { decryptText, encryptText } from './scriptCipher';

const KEY = 'kivo2026devkey16';
const IV = 'kivo2026devivec1';

/**
 * Node applies PKCS#7 padding by default, so 16 one-byte characters become 32 bytes: the text and
 * a full block of padding.
 */
function reference(plain: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

describe('payload cipher', () => {
  it.each(['', '{"code":1}', '中文片名 and emoji 😀', 'x'.repeat(16), 'y'.repeat(100_000)])(
    'reads what the server writes (%#)',
    (plain) => {
      expect(decryptText(reference(plain), KEY, IV)).toBe(plain);
      expect(encryptText(plain, KEY, IV)).toBe(reference(plain));
    },
  );

  it('reads replies the same way through the browser cipher', async () => {
    const plain = '{"vod_name":"中文片名"}';
    await expect(decryptTextAsync(reference(plain), KEY, IV)).resolves.toBe(plain);
  });

  it('reads them through the script cipher where the browser has no AES, and refuses what it refuses', async () => {
    const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, 'subtle');
    // Hides WebCrypto so that decryptTextAsync takes its script cipher branch.
    Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
    try {
      await expect(decryptTextAsync(reference('中文片名'), KEY, IV)).resolves.toBe('中文片名');
      await expect(decryptTextAsync('AAAA', KEY, IV)).rejects.toThrow();
    } finally {
      // The property may be inherited rather than the object's own; deleting the override then
      // uncovers it again. Without this, later tests would miss the browser cipher.
      if (subtle) Object.defineProperty(globalThis.crypto, 'subtle', subtle);
      else delete (globalThis.crypto as { subtle?: unknown }).subtle;
    }
  });

  it('ignores line breaks in the Base64 text', () => {
    // 200 characters pad to 208 bytes, or 280 in Base64, so this inserts three line breaks.
    const wrapped = reference('z'.repeat(200)).replace(/(.{76})/g, '$1\n');
    expect(decryptText(wrapped, KEY, IV)).toBe('z'.repeat(200));
  });

  it.each([
    ['text that is not Base64', '%%%'],
    ['a length that is not whole blocks', 'AAAA'],
    ['a wrong key', reference('hello')],
  ])('throws on %s', (name, text) => {
    // This key has 16 characters too, so the refusal comes from what the decryption yields, not
    // from the key's length.
    const key = name === 'a wrong key' ? 'another-key-16ch' : KEY;
    expect(() => decryptText(text, key, IV)).toThrow();
  });

  it.each([
    ['text that is not Base64', '%%%'],
    ['a length that is not whole blocks', 'AAAA'],
  ])('rejects %s through the browser cipher too', async (_name, text) => {
    await expect(decryptTextAsync(text, KEY, IV)).rejects.toBeTruthy();
  });
});
