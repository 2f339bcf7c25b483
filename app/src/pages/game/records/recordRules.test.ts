/*
 * Checks how server rows become display rows, for prizes and for coin movements. The prize cases
 * go through each status and the choice of claim button, while the coin cases cover kind names,
 * number format and when a remark is shown as a note.
 */
import { describe, expect, it } from 'vitest';
import { flowRow, markOfText, prizeRow } from './recordRules';

// Local time: the tests run with TZ Asia/Shanghai or any other zone alike, since both sides are local.
const fifthOfMarch = Math.floor(new Date(2026, 2, 5, 9, 30).getTime() / 1000);

describe('prize records', () => {
  // With status 0 the count picks the text, and displayType is not used. With status 1 the type
  // picks the button: 3 goes through support, 1 is claimed directly.
  it.each([
    [{ status: 0, count: 2 }, '成功助力', '', 'none'],
    [{ status: 0, count: 0 }, '未中奖', '', 'none'],
    [{ status: 1, type: 3, displayType: '实物奖品' }, '实物奖品', '联系客服', 'support'],
    [{ status: 1, type: 1, displayType: '积分奖励' }, '积分奖励', '领取', 'claim'],
    [{ status: 2, type: 1, displayType: '积分奖励' }, '积分奖励', '已提交', 'none'],
    [{ status: 3, type: 5, displayType: '金币奖励' }, '金币奖励', '审核中', 'none'],
    [{ status: 4, type: 5, displayType: '金币奖励' }, '金币奖励', '已领取', 'none'],
  ])('%j: "%s", button "%s"', (record, typeText, btnText, btnType) => {
    expect(prizeRow({ id: 1, time: fifthOfMarch, title: 'x', ...record })).toMatchObject({ typeText, btnText, btnType });
  });

  it('shows the day with two digits over the month', () => {
    // The month stays unpadded: getMonth() gives 2 for March, shown as 3月, while day 5 becomes 05.
    expect(prizeRow({ id: 1, time: fifthOfMarch, status: 0 })).toMatchObject({ day: '05', month: '3月' });
    expect(markOfText('2026-11-23 08:00:00')).toEqual({ day: '23', month: '11月' });
  });
});

describe('coin flow', () => {
  it('names the kinds it knows and writes the coins with two decimals', () => {
    expect(flowRow({ plog_type: 7, plog_points: 10, plog_time: '2026-03-05 10:00:00' })).toEqual({
      day: '05', month: '3月', typeText: '抽奖消耗', valueText: '10 金币', points: '10.00', note: '',
    });
    // Kind 13 has no name in the table, so its text is empty, yet its coins are still written.
    expect(flowRow({ plog_type: 13, plog_points: -5, plog_time: '' })).toMatchObject({ typeText: '', points: '-5.00' });
    // A withdrawal's row says how its review ended; a refused one's coins come back with the reason.
    expect(flowRow({ plog_type: 9, plog_points: -100, plog_remarks: '金币提现（已驳回）' })).toMatchObject({ typeText: '金币提现', note: '金币提现（已驳回）' });
    expect(flowRow({ plog_type: 9, plog_points: 100, plog_remarks: '提现退回：账号有误' })).toMatchObject({ note: '提现退回：账号有误' });
    // A remark that merely repeats the kind's name adds nothing, so the note stays empty.
    expect(flowRow({ plog_type: 9, plog_points: -100, plog_remarks: '金币提现' }).note).toBe('');
    expect(flowRow({ plog_type: 7, plog_points: -10, plog_remarks: '抽奖消耗' }).note).toBe('');
  });
});
