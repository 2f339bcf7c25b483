/*
 * Runs the check-in screen against queued server answers: first the one for opening, then the one
 * for checking in.
 */
import { describe, expect, it, vi } from 'vitest';
import { api } from '@/common/api';
import { useSign } from './useSign';

vi.mock('@/common/api', () => ({ api: { call: vi.fn() } }));
const call = vi.mocked(api.call);
const ok = (data: unknown) => ({ ok: true as const, data, msg: '签到成功' });

describe('check-in screen', () => {
  it('sends nothing when the server says today is done', async () => {
    call.mockResolvedValueOnce(ok({ canSignIn: false, days: [1, 0, 0, 0, 0, 0, 0], user_points: 120, points: [], chargeList: [] }) as never);
    const s = useSign(vi.fn());
    await s.open();
    await s.signIn();
    // The single call is the one from open(); signIn() returned before sending anything.
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('counts the streak from the answer and opens the success panel', async () => {
    call.mockResolvedValueOnce(ok({ canSignIn: true, days: [1, 1, 0, 0, 0, 0, 0], user_points: 120, chargeList: [{ id: 1 }] }) as never);
    const success = vi.fn();
    const s = useSign(success);
    await s.open();
    // This answer has no `chargeList`, so the offers loaded by open() must survive it, while the
    // streak is counted afresh from the three leading marks.
    call.mockResolvedValueOnce(ok({ canSignIn: false, days: [1, 1, 1, 0, 0, 0, 0], user_points: 125 }) as never);
    await s.signIn();
    expect(call).toHaveBeenLastCalledWith('signin', {}, { failText: '签到失败，请稍后重试' });
    expect([s.dayCount.value, s.userPoints.value, s.canSignIn.value]).toEqual([3, 125, false]);
    expect(s.chargeList.value).toEqual([{ id: 1 }]);
    expect(success).toHaveBeenCalledTimes(1);
  });
});
