import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { mount } from '@vue/test-utils';

const request = vi.fn();
const isLogin = vi.fn(() => true);
const toast = vi.fn();
vi.mock('@/common/api', () => ({ api: { request: (...a: unknown[]) => request(...a), getUrl: (p: string) => (p ? `http://srv/${p}` : '') } }));
vi.mock('@/common/tools', async (orig) => {
  const real = (await orig()) as { tools: Record<string, unknown> };
  return { tools: { ...real.tools, isLogin: () => isLogin() } };
});
vi.mock('@/platform/feedback', () => ({ toast: (t: string) => toast(t) }));

import CommentItem from './commentItem.vue';
import { toggleLike } from './useCommentLike';
import { SEND_SPACING_MS } from './useCommentSend';
import { useCommentSheet } from './useCommentSheet';
import { DEFAULT_HINT, type CommentRow, type CommentVariant } from './types';

function sheet(variant: CommentVariant = 'player') {
  const hooks = { reloadList: vi.fn(), sent: vi.fn(), openReplyBox: vi.fn(), closeReplyBox: vi.fn() };
  const scope = effectScope();
  const s = scope.run(() => useCommentSheet(variant, () => 12, hooks))!;
  return { s, hooks, scope };
}
const sentRequests = () => request.mock.calls.filter((c) => c[0] === 'send_comments');

