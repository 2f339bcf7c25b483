/*
 * Drives the comment sheet, the like toggle and the comment item against a fake platform that
 * answers requests and records them along with the toasts. The sheet tests call the composable
 * directly and watch its hooks, while the item tests mount the component. Timers are faked
 * throughout, so the spacing between sends passes only when a test advances the clock. Each test
 * starts signed in, because a send is refused before any request otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import type { Reply } from '@kivo/protocol';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { offline, ok, refused, useFakePlatform, useQuietConsole, type Answer } from '@/testing';
import CommentItem from './commentItem.vue';
import { toggleLike } from './useCommentLike';
import { SEND_SPACING_MS } from './useCommentSend';
import { useCommentSheet } from './useCommentSheet';
import { DEFAULT_HINT, type CommentRow, type CommentVariant } from './types';

/**
 * Builds a sheet for title 12 with spies for hooks; that id comes back as `ResourceId` in the
 * requests checked below.
 */
function sheet(variant: CommentVariant = 'player') {
  const hooks = { reloadList: vi.fn(), sent: vi.fn(), openReplyBox: vi.fn(), closeReplyBox: vi.fn() };
  const scope = effectScope();
  // No component is mounted to own the composable's effects, so an effect scope stands in for its
  // setup.
  const s = scope.run(() => useCommentSheet(variant, () => 12, hooks))!;
  return { s, hooks, scope };
}
const fake = useFakePlatform();
useQuietConsole();
/**
 * A function rather than a value, so each call also sees requests sent since the last one.
 */
const sentRequests = () => fake.sent('send_comments').map((r) => r.fields);
const toast = () => fake.feedback.toast;

beforeEach(() => {
  vi.useFakeTimers();
  session.signIn('tok', { userId: 5 });
});
afterEach(() => vi.useRealTimers());

describe('sending a comment', () => {
  it.each([
    ['accepted', ok({}, 'ok')],
    ['refused', refused('太长了')],
    ['lost on the network', offline()],
  ])('keeps 15 s between two sends when the first was %s', async (_name, first) => {
    const { s } = sheet();
    fake.answer('send_comments', first, ok({}, 'ok'));
    s.replyContent.value = '第一条';
    await s.send();
    s.replyContent.value = '第二条';
    // Blocked by the spacing before the input is touched, so '第二条' is still there for the third
    // send.
    await s.send();
    expect(toast()).toHaveBeenLastCalledWith('两次发言之间要间隔15秒');
    expect(sentRequests()).toHaveLength(1);

    // The spacing runs from the moment the first send passed its checks, not from its answer, so a
    // refused or lost send costs the same 15 seconds.
    vi.advanceTimersByTime(SEND_SPACING_MS);
    await s.send();
    expect(sentRequests()).toHaveLength(2);
  });

  it('checks sign-in first (and opens the sign-in screen), then the spacing, then the text', async () => {
    const { s } = sheet();
    session.signOut();
    const goPage = vi.spyOn(api, 'goPage').mockImplementation(() => {});
    // Blank text while signed out fails two checks at once; the single toast shows which one is
    // made first.
    s.replyContent.value = '   ';
    await s.send();
    expect(fake.toasts()).toEqual(['请登录后再进行评论']);
    expect(fake.sent()).toEqual([]);
    expect(goPage).toHaveBeenCalledWith('/pages/mine/login?back=1');
    goPage.mockRestore();
  });

  it('refuses a text of only spaces without starting the spacing', async () => {
    const { s } = sheet();
    s.replyContent.value = ' \u3000  ';
    await s.send();
    expect(toast()).toHaveBeenLastCalledWith('随便说点啥吧！！');
    expect(fake.sent()).toEqual([]);

    fake.answer('send_comments', ok({}, 'ok'));
    s.replyContent.value = '  真好看  ';
    // This goes out with no clock advance, because the spacing starts only after the text check
    // has passed.
    await s.send();
    expect(sentRequests()[0]).toMatchObject({ ResourceId: 12, ModeId: 1, Comment: '真好看', ParentId: 0 });
  });

  it('player: an accepted reply empties the input, reloads and returns to a top-level comment', async () => {
    const { s, hooks } = sheet('player');
    // The reply's target becomes `ParentId` 7 in the request; 0 would make it a top-level comment.
    s.replyTo({ comment_id: 7, comment_name: '影迷阿杰' });
    expect(s.placeholderInput.value).toBe('回复@影迷阿杰');
    s.replyContent.value = '同感';
    fake.answer('send_comments', ok({}, 'ok'));
    await s.send();
    expect(sentRequests()[0]).toMatchObject({ ParentId: 7 });
    expect([s.replyContent.value, s.commentCid.value, s.placeholderInput.value]).toEqual(['', 0, DEFAULT_HINT]);
    expect(hooks.reloadList).toHaveBeenCalledOnce();
    expect(hooks.sent).toHaveBeenCalledOnce();
    expect(toast()).toHaveBeenLastCalledWith('评论成功');
  });

  it('player: a send lost on the network keeps the text, the target and the hint', async () => {
    const { s } = sheet('player');
    s.replyTo({ comment_id: 7, comment_name: '影迷阿杰' });
    s.replyContent.value = '同感';
    fake.answer('send_comments', offline());
    await s.send();
    // A lost send returns before the reset, so a retry still answers comment 7. A refusal would
    // keep the text but drop the target.
    expect([s.replyContent.value, s.commentCid.value, s.placeholderInput.value]).toEqual(['同感', 7, '回复@影迷阿杰']);
    expect(toast()).toHaveBeenLastCalledWith('评论失败，请换个网络再试试');
  });

  it('player: opening after an unsent "回复" starts a new top-level comment', async () => {
    const { s } = sheet('player');
    s.replyTo({ comment_id: 7, comment_name: '影迷阿杰' });
    // Without this reset the new text would go out with `ParentId` 7, as a reply to the comment
    // tapped earlier.
    s.startTopLevel();
    expect(s.placeholderInput.value).toBe(DEFAULT_HINT);
    s.replyContent.value = '新评论';
    fake.answer('send_comments', ok({}, 'ok'));
    await s.send();
    expect(sentRequests()[0]).toMatchObject({ ParentId: 0 });
  });

  it('feed: the reply box closes before the answer arrives', async () => {
    const { s, hooks } = sheet('feed');
    s.replyContent.value = '好看';
    let answer!: (r: Reply) => void;
    // The answer is held back until the test releases it, which keeps the send pending while the
    // box is checked.
    fake.answer('send_comments', () => new Promise<Reply>((r) => (answer = r)));
    const sending = s.send();
    // `send` closes the box before its first await, so the call is visible without awaiting
    // anything.
    expect(hooks.closeReplyBox).toHaveBeenCalledOnce();
    // `answer` is assigned only once the request reaches the fake, which may be some async steps
    // after `send` was called.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    answer(ok({}, 'ok'));
    await sending;
    expect(hooks.sent).toHaveBeenCalledOnce();
  });
});

