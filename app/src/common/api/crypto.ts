/**
 * AES-128-CBC with PKCS#7 padding over standard Base64, the wire form of encrypted payloads. The
 * browser's own AES (WebCrypto) does the work; where there is none (an app served over plain http
 * on a LAN address), the script cipher of scriptCipher.ts loads with the first payload.
 */
import { settings } from '@/settings';

type NativeBase64 = {
  fromBase64?: (text: string) => Uint8Array;
};

const nativeFrom = (Uint8Array as unknown as NativeBase64).fromBase64;

/** Base64 to bytes; throws on text that is not Base64. */
export function fromBase64(text: string): Uint8Array {
  // Servers sometimes wrap long Base64 lines; whitespace is never part of the cipher text.
  const clean = /\s/.test(text) ? text.replace(/\s+/g, '') : text;
  if (nativeFrom) return nativeFrom.call(Uint8Array, clean);
  const bin = atob(clean);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as { toBase64?: () => string }).toBase64;
  if (native) return native.call(bytes);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

const utf8 = new TextEncoder();
export const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

export function keyBytes(key: string, iv: string): [Uint8Array, Uint8Array] {
  const k = utf8.encode(key);
  const v = utf8.encode(iv);
  if (k.length !== 16 || v.length !== 16) throw new Error('AES key and IV must be 16 bytes each');
  return [k, v];
}

type Subtle = SubtleCrypto | undefined;
const keyCache = new Map<string, Promise<CryptoKey>>();

function subtleCrypto(): Subtle {
  // WebCrypto only exists in secure contexts; an app served over plain http on a LAN address has none.
  return globalThis.crypto?.subtle;
}

/**
 * Decrypts Base64 cipher text to UTF-8 text. Bad Base64, padding or UTF-8 all reject, with the
 * browser's AES and with the script cipher alike.
 */
export async function decryptTextAsync(b64: string, key = settings.aesKey, iv = settings.aesIv): Promise<string> {
  const subtle = subtleCrypto();
  if (!subtle) return (await import('./scriptCipher')).decryptText(b64, key, iv);
  const [k, v] = keyBytes(key, iv);
  const cacheKey = `${key}\u0000${iv}`;
  let cryptoKey = keyCache.get(cacheKey);
  if (!cryptoKey) {
    cryptoKey = subtle.importKey('raw', k as BufferSource, 'AES-CBC', false, ['decrypt']);
    keyCache.set(cacheKey, cryptoKey);
  }
  const plain = await subtle.decrypt({ name: 'AES-CBC', iv: v as BufferSource }, await cryptoKey, fromBase64(String(b64)) as BufferSource);
  return fromUtf8.decode(new Uint8Array(plain));
}
