import { describe, expect, it } from 'vitest';
import { redPacketHint, redPacketTime } from './redPacketHint';

describe('red-packet hint', () => {
  it.each([
    [{}, { view_long: 10, view_golds: 5 }, '', ''],
    [{ canaward: true }, { view_long: 10 }, '已领取', ''],
    [{ canaward: false, canawardTime: 125 }, { view_long: 10, view_golds: 5 }, '2分钟后', '领5金币'],
    [{ canaward: false, canawardTime: 0 }, { view_long: 10, view_golds: 5 }, '10分钟后', '领5金币'],
    [{ canaward: false }, {}, '---分钟后', '领---金币'],
  ])('%j with %j', (award, reward, title, text) => {
    expect(redPacketHint(award, reward)).toEqual({ title, text });
  });

  it('passes the accumulated watch time, or 0', () => {
    expect(redPacketTime({ totalTrackTime: 125 })).toBe(125);
    expect(redPacketTime({})).toBe(0);
    expect(redPacketTime({ totalTrackTime: 'x' })).toBe(0);
  });
});
