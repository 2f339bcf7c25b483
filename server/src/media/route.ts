import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { withQuery, rewritePlaylist } from './playlists.js';
import { PREVIEW_SECONDS, isOpenMediaFile, type MediaRules } from './access.js';
import { membersPartOf, openMaster, renditionRules, type RenditionRules } from './renditions.js';
import type { MediaSigner, MediaSignature } from './signing.js';

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.vtt': 'text/vtt; charset=utf-8',
};

/** A playlist larger than this is not one of ours: it is not read whole into memory. */
const PLAYLIST_MAX_BYTES = 2 * 1024 * 1024;

export interface MediaRouteDeps {
  mediaDir: string;
  signer: MediaSigner;
  rules: MediaRules;
  now: () => number;
  /** Which renditions are members' (read from the master playlists of the media folder unless given). */
  renditions?: RenditionRules;
}

/** The path below /media/ of a request, or null when it is not a plain relative path. */
function requestedPath(raw: string): string | null {
  let p: string;
  try {
    p = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (!p || p.includes('\0') || p.includes('\\') || p.startsWith('/')) return null;
  if (p.split('/').some((seg) => seg === '..' || seg === '.' || seg === '')) return null;
  return p;
}

const refuse = (reply: FastifyReply, status: 403 | 404, text: string) =>
  reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text);

/**
 * GET /media/<path>: the media folder. Files of titles some viewers may not play whole are served
 * only on a signed address that has not expired (403 otherwise); pictures and thumbnail indexes, and
 * media no such title uses, are served to anyone. A playlist served on a signed address is rewritten
 * so that every URI inside carries a signature too: the same one for a whole episode, one per file
 * for a preview, whose media playlists end after the first 30 seconds. Renditions above 720P are
 * members': a master playlist served without a member's signature leaves them out (naming them in a
 * session-data tag instead), and their own files answer 403 to anyone else. Range requests work as
 * for any static file.
 */
export async function registerMediaRoute(app: FastifyInstance, deps: MediaRouteDeps): Promise<void> {
  const { signer, rules } = deps;
  const renditions = deps.renditions ?? renditionRules(deps.mediaDir, deps.now);
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: deps.mediaDir,
      serve: false,
      maxAge: '1d',
      setHeaders(res, file) {
        const ext = path.extname(file).toLowerCase();
        const type = TYPES[ext];
        if (type) res.header('Content-Type', type);
        // Playlists and thumbnail indexes change when an episode is transcoded again: asked anew each time
        // (an unchanged one answers 304); the segments they name are new files with new names.
        if (ext === '.m3u8' || ext === '.vtt') res.header('Cache-Control', 'no-cache');
      },
    });

    scope.get('/media/*', async (req: FastifyRequest<{ Params: { '*': string } }>, reply) => {
      const file = requestedPath(req.params['*']);
      if (!file) return refuse(reply, 404, 'not found');
      const query = req.query as Record<string, unknown>;
      const open = isOpenMediaFile(file) || !rules.isProtected(file);
      const verdict = open && !query.kv_sig ? null : signer.verify(file, query);
      if (!open && (!verdict || !verdict.ok)) {
        return refuse(reply, 403, verdict && !verdict.ok && verdict.reason === 'expired' ? 'address expired' : 'signature required');
      }
      const signature = verdict?.ok ? verdict.signature : null;
      const member = signature?.grant === 'member';
      if (!member && (await renditions.membersOnly(file))) {
        return refuse(reply, 403, verdict && !verdict.ok && verdict.reason === 'expired' ? 'address expired' : 'members only');
      }
      if (signature) {
        const left = Math.max(0, signature.expires - Math.floor(deps.now() / 1000));
        reply.header('Cache-Control', `private, max-age=${Math.min(left, signer.ttlSeconds)}`);
      }
      if (signature && /\.m3u8$/i.test(file)) return sendPlaylist(reply, deps, file, signature);
      if (!member && /\.m3u8$/i.test(file)) {
        const master = await renditions.master(file);
        // An open master playlist with members' renditions: everyone else gets it without them.
        if (master) return reply.type(TYPES['.m3u8']).header('Cache-Control', 'private, no-cache').send(openMaster(master.text, file, master.info));
      }
      return reply.sendFile(file, signature ? { maxAge: 0, cacheControl: false } : undefined);
    });
  });
}

async function sendPlaylist(reply: FastifyReply, deps: MediaRouteDeps, file: string, signature: MediaSignature) {
  const full = path.join(deps.mediaDir, file);
  let text: string;
  try {
    const stat = await fs.stat(full);
    if (!stat.isFile() || stat.size > PLAYLIST_MAX_BYTES) return refuse(reply, 404, 'not found');
    text = await fs.readFile(full, 'utf8');
  } catch {
    return refuse(reply, 404, 'not found');
  }
  const { signer } = deps;
  const { userId, expires } = signature;
  const preview = signature.grant === 'preview';
  const same = signer.query(signature.scope, userId, signature.grant, expires);
  const uri = (u: string, target: string | null) => {
    if (target === null) return u;
    return withQuery(u, preview ? signer.query(target, userId, 'preview', expires) : same);
  };
  const members = signature.grant === 'member' ? null : membersPartOf(text, file);
  const body = members
    ? openMaster(text, file, members, uri)
    : rewritePlaylist(text, file, { cutAfterSeconds: preview ? PREVIEW_SECONDS : undefined, uri });
  return reply.type(TYPES['.m3u8']).send(body);
}
