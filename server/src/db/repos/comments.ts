import type { Database } from 'better-sqlite3';

/** A comment as lists show it: the writer's public name and badge, and whether the viewer liked it. */
export interface CommentOut {
  comment_id: number;
  comment_pid: number;
  comment_name: string;
  user_portrait: string;
  group_id: number;
  comment_content: string;
  comment_time: number;
  comment_up: number;
  liked: boolean;
  sub?: CommentOut[];
  /** Replies the comment has in all (its `sub` carries the first few). */
  sub_total?: number;
}

interface CommentDbRow extends Omit<CommentOut, 'liked' | 'sub'> {
  liked: number;
}

export interface CommentRef {
  comment_id: number;
  comment_pid: number;
  mode_id: number;
  resource_id: number;
}

export interface NewComment {
  pid: number;
  mode: number;
  resource: number;
  userId: number;
  text: string;
  /** Unix seconds. */
  time: number;
}

// Account names are sign-in names and stay private; a user without a nickname shows as "用户<id>".
const SELECT_ROW = `
  SELECT c.comment_id, c.comment_pid, c.comment_content, c.comment_time, c.comment_up,
         CASE WHEN u.user_nick_name <> '' THEN u.user_nick_name ELSE '用户' || u.user_id END AS comment_name,
         u.user_portrait, kivo_member_group(u.group_id, u.user_end_time) AS group_id,
         EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.comment_id AND l.user_id = @viewer) AS liked
    FROM comments c JOIN users u ON u.user_id = c.user_id`;

const toOut = (r: CommentDbRow): CommentOut => ({ ...r, liked: r.liked === 1 });

/** Comments, their replies and likes. */
export function commentsRepository(db: Database, now: () => number = Date.now) {
  const q = {
    page: db.prepare<{ mode: number; resource: number; limit: number; offset: number; viewer: number }, CommentDbRow>(`${SELECT_ROW}
      WHERE c.mode_id = @mode AND c.resource_id = @resource AND c.comment_pid = 0 AND c.hidden_at = 0
      ORDER BY c.comment_time DESC, c.comment_id DESC LIMIT @limit OFFSET @offset`),
    // The first @n replies of each comment of a page (oldest first), and how many each has.
    firstReplies: db.prepare<{ ids: string; n: number; viewer: number }, CommentDbRow>(`${SELECT_ROW}
      WHERE c.comment_id IN (
        SELECT comment_id FROM (
          SELECT comment_id, ROW_NUMBER() OVER (PARTITION BY comment_pid ORDER BY comment_time ASC, comment_id ASC) AS n
            FROM comments WHERE comment_pid IN (SELECT value FROM json_each(@ids)) AND hidden_at = 0
        ) WHERE n <= @n)
      ORDER BY c.comment_time ASC, c.comment_id ASC`),
    replyCounts: db.prepare<[string], { pid: number; n: number }>(
      'SELECT comment_pid AS pid, COUNT(*) AS n FROM comments WHERE comment_pid IN (SELECT value FROM json_each(?)) AND hidden_at = 0 GROUP BY comment_pid',
    ),
    replies: db.prepare<{ pid: number; limit: number; offset: number; viewer: number }, CommentDbRow>(`${SELECT_ROW}
      WHERE c.comment_pid = @pid AND c.hidden_at = 0 ORDER BY c.comment_time ASC, c.comment_id ASC LIMIT @limit OFFSET @offset`),
    replyTotal: db.prepare<[number], number>('SELECT COUNT(*) FROM comments WHERE comment_pid = ? AND hidden_at = 0').pluck(),
    total: db.prepare<[number, number], number>('SELECT COUNT(*) FROM comments WHERE mode_id = ? AND resource_id = ? AND comment_pid = 0 AND hidden_at = 0').pluck(),
    // A hidden comment is gone for the app: it can be neither answered nor liked.
    byId: db.prepare<[number], CommentRef>('SELECT comment_id, comment_pid, mode_id, resource_id FROM comments WHERE comment_id = ? AND hidden_at = 0'),
    insert: db.prepare<[number, number, number, number, string, number, number]>(
      `INSERT INTO comments (comment_pid, mode_id, resource_id, user_id, comment_content, comment_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    likeOf: db.prepare<[number, number], number>('SELECT 1 FROM comment_likes WHERE comment_id = ? AND user_id = ?').pluck(),
    addLike: db.prepare<[number, number, number]>('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)'),
    dropLike: db.prepare<[number, number]>('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?'),
    bump: db.prepare<[number, number]>('UPDATE comments SET comment_up = MAX(0, comment_up + ?) WHERE comment_id = ?'),
    upOf: db.prepare<[number], number>('SELECT comment_up FROM comments WHERE comment_id = ?').pluck(),
  };

  const toggleLike = db.transaction((commentId: number, userId: number): boolean => {
    const had = Boolean(q.likeOf.get(commentId, userId));
    if (had) q.dropLike.run(commentId, userId);
    else q.addLike.run(commentId, userId, now());
    q.bump.run(had ? -1 : 1, commentId);
    return !had;
  });

  return {
    /**
     * One page of top-level comments, newest first, each with its first `replies` replies (oldest first) and
     * the number it has in all (`sub_total`); the rest come page by page from `replies()`.
     */
    page(mode: number, resource: number, page: number, limit: number, viewer: number, replies: number): CommentOut[] {
      const tops = q.page.all({ mode, resource, limit, offset: (page - 1) * limit, viewer }).map(toOut);
      if (tops.length === 0) return [];
      const ids = JSON.stringify(tops.map((t) => t.comment_id));
      const subs = new Map<number, CommentOut[]>();
      for (const r of q.firstReplies.all({ ids, n: replies, viewer })) {
        const list = subs.get(r.comment_pid) ?? [];
        list.push(toOut(r));
        subs.set(r.comment_pid, list);
      }
      const counts = new Map(q.replyCounts.all(ids).map((c) => [c.pid, c.n]));
      return tops.map((t) => ({ ...t, sub: subs.get(t.comment_id) ?? [], sub_total: counts.get(t.comment_id) ?? 0 }));
    },
    /** A page of one comment's replies, oldest first. */
    replies: (pid: number, page: number, limit: number, viewer: number): CommentOut[] =>
      q.replies.all({ pid, limit, offset: (page - 1) * limit, viewer }).map(toOut),
    replyTotal: (pid: number): number => Number(q.replyTotal.get(pid) ?? 0),
    total: (mode: number, resource: number): number => Number(q.total.get(mode, resource) ?? 0),
    byId: (id: number): CommentRef | undefined => q.byId.get(id),
    add(c: NewComment): number {
      return Number(q.insert.run(c.pid, c.mode, c.resource, c.userId, c.text, c.time, now()).lastInsertRowid);
    },
    /** Likes the comment, or takes the like back; true when it is now liked. */
    toggleLike,
    likes: (id: number): number => Number(q.upOf.get(id) ?? 0),
  };
}