describe('pages of comments', () => {
  // The variants part on how they read a reply. The player needs an accepted code and shows a
  // toast on failure. The feed takes any list it gets, so code 0 with one row still gives 'rows',
  // and it stays silent when there is none.
  it.each<[CommentVariant, Answer, string, string[]]>([
    ['player', ok({ list: [{ comment_id: 1 }] }), 'rows', []],
    ['player', refused('暂停评论'), 'failed', ['暂停评论']],
    ['player', offline(), 'failed', ['获取视频评论失败，请稍后重试']],
    ['player', { code: 2, msg: '登录已过期', data: {} }, 'failed', ['登录已过期']],
    ['feed', { code: 0, msg: 'x', data: { list: [{ comment_id: 1 }] } }, 'rows', []],
    ['feed', refused('x'), 'failed', []],
    ['feed', offline(), 'failed', []],
  ])('%s variant: %j gives %s', async (variant, answer, kind, toasts) => {
    fake.answer('get_comments', answer);
    const { s } = sheet(variant);
    const outcome = await s.loadPage(1, 20);
    expect(outcome.kind).toBe(kind);
    expect(fake.fieldsOf('get_comments')).toMatchObject({ ResourceId: 12, ModeId: 1, Page: 1, pageSize: 20 });
    expect(fake.toasts()).toEqual(toasts);
  });
});

describe('liking', () => {
  // The count may arrive as text: '5' is parsed to 5 before the like is added, giving the number 6
  // and not '51'.
  it.each<[string, CommentRow, Answer, Partial<CommentRow>, string]>([
    ['likes', { comment_id: 3, liked: false, comment_up: '5' }, ok({}), { liked: true, comment_up: 6 }, '点赞成功'],
    ['takes the like back', { comment_id: 3, liked: true, comment_up: 6 }, ok({}), { liked: false, comment_up: 5 }, '已取消点赞'],
    ['changes nothing on a refusal', { comment_id: 3, liked: true, comment_up: 6 }, refused('请登录后再点赞'), { liked: true, comment_up: 6 }, '请登录后再点赞'],
    ['changes nothing when lost', { comment_id: 3, liked: false, comment_up: 6 }, offline(), { liked: false, comment_up: 6 }, '点赞失败，请稍后重试'],
  ])('%s', async (_name, row, answer, after, text) => {
    // Liking has no sign-in check of its own, so the request goes out even when signed out and the
    // server decides.
    session.signOut();
    fake.answer('comment_digg', answer);
    await toggleLike(row);
    expect(fake.fieldsOf('comment_digg')).toMatchObject({ CommentId: 3, Type: 'up' });
    // The row passed in is changed in place, and only after an accepted answer.
    expect(row).toMatchObject(after);
    expect(fake.toasts()).toEqual([text]);
  });
});

