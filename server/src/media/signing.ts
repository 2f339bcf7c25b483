import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Signed media addresses. A signature is an HMAC (the server's media secret) over a scope, the
 * viewer's user id, the expiry and the grant, carried as query parameters:
 *
 *   kv_exp  expiry, Unix seconds (on the server's clock)
 *   kv_uid  the viewer's user id (0 for a guest): whom the address was handed to
 *   kv_pv   1 on a preview (only the first seconds of an episode); absent on a whole episode
 *   kv_hd   1 on a member's whole episode: its renditions above 720P too
 *   kv_sig  the signature, base64url
 *
 * A whole episode (`full`) is signed over its media folder, so it covers every file under it: an HLS
 * episode's folder (its variants, segments, keys), or the file itself for a single-file episode. A
 * preview is signed file by file, so it reaches only the files the cut playlists name.
 *
 * Caches that key media by address may drop every parameter starting with `kv_` first.
 */

export const SIGNATURE_PARAMS = ['kv_exp', 'kv_uid', 'kv_pv', 'kv_hd', 'kv_sig'] as const;

/** A whole episode without the members' renditions, its preview, or a member's whole episode with them. */
export type Grant = 'full' | 'preview' | 'member';

export interface MediaSignature {
  /** The media folder ("hls/aurora/") or file ("clips/aurora.mp4") signed over. */
  scope: string;
  userId: number;
  /** Unix seconds. */
  expires: number;
  grant: Grant;
}

export type Verdict = { ok: true; signature: MediaSignature } | { ok: false; reason: 'unsigned' | 'expired' | 'invalid' };

const isPlaylistPath = (path: string) => /\.m3u8$/i.test(path);

/**
 * What a whole-episode signature covers: an HLS episode's folder, or the episode's own file (a
 * single file, or a playlist lying directly in the media folder).
 */
export function scopeOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return isPlaylistPath(path) && slash > 0 ? path.slice(0, slash + 1) : path;
}

/** The scopes a signature for `path` may have been made over: the file, then each folder above it. */
function scopesAround(path: string): string[] {
  const out = [path];
  for (let at = path.lastIndexOf('/', path.length - 2); at > 0; at = path.lastIndexOf('/', at - 1)) out.push(path.slice(0, at + 1));
  return out;
}

export interface MediaSigner {
  /** The query (without "?") that signs `scope` for a viewer until `expires` (default: now + the time to live). */
  query(scope: string, userId: number, grant: Grant, expires?: number): string;
  /** Checks the signature parameters of a request for the file at `path`. */
  verify(path: string, params: URLSearchParams | Record<string, unknown>): Verdict;
  /** Seconds to live of a new signature. */
  readonly ttlSeconds: number;
}

export function mediaSigner(secret: string, now: () => number, ttlSeconds: number): MediaSigner {
  const mac = (s: MediaSignature) =>
    createHmac('sha256', secret).update(`kivo-media\n${s.grant}\n${s.scope}\n${s.userId}\n${s.expires}`, 'utf8').digest().subarray(0, 16);

  const param = (params: URLSearchParams | Record<string, unknown>, name: string): string => {
    const v = params instanceof URLSearchParams ? params.get(name) : params[name];
    return typeof v === 'string' ? v : '';
  };

  return {
    ttlSeconds,
    query(scope, userId, grant, expires = Math.floor(now() / 1000) + ttlSeconds) {
      const sig = mac({ scope, userId, expires, grant }).toString('base64url');
      const mark = grant === 'preview' ? '&kv_pv=1' : grant === 'member' ? '&kv_hd=1' : '';
      return `kv_exp=${expires}&kv_uid=${userId}${mark}&kv_sig=${sig}`;
    },
    verify(path, params) {
      const sig = param(params, 'kv_sig');
      if (!sig) return { ok: false, reason: 'unsigned' };
      const expires = Number(param(params, 'kv_exp'));
      const userId = Number(param(params, 'kv_uid'));
      if (!Number.isSafeInteger(expires) || !Number.isSafeInteger(userId) || userId < 0) return { ok: false, reason: 'invalid' };
      const grant: Grant = param(params, 'kv_pv') === '1' ? 'preview' : param(params, 'kv_hd') === '1' ? 'member' : 'full';
      const given = Buffer.from(sig, 'base64url');
      if (given.length !== 16) return { ok: false, reason: 'invalid' };
      const scopes = grant === 'preview' ? [path] : scopesAround(path);
      const signature = scopes
        .map((scope) => ({ scope, userId, expires, grant }))
        .find((s) => timingSafeEqual(mac(s), given));
      if (!signature) return { ok: false, reason: 'invalid' };
      if (expires * 1000 <= now()) return { ok: false, reason: 'expired' };
      return { ok: true, signature };
    },
  };
}
