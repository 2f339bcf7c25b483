/*
 * Follows a title request from the tap to the page that takes it, counting what the fake platform
 * was sent. The module holds one pending request at a time, so the steps of the first test build
 * on each other and their order matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { session } from '@/common/session';
import { ok, useFakePlatform } from '@/testing';
import { AHEAD_FOR_MS, askTitleAhead, takeTitleAhead } from './titleAhead';

const fake = useFakePlatform();
afterEach(() => vi.useRealTimers());

describe('the title asked for at the tap', () => {
  it('goes out once, and only the page of that title, opening soon, takes it', async () => {
    fake.answer('player', ok({ vod_id: 12, vod_name: '星河' }));
    askTitleAhead(12);
    askTitleAhead('12');
    // Ids are compared as text, so 12 and "12" are the same title and the second tap sends
    // nothing.
    expect(fake.sent('player').map((r) => r.fields.id)).toEqual([12]);
    // Another title's page drops it.
    expect(takeTitleAhead(157)).toBeUndefined();

    askTitleAhead(12);
    // The mismatched take above emptied the slot, so this tap asks again.
    expect(fake.sent('player')).toHaveLength(2);
    const sent = takeTitleAhead(12);
    expect(await sent?.reply).toMatchObject({ ok: true, data: { vod_name: '星河' } });
    // Nobody signed in: no stopping place is asked for.
    expect(sent?.resume).toBeNull();
    expect(fake.sent('get_view_video')).toHaveLength(0);
    // Taken once: a retry of the page asks for itself.
    expect(takeTitleAhead(12)).toBeUndefined();

    vi.useFakeTimers();
    askTitleAhead(20);
    // The age is now exactly the limit, and only a smaller age is accepted.
    vi.advanceTimersByTime(AHEAD_FOR_MS);
    expect(takeTitleAhead(20)).toBeUndefined();
  });
});

describe('a signed-in tap', () => {
  it('asks where the viewer stopped with the title, and hands both to the page', async () => {
    session.signIn('tok', { userId: 5, groupId: 3 });
    fake.answer('player', ok({ vod_id: 12, vod_name: '星河', vod_play_url: '第1集$media/a.mp4' }));
    fake.answer('get_view_video', ok({ Series: 1, TrackPos: 75 }));
    askTitleAhead(12);
    expect(fake.sent('get_view_video').map((r) => r.fields.VodId)).toEqual([12]);
    const sent = takeTitleAhead(12);
    expect(await sent?.resume).toEqual({ series: 1, position: 75 });
    // The session is shared by the whole module, and `afterEach` restores only the timers.
    session.signOut();
  });
});
