import type { UserRow } from './sessions.js';

/** Members (group above 2) get no head or pause adverts and every title whole. */
export const isMember = (user: UserRow | null): boolean => !!user && user.group_id > 2;

/** The group a user has at `nowMs`: the stored group while the membership runs, 2 once it has ended. */
export function memberGroup(groupId: number, endTimeSeconds: number, nowMs: number): number {
  if (groupId < 3) return groupId;
  return endTimeSeconds * 1000 > nowMs ? groupId : 2;
}
