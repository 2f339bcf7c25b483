import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/common/api';
import { tools } from '@/common/tools';
import { toast } from '@/platform/feedback';
import type { MoviePlayerView, ViewEvent } from '@/platform/moviePlayer';
import { useMoviePlayer } from './useMoviePlayer';

vi.mock('@/common/api', () => ({
  api: { request: vi.fn(), getUrl: (p: string) => (p ? `http://srv/${p}` : ''), goto: vi.fn(), goPage: vi.fn() },
}));
vi.mock('@/common/tools', () => ({
  tools: { isVip: vi.fn(() => false), isLogin: vi.fn(() => true), saveHistory: vi.fn() },
}));
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }));
vi.mock('@/platform/device', () => ({ getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }) }));

const request = vi.mocked(api.request);

function fakeView() {
  let listener: ((e: ViewEvent) => void) | null = null;
  const view = {
    setPlaylist: vi.fn(),
    play: vi.fn(),
    pause: vi.fn(),
    resume: vi.fn(),
    seek: vi.fn(),
    exitFullScreen: vi.fn(),
    addOverlay: vi.fn(),
    updateOverlay: vi.fn(),
    on: vi.fn((l: (e: ViewEvent) => void) => {
      listener = l;
      return () => (listener = null);
    }),
    destroy: vi.fn(),
  } satisfies MoviePlayerView;
  return { view, fire: (e: ViewEvent) => listener?.(e) };
}

const THREE = '第1集$media/a.m3u8#第2集$media/b.mp4#第3集$http://cdn.example/c.mp4';

function serve(replies: Record<string, unknown>) {
  request.mockImplementation(async (action: string) => {
    const r = replies[action];
    if (r instanceof Error) throw r;
    return (r ?? { code: 1, msg: '', data: {} }) as never;
  });
}

async function open(info: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  serve({
    player: { code: 1, msg: '', data: { vod_id: 12, vod_name: '星河', vod_pic: 'poster/12-h.svg', vod_play_url: THREE, canPlay: true, ...info } },
    get_view_video: { code: 1, msg: '', data: { Series: 2, TrackPos: 300 } },
    ...extra,
  });
  const player = useMoviePlayer(12);
  const { view, fire } = fakeView();
  player.attach(view);
  await player.initData();
  await vi.waitFor(() => expect(view.setPlaylist).toHaveBeenCalled());
  return { player, view, fire, state: player.state };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(tools.isVip).mockReturnValue(false);
  vi.mocked(tools.isLogin).mockReturnValue(true);
});

describe('opening a title', () => {
  it('resumes where the user stopped: entry 2, sought to 300 000 ms at its first start', async () => {
    const { view, fire } = await open();
    expect(view.setPlaylist.mock.calls[0][0]).toEqual([
      { url: 'http://srv/media/a.m3u8', thumb: 'http://srv/poster/12-h.svg', title: '1' },
      { url: 'http://srv/media/b.mp4', thumb: 'http://srv/poster/12-h.svg', title: '2' },
      { url: 'http://cdn.example/c.mp4', thumb: 'http://srv/poster/12-h.svg', title: '3' },
    ]);
    expect(view.play).toHaveBeenCalledWith(2);
    fire({ code: 6 });
    expect(view.seek).toHaveBeenCalledWith(300_000);
    expect(tools.saveHistory).toHaveBeenCalledWith(expect.objectContaining({ vod_id: 12 }), 'movieHistory');
  });

  it.each([
    ['signed out', false, { code: 1, msg: '', data: { Series: 2, TrackPos: 300 } }],
    ['refused', true, { code: 0, msg: 'no', data: {} }],
    ['failed', true, new Error('offline')],
    ['out of range', true, { code: 1, msg: '', data: { Series: 9, TrackPos: 300 } }],
  ])('starts at episode 0, position 0 when %s', async (_n, signedIn, reply) => {
    vi.mocked(tools.isLogin).mockReturnValue(signedIn);
    const { view, fire } = await open({}, { get_view_video: reply });
    if (!signedIn) expect(request.mock.calls.map((c) => c[0])).not.toContain('get_view_video');
    expect(view.play).toHaveBeenCalledWith(0);
    fire({ code: 6 });
    expect(view.seek).toHaveBeenCalledWith(0);
  });

  it('tells the user when the title cannot be loaded, and plays nothing', async () => {
    for (const reply of [new Error('offline'), { code: 1, msg: '', data: null }]) {
      serve({ player: reply });
      const player = useMoviePlayer(12);
      const { view } = fakeView();
      player.attach(view);
      await player.initData();
      expect(toast).toHaveBeenLastCalledWith('获取视频信息失败，请稍后重试');
      expect(view.setPlaylist).not.toHaveBeenCalled();
    }
  });
});

