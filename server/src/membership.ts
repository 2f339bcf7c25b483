import type { UserRow } from './sessions.js';

/**
 * Who is a member, decided once for every answer: a user whose group is above 2 and whose
 * membership ends after `now` on the server's clock (`config.now()`). An ended membership reads as
 * group 2 (an ordinary account) while the stored end time stays for the record.
 */

/** The lowest group that is a membership grade; 3 and 4 are the two grades. */
export const MEMBER_GROUP = 3;
/** What an account that is not (or no longer) a member reads as. */
export const ORDINARY_GROUP = 2;

type Membership = Pick<UserRow, 'group_id' | 'user_end_time'>;

/** The group a user has at `nowMs`: the stored group while the membership runs, at most 2 once it has ended. */
export function memberGroup(groupId: number, endTimeSeconds: number, nowMs: number): number {
  if (groupId < MEMBER_GROUP) return groupId;
  return endTimeSeconds * 1000 > nowMs ? groupId : ORDINARY_GROUP;
}

/** A member at `nowMs`: no head or pause adverts, every title whole. */
export const isMember = (user: Membership | null | undefined, nowMs: number): boolean =>
  !!user && memberGroup(user.group_id, user.user_end_time, nowMs) >= MEMBER_GROUP;

/** What a title asks of its viewer: its membership group and whether non-members may play it whole. */
export interface TitleLock {
  group_id: number;
  can_play_all: number;
}

/** Some viewers may not play this title whole (a members' title, or one non-members only preview). */
export const isLocked = (vod: TitleLock): boolean => vod.group_id >= MEMBER_GROUP || vod.can_play_all !== 1;

/**
 * The viewer may play the whole title: a title open to everyone (group below 3, fully playable), or
 * a member whose group is at least the group the title needs.
 */
export function mayPlayWhole(user: Membership | null | undefined, vod: TitleLock, nowMs: number): boolean {
  if (!isLocked(vod)) return true;
  if (!user) return false;
  const group = memberGroup(user.group_id, user.user_end_time, nowMs);
  return group >= Math.max(MEMBER_GROUP, vod.group_id);
}

/**
 * The group after paying for `group` : a running membership keeps the higher of its own and the
 * plan's grade, an ended one (or none) takes the plan's.
 */
export function groupAfterPurchase(user: Membership, group: number, nowMs: number): number {
  const current = memberGroup(user.group_id, user.user_end_time, nowMs);
  return current >= MEMBER_GROUP ? Math.max(current, group) : group;
}
