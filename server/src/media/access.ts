import type { UserRow } from '../db/repos/users.js';
import { absoluteAddress, episodeAddresses, mapEpisodeAddresses, mediaFileOf } from '../episodes.js';
import { isLocked, isMember, mayPlayWhole, type TitleLock } from '../membership.js';
import { scopeOf, type Grant, type MediaSigner } from './signing.js';

/** Seconds of an episode a viewer who may not play the whole title gets (the preview). */
export const PREVIEW_SECONDS = 30;

/** Files anyone may fetch without a signature: pictures and thumbnail indexes (posters, sprite sheets). */
export const isOpenMediaFile = (path: string): boolean => /\.(jpe?g|png|webp|gif|vtt)$/i.test(path);

const isPlaylist = (path: string) => /\.m3u8$/i.test(path);

export interface MediaRules {
  /** The file needs a signed address: it lies in the media of a title some viewers may not play whole. */
  isProtected(path: string): boolean;
}

/**
 * Which media needs a signature, read from the catalogue: the folders (or files) of every episode of
 * every members' and preview-only title. Read again whenever the catalogue's media rules version
 * moves (a trigger on the titles moves it), so a title locked a moment ago is locked here too.
 */
export function mediaRules(repo: { lockedPlayUrls(): string[]; rulesVersion(): number }, origin: string): MediaRules {
  let version = -1;
  let scopes = new Set<string>();
  const fresh = () => {
    const now = repo.rulesVersion();
    if (now === version) return scopes;
    const next = new Set<string>();
    for (const playUrl of repo.lockedPlayUrls()) {
      for (const address of episodeAddresses(playUrl)) {
        const file = mediaFileOf(address, origin);
        if (file) next.add(scopeOf(file));
      }
    }
    scopes = next;
    version = now;
    return scopes;
  };
  return {
    isProtected(path) {
      const set = fresh();
      if (set.size === 0) return false;
      if (set.has(path)) return true;
      for (let at = path.lastIndexOf('/', path.length - 2); at > 0; at = path.lastIndexOf('/', at - 1)) {
        if (set.has(path.slice(0, at + 1))) return true;
      }
      return false;
    },
  };
}

export interface MediaAccess {
  /**
   * A title's episode list as this viewer gets it. A viewer who may play the whole title gets every
   * address, signed where its media is protected. Anyone else never gets a whole episode: an HLS
   * episode of this server comes as its preview (a signed address whose playlists end after the
   * first 30 seconds), any other address as none (the episode keeps its name, without an address).
   */
  playUrl(vod: TitleLock & { vod_play_url: string }, user: UserRow | null): string;
}

export function mediaAccess(deps: { signer: MediaSigner; rules: MediaRules; origin: string; now: () => number }): MediaAccess {
  const { signer, rules, origin } = deps;
  return {
    playUrl(vod, user) {
      const at = deps.now();
      const whole = mayPlayWhole(user, vod, at);
      const member = isMember(user, at);
      const locked = isLocked(vod);
      const userId = user?.user_id ?? 0;
      const signed = (plain: string, scope: string, grant: Grant) => `${plain}${plain.includes('?') ? '&' : '?'}${signer.query(scope, userId, grant)}`;
      return mapEpisodeAddresses(vod.vod_play_url, (address) => {
        const file = mediaFileOf(address, origin);
        const plain = absoluteAddress(address, origin);
        if (whole) {
          if (!file || isOpenMediaFile(file)) return plain;
          // A member's HLS episode carries the member's signature: its master playlist keeps the renditions above 720P.
          if (member && isPlaylist(file)) return signed(plain, scopeOf(file), 'member');
          if (!locked && !rules.isProtected(file)) return plain;
          return signed(plain, scopeOf(file), 'full');
        }
        if (!file || !isPlaylist(file)) return '';
        return signed(plain, file, 'preview');
      });
    },
  };
}
