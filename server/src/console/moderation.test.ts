/*
 * Checks what a moderator can do to content that users sent in: comments, film requests, problem
 * reports and uploaded pictures. Fixtures put the content in place, the console session
 * `moderator` acts on it, and the outcome is then read from the app's side, through the same calls
 * a user would make, or straight from the database and the disk. One server is shared by all
 * tests, so most of them create their own users and look for their own ids in the lists.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../db/seed/fixtures.js';
import { uploadsDir } from '../static.js';
import { makeTestServer, type TestServer } from '../testing.js';
import { consoleOf, fixturesOf, type ConsoleSession } from './testing.js';

let t: TestServer;
let c: ReturnType<typeof consoleOf>;
let f: ReturnType<typeof fixturesOf>;
let moderator: ConsoleSession;

beforeAll(async () => {
  t = await makeTestServer();
  c = consoleOf(t);
  f = fixturesOf(t);
  moderator = c.sessionFor(c.addOperator('moderator').id);
});
afterAll(() => t.close());

/**
 * Reads a title's comments without a token, as a visitor would. Top-level comments are in `list`,
 * and each carries its replies in `sub`.
 */
const comments = (vodId: number) => t.call('tindex/get_comments', { ResourceId: vodId, Page: 1, pageSize: 50 });
const ids = (list: { comment_id: number }[]) => list.map((x) => x.comment_id);

describe('comments', () => {
  it('hides a comment with its replies: gone from get_comments and my_comments at once, and back when shown again', async () => {
    const writer = await f.user();
    const answerer = await f.user();
    const vod = FIXTURES.playableFilm;
    const top = f.comment(vod, writer.id, '这部片子太好看了，加我微信领资源');
    const reply = f.comment(vod, answerer.id, '同问', top);
    expect((await t.call('tuser/my_comments', { Page: 1, Limit: 20 }, { token: writer.token })).data.list.map((x: { comment_id: number }) => x.comment_id)).toContain(top);

    // The empty reason is tried first on purpose: had the refusal hidden the comment anyway, the
    // reply count in the next answer would be the only trace of it.
    expect((await c.call('comment_hide', { Id: top, Reason: '' }, { session: moderator })).body.msg).toBe('请填写隐藏原因');
    const hidden = await c.call('comment_hide', { Id: top, Reason: '站外引流' }, { session: moderator });
    expect(hidden.body).toMatchObject({ code: 1, msg: '已隐藏（含 1 条回复）' });
    const after = await comments(vod);
    expect(ids(after.data.list)).not.toContain(top);
    // The replies of all remaining comments are searched as well, because a reply that merely lost
    // its parent could still turn up under another comment.
    expect(after.data.list.flatMap((x: { sub: { comment_id: number }[] }) => ids(x.sub))).not.toContain(reply);
    // The writer is new and wrote only this comment, so their own list has to be empty. Hiding
    // applies to the author too, not just to other readers.
    expect((await t.call('tuser/my_comments', { Page: 1, Limit: 20 }, { token: writer.token })).data.list).toEqual([]);
    // Nobody answers or likes what is hidden.
    expect((await t.call('tindex/send_comments', { ResourceId: vod, Comment: '顶', ParentId: top }, { token: answerer.token })).msg).toBe('回复的评论不存在');
    expect((await t.call('tindex/comment_digg', { CommentId: top, Type: 'up' }, { token: answerer.token })).msg).toBe('评论不存在');
    // The reason is in the audit log with what was hidden.
    const row = c.auditRows('comment_hide').at(-1)!;
    // The audit row names its target as kind and id, and its `after` column is JSON text. The
    // comment's wording is kept there along with the reason, so the log can be read without the
    // comment.
    expect(row.target).toBe(`comment:${top}`);
    expect(JSON.parse(row.after)).toMatchObject({ reason: '站外引流', comment: { comment_content: '这部片子太好看了，加我微信领资源' } });

    // Showing a comment again needs no reason. The reply was never hidden by a call of its own,
    // and it comes back with its parent.
    await c.call('comment_hide', { Id: top, Hidden: 'false' }, { session: moderator });
    const back = (await comments(vod)).data.list.find((x: { comment_id: number }) => x.comment_id === top);
    expect(ids(back.sub)).toEqual([reply]);
  });

  it('deletes a comment with its replies and likes', async () => {
    const u = await f.user();
    const top = f.comment(FIXTURES.seriesOf120, u.id, '剧透：结局是……');
    f.comment(FIXTURES.seriesOf120, 1, '别剧透', top);
    await t.call('tindex/comment_digg', { CommentId: top, Type: 'up' }, { token: u.token });
    const res = await c.call('comment_delete', { Id: top, Reason: '剧透' }, { session: moderator });
    // `removed` counts comments only: the one deleted and its single reply make 2, and the like is
    // not included. The two queries below check that all three rows are really gone, not just
    // flagged as hidden ones are.
    expect(res.body).toMatchObject({ code: 1, data: { removed: 2 } });
    expect(t.server.db.prepare('SELECT COUNT(*) FROM comments WHERE comment_id = ? OR comment_pid = ?').pluck().get(top, top)).toBe(0);
    expect(t.server.db.prepare('SELECT COUNT(*) FROM comment_likes WHERE comment_id = ?').pluck().get(top)).toBe(0);
  });

  it('lists the newest first, by the title\'s name or the user', async () => {
    const u = await f.user();
    const id = f.comment(FIXTURES.previewFilm, u.id, '画质很好');
    const byUser = await c.call('comments_list', { UserId: u.id }, { session: moderator, method: 'GET' });
    expect(ids(byUser.body.data.list)).toEqual([id]);
    const title = t.server.repos.catalogue.detail(FIXTURES.previewFilm)!.vod_name;
    const byTitle = await c.call('comments_list', { Search: title }, { session: moderator, method: 'GET' });
    // The film may have other comments, so only the first entry is checked. It must be the one
    // just written, which is how this test holds the list to newest first.
    expect(byTitle.body.data.list[0]).toMatchObject({ comment_id: id, vod_name: title });
  });
});

