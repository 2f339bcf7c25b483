/*
 * Pins the pure rules of the members' zone with plain values: the time, the stored value and the
 * membership are all passed in, so no screen or clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { adultPanelDue, firstZone, zoneChips } from './zoneRules';

const HOUR = 3_600_000;

describe('adult-content panel', () => {
  const now = Date.parse('2026-03-02T10:00:00Z');
  // 47 hours is 169,200,000 ms, under the 172,800,000 ms gap; 49 hours is 176,400,000 ms, over it.
  // A missing time counts as 0, so the gap has long passed.
  it.each([
    ['a non-member who closed it 47 hours ago', now - 47 * HOUR, false, false],
    ['a non-member who closed it 49 hours ago', now - 49 * HOUR, false, true],
    ['a non-member who never closed it', undefined, false, true],
    ['a member, whatever is stored', undefined, true, false],
  ])('%s: %s', (_, closedAt, vip, due) => {
    expect(adultPanelDue(now, closedAt, vip)).toBe(due);
  });
});

describe('zone configuration', () => {
  it('takes the first stored zone and its wall flag', () => {
    expect(firstZone([{ id: 1, vods: true }, { id: 2 }])).toEqual({ id: 1, vods: true });
    expect(firstZone([{ id: '3', vods: 0 }])).toEqual({ id: 3, vods: false });
    expect(firstZone(undefined)).toBeNull();
  });

  it('takes the chips of the first zone that has any', () => {
    // The first zone's empty list is passed over, and the entry without a title is dropped.
    const config = { viphome: [{ id: 1, entrance: [] }, { id: 2, entrance: [{ title: '会员片库', jumpurl: '/pages/member/library' }, { jumpurl: '/x' }] }] };
    expect(zoneChips(config)).toEqual([{ title: '会员片库', jumpurl: '/pages/member/library' }]);
    expect(zoneChips({})).toEqual([]);
    expect(zoneChips(null)).toEqual([]);
  });
});
