/*
 * Exercises the collect, reserve, share and urge actions against a fake platform that queues
 * server answers and records requests, toasts and clipboard writes. Every test starts signed in,
 * and those about guests sign out themselves. The toggles change the title object passed in, so
 * the tests reuse one object over several calls and check that it moves only with an accepted
 * answer. Sharing also depends on a base address in storage, and urging reports its outcome as a
 * word.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { platform } from '@/platform';
import { offline, ok, refused, useFakePlatform, useQuietConsole } from '@/testing';
import { shareLink, shareVod, toggleCollect, toggleReserve, urgeVod } from './vodActions';

const fake = useFakePlatform();
const logged = useQuietConsole();

// The actions stop before any request for a guest, so without this sign-in the queued answers
// would never be used.
beforeEach(() => session.signIn('tok', { userId: 5, groupId: 1 }));

describe('collect', () => {
  it('flips the flag and the count only when the server accepts', async () => {
    // The count starts as text on purpose: it must be parsed before adding, giving 10 and not
    // "91".
    const vod = { vod_id: 12, type_id: 2, collected: false, collects: '9' };
    // The four answers are used up in order by the four calls below: accepted, refused,
    // unreachable, accepted.
    fake.answer('collection_vod', ok({}), refused('操作太频繁'), offline(), ok({}));
    expect(await toggleCollect(vod)).toBe(true);
    expect(fake.fieldsOf('collection_vod')).toMatchObject({ TypeId: 2, VodId: 12, Mode: 'true' });
    expect(fake.feedback.showLoading).toHaveBeenCalled();
    expect(vod).toMatchObject({ collected: true, collects: 10 });
    expect(fake.toasts().at(-1)).toBe('收藏成功');

    // The title is now collected, so this call asks for "false". The refusal leaves flag and count
    // alone and shows the server's own message.
    await toggleCollect(vod);
    expect(fake.fieldsOf('collection_vod')).toMatchObject({ Mode: 'false' });
    expect(vod).toMatchObject({ collected: true, collects: 10 });
    expect(fake.toasts().at(-1)).toBe('操作太频繁');

    // With no answer from the server, the action's own failure text is shown instead.
    await toggleCollect(vod);
    expect(fake.toasts().at(-1)).toBe('收藏失败，请换个网络再试试');
    expect(logged.warn).toHaveBeenCalledWith('[collection_vod] failed', expect.any(Error));

    // Only now does the removal go through, and the count returns from 10 to 9.
    await toggleCollect(vod);
    expect(vod).toMatchObject({ collected: false, collects: 9 });
    expect(fake.toasts().at(-1)).toBe('取消收藏');
  });

  it.each([
    ['collect', () => toggleCollect({ vod_id: 1 }), '请登录后再进行收藏'],
    ['reserve', () => toggleReserve({ vod_id: 1 }), '请登录后再进行追剧'],
  ])('%s asks a signed-out user to sign in without a request, and opens the sign-in screen', async (_n, run, text) => {
    session.signOut();
    // Replaced with an empty function so that no navigation runs; it is restored below because
    // `api` is shared by the other tests.
    const goPage = vi.spyOn(api, 'goPage').mockImplementation(() => {});
    await run();
    expect(fake.toasts()).toEqual([text]);
    expect(fake.sent()).toEqual([]);
    expect(goPage).toHaveBeenCalledWith('/pages/mine/login?back=1');
    goPage.mockRestore();
  });
});

describe('reserve', () => {
  it('sends the opposite word and toasts the new state; a failure shows nothing', async () => {
    const vod = { vod_id: 12, pre_order: true };
    // The first answer accepts the cancellation; the second makes the attempt to reserve again
    // fail.
    fake.answer('pre_order', ok({}), offline());
    await toggleReserve(vod);
    expect(fake.fieldsOf('pre_order')).toMatchObject({ VodId: 12, PreOrder: 'false' });
    // Reserving shows no loading indicator by default, unlike collecting.
    expect(fake.feedback.showLoading).not.toHaveBeenCalled();
    expect(vod.pre_order).toBe(false);
    expect(fake.toasts()).toEqual(['已取消']);
    await toggleReserve(vod);
    // The list is unchanged because reserving has no failure text by default.
    expect(fake.toasts()).toEqual(['已取消']);
    expect(vod.pre_order).toBe(false);
  });
});

describe('share', () => {
  // A trailing slash on the base must not double up, an empty code gives the bare address, and "&"
  // in a code is encoded so that it can't start another parameter.
  it.each([
    ['https://kivo.example', 'AB12', 'https://kivo.example/?sharecode=AB12'],
    ['https://kivo.example/', 'AB12', 'https://kivo.example/?sharecode=AB12'],
    ['https://kivo.example', '', 'https://kivo.example'],
    ['https://kivo.example', 'a&b', 'https://kivo.example/?sharecode=a%26b'],
  ])('%s with %j gives %s', (base, code, link) => {
    expect(shareLink(base, code)).toBe(link);
  });

  it('copies the link of the user channel code and confirms', async () => {
    // `shareVod` reads its base address from this key, so it must be stored before the call.
    platform.storage.set('channelurl', 'https://kivo.example');
    fake.answer('get_channel_code', ok({ user_channel_code: 'AB12' }));
    expect(await shareVod()).toBe(true);
    expect(fake.clipboard.setClipboardData).toHaveBeenCalledWith('https://kivo.example/?sharecode=AB12');
    expect(fake.feedback.success).toHaveBeenCalledWith('链接已复制');
  });

  // The second case gets its code but stores no `channelurl`, so it relies on the address from the
  // test above not carrying over. Both cases end in the same toast, with the clipboard untouched.
  it.each([
    ['the code cannot be fetched', () => fake.answer('get_channel_code', offline())],
    ['the start configuration gave no address', () => fake.answer('get_channel_code', ok({ user_channel_code: 'AB12' }))],
  ])('says so when %s', async (_name, arrange) => {
    arrange();
    expect(await shareVod()).toBe(false);
    expect(fake.toasts()).toEqual(['获取链接失败，请换个网络再试试']);
    expect(fake.clipboard.setClipboardData).not.toHaveBeenCalled();
  });
});

describe('urge', () => {
  it('leaves a signed-out user to the caller and shows the server message whatever the code', async () => {
    session.signOut();
    // The caller gets a word to act on; neither a request nor a toast comes from here.
    expect(await urgeVod(12)).toBe('signIn');
    expect(fake.sent()).toEqual([]);
    session.signIn('tok', { userId: 5 });
    // A refusal counts as sent too, since the server did answer. `urgeVod` toasts only the
    // accepted message itself; the refusal's text is shown by the call to the server.
    fake.answer('urge', refused('您已催更过了'), ok({}, '已催更'));
    expect(await urgeVod(12)).toBe('sent');
    expect(await urgeVod(12)).toBe('sent');
    expect(fake.toasts()).toEqual(['您已催更过了', '已催更']);
  });
});
