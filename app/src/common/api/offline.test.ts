/*
 * Makes real calls through `api` while the fake server answers, then takes the server away and
 * checks what storage still provides. The online visit has to come first, because a reply is kept
 * only when a call succeeds. The last case goes the whole way round, from a failed discovery to
 * offline mode and back to a server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { api, OfflineError } from '@/common/api';
import { ok, useFakePlatform, useQuietConsole } from '@/testing';
import { useStartScreen } from '@/pages/useStartScreen';
import { encryptText } from './scriptCipher';
import { KEPT_INDEX_KEY, KEPT_MAX, connection, keptKey } from './offline';
import { state } from './state';

const fake = useFakePlatform();
const logged = useQuietConsole();

/** A reply as the server sends it: the payload encrypted. */
const sealed = (data: unknown) => ({ code: 1, msg: '', data: encryptText(JSON.stringify(data)) });
const HOME = { home: [{ id: 1, title: '推荐' }], vipshow: 1 };
const PAGE = { vods: [{ vod_id: 12, vod_name: '小巷的春天' }] };

/**
 * Calls the three kept actions, so storage holds both replies `canStartOffline` asks for and one
 * page of the home list.
 */
async function visitOnline() {
  fake.answer('init', sealed({ startpages: [] }));
  fake.answer('home_config_fast', sealed(HOME));
  fake.answer('home_vod_list2', sealed(PAGE));
  await api.call('init');
  await api.call('home_config_fast');
  await api.call('home_vod_list2', { Id: 1, Type: 1, Page: 1, Limit: 20 });
}

describe('what a start without network shows', () => {
  // Restores the clock even when the start screen case fails before its own `useRealTimers`.
  afterEach(() => vi.useRealTimers());

  it('keeps the start and home replies as they came, payload still encrypted, and nothing else', async () => {
    await visitOnline();
    fake.answer('self', sealed({ useinfo: { userId: 1 } }));
    await api.call('self');
    // `keptKey` drops UserId and device_id, so the values given here do not matter: the key is
    // `offlineReply:home_vod_list2?Id=1&Limit=20&Page=1&Type=1`.
    const kept = localStorage.getItem(keptKey('home_vod_list2', { Id: 1, Type: 1, Page: 1, Limit: 20, UserId: 0, device_id: 'x' }));
    // Two parses, because the reply is stored as JSON text and the store encodes that text once
    // more.
    expect(JSON.parse(JSON.parse(kept!)).data).toBe(sealed(PAGE).data);
    expect(localStorage.getItem(keptKey('self'))).toBeNull();
    expect(api.canStartOffline()).toBe(true);
  });

  it('offline, answers from the kept replies and fails every other action at once, without a spinner or the start screen', async () => {
    await visitOnline();
    state.url = '';
    api.startOffline();
    // Forgets spinner calls from the online visit, so the later check covers only the offline
    // ones.
    fake.feedback.showLoading.mockClear();
    const sentBefore = fake.sent().length;
    expect(await api.call('home_vod_list2', { Id: 1, Type: 1, Page: 1, Limit: 20 })).toMatchObject({ ok: true, data: PAGE });
    expect(await api.call('home_config_fast')).toMatchObject({ ok: true, data: HOME });
    // The action is a kept one, but Page=2 makes another key, and nothing was stored under it.
    const page2 = await api.call('home_vod_list2', { Id: 1, Type: 1, Page: 2, Limit: 20 });
    expect(page2.ok === false && page2.reason === 'failed' && page2.error).toBeInstanceOf(OfflineError);
    expect((await api.call('player', { id: 12 })).ok).toBe(false);
    expect(fake.sent().length).toBe(sentBefore);
    expect(fake.feedback.showLoading).not.toHaveBeenCalled();
    expect(logged.warn).toHaveBeenCalled();
  });

  it('keeps at most a bounded number of replies, the oldest going first', async () => {
    fake.answer('home_vod_list2', sealed(PAGE));
    // With a limit of 40 this asks for 43 pages, so pages 1 to 3 are dropped and page 4 becomes
    // the oldest.
    for (let page = 1; page <= KEPT_MAX + 3; page++) await api.call('home_vod_list2', { Id: 1, Type: 1, Page: page, Limit: 20 });
    const index = JSON.parse(localStorage.getItem(KEPT_INDEX_KEY)!) as Array<{ key: string }>;
    expect(index).toHaveLength(KEPT_MAX);
    expect(localStorage.getItem(keptKey('home_vod_list2', { Id: 1, Type: 1, Page: 1, Limit: 20 }))).toBeNull();
    expect(localStorage.getItem(keptKey('home_vod_list2', { Id: 1, Type: 1, Page: KEPT_MAX + 3, Limit: 20 }))).not.toBeNull();
  });

  it('the start screen goes home offline when no server answers, and the app is back online by itself when one does', async () => {
    await visitOnline();
    state.url = '';
    vi.useFakeTimers();
    const discovery = vi.spyOn(api, 'updateUrl').mockRejectedValue(new Error('no network'));
    const goPage = vi.spyOn(api, 'goPage').mockImplementation(() => {});
    const scope = effectScope();
    const start = scope.run(() => useStartScreen())!;
    await start.begin();
    // Advancing by zero lets pending promises run without reaching the 10-second reconnect
    // interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.offline).toBe(true);
    expect(goPage).toHaveBeenCalledWith('/pages/index/index');
    expect(start.retrying.value).toBe(false);

    discovery.mockRestore();
    vi.useRealTimers();

    // The network comes back: the bootstrap site and the server answer again.
    const told = vi.fn();
    const off = api.onBackOnline(told);
    fake.answer('visit', ok({}));
    fake.answer('reportOpen', ok({}));
    // Discovery decrypts `key` to get its sites, and with `isChecking` left true `updateUrl` would
    // resolve without asking any.
    Object.assign(state, { key: encryptText('https://site.test/s'), isChecking: false });
    // The site's answer contains `http`, so it is read as a plain list; every other address
    // answers code 1, which `testHost` takes as a working server.
    fake.http.getText.mockImplementation(async (url) => ({
      status: 200,
      data: url === 'https://site.test/s' ? 'http://srv.test' : JSON.stringify({ code: 1, msg: 'ok' }),
    }));
    fake.setOnline(false);
    fake.setOnline(true);
    // `waitFor` gives up after one second by default, so the return must come from the network
    // change, not from a 10-second retry.
    await vi.waitFor(() => expect(connection.offline).toBe(false));
    expect(state.url).toBe('http://srv.test');
    expect(told).toHaveBeenCalledTimes(1);
    // The first was sent by `visitOnline`; the second shows the start configuration being asked of
    // the server again.
    expect(fake.sent('init').length).toBe(2);
    off();
    scope.stop();
  });
});

// `connection` is shared by the whole module, so a case that went offline would otherwise leave
// the next one offline.
beforeEach(() => {
  connection.offline = false;
});