beforeEach(() => {
  vi.useFakeTimers();
  request.mockReset();
  toast.mockReset();
  isLogin.mockReturnValue(true);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('sending a comment', () => {
  it.each([
    ['accepted', () => request.mockResolvedValueOnce({ code: 1, msg: 'ok', data: {} })],
    ['refused', () => request.mockResolvedValueOnce({ code: 0, msg: '太长了', data: {} })],
    ['lost on the network', () => request.mockRejectedValueOnce(new Error('offline'))],
  ])('keeps 15 s between two sends when the first was %s', async (_name, first) => {
    const { s } = sheet();
    first();
    s.replyContent.value = '第一条';
    await s.send();
    s.replyContent.value = '第二条';
    await s.send();
    expect(toast).toHaveBeenLastCalledWith('两次发言之间要间隔15秒');
    expect(sentRequests()).toHaveLength(1);

    vi.advanceTimersByTime(SEND_SPACING_MS);
    request.mockResolvedValueOnce({ code: 1, msg: 'ok', data: {} });
    await s.send();
    expect(sentRequests()).toHaveLength(2);
  });

  it('checks sign-in first, then the spacing, then the text', async () => {
    const { s } = sheet();
    isLogin.mockReturnValue(false);
    s.replyContent.value = '   ';
    await s.send();
    expect(toast).toHaveBeenLastCalledWith('请登录后再进行评论');
    expect(request).not.toHaveBeenCalled();
  });

  it('refuses a text of only spaces without starting the spacing', async () => {
    const { s } = sheet();
    s.replyContent.value = ' \u3000  ';
    await s.send();
    expect(toast).toHaveBeenLastCalledWith('随便说点啥吧！！');
    expect(request).not.toHaveBeenCalled();

    request.mockResolvedValueOnce({ code: 1, msg: 'ok', data: {} });
    s.replyContent.value = '  真好看  ';
    await s.send();
    expect(sentRequests()[0][1]).toMatchObject({ ResourceId: 12, ModeId: 1, Comment: '真好看', ParentId: 0 });
  });

  it('player: an accepted reply empties the input, reloads and returns to a top-level comment', async () => {
    const { s, hooks } = sheet('player');
    s.replyTo({ comment_id: 7, comment_name: '影迷阿杰' });
    expect(s.placeholderInput.value).toBe('回复@影迷阿杰');
    s.replyContent.value = '同感';
    request.mockResolvedValueOnce({ code: 1, msg: 'ok', data: {} });
    await s.send();
    expect(sentRequests()[0][1]).toMatchObject({ ParentId: 7 });
    expect([s.replyContent.value, s.commentCid.value, s.placeholderInput.value]).toEqual(['', 0, DEFAULT_HINT]);
    expect(hooks.reloadList).toHaveBeenCalledOnce();
    expect(hooks.sent).toHaveBeenCalledOnce();
    expect(toast).toHaveBeenLastCalledWith('评论成功');
  });

  it('player: a send lost on the network keeps the text, the target and the hint', async () => {
    const { s } = sheet('player');
    s.replyTo({ comment_id: 7, comment_name: '影迷阿杰' });
    s.replyContent.value = '同感';
    request.mockRejectedValueOnce(new Error('offline'));
    await s.send();
    expect([s.replyContent.value, s.commentCid.value, s.placeholderInput.value]).toEqual(['同感', 7, '回复@影迷阿杰']);
    expect(toast).toHaveBeenLastCalledWith('评论失败，请换个网络再试试');
  });

  it('player: opening after an unsent "回复" starts a new top-level comment', async () => {
    const { s } = sheet('player');
    s.replyTo({ comment_id: 7, comment_name: '影迷阿杰' });
    s.startTopLevel();
    expect(s.placeholderInput.value).toBe(DEFAULT_HINT);
    s.replyContent.value = '新评论';
    request.mockResolvedValueOnce({ code: 1, msg: 'ok', data: {} });
    await s.send();
    expect(sentRequests()[0][1]).toMatchObject({ ParentId: 0 });
  });

  it('feed: the reply box closes before the answer arrives', async () => {
    const { s, hooks } = sheet('feed');
    s.replyContent.value = '好看';
    let answer!: (r: unknown) => void;
    request.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const sending = s.send();
    expect(hooks.closeReplyBox).toHaveBeenCalledOnce();
    answer({ code: 1, msg: 'ok', data: {} });
    await sending;
    expect(hooks.sent).toHaveBeenCalledOnce();
  });
});

describe('pages of comments', () => {
  it.each<[CommentVariant, () => void, string, string | undefined]>([
    ['player', () => request.mockResolvedValueOnce({ code: 1, msg: '', data: { list: [{ comment_id: 1 }] } }), 'rows', undefined],
    ['player', () => request.mockResolvedValueOnce({ code: 0, msg: '暂停评论', data: {} }), 'failed', '暂停评论'],
    ['player', () => request.mockRejectedValueOnce(new Error('offline')), 'failed', '获取视频评论失败，请稍后重试'],
    ['feed', () => request.mockResolvedValueOnce({ code: 0, msg: 'x', data: { list: [{ comment_id: 1 }] } }), 'rows', undefined],
    ['feed', () => request.mockResolvedValueOnce({ code: 0, msg: 'x', data: {} }), 'failed', undefined],
  ])('%s variant', async (variant, answer, kind, toastText) => {
    answer();
    const { s } = sheet(variant);
    const outcome = await s.loadPage(1, 20);
    expect(outcome.kind).toBe(kind);
    expect(request).toHaveBeenCalledWith('get_comments', { ResourceId: 12, ModeId: 1, Page: 1, pageSize: 20 });
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
  });
});

describe('liking', () => {
  it.each<[string, CommentRow, { code: number; msg: string }, Partial<CommentRow>]>([
    ['likes', { comment_id: 3, liked: false, comment_up: '5' }, { code: 1, msg: '' }, { liked: true, comment_up: 6 }],
    ['takes the like back', { comment_id: 3, liked: true, comment_up: 6 }, { code: 1, msg: '' }, { liked: false, comment_up: 5 }],
    ['changes nothing on a refusal', { comment_id: 3, liked: true, comment_up: 6 }, { code: 0, msg: '请登录后再点赞' }, { liked: true, comment_up: 6 }],
  ])('%s', async (_name, row, reply, after) => {
    request.mockResolvedValueOnce({ ...reply, data: {} });
    await toggleLike(row);
    expect(request).toHaveBeenCalledWith('comment_digg', { CommentId: 3, Type: 'up' });
    expect(row).toMatchObject(after);
    if (reply.code !== 1) expect(toast).toHaveBeenCalledWith(reply.msg);
  });
});

describe('commentItem', () => {
  const reply = (i: number): CommentRow => ({ comment_id: 100 + i, comment_pid: 1, comment_name: `r${i}`, comment_content: `回复${i}`, comment_time: 1795176000 });
  const top: CommentRow = { comment_id: 1, comment_pid: 0, comment_name: 'a', comment_content: '主评论', comment_time: 1795176000, comment_up: 12345, sub: [1, 2, 3, 4, 5].map(reply) };

  it('shows 2 of 5 replies until expanded', async () => {
    const w = mount(CommentItem, { props: { item: top } });
    expect(w.findAll('[data-test=comment-reply]')).toHaveLength(2);
    const toggle = w.get('[data-test=replies-toggle]');
    expect(toggle.text()).toBe('展开3条回复');
    await toggle.trigger('click');
    expect(w.findAll('[data-test=comment-reply]')).toHaveLength(5);
    expect(w.get('[data-test=replies-toggle]').text()).toBe('收起回复');
    expect(w.text()).toContain('1.2万');
  });

  it('draws nothing for a reply row among the page rows', () => {
    const w = mount(CommentItem, { props: { item: { ...top, comment_pid: 7 } } });
    expect(w.find('[data-test=comment-item]').exists()).toBe(false);
  });

  it('shows the new like state after the server agrees', async () => {
    request.mockResolvedValueOnce({ code: 1, msg: '', data: {} });
    const w = mount(CommentItem, { props: { item: { ...top, sub: [], liked: false, comment_up: 9 } } });
    await w.get('[data-test=like]').trigger('click');
    await vi.runAllTimersAsync();
    await nextTick();
    expect(w.get('[data-test=like]').text()).toBe('10');
    expect(w.get('[data-test=like] img').attributes('src')).toContain('image_dianzan_active.png');
  });
});