describe('commentItem', () => {
  // Runs pending timers and the promises between them, then waits for Vue to update the DOM.
  const settle = async () => {
    await vi.runAllTimersAsync();
    await nextTick();
  };
  // Replies get ids from 101 up and point to comment 1 as their parent, so they never clash with
  // `top`.
  const reply = (i: number): CommentRow => ({ comment_id: 100 + i, comment_pid: 1, comment_name: `r${i}`, comment_content: `回复${i}`, comment_time: 1795176000 });
  const top: CommentRow = { comment_id: 1, comment_pid: 0, comment_name: 'a', comment_content: '主评论', comment_time: 1795176000, comment_up: 12345, sub: [1, 2, 3, 4, 5].map(reply) };

  it('shows 2 of 5 replies until expanded', async () => {
    const w = mount(CommentItem, { props: { item: top } });
    expect(w.findAll('[data-test=comment-reply]')).toHaveLength(2);
    const toggle = w.get('[data-test=replies-toggle]');
    // Five replies less the two already shown leaves 3.
    expect(toggle.text()).toBe('展开3条回复');
    await toggle.trigger('click');
    expect(w.findAll('[data-test=comment-reply]')).toHaveLength(5);
    expect(w.get('[data-test=replies-toggle]').text()).toBe('收起回复');
    // The like count 12345 is shown in units of ten thousand, with one decimal.
    expect(w.text()).toContain('1.2万');
  });

  it('asks the server for the replies a page does not carry, once each', async () => {
    // The comment brings 3 replies but announces 45, so the toggle counts from the total: 45 less
    // the 2 shown is 43.
    const many: CommentRow = { ...top, sub: [1, 2, 3].map(reply), sub_total: 45 };
    const asked: number[] = [];
    const loadReplies = async (_parent: CommentRow, page: number, size: number) => {
      asked.push(page);
      // Answers like a server with 45 replies. At a size of 20, page 2 gives replies 21 to 40, and
      // page 3 gives min(20, 45 - 40) = 5, the replies 41 to 45.
      return Array.from({ length: Math.min(size, 45 - (page - 1) * size) }, (_, i) => reply((page - 1) * size + i + 1));
    };
    const w = mount(CommentItem, { props: { item: many, loadReplies } });
    expect(w.get('[data-test=replies-toggle]').text()).toBe('展开43条回复');
    await w.get('[data-test=replies-toggle]').trigger('click');
    await settle();
    // The first page overlaps the three the comment came with.
    expect(w.findAll('[data-test=comment-reply]')).toHaveLength(20);
    // Replies 1 to 3 came twice but count once, so 20 are shown and 25 remain.
    expect(w.get('[data-test=replies-more]').text()).toContain('25');
    await w.get('[data-test=replies-more]').trigger('click');
    await settle();
    await w.get('[data-test=replies-more]').trigger('click');
    await settle();
    expect(w.findAll('[data-test=comment-reply]')).toHaveLength(45);
    expect(w.find('[data-test=replies-more]').exists()).toBe(false);
    // One request for each page: expanding asks for page 1, and the two taps on "more" ask for
    // pages 2 and 3.
    expect(asked).toEqual([1, 2, 3]);
    // Each reply has its own name and text, so 45 distinct texts mean that none was drawn twice.
    expect(new Set(w.findAll('[data-test=comment-reply]').map((r) => r.text())).size).toBe(45);
  });

  it('draws nothing for a reply row among the page rows', () => {
    // A parent id other than 0 marks the row as a reply, which belongs under its parent and not in
    // the top-level list.
    const w = mount(CommentItem, { props: { item: { ...top, comment_pid: 7 } } });
    expect(w.find('[data-test=comment-item]').exists()).toBe(false);
  });

  it('shows the new like state after the server agrees', async () => {
    fake.answer('comment_digg', ok({}));
    // The spread gives this test its own row, so a like written to it leaves the shared `top`
    // unchanged.
    const w = mount(CommentItem, { props: { item: { ...top, sub: [], liked: false, comment_up: 9 } } });
    await w.get('[data-test=like]').trigger('click');
    await vi.runAllTimersAsync();
    await nextTick();
    expect(w.get('[data-test=like]').text()).toBe('10');
    expect(w.get('[data-test=like] img').attributes('src')).toContain('image_dianzan_active.png');
  });
});
