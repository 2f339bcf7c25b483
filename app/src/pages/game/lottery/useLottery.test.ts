import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { api } from '@/common/api';
import { defaultPlatform, setPlatform } from '@/platform';
import { FLASH_MS, LAND_MS, useLottery } from './useLottery';

vi.mock('@/common/session', () => ({ session: { updateUser: vi.fn() } }));
vi.mock('@/common/api', () => ({ api: { call: vi.fn(), getUrl: (p: string) => p } }));

const call = vi.mocked(api.call);
const toast = vi.fn();
let restore = () => {};
const ok = (data: unknown) => ({ ok: true as const, data, msg: 'ok' });
const PRIZES = Array.from({ length: 9 }, (_, i) => ({ award_id: i + 1, award_title: i === 2 ? '谢谢参与' : `奖品${i + 1}`, award_max: 1 }));
let drawReply: unknown;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  restore = setPlatform({ feedback: { ...defaultPlatform.feedback, toast } });
  drawReply = ok({ award_id: 5, award_title: '奖品5', award_value: 10 });
  call.mockImplementation((async (action: string) => {
    if (action === 'self') return ok({ useinfo: { userId: 1, userGolds: 100 } });
    if (action === 'award_lists') return ok({ items: PRIZES, price: 1, scale: 10 });
    if (action === 'award_history') return ok([]);
    if (action === 'award_draw') return drawReply;
    return ok({});
  }) as never);
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

async function shown() {
  const panels = { openResult: vi.fn(), closeResult: vi.fn(), closeCash: vi.fn() };
  const scope = effectScope();
  const l = scope.run(() => useLottery(panels))!;
  l.onShow();
  await vi.advanceTimersByTimeAsync(0);
  return { l, panels, scope };
}
const draws = () => call.mock.calls.filter(([a]) => a === 'award_draw').length;

describe('lottery draw', () => {
  it('runs the highlight until it stands on the prize the server drew, then shows the result', async () => {
    const { l, panels } = await shown();
    const running = l.draw();
    expect(l.flashIndex.value).toBe(0);
    void l.draw();
    await running;
    expect(draws()).toBe(1);
    expect(l.stopIndex.value).toBe(4);

    await vi.advanceTimersByTimeAsync(4 * FLASH_MS);
    expect(l.flashIndex.value).toBe(4);
    await vi.advanceTimersByTimeAsync(FLASH_MS * 5);
    expect(l.flashIndex.value).toBe(4);
    expect(panels.openResult).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(LAND_MS);
    expect(panels.openResult).toHaveBeenCalledTimes(1);
    expect(l.heading.value).toBe('恭喜获得');
    expect(l.stopCell.value?.name).toBe('奖品5');

    // A draw while the result shows is ignored; closing it makes the screen idle again.
    await l.draw();
    expect(draws()).toBe(1);
    l.closeResult();
    await vi.advanceTimersByTimeAsync(LAND_MS);
    expect([l.flashIndex.value, l.stopIndex.value]).toEqual(['', '']);
  });

  it('shows "谢谢参与" as a toast and goes straight back to idle', async () => {
    drawReply = ok({ award_id: 3, award_title: '谢谢参与', award_value: '' });
    const { l, panels } = await shown();
    await l.draw();
    await vi.advanceTimersByTimeAsync(3 * FLASH_MS + LAND_MS);
    expect(toast).toHaveBeenCalledWith('谢谢参与');
    expect(panels.openResult).not.toHaveBeenCalled();
    expect(l.flashIndex.value).toBe('');
  });

  it('stops the highlight when the draw is refused, and refuses a draw the balance cannot pay', async () => {
    drawReply = { ok: false, reason: 'refused', code: 0, msg: '余额不足' };
    const { l } = await shown();
    await l.draw();
    expect(l.flashIndex.value).toBe('');
    await vi.advanceTimersByTimeAsync(FLASH_MS * 20);
    expect(l.flashIndex.value).toBe('');

    l.userInfo.value = { userId: 1, userGolds: 9 };
    await l.draw();
    expect(toast).toHaveBeenCalledWith('余额不足');
    expect(draws()).toBe(1);
  });
});
