/*
 * Runs the comment actions through a test server and checks reply codes, exact messages and the
 * state left behind. Reads go through one helper, `page`, which lists a seeded title's comments;
 * the write tests call it again afterwards, so a change or its absence is seen the way a client
 * would see it. Code 1 means success, 0 a refusal with a message, and 2 an unknown token.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing.js';
import { COMMENT_MAX_CHARS } from './comments.js';
import type { CommentOut as CommentRowOut } from '../db/repos/comments.js';
import { FIXTURES } from '../db/seed/fixtures.js';

/**
 * The seeded comments of this title must keep a certain shape: 20 to 40 top-level ones, a thread
 * with exactly five replies, and at least one comment liked by the demo user. The missing id
 * serves as an absent title and as an absent comment.
 */
const { seriesOf120: TITLE, missing: MISSING } = FIXTURES;

const s = useTestServer();

type Page = { list: CommentRowOut[]; total: number };
/**
 * `fields` is spread last, so a test overrides just what it names. Without a token the handler
 * lists for viewer 0.
 */
const page = (fields: Record<string, string | number>, token?: string) =>
  s.t.call<Page>('tindex/get_comments', { ResourceId: TITLE, ModeId: 1, Page: 1, pageSize: 20, ...fields }, { token });

describe('get_comments', () => {
  it('pages the top-level comments of a title with their replies nested', async () => {
    const first = await page({});
    const second = await page({ Page: 2 });
    expect(first.code).toBe(1);
    expect(first.data.list).toHaveLength(20);
    // Holds only while two pages of 20 cover the whole title: a total of 25 would leave 5 here.
    expect(second.data.list.length).toBe(first.data.total - 20);
    const all = [...first.data.list, ...second.data.list];
    expect(all.every((c) => c.comment_pid === 0)).toBe(true);
    // Distinct ids show that the two pages do not overlap.
    expect(new Set(all.map((c) => c.comment_id)).size).toBe(all.length);

    // A comment carries its first replies and their number; the rest come page by page.
    const thread = all.find((c) => c.sub_total === 5)!;
    // Three of the five replies come nested, matching `REPLIES_SHOWN`.
    expect(thread.sub!.map((r) => r.comment_pid)).toEqual([thread.comment_id, thread.comment_id, thread.comment_id]);
    const replies = await page({ ParentId: thread.comment_id, pageSize: 2, Page: 2 });
    expect(replies.data.total).toBe(5);
    // With two replies a page, page 2 holds the third and fourth. The third is also the last
    // nested one, so both ways of reading must use the same order; the fourth has not been seen
    // yet, hence any number.
    expect(replies.data.list.map((r) => r.comment_id)).toEqual([thread.sub![2].comment_id, expect.any(Number)]);
    // Joins the three nested replies with the fourth and fifth, cut from a page long enough for
    // all five.
    const whole = [...thread.sub!, ...(await page({ ParentId: thread.comment_id, pageSize: 5 })).data.list.slice(3)];
    expect(new Set(whole.map((r) => r.group_id))).toEqual(new Set([2, 3, 4]));
    expect(all.map((c) => c.comment_name)).not.toContain('commenter01');
    // Replies of a comment of another title, or of a reply, are not listed.
    expect((await page({ ParentId: thread.sub![0].comment_id })).msg).toBe('评论不存在');
    // The parent id is a valid one; only the title differs, and the handler compares it with the
    // parent's own.
    expect((await page({ ParentId: thread.comment_id, ResourceId: MISSING })).msg).toBe('评论不存在');
  });

  it('marks what the signed-in user likes, and nothing for others', async () => {
    const mine = (await page({}, s.demo)).data.list.filter((c) => c.liked);
    expect(mine.length).toBeGreaterThan(0);
    expect((await page({})).data.list.some((c) => c.liked)).toBe(false);
  });
});