describe('episodes', () => {
  it('choosing the current episode pauses it and shows no advert', async () => {
    const { player, view, fire, state } = await open({ videoPauseBanners: [{ image_url: 'p.svg' }] });
    fire({ code: 6 });
    player.changeEpisode(2);
    fire({ code: 7, ended: false });
    expect(view.pause).toHaveBeenCalled();
    expect(view.play).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ showAd: false, showCharge: false, currentEpisode: 2 });
  });

  it('another episode restarts from 0 without the pause advert of the switch', async () => {
    const { player, view, fire, state } = await open({ videoPauseBanners: [{ image_url: 'p.svg' }] });
    fire({ code: 6 });
    fire({ code: 1, position: 301_400 });
    player.changeEpisode(0);
    fire({ code: 7, ended: false });
    expect(view.play).toHaveBeenLastCalledWith(0);
    expect(state).toMatchObject({ showAd: false, currentTime: 0, currentEpisode: 0 });
    fire({ code: 6 });
    expect(view.seek).toHaveBeenLastCalledWith(0);
    // A later pause by the viewer brings the advert again.
    fire({ code: 7, ended: false });
    expect(state).toMatchObject({ showAd: true, isPauseAD: true });
  });

  it('the end of an episode plays the next, the end of the last changes nothing', async () => {
    vi.mocked(tools.isLogin).mockReturnValue(false);
    const { view, fire, state } = await open();
    fire({ code: 17, text: '播放结束' });
    expect(view.play).toHaveBeenLastCalledWith(1);
    fire({ code: 17, text: '播放结束' });
    fire({ code: 17, text: '播放结束' });
    expect(state.currentEpisode).toBe(2);
    expect(view.play).toHaveBeenCalledTimes(3);
  });
});

describe('preview limit', () => {
  it.each([
    ['non-member, preview title', false, false, true],
    ['member, preview title', true, false, false],
    ['non-member, whole title', false, true, false],
  ])('%s', async (_n, vip, canPlay, held) => {
    vi.mocked(tools.isVip).mockReturnValue(vip);
    vi.mocked(tools.isLogin).mockReturnValue(false);
    const { view, fire, state } = await open({ canPlay });
    fire({ code: 6 });
    fire({ code: 1, position: 29_900 });
    expect(view.pause).not.toHaveBeenCalled();
    fire({ code: 1, position: 30_100 });
    expect(view.pause).toHaveBeenCalledTimes(held ? 1 : 0);
    if (held) expect(view.seek).toHaveBeenLastCalledWith(30_000);
    fire({ code: 7, ended: false });
    expect(state.showCharge).toBe(held);
  });
});

describe('back button', () => {
  it('leaves full screen first, and only then lets the page go', async () => {
    const { player, view, fire } = await open();
    expect(player.leaveFullScreenOnBack()).toBe(false);
    fire({ code: 13, isFull: true });
    expect(player.leaveFullScreenOnBack()).toBe(true);
    expect(view.exitFullScreen).toHaveBeenCalledTimes(1);
    fire({ code: 13, isFull: false });
    expect(player.leaveFullScreenOnBack()).toBe(false);
  });
});

describe('recommendations and the problem report', () => {
  it('both first requests ask for page 0 until a reply tells the total', async () => {
    serve({ page_player_recommend: { code: 1, msg: '', data: { vods: { total: 5, list: [{ vod_id: 1 }] } } } });
    const player = useMoviePlayer(12);
    const first = player.initRecom();
    const second = player.nextRecom();
    await Promise.all([first, second]);
    await player.nextRecom();
    const pages = request.mock.calls.map((c) => (c[1] as Record<string, unknown>).Page);
    expect(pages).toEqual([0, 0, 3]);
    expect(player.state.vods).toEqual([{ vod_id: 1 }]);
  });

  it('is refused during the head advert and opens with the episode name afterwards', async () => {
    vi.useFakeTimers();
    const { player } = await open({ videoHeadBanners: [{ image_url: 'h.svg', duration: 2 }], vod_name: '星河 & 大海' });
    player.feedback();
    expect(toast).toHaveBeenCalledWith('视频未加载请稍后');
    vi.advanceTimersByTime(3000);
    player.feedback();
    expect(api.goPage).toHaveBeenCalledWith('/pages/player/error?id=12&name=%E7%AC%AC3%E9%9B%86&title=%E6%98%9F%E6%B2%B3%20%26%20%E5%A4%A7%E6%B5%B7');
    vi.useRealTimers();
  });
});
