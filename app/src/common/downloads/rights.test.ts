/*
 * Checks the membership rules against a fixed time, NOW. Tables feed plain records to
 * `isMemberNow` and `isMembersTitle`, with NOW passed in so that the clock plays no part. One test
 * instead mocks `Date.now` and goes through `trustedNow`, which keeps the latest time in the
 * store.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '@/testing';
import { isMemberNow, isMembersTitle, trustedNow } from './rights';

useFakePlatform();
const NOW = Date.UTC(2026, 5, 1);
const s = (ms: number) => Math.floor(ms / 1000);

describe('who may download and play', () => {
  it.each([
    ['a member until tomorrow', { groupId: 3, userEndTime: s(NOW + 86_400_000) }, true],
    ['a member whose time ran out', { groupId: 3, userEndTime: s(NOW - 1000) }, false],
    ['a member without an end time', { groupId: 4 }, false],
    ['an ordinary user with a date', { groupId: 2, userEndTime: s(NOW + 86_400_000) }, false],
    ['nobody', {}, false],
  ])('%s', (_name, user, member) => {
    expect(isMemberNow(user, NOW)).toBe(member);
  });

  it('does not give a membership back when the device clock is set back', () => {
    const clock = vi.spyOn(Date, 'now').mockReturnValue(NOW);
    expect(trustedNow()).toBe(NOW);
    // The first call stored NOW. A year back stays within the five-year limit for damaged values,
    // so the stored time still counts and `Math.max` picks it.
    clock.mockReturnValue(NOW - 365 * 86_400_000);
    expect(trustedNow()).toBe(NOW);
    // This membership ended a day before NOW but lies 364 days ahead of the mocked clock: only the
    // default `now` from `trustedNow` makes it false.
    expect(isMemberNow({ groupId: 3, userEndTime: s(NOW - 86_400_000) })).toBe(false);
  });

  it.each([
    ['the catalogue\'s level', { vod_level: '1' }, true],
    ['a members\' short drama', { group_id: 3 }, true],
    ['an open title', { vod_level: 0, group_id: 0 }, false],
    // Preview-only: open by its marks, whole only for members, as the player reply says.
    ['a preview-only title', { vod_level: 0, group_id: 0, needs_membership: true }, true],
    ['the reply\'s word over the marks', { vod_level: 1, needs_membership: false }, false],
  ])('reads the members\' mark of %s', (_name, vod, members) => {
    expect(isMembersTitle(vod)).toBe(members);
  });
});
