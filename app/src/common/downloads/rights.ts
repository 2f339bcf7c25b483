/**
 * Who may download and play downloads: a member, by the stored user record, against a clock that
 * cannot be set back. Offline the stored record is all there is; online the downloads page
 * refreshes it first.
 */
import type { UserInfo } from '@kivo/protocol';
import { session } from '@/common/session';
import { platform } from '@/platform';
import { StoreKey } from '@/common/storeKeys';

/** The latest time the app has seen (ms): setting the device's clock back does not lengthen a membership. */
export const CLOCK_KEY = StoreKey.clockSeen;
/** A stored time further ahead than this is a damaged value, not one the app saw. */
const DAMAGED_AHEAD_MS = 5 * 365 * 24 * 3600 * 1000;

export function trustedNow(): number {
  const now = Date.now();
  const raw = Number(platform.storage.get<unknown>(CLOCK_KEY));
  const seen = Number.isFinite(raw) && raw > 0 && raw < now + DAMAGED_AHEAD_MS ? raw : 0;
  // Written now and then, not at every look.
  if (now > seen + 60_000) platform.storage.set(CLOCK_KEY, now);
  return Math.max(now, seen);
}

/** A member now: group above 2 and a membership that ends after `now`. */
export function isMemberNow(user: UserInfo = session.user, now: number = trustedNow()): boolean {
  const end = Number(user?.userEndTime ?? 0);
  return Number(user?.groupId ?? 0) > 2 && Number.isFinite(end) && end * 1000 > now;
}

const isTrue = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
const isFalse = (v: unknown) => v === false || v === 0 || v === '0' || v === 'false';

/**
 * A title only a member plays whole: the player reply says so (`needs_membership`: a members' title, or one
 * a non-member only previews, which looks open by its marks). Without that field, the catalogue's marks:
 * level above 0, or a members' group for short dramas.
 */
export function isMembersTitle(vod: { vod_level?: unknown; group_id?: unknown; needs_membership?: unknown }): boolean {
  if (isTrue(vod?.needs_membership)) return true;
  if (isFalse(vod?.needs_membership)) return false;
  return Number(vod?.vod_level ?? 0) > 0 || Number(vod?.group_id ?? 0) > 2;
}

/** Whether a downloaded episode may play now. */
export function mayPlay(record: { membersOnly: boolean }, user?: UserInfo): boolean {
  return !record.membersOnly || isMemberNow(user);
}
