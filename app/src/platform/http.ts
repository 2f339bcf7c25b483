/** HTTP client: form-encoded POST, plain GET and multipart upload, each with its own time-out. */
import { settings } from '@/settings';

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

export interface HttpOptions {
  headers?: Record<string, string>;
  /** Milliseconds; the app-wide default when absent. */
  timeout?: number;
}

export class HttpError extends Error {
  constructor(message: string, readonly kind: 'timeout' | 'network' | 'parse' | 'aborted', readonly cause?: unknown) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Addresses in errors lose their query: form fields (a password, say) never reach a log. */
function shown(url: string): string {
  return url.split('?')[0];
}

/**
 * Sends and reads the body within one time-out: a server that answers its headers and then stalls
 * fails like one that never answers.
 */
async function send<T>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<{ status: number; data: T }> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeout);
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal });
    return { status: res.status, data: await read(res) };
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (ctl.signal.aborted) throw new HttpError(`timeout after ${timeout} ms: ${shown(url)}`, 'timeout', err);
    throw new HttpError(`request failed: ${shown(url)}`, 'network', err);
  } finally {
    clearTimeout(timer);
  }
}

function formBody(fields: Record<string, unknown>): string {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    body.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return body.toString();
}

async function readJson(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new HttpError(`reply is not JSON (status ${res.status})`, 'parse', err);
  }
}

/** POST (or GET with the fields as query) with form-encoded fields; the body is read as JSON. */
export async function requestForm(
  url: string,
  fields: Record<string, unknown>,
  method = 'POST',
  options: HttpOptions = {},
): Promise<HttpResponse> {
  const timeout = options.timeout ?? settings.requestTimeout;
  const upper = method.toUpperCase();
  const encoded = formBody(fields);
  const target = upper === 'GET' && encoded ? `${url}${url.includes('?') ? '&' : '?'}${encoded}` : url;
  return send(
    target,
    { method: upper, headers: options.headers, body: upper === 'GET' || upper === 'HEAD' ? undefined : encoded },
    timeout,
    readJson,
  );
}

/** Plain GET; the body comes back as text whatever the status. */
export async function getText(url: string, options: HttpOptions = {}): Promise<HttpResponse<string>> {
  const timeout = options.timeout ?? settings.requestTimeout;
  return send(url, { method: 'GET', headers: options.headers }, timeout, (res) => res.text());
}

export interface UploadOptions extends HttpOptions {
  /** Form field name of the file (default "file"). */
  name?: string;
  /** Extra form fields sent with the file. */
  fields?: Record<string, string | number>;
  fileName?: string;
}

/** Multipart upload of one file; the body comes back as text (callers parse or decrypt it). */
export async function uploadFile(url: string, file: Blob, options: UploadOptions = {}): Promise<HttpResponse<string>> {
  const timeout = options.timeout ?? settings.requestTimeout;
  const form = new FormData();
  for (const [k, v] of Object.entries(options.fields ?? {})) form.append(k, String(v));
  const fileName = options.fileName ?? (file instanceof File ? file.name : 'upload.jpg');
  form.append(options.name ?? 'file', file, fileName);
  // No Content-Type header here: the browser adds the multipart boundary itself.
  const headers = Object.fromEntries(
    Object.entries(options.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
  );
  return send(url, { method: 'POST', headers, body: form }, timeout, (res) => res.text());
}

export interface BytesOptions extends HttpOptions {
  /** Stops the transfer (a paused download): the call rejects with an HttpError of kind "aborted". */
  signal?: AbortSignal;
  /** Only these bytes, first to last inclusive (a Range request; the server may answer whole). */
  range?: [number, number];
  /** Bytes received so far, as they arrive. */
  onProgress?: (received: number) => void;
}

export interface BytesResponse {
  status: number;
  data: ArrayBuffer;
  /** The Content-Type, or the empty text. */
  type: string;
  /** The whole file's size when the answer tells it (Content-Range, else Content-Length of a whole answer). */
  total: number | null;
  /** True when the answer holds only the asked range (status 206). */
  partial: boolean;
}

function totalOf(res: Response): number | null {
  const range = res.headers.get('content-range');
  const ofRange = range ? Number(range.split('/')[1]) : NaN;
  if (Number.isFinite(ofRange) && ofRange >= 0) return ofRange;
  const length = Number(res.headers.get('content-length') ?? NaN);
  return res.status !== 206 && Number.isFinite(length) && length >= 0 ? length : null;
}

/** GET of a binary body (a media piece), read as it arrives so that progress can be shown and a pause stops it at once. */
export async function getBytes(url: string, options: BytesOptions = {}): Promise<BytesResponse> {
  const timeout = options.timeout ?? settings.requestTimeout;
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.range) headers.Range = `bytes=${options.range[0]}-${options.range[1]}`;
  const outer = options.signal;
  if (outer?.aborted) throw new HttpError(`aborted: ${shown(url)}`, 'aborted');
  const ctl = new AbortController();
  const stop = () => ctl.abort();
  outer?.addEventListener('abort', stop);
  const timer = setTimeout(stop, timeout);
  try {
    const res = await fetch(url, { method: 'GET', headers, signal: ctl.signal });
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        options.onProgress?.(received);
      }
    }
    const data = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      data.set(c, at);
      at += c.byteLength;
    }
    return { status: res.status, data: data.buffer, type: res.headers.get('content-type') ?? '', total: totalOf(res), partial: res.status === 206 };
  } catch (err) {
    if (outer?.aborted) throw new HttpError(`aborted: ${shown(url)}`, 'aborted', err);
    if (ctl.signal.aborted) throw new HttpError(`timeout after ${timeout} ms: ${shown(url)}`, 'timeout', err);
    throw new HttpError(`request failed: ${shown(url)}`, 'network', err);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', stop);
  }
}
