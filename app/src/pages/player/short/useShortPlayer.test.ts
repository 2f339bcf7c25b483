import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { inFeedPage } from '@/components/feed/fakes';
import { FIRST_INIT_DELAY_MS } from '@/components/feed/useFeedPaging';
import { platform } from '@/platform';
import { useQuietConsole } from '@/testing';
import { LOAD_FAILED, NO_EPISODES, useShortPlayer } from './useShortPlayer';

vi.mock('@/common/api', () => ({
  api: { request: vi.fn(), call: vi.fn(), getUrl: (p: string) => (p ? `http://srv/${p}` : ''), goPage: vi.fn(), goto: vi.fn() },
}));
const request = vi.mocked(api.request);
const call = vi.mocked(api.call);

const drama = (episodes: number, extra: Record<string, unknown> = {}) => ({
  vod_id: 10,
  vod_name: '闪婚',
  vod_pic: 'poster/10-h.svg',
  group_id: 0,
  vod_play_url: Array.from({ length: episodes }, (_, i) => `第${i + 1}集$media/e${i + 1}.mp4`).join('#'),
  ...extra,
});

async function open(id: string | undefined, info: Record<string, unknown> = drama(3)) {
  request.mockResolvedValue({ code: 1, msg: '', data: info } as never);
  const page = inFeedPage(() => useShortPlayer(id));
  await page.result.load();
  vi.advanceTimersByTime(FIRST_INIT_DELAY_MS);
  const start = page.view.play.mock.calls.at(-1)?.[0] ?? 0;
  page.fire({ code: 19, index: start });
  return page;
}
const end = (index: number) => ({ code: 16, index, position: 20_000, duration: 20_000, progress: 100 }) as const;
const stored = (key: string) => platform.storage.get(key);

// A failed load is logged, as it is in the app.
useQuietConsole(['warn']);

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  localStorage.clear();
  session.signOut();
});
afterEach(() => vi.useRealTimers());

