// The two ways of reading an encrypted reply, side by side in one page: the app's own client
// and the browser's native Base64 + WebCrypto + JSON.parse.
import { decryptText } from '@/common/api/scriptCipher';
import { settings } from '@/settings';
import { readPayload } from '@/common/api/request';

const utf8 = new TextEncoder();

function nativeBytes(b64: string): Uint8Array {
  const from = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array }).fromBase64;
  if (from) return from.call(Uint8Array, b64);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function nativeDecrypt(b64: string): Promise<unknown> {
  const key = await crypto.subtle.importKey('raw', utf8.encode(settings.aesKey), 'AES-CBC', false, ['decrypt']);
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: utf8.encode(settings.aesIv) }, key, nativeBytes(b64));
  return JSON.parse(new TextDecoder().decode(plain));
}

/** What the service client does with an encrypted reply. */
function appDecrypt(b64: string): Promise<unknown> {
  return readPayload(b64);
}

/** The script cipher the app falls back to where the browser has no AES. */
function appDecryptSync(b64: string): unknown {
  return JSON.parse(decryptText(b64));
}

/** Milliseconds of one run of `fn`, timed over `batch` runs (the clock is coarse for small replies). */
async function time(fn: () => unknown, batch: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < batch; i++) await fn();
  return (performance.now() - t0) / batch;
}

/** Milliseconds of each way over `rounds`, interleaved so both see the same machine state. */
async function measure(b64: string, rounds: number, batch = 1): Promise<{ app: number[]; sync: number[]; native: number[]; same: boolean }> {
  const expected = JSON.stringify(await nativeDecrypt(b64));
  const same = JSON.stringify(await appDecrypt(b64)) === expected && JSON.stringify(appDecryptSync(b64)) === expected;
  for (let i = 0; i < 3; i++) {
    await appDecrypt(b64);
    appDecryptSync(b64);
    await nativeDecrypt(b64);
  }
  const app: number[] = [];
  const sync: number[] = [];
  const native: number[] = [];
  for (let i = 0; i < rounds; i++) {
    app.push(await time(() => appDecrypt(b64), batch));
    sync.push(await time(() => appDecryptSync(b64), batch));
    native.push(await time(() => nativeDecrypt(b64), batch));
  }
  return { app, sync, native, same };
}

Object.assign(window, { kivoBench: { measure } });
document.body.dataset.ready = '1';