describe('send_comments', () => {
  // Rows are merged over a valid request, so each spoils only what it names. The handler looks up
  // the mode before the resource, which is why mode 9 with an absent id reports the mode. The
  // table holds 'demo' instead of a token because it is built during collection, before hooks run.
  it.each<[string, Record<string, string | number>, string | undefined, string]>([
    ['nobody is signed in', { Comment: '好看' }, undefined, '请登录后再进行评论'],
    ['the text is blank', { Comment: ' \u3000 \n' }, 'demo', '评论内容不能为空'],
    ['the text is too long', { Comment: '好'.repeat(COMMENT_MAX_CHARS + 1) }, 'demo', `评论内容不能超过${COMMENT_MAX_CHARS}个字`],
    ['the title does not exist', { Comment: '好看', ResourceId: MISSING }, 'demo', '视频不存在'],
    ['the parent belongs to another title', { Comment: '好看', ParentId: MISSING }, 'demo', '回复的评论不存在'],
    ['it comments on a kind of thing that does not exist', { Comment: '好看', ModeId: 9, ResourceId: 999999999 }, 'demo', '评论对象不存在'],
  ])('refuses when %s', async (_n, fields, who, msg) => {
    const token = who === 'demo' ? s.demo : who;
    const before = (await page({})).data.total;
    const reply = await s.t.call('tindex/send_comments', { ResourceId: TITLE, ModeId: 1, ParentId: 0, ...fields }, { token });
    expect([reply.code, reply.msg]).toEqual([0, msg]);
    expect((await page({})).data.total).toBe(before);
  });

  it('ends the session of a token it does not know, storing nothing', async () => {
    const before = (await page({})).data.total;
    const reply = await s.t.call('tindex/send_comments', { ResourceId: TITLE, ModeId: 1, Comment: '好看' }, { token: 'not-a-token' });
    // An unknown token is not treated like a missing one, which gets code 0 and the sign-in
    // message.
    expect(reply.code).toBe(2);
    expect((await page({})).data.total).toBe(before);
  });

  it('stores a trimmed comment first in the list, and a reply under its comment', async () => {
    // The outer spaces go, while the markup inside must come back exactly as typed.
    const sent = await s.t.call('tindex/send_comments', { ResourceId: TITLE, ModeId: 1, Comment: '  <b>第一</b>  ', ParentId: 0 }, { token: s.vip });
    expect(sent.code).toBe(1);
    const top = (await page({})).data.list[0];
    expect([top.comment_content, top.comment_name, top.group_id]).toEqual(['<b>第一</b>', '会员演示', 3]);

    const answered = await s.t.call('tindex/send_comments', { ResourceId: TITLE, ModeId: 1, Comment: '同意', ParentId: top.comment_id }, { token: s.demo });
    expect(answered.code).toBe(1);
    // The answer must not take the first place itself: its `pid` is the comment's id, so it is
    // listed only under that comment.
    const again = (await page({})).data.list[0];
    expect(again.sub!.map((r) => [r.comment_content, r.comment_pid])).toEqual([['同意', top.comment_id]]);
  });
});

describe('comment_digg', () => {
  it('"up" toggles the user\'s own like and the count', async () => {
    // Starting from a comment this user has not liked makes the first call switch the like on and
    // the second switch it off. `target` stays a snapshot from before both calls, so its count is
    // the base for both checks.
    const target = (await page({}, s.vip)).data.list.find((c) => !c.liked)!;
    const digg = () => s.t.call<{ liked: boolean; comment_up: number }>('tindex/comment_digg', { CommentId: target.comment_id, Type: 'up' }, { token: s.vip });
    const on = await digg();
    expect([on.code, on.data.liked, on.data.comment_up]).toEqual([1, true, target.comment_up + 1]);
    expect((await page({}, s.vip)).data.list.find((c) => c.comment_id === target.comment_id)!.liked).toBe(true);
    // The like belongs to one user. This also needs a target that the demo user has not liked in
    // the seeded data.
    expect((await page({}, s.demo)).data.list.find((c) => c.comment_id === target.comment_id)!.liked).toBe(false);
    const off = await digg();
    expect([off.code, off.data.liked, off.data.comment_up]).toEqual([1, false, target.comment_up]);
  });

  // The digg handler never reads `Type`, so the refusal of 'down' has to come from the field
  // checks ahead of it.
  it.each<[string, Record<string, string | number>, boolean, string]>([
    ['nobody is signed in', { CommentId: 1, Type: 'up' }, false, '请登录后再点赞'],
    ['the type is not "up"', { CommentId: 1, Type: 'down' }, true, '参数 Type 不正确'],
    ['the comment does not exist', { CommentId: MISSING, Type: 'up' }, true, '评论不存在'],
  ])('refuses when %s', async (_n, fields, signedIn, msg) => {
    const reply = await s.t.call('tindex/comment_digg', fields, { token: signedIn ? s.demo : undefined });
    expect([reply.code, reply.msg]).toEqual([0, msg]);
  });
});