describe('requests, reports and uploads', () => {
  it('lists a film request with its picture and marks it handled with a note', async () => {
    const u = await f.user();
    const pic = f.upload(u.id);
    const id = f.filmRequest(u.id, pic.path);
    // Handling a request is what takes it off the waiting list: `handled_at` is 0 until then, and
    // the note is saved in the same call.
    const waiting = await c.call('requests_list', { Status: 'waiting' }, { session: moderator, method: 'GET' });
    expect(waiting.body.data.list.find((r: { id: number }) => r.id === id)).toMatchObject({ pics: [pic.path], handled_at: 0 });
    const done = await c.call('request_handle', { Id: id, Note: '已上架，片名《星夜归途》' }, { session: moderator });
    expect(done.body.data.request).toMatchObject({ handled_note: '已上架，片名《星夜归途》' });
    expect((await c.call('requests_list', { Status: 'waiting' }, { session: moderator })).body.data.list.map((r: { id: number }) => r.id)).not.toContain(id);
  });

  it('shows a problem report with the device and network details the app sent', async () => {
    const id = f.problemReport(1);
    const list = await c.call('reports_list', { Status: 'waiting' }, { session: moderator, method: 'GET' });
    expect(list.body.data.list.find((r: { feedback_id: number }) => r.feedback_id === id)).toMatchObject({
      device: '安卓', network: 'WIFI', province: '广东省 深圳市', check_info: expect.stringContaining('Android 14'), vod_id: 12, serial: '第3集',
    });
  });

  it('removes a portrait: the file and its record go, and the user falls back to the default portrait', async () => {
    const u = await f.user();
    const pic = f.upload(u.id, { portrait: true });
    expect((await t.call('tuser/self', {}, { token: u.token })).data.useinfo.userPortrait).toBe(pic.path);
    const listed = await c.call('uploads_list', { Kind: 'portrait' }, { session: moderator, method: 'GET' });
    expect(listed.body.data.list.find((x: { upload_id: number }) => x.upload_id === pic.id)).toMatchObject({ kind: 'portrait', user_id: u.id });
    const res = await c.call('upload_remove', { Id: pic.id, Reason: '不雅头像' }, { session: moderator });
    expect(res.body.msg).toBe('已删除，用户头像已恢复为默认头像');
    expect((await t.call('tuser/self', {}, { token: u.token })).data.useinfo.userPortrait).toBe('');
    // The stored path is the public one and starts with `upload/`, whereas `uploadsDir` already is
    // that folder on disk, so the prefix is cut off before joining. Disk and URL are checked
    // separately, as either could outlive the other.
    expect(fs.existsSync(path.join(uploadsDir(t.server.config), pic.path.slice('upload/'.length)))).toBe(false);
    expect((await t.server.app.inject({ method: 'GET', url: `/${pic.path}` })).statusCode).toBe(404);
  });
});
