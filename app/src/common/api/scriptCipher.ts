/**
 * The same cipher as crypto.ts in script (@noble/ciphers), for a browser without WebCrypto. It is
 * loaded only there (and by tests): the app's start never carries it.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { settings } from '@/settings';
import { fromBase64, fromUtf8, keyBytes, toBase64 } from './crypto';

const utf8 = new TextEncoder();

/** Decrypts Base64 cipher text to UTF-8 text; throws on bad Base64, padding or UTF-8. */
export function decryptText(b64: string, key = settings.aesKey, iv = settings.aesIv): string {
  const [k, v] = keyBytes(key, iv);
  const plain = cbc(k, v).decrypt(fromBase64(String(b64)));
  return fromUtf8.decode(plain);
}

export function encryptText(plain: string, key = settings.aesKey, iv = settings.aesIv): string {
  const [k, v] = keyBytes(key, iv);
  return toBase64(cbc(k, v).encrypt(utf8.encode(plain)));
}
