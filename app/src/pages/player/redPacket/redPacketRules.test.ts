import { describe, expect, it } from 'vitest';
import { ruleLines, timeText } from './redPacketRules';

describe('red packet texts', () => {
  it.each([
    [125, '2分钟'],
    [0, '0分钟'],
    [undefined, '0分钟'],
    ['600', '10分钟'],
  ])('%s seconds read %s', (time, want) => {
    expect(timeText(time)).toBe(want);
  });

  it('fills the rule lines with the offer, and "---" until there is one', () => {
    expect(ruleLines({ view_long: 30, view_golds: 10, can_cash: 100 })).toEqual([
      '打开 APP 观看任意视频，累计观看 30 分钟，即可获得 10 金币。',
      '满 100 金币联系客服兑换奖励。',
    ]);
    expect(ruleLines(null)).toEqual(['打开 APP 观看任意视频，累计观看 --- 分钟，即可获得 --- 金币。', '满 --- 金币联系客服兑换奖励。']);
  });
});
