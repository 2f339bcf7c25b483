import type { Database } from 'better-sqlite3';
import { type ActionRouter, fail, intField, ok } from '../actions.js';
import type { KivoServer } from '../app.js';

/** Longest comment accepted, in characters (code points). */
export const COMMENT_MAX_CHARS = 300;
const MAX_PAGE_SIZE = 50;

export interface CommentRowOut {
  comment_id: number;
  comment_pid: number;
  comment_name: string;
  user_portrait: string;
  group_id: number;
  comment_content: string;
  comment_time: number;
  comment_up: number;
  liked: boolean;
  sub?: CommentRowOut[];
}

interface CommentDbRow extends Omit<CommentRowOut, 'liked' | 'sub'> {
  liked: number;
}

// Account names are sign-in names and stay private; a user without a nickname shows as "用户<id>".
const SELECT_ROW = `
  SELECT c.comment_id, c.comment_pid, c.comment_content, c.comment_time, c.comment_up,
         CASE WHEN u.user_nick_name <> '' THEN u.user_nick_name ELSE '用户' || u.user_id END AS comment_name,
         u.user_portrait, u.group_id,
         EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.comment_id AND l.user_id = @viewer) AS liked
    FROM comments c JOIN users u ON u.user_id = c.user_id`;

function statements(db: Database) {
  return {
    page: db.prepare<Record<string, number>, CommentDbRow>(`${SELECT_ROW}
      WHERE c.mode_id = @mode AND c.resource_id = @resource AND c.comment_pid = 0
      ORDER BY c.comment_time DESC, c.comment_id DESC LIMIT @limit OFFSET @offset`),
    replies: db.prepare<Record<string, number | string>, CommentDbRow>(`${SELECT_ROW}
      WHERE c.comment_pid IN (SELECT value FROM json_each(@ids))
      ORDER BY c.comment_time ASC, c.comment_id ASC`),
    total: db.prepare('SELECT COUNT(*) FROM comments WHERE mode_id = ? AND resource_id = ? AND comment_pid = 0').pluck(),
    vodExists: db.prepare('SELECT 1 FROM vods WHERE vod_id = ?').pluck(),
    byId: db.prepare<[number], ParentRow>('SELECT comment_id, comment_pid, mode_id, resource_id FROM comments WHERE comment_id = ?'),
    insert: db.prepare(`INSERT INTO comments (comment_pid, mode_id, resource_id, user_id, comment_content, comment_time, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    likeOf: db.prepare('SELECT 1 FROM comment_likes WHERE comment_id = ? AND user_id = ?').pluck(),
    addLike: db.prepare('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)'),
    dropLike: db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?'),
    bump: db.prepare('UPDATE comments SET comment_up = MAX(0, comment_up + ?) WHERE comment_id = ?'),
    upOf: db.prepare('SELECT comment_up FROM comments WHERE comment_id = ?').pluck(),
  };
}

interface ParentRow {
  comment_id: number;
  comment_pid: number;
  mode_id: number;
  resource_id: number;
}

const toOut = (r: CommentDbRow): CommentRowOut => ({ ...r, liked: r.liked === 1 });

/** Counts characters the way a reader does (an emoji is one), not UTF-16 units. */
const charCount = (s: string) => Array.from(s).length;

export function registerComments(router: ActionRouter, server: KivoServer): void {
  const q = statements(server.db);
  const now = () => Math.floor(Date.now() / 1000);

  router.action('tindex/get_comments', ({ fields, user }) => {
    const resource = intField(fields, 'ResourceId', 0);
    const mode = intField(fields, 'ModeId', 1);
    if (resource <= 0) return fail('缺少视频编号');
    const page = intField(fields, 'Page', 1, 1);
    const limit = intField(fields, 'pageSize', 20, 1, MAX_PAGE_SIZE);
    const viewer = user?.user_id ?? 0;
    const tops = q.page.all({ mode, resource, limit, offset: (page - 1) * limit, viewer }).map(toOut);
    const subs = new Map<number, CommentRowOut[]>();
    if (tops.length > 0) {
      for (const r of q.replies.all({ ids: JSON.stringify(tops.map((t) => t.comment_id)), viewer })) {
        const list = subs.get(r.comment_pid) ?? [];
        list.push(toOut(r));
        subs.set(r.comment_pid, list);
      }
    }
    const list = tops.map((t) => ({ ...t, sub: subs.get(t.comment_id) ?? [] }));
    return ok({ list, total: Number(q.total.get(mode, resource)) });
  });

  router.action('tindex/send_comments', ({ fields, user }) => {
    if (!user) return fail('请登录后再进行评论');
    const resource = intField(fields, 'ResourceId', 0);
    const mode = intField(fields, 'ModeId', 1);
    if (resource <= 0 || (mode === 1 && !q.vodExists.get(resource))) return fail('视频不存在');
    const text = String(fields.Comment ?? '').trim();
    if (!text) return fail('评论内容不能为空');
    if (charCount(text) > COMMENT_MAX_CHARS) return fail(`评论内容不能超过${COMMENT_MAX_CHARS}个字`);
    let pid = 0;
    const parentId = intField(fields, 'ParentId', 0);
    if (parentId > 0) {
      const parent = q.byId.get(parentId);
      if (!parent || parent.mode_id !== mode || parent.resource_id !== resource) return fail('回复的评论不存在');
      pid = parent.comment_pid || parent.comment_id;
    }
    const t = now();
    const info = q.insert.run(pid, mode, resource, user.user_id, text, t, Date.now());
    return ok({ comment_id: Number(info.lastInsertRowid) }, '评论成功');
  });

  const toggleLike = server.db.transaction((commentId: number, userId: number): boolean => {
    const had = Boolean(q.likeOf.get(commentId, userId));
    if (had) q.dropLike.run(commentId, userId);
    else q.addLike.run(commentId, userId, Date.now());
    q.bump.run(had ? -1 : 1, commentId);
    return !had;
  });

  router.action('tindex/comment_digg', ({ fields, user }) => {
    if (!user) return fail('请登录后再点赞');
    if (fields.Type !== 'up') return fail('不支持的操作');
    const id = intField(fields, 'CommentId', 0);
    if (id <= 0 || !q.byId.get(id)) return fail('评论不存在');
    const liked = toggleLike(id, user.user_id);
    return ok({ liked, comment_up: Number(q.upOf.get(id)) }, liked ? '点赞成功' : '已取消点赞');
  });
}