describe('short player', () => {
  it('starts a drama of 3 episodes with 1 stored at the second, one item per episode', async () => {
    platform.storage.set('10', 1);
    const page = await open('10');
    expect(request).toHaveBeenCalledWith('player', { id: 10 });
    expect(page.items.map((i) => i.url)).toEqual(['http://srv/media/e1.mp4', 'http://srv/media/e2.mp4', 'http://srv/media/e3.mp4']);
    expect(page.view.play).toHaveBeenCalledWith(1);
    expect(page.result.state.currentData?.title).toBe('第2集');
    expect(page.result.state.tabs).toEqual(['1-3']);
    expect(platform.storage.get<Array<{ vod_id: number }>>('shortHistory')?.[0]?.vod_id).toBe(10);
    page.unmount();
  });

  it('goes on to the next episode at the end, storing it; the end of the last changes nothing', async () => {
    platform.storage.set('10', 1);
    const page = await open('10');
    page.fire(end(1));
    expect([stored('10'), page.view.play.mock.calls.at(-1)?.[0]]).toEqual([2, 2]);
    page.fire({ code: 19, index: 2 });
    page.view.play.mockClear();
    page.fire(end(2));
    expect([stored('10'), page.view.play.mock.calls.length]).toEqual([2, 0]);
    page.unmount();
  });

  it('remembers the episode it was left on, and a choice in the grid', async () => {
    const page = await open('10', drama(8));
    page.fire({ code: 19, index: 4 });
    page.hide();
    expect(stored('10')).toBe(4);
    page.result.choose(6);
    expect([stored('10'), page.view.play.mock.calls.at(-1)?.[0]]).toEqual([6, 6]);
    page.unmount();
  });

  it('opens drama 286 without an id, and never lets a route id that is not a number name a store key', async () => {
    session.signIn('tok', { userId: 1, groupId: 2 });
    const blank = await open(undefined);
    expect(request).toHaveBeenCalledWith('player', { id: 286 });
    blank.unmount();
    const odd = await open('Token');
    odd.fire({ code: 19, index: 2 });
    odd.hide();
    expect(session.token).toBe('tok');
    odd.unmount();
  });

  it.each([
    [0, 1, true],
    [3, 2, false],
    [3, 3, true],
    [4, 3, false],
  ])('gives a drama of group %i to a user of group %i as playable: %s', async (group, userGroup, playable) => {
    session.signIn('tok', { userId: 1, groupId: userGroup });
    const page = await open('10', drama(2, { group_id: group }));
    expect(page.items.map((i) => i.canPlay)).toEqual([playable, playable]);
    page.unmount();
  });

  it('unlocks the episodes on the same episode as soon as the user becomes a member', async () => {
    session.signIn('tok', { userId: 1, groupId: 2 });
    const page = await open('10', drama(3, { group_id: 3 }));
    page.fire({ code: 19, index: 1 });
    expect(page.items.map((i) => i.canPlay)).toEqual([false, false, false]);
    session.updateUser({ userId: 1, groupId: 3 });
    await nextTick();
    expect(page.items.map((i) => i.canPlay)).toEqual([true, true, true]);
    expect(page.view.play).toHaveBeenLastCalledWith(1);
    page.unmount();
  });

  it('opens the membership screen from the lock of an episode', async () => {
    const page = await open('10', drama(2, { group_id: 3 }));
    page.fire({ code: 10, index: 0, type: 'member' });
    expect(api.goPage).toHaveBeenCalledWith('/pages/mine/member');
    page.unmount();
  });

  it('gives a failed signed episode, and the others, fresh addresses once in a while', async () => {
    const signed = (sig: string) => Array.from({ length: 2 }, (_, i) => `第${i + 1}集$http://srv/media/hls/t/index.m3u8?e=${i + 1}&kv_exp=9&kv_uid=2&kv_sig=${sig}`).join('#');
    const page = await open('10', drama(2, { vod_play_url: signed('old') }));
    call.mockResolvedValue({ ok: true, msg: '', data: drama(2, { vod_play_url: signed('new') }) } as never);
    page.fire({ code: 21, index: 1 });
    await vi.waitFor(() => expect(page.view.setUrl).toHaveBeenCalledTimes(2));
    expect(page.items.map((i) => i.url.split('kv_sig=')[1])).toEqual(['new', 'new']);
    page.fire({ code: 21, index: 1 });
    expect(call).toHaveBeenCalledTimes(1);
    page.unmount();
  });

  it.each([
    ['a refusal', () => request.mockResolvedValue({ code: 0, msg: '影片不存在或已下架', data: null } as never), '影片不存在或已下架'],
    ['a drama without episodes', () => request.mockResolvedValue({ code: 1, msg: '', data: drama(0) } as never), NO_EPISODES],
    ['no answer', () => request.mockRejectedValue(new Error('offline')), LOAD_FAILED],
  ])('after %s says why on the page and starts no view', async (_what, answer, notice) => {
    answer();
    const page = inFeedPage(() => useShortPlayer('10'));
    await page.result.load();
    vi.advanceTimersByTime(FIRST_INIT_DELAY_MS);
    expect(page.result.state.notice).toBe(notice);
    expect(page.view.init).not.toHaveBeenCalled();
    page.unmount();
  });

  it('asks again when the failure notice is tapped', async () => {
    request.mockRejectedValueOnce(new Error('offline'));
    const page = inFeedPage(() => useShortPlayer('10'));
    await page.result.load();
    request.mockResolvedValue({ code: 1, msg: '', data: drama(2) } as never);
    page.result.retry();
    await vi.waitFor(() => expect(page.result.state.notice).toBe(''));
    vi.advanceTimersByTime(FIRST_INIT_DELAY_MS);
    expect(page.view.init).toHaveBeenCalledOnce();
    page.unmount();
  });
});
