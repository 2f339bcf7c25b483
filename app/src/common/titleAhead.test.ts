import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, useFakePlatform } from '@/testing';
import { AHEAD_FOR_MS, askTitleAhead, takeTitleAhead } from './titleAhead';

const fake = useFakePlatform();
afterEach(() => vi.useRealTimers());

describe('the title asked for at the tap', () => {
  it('goes out once, and only the page of that title, opening soon, takes it', async () => {
    fake.answer('player', ok({ vod_id: 12, vod_name: '星河' }));
    askTitleAhead(12);
    askTitleAhead('12');
    expect(fake.sent('player').map((r) => r.fields.id)).toEqual([12]);
    // Another title's page drops it.
    expect(takeTitleAhead(157)).toBeUndefined();

    askTitleAhead(12);
    expect(fake.sent('player')).toHaveLength(2);
    const reply = takeTitleAhead(12);
    expect(await reply).toMatchObject({ ok: true, data: { vod_name: '星河' } });
    // Taken once: a retry of the page asks for itself.
    expect(takeTitleAhead(12)).toBeUndefined();

    vi.useFakeTimers();
    askTitleAhead(20);
    vi.advanceTimersByTime(AHEAD_FOR_MS);
    expect(takeTitleAhead(20)).toBeUndefined();
  });
});
