/*
 * Runs useMoviePlayer with its real episode, advert, report and preview parts, faking the service
 * client, the device and the player view. A test sets the server's replies by action name, opens
 * title 12, then plays the view's role by firing events, because the player learns about playing,
 * pausing and full screen from events and not from its own calls. Checks read the calls made on
 * the fake view, the requests sent and the reactive state. Events carry positions in milliseconds
 * while the state and the server's TrackPos hold seconds, so 300 becomes a seek to 300 000. Fake
 * timers must be switched on before a title is opened, or its countdown and delays run on the real
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { storage } from '@/platform/storage';
import { ViewCode } from '@/platform/moviePlayer';
import { fakeDevice, fakeView } from './fakes';
import { PANEL_AT_LATEST_MS, useMoviePlayer } from './useMoviePlayer';

// Vitest hoists this above the imports, so the player and its parts get the fake client too.
// getUrl keeps an empty path empty, which lets the player's fallback to the placeholder picture
// work as usual.
vi.mock('@/common/api', () => ({
  api: { call: vi.fn(), getUrl: (p: string) => (p ? `http://srv/${p}` : ''), goto: vi.fn(), goPage: vi.fn() },
}));

const call = vi.mocked(api.call);
const ok = (data: unknown) => ({ ok: true, data, msg: '' });
/**
 * The two failures differ in reason, which initData branches on: "failed" makes it show its own
 * toast, "refused" does not, and both set loadFailed.
 */
const refused = { ok: false, reason: 'refused', code: 0, msg: 'no' };
const failed = { ok: false, reason: 'failed', error: new Error('offline') };

/**
 * Entries are split by # and name from address by $. The first two addresses are relative and get
 * the server's prefix; the third is absolute and must reach the view unchanged.
 */
const THREE = '第1集$media/a.m3u8#第2集$media/b.mp4#第3集$http://cdn.example/c.mp4';

/**
 * Replaces the whole set of answers, so a second call in a test forgets the first. An action
 * without an outcome succeeds with empty data, which keeps side requests from disturbing a test.
 */
function serve(outcomes: Record<string, unknown>) {
  call.mockImplementation(async (action: string) => (outcomes[action] ?? ok({})) as never);
}

/**
 * Opens title 12 with three episodes and a stored stop at entry 2, 300 seconds. Fields in info
 * override the title reply, while extra replaces whole replies. The view is attached before
 * initData because the playlist goes to whatever view is there at that moment. initData does not
 * wait for initPlayer, hence the wait for setPlaylist.
 */
async function open(info: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  serve({
    player: ok({ vod_id: 12, vod_name: '星河', vod_pic: 'poster/12-h.svg', vod_play_url: THREE, canPlay: true, ...info }),
    get_view_video: ok({ Series: 2, TrackPos: 300 }),
    ...extra,
  });
  const player = useMoviePlayer(12);
  const { view, fire } = fakeView();
  player.attach(view);
  await player.initData();
  await vi.waitFor(() => expect(view.setPlaylist).toHaveBeenCalled());
  return { player, view, fire, state: player.state };
}

/**
 * Signs in either way: false gives a signed-in non-member, whose stopping place is still asked
 * for. Tests of a signed-out viewer call session.signOut themselves.
 */
const member = (vip: boolean) => session.signIn('tok', { userId: 5, groupId: vip ? 3 : 1 });

let device: ReturnType<typeof fakeDevice>;
// clearAllMocks forgets recorded calls but not the answers given by serve, so a test that sends
// requests sets its own. The default viewer is signed in without membership.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  member(false);
  device = fakeDevice();
});
afterEach(() => device.restore());

