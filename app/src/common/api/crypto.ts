/** AES-128-CBC with PKCS#7 padding over standard Base64, the wire form of encrypted payloads. */
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { settings } from '@/settings';

type NativeBase64 = {
  fromBase64?: (text: string) => Uint8Array;
};

const nativeFrom = (Uint8Array as unknown as NativeBase64).fromBase64;

export function fromBase64(text: string): Uint8Array {
  // Servers sometimes wrap long Base64 lines; whitespace is never part of the cipher text.
  const clean = /\s/.test(text) ? text.replace(/\s+/g, '') : text;
  return nativeFrom ? nativeFrom.call(Uint8Array, clean) : base64.decode(clean);
}

export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as { toBase64?: () => string }).toBase64;
  return native ? native.call(bytes) : base64.encode(bytes);
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

function keyBytes(key: string, iv: string): [Uint8Array, Uint8Array] {
  const k = utf8.encode(key);
  const v = utf8.encode(iv);
  if (k.length !== 16 || v.length !== 16) throw new Error('AES key and IV must be 16 bytes each');
  return [k, v];
}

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

type Subtle = SubtleCrypto | undefined;
const keyCache = new Map<string, Promise<CryptoKey>>();

function subtleCrypto(): Subtle {
  // WebCrypto only exists in secure contexts; an app served over plain http on a LAN address has none.
  return globalThis.crypto?.subtle;
}

/**
 * Reply payloads take the browser's own AES when it has one: about twice as fast as the script
 * cipher on a 1 MB list. Same result and same failures (bad Base64, padding or UTF-8 all throw).
 */
export async function decryptTextAsync(b64: string, key = settings.aesKey, iv = settings.aesIv): Promise<string> {
  const subtle = subtleCrypto();
  if (!subtle) return decryptText(b64, key, iv);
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