describe('opening a title', () => {
  it('resumes where the user stopped: entry 2, sought to 300 000 ms at its first start', async () => {
    const { view, fire } = await open();
    expect(view.setPlaylist.mock.calls[0][0]).toEqual([
      { url: 'http://srv/media/a.m3u8', thumb: 'http://srv/poster/12-h.svg', title: '1' },
      { url: 'http://srv/media/b.mp4', thumb: 'http://srv/poster/12-h.svg', title: '2' },
      { url: 'http://cdn.example/c.mp4', thumb: 'http://srv/poster/12-h.svg', title: '3' },
    ]);
    expect(view.play).toHaveBeenCalledWith(2);
    // play(2) carries no position. The seek waits for this event, when onPlaying turns the stored
    // 300 seconds into milliseconds.
    fire({ code: ViewCode.Playing });
    expect(view.seek).toHaveBeenCalledWith(300_000);
    expect(storage.get<Array<{ vod_id: number }>>('movieHistory')?.[0]).toMatchObject({ vod_id: 12, vod_name: '星河' });
  });

  // The page is opened for 12 but the reply names 15. The stopping place belongs to the title
  // answered, so it can be asked for only after that reply.
  it('asks where the user stopped once, after the title, for the title the server answered', async () => {
    await open({ vod_id: 15 });
    const names = call.mock.calls.map((c) => c[0]);
    expect(names.filter((n) => n === 'get_view_video')).toHaveLength(1);
    expect(names.indexOf('get_view_video')).toBeGreaterThan(names.indexOf('player'));
    expect(call.mock.calls.find((c) => c[0] === 'get_view_video')?.[1]).toEqual({ VodId: 15 });
  });

  // In the last row Series 9 is not below the 3 episodes, so its position is dropped as well: 300
  // seconds of an unknown episode must not be applied to episode 0.
  it.each([
    ['signed out', false, ok({ Series: 2, TrackPos: 300 })],
    ['refused', true, refused],
    ['failed', true, failed],
    ['out of range', true, ok({ Series: 9, TrackPos: 300 })],
  ])('starts at episode 0, position 0 when %s', async (_n, signedIn, outcome) => {
    if (!signedIn) session.signOut();
    const { view, fire } = await open({}, { get_view_video: outcome });
    if (!signedIn) expect(call.mock.calls.map((c) => c[0])).not.toContain('get_view_video');
    expect(view.play).toHaveBeenCalledWith(0);
    fire({ code: ViewCode.Playing });
    // onPlaying seeks at every start, also to 0, so the call is expected even without a stored
    // position.
    expect(view.seek).toHaveBeenCalledWith(0);
  });

  it.each([
    ['the request fails', failed, '获取视频信息失败，请稍后重试'],
    ['the reply has no data', ok(null), '获取视频信息失败，请稍后重试'],
    // The refusal's own msg has been shown by the service client.
    ['the server refuses', refused, undefined],
  ])('plays nothing when %s, and loads the title on a retry', async (_n, outcome, told) => {
    serve({ player: outcome });
    const player = useMoviePlayer(12);
    const { view } = fakeView();
    player.attach(view);
    await player.initData();
    // Without any toast lastCall is undefined, so the undefined in the refusal row asserts that
    // the player stayed silent.
    expect(device.toast.mock.lastCall?.[0]).toBe(told);
    expect(view.setPlaylist).not.toHaveBeenCalled();
    expect(view.play).not.toHaveBeenCalled();
    expect(call.mock.calls.map((c) => c[0])).not.toContain('get_view_video');
    expect(player.state.loadFailed).toBe(true);

    // The view stays attached through the failure. retryLoad acts only while loadFailed is set,
    // and initData clears that flag as it starts again.
    serve({ player: ok({ vod_id: 12, vod_play_url: THREE }), get_view_video: ok({}) });
    player.retryLoad();
    await vi.waitFor(() => expect(view.play).toHaveBeenCalledWith(0));
    expect(player.state.loadFailed).toBe(false);
  });
});

describe('the panel under the player', () => {
  // Playing alone is too early: the first position report, here 40 ms, shows that the picture
  // moves and releases the panel.
  it('waits for the picture to move, or for the latest moment, when a member starts a title', async () => {
    member(true);
    const { player, fire } = await open();
    expect(player.panelDue.value).toBe(false);
    fire({ code: ViewCode.Playing });
    expect(player.panelDue.value).toBe(false);
    fire({ code: ViewCode.Position, position: 40 });
    expect(player.panelDue.value).toBe(true);

    // Switched on before the second opening so that its PANEL_AT_LATEST_MS timer is a fake one. No
    // event is fired for this player, so the timer alone releases the panel.
    vi.useFakeTimers();
    const late = await open();
    await vi.advanceTimersByTimeAsync(PANEL_AT_LATEST_MS);
    expect(late.player.panelDue.value).toBe(true);
    vi.useRealTimers();
  });

  it.each([
    ['a head advert counts down first', { videoHeadBanners: [{ image_url: 'h.svg', duration: 5 }] }, {}],
    ['the title does not come', {}, { player: failed }],
    ['the episode has no address', { vod_play_url: '第1集$' }, {}],
  ])('is drawn at once when %s', async (_n, info, extra) => {
    // open() would wait for a playlist that never comes when the title fails, so the steps are
    // written out here. waitFor gives up after its default 1000 ms, before the 1500 ms fallback,
    // so a late release by that timer cannot pass for a direct one.
    serve({ player: ok({ vod_id: 12, vod_play_url: THREE, canPlay: true, ...info }), get_view_video: ok({}), ...extra });
    const player = useMoviePlayer(12);
    player.attach(fakeView().view);
    await player.initData();
    await vi.waitFor(() => expect(player.panelDue.value).toBe(true));
  });
});

describe('episodes', () => {
  // A pause banner is supplied because without one the missing advert would prove nothing. The
  // single play is the one from opening.
  it('choosing the current episode pauses it and shows no advert', async () => {
    const { player, view, fire } = await open({ videoPauseBanners: [{ image_url: 'p.svg' }] });
    fire({ code: ViewCode.Playing });
    player.changeEpisode(2);
    fire({ code: ViewCode.Paused, ended: false });
    expect(view.pause).toHaveBeenCalled();
    expect(view.play).toHaveBeenCalledTimes(1);
    expect(player.adverts.state).toMatchObject({ showAd: false, showCharge: false });
    expect(player.episodes.state.currentEpisode).toBe(2);
  });

  // While the head advert runs, initPlayer leaves the start to the countdown. The pick comes after
  // 1 of its 2 seconds and must neither close the advert nor cancel the start.
  it('a pick of the current episode during the head advert leaves the countdown to start it', async () => {
    vi.useFakeTimers();
    const { player, view } = await open({ videoHeadBanners: [{ image_url: 'h.svg', duration: 2 }] });
    expect(player.episodes.state.currentEpisode).toBe(2);
    vi.advanceTimersByTime(1000);
    player.changeEpisode(2);
    expect(player.adverts.state.showAd).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(view.play).toHaveBeenCalledWith(2);
    expect(player.adverts.state.duration).toBe(0);
    // feedback opens its page only when the advert's duration is 0, so one page opened confirms
    // that the countdown is really over.
    player.feedback();
    expect(api.goPage).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('another episode restarts from 0 without the pause advert of the switch', async () => {
    const { player, view, fire, state } = await open({ videoPauseBanners: [{ image_url: 'p.svg' }] });
    fire({ code: ViewCode.Playing });
    fire({ code: ViewCode.Position, position: 301_400 });
    player.changeEpisode(0);
    // This pause belongs to the episode being left. onPaused returns on pausedBySwitch before it
    // reaches pauseDecision, so the banner stays away.
    fire({ code: ViewCode.Paused, ended: false });
    expect(view.play).toHaveBeenLastCalledWith(0);
    expect(player.adverts.state.showAd).toBe(false);
    expect(state.currentTime).toBe(0);
    expect(player.episodes.state.currentEpisode).toBe(0);
    fire({ code: ViewCode.Playing });
    expect(view.seek).toHaveBeenLastCalledWith(0);
    // A later pause by the viewer brings the advert again.
    fire({ code: ViewCode.Paused, ended: false });
    expect(player.adverts.state).toMatchObject({ showAd: true, isPauseAD: true });
  });

  // Episode 2 resumes at 300 and is left at 320 seconds. The late 320_400 report arrives while
  // switching and is dropped; taken, it would be stored as the place of episode 0. Returning to
  // episode 2 seeks to 320 000, not to the server's 300 000.
  it('the last position report of the episode left does not move the next one; an episode met again starts where it was left', async () => {
    const { player, view, fire, state } = await open();
    fire({ code: ViewCode.Playing });
    fire({ code: ViewCode.Position, position: 320_000 });
    player.changeEpisode(0);
    // Pausing the episode left reports its position once more.
    fire({ code: ViewCode.Position, position: 320_400 });
    fire({ code: ViewCode.Paused, ended: false });
    expect(state.currentTime).toBe(0);
    fire({ code: ViewCode.Playing });
    expect(view.seek).toHaveBeenLastCalledWith(0);
    fire({ code: ViewCode.Position, position: 12_000 });
    // Back to the episode the server resumed: it goes on from where it was left in this visit.
    player.changeEpisode(2);
    fire({ code: ViewCode.Paused, ended: false });
    fire({ code: ViewCode.Playing });
    expect(view.seek).toHaveBeenLastCalledWith(320_000);
  });

  it('the end of an episode plays the next, the end of the last changes nothing', async () => {
    // Signed out, no stopping place is asked for and playback begins at entry 0. The three plays
    // are then entries 0, 1 and 2, and the third end adds none.
    session.signOut();
    const { player, view, fire } = await open();
    fire({ code: ViewCode.Ended, text: '播放结束' });
    expect(view.play).toHaveBeenLastCalledWith(1);
    fire({ code: ViewCode.Ended, text: '播放结束' });
    fire({ code: ViewCode.Ended, text: '播放结束' });
    expect(player.episodes.state.currentEpisode).toBe(2);
    expect(view.play).toHaveBeenCalledTimes(3);
  });
});

describe('preview limit', () => {
  // Only a non-member on a title with canPlay false is held. Membership or a whole title is enough
  // to lift the limit.
  it.each([
    ['non-member, preview title', false, false, true],
    ['member, preview title', true, false, false],
    ['non-member, whole title', false, true, false],
  ])('%s', async (_n, vip, canPlay, held) => {
    session.signIn('tok', { userId: 0, groupId: vip ? 3 : 1 });
    const { player, view, fire } = await open({ canPlay });
    fire({ code: ViewCode.Playing });
    // 29.9 and 30.1 seconds lie on either side of the 30-second limit. Past it the view is paused
    // and sought back to exactly 30 000, so the picture rests on the limit and not beyond it.
    fire({ code: ViewCode.Position, position: 29_900 });
    expect(view.pause).not.toHaveBeenCalled();
    fire({ code: ViewCode.Position, position: 30_100 });
    expect(view.pause).toHaveBeenCalledTimes(held ? 1 : 0);
    if (held) expect(view.seek).toHaveBeenLastCalledWith(30_000);
    // The view answers the pause with an event, which takes onPaused to pauseDecision. The rows
    // that are not held get the same event and must show no charge prompt.
    fire({ code: ViewCode.Paused, ended: false });
    expect(player.adverts.state.showCharge).toBe(held);
  });

  it('lifts the charge prompt as soon as the session holds a member (a purchase came through)', async () => {
    const { player, fire } = await open({ canPlay: false });
    fire({ code: ViewCode.Playing });
    fire({ code: ViewCode.Position, position: 30_100 });
    fire({ code: ViewCode.Paused, ended: false });
    expect(player.adverts.state.showCharge).toBe(true);
    member(true);
    // The prompt is lifted by a watcher on session.isVip, and Vue runs watchers after the current
    // code, so the check needs one tick.
    await nextTick();
    expect(player.adverts.state.showCharge).toBe(false);
  });
});

describe('back button', () => {
  // The full-screen flag changes with the view's events alone. Asking the view to leave does not
  // clear it, so back keeps the page until the view reports isFull false.
  it('leaves full screen first, and only then lets the page go', async () => {
    const { player, view, fire } = await open();
    expect(player.leaveFullScreenOnBack()).toBe(false);
    fire({ code: ViewCode.FullScreen, isFull: true });
    expect(player.leaveFullScreenOnBack()).toBe(true);
    expect(view.exitFullScreen).toHaveBeenCalledTimes(1);
    fire({ code: ViewCode.FullScreen, isFull: false });
    expect(player.leaveFullScreenOnBack()).toBe(false);
  });
});

describe('recommendations and the problem report', () => {
  it('both first requests ask for page 0 until a reply tells the total', async () => {
    serve({ page_player_recommend: ok({ vods: { total: 5, list: [{ vod_id: 1 }] } }) });
    const player = useMoviePlayer(12);
    // Both calls start before either reply is in, so neither knows a total yet. The third call
    // runs after the total of 5 has arrived. No view is needed for recommendations.
    await Promise.all([player.initRecom(), player.nextRecom()]);
    await player.nextRecom();
    const pages = call.mock.calls.map((c) => (c[1] as Record<string, unknown>).Page);
    expect(pages).toEqual([0, 0, 3]);
    expect(call.mock.calls[0][2]).toEqual({ failText: '获取推荐失败，请稍后重试' });
    expect(player.recommend.state.vods).toEqual([{ vod_id: 1 }]);
  });

  it('is refused during the head advert and opens with the episode name afterwards', async () => {
    vi.useFakeTimers();
    // The ampersand and spaces in the name must be escaped in the page address; a bare & would end
    // the title parameter early.
    const { player } = await open({ videoHeadBanners: [{ image_url: 'h.svg', duration: 2 }], vod_name: '星河 & 大海' });
    player.feedback();
    expect(device.toast).toHaveBeenCalledWith('视频未加载请稍后');
    vi.advanceTimersByTime(3000);
    player.feedback();
    expect(api.goPage).toHaveBeenCalledWith('/pages/player/error?id=12&name=%E7%AC%AC3%E9%9B%86&title=%E6%98%9F%E6%B2%B3%20%26%20%E5%A4%A7%E6%B5%B7');
    vi.useRealTimers();
  });
});

describe('closing', () => {
  it('stops the countdown, the reports and a pending jump, with the page or with its scope', async () => {
    vi.useFakeTimers();
    for (const how of ['page', 'scope'] as const) {
      const scope = effectScope();
      // open calls useMoviePlayer before its first await, while this scope is still current, so
      // close is registered with it. The parts live in a detached scope that scope.stop does not
      // reach by itself; close stops them.
      const { player, view, fire } = (await scope.run(() => open({ videoHeadBanners: [{ image_url: 'h.svg', duration: 3 }] })))!;
      fire({ code: ViewCode.Playing });
      fire({ code: ViewCode.Position, position: 60_000 });
      fire({ code: ViewCode.ChargeLeave });
      // Opening made requests of its own. Forgetting them leaves the check below to those sent
      // after closing.
      call.mockClear();
      if (how === 'page') player.close();
      else scope.stop();
      vi.advanceTimersByTime(10_000);
      expect(view.play).not.toHaveBeenCalled();
      expect(api.goPage).not.toHaveBeenCalled();
      expect(call).not.toHaveBeenCalled();
      expect(view.destroy).toHaveBeenCalledTimes(1);
    }
    vi.useRealTimers();
  });
});

describe('signed addresses', () => {
  // Both episodes share one address, and the lists differ in the signature alone, so "new" in the
  // playlist shows that the fresh reply was used.
  const SIGNED = (sig: string) => `第1集$http://srv/media/hls/m/index.m3u8?kv_exp=9&kv_uid=5&kv_sig=${sig}#第2集$http://srv/media/hls/m/index.m3u8?kv_exp=9&kv_uid=5&kv_sig=${sig}`;

  it('asks the server again when a signed stream fails, and goes on from where it stopped, once in a while', async () => {
    member(true);
    const { view, fire, state } = await open({ vod_play_url: SIGNED('old'), canPlay: true }, { get_view_video: ok({ Series: 1, TrackPos: 0 }) });
    fire({ code: ViewCode.Playing });
    fire({ code: ViewCode.Position, position: 421_000 });
    // Set before the failure is fired, because renewStreams sends its request while the event is
    // being handled. It keeps 421 seconds aside, hands over the new playlist, restores the
    // position and plays entry 1 again.
    serve({ player: ok({ vod_id: 12, vod_play_url: SIGNED('new'), canPlay: true }) });
    fire({ code: ViewCode.StreamFailed, index: 1, refused: true });
    await vi.waitFor(() => expect(view.setPlaylist).toHaveBeenCalledTimes(2));
    expect(view.setPlaylist.mock.lastCall![0][1].url).toContain('kv_sig=new');
    expect(view.play).toHaveBeenLastCalledWith(1);
    expect(state.currentTime).toBe(421);
    // A stream that keeps failing is not asked for again and again.
    fire({ code: ViewCode.StreamFailed, index: 1, refused: true });
    await Promise.resolve();
    // One request opened the title and one renewed it. The second failure is stopped by the
    // renewal gate before anything is sent.
    expect(call.mock.calls.filter((c) => c[0] === 'player')).toHaveLength(2);
  });

  // The rows stop at different places. With null the event does reach renewStreams, where the gate
  // turns the plain address down; with false onViewEvent does not call renewStreams at all.
  it.each([
    ['on a plain address', undefined, null],
    ['on a signed address when the network did not answer', SIGNED('old'), false],
  ])('asks nothing for a stream that fails %s, and plays nothing over the failure', async (_how, url, refused) => {
    member(true);
    const { view, fire } = await open(url ? { vod_play_url: url, canPlay: true } : {});
    // Opening has already played an episode, so that call is forgotten before the failure.
    view.play.mockClear();
    fire({ code: ViewCode.StreamFailed, index: 1, refused });
    await Promise.resolve();
    expect(call.mock.calls.filter((c) => c[0] === 'player')).toHaveLength(1);
    expect(view.play).not.toHaveBeenCalled();
  });

  // The single entry has a name but no address. holdWithoutPreview then shows the prompt during
  // opening, without the position report and pause that the other preview tests need.
  it('holds a non-member on an episode without a preview with the charge prompt', async () => {
    const { player } = await open({ vod_play_url: '正片$', canPlay: false }, { get_view_video: ok({}) });
    expect(player.adverts.state.showCharge).toBe(true);
  });
});
