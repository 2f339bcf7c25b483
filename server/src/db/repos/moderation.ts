/*
 * Lets a moderator list, inspect and act on comments, film requests, problem reports and uploads.
 * The list methods build a WHERE clause from the filters given, bind the values by name, and run
 * one query for the page and another for the total. A zero in hidden_at or handled_at means shown
 * or waiting, and any later moment means hidden or handled. Pictures are stored as one text joined
 * by '#' and split into arrays on the way out. Removing an upload works across users, requests,
 * reports and uploads in a single transaction.
 */
import type { Database } from 'better-sqlite3';
import type { CommentInfo, FilmRequestInfo, ProblemReportInfo, ReviewState, UploadInfo, UploadKind } from '@kivo/protocol/console';

export interface CommentFilter {
  search?: string;
  vodId?: number;
  userId?: number;
  status?: 'shown' | 'hidden';
  sort: 'newest' | 'liked' | 'replies';
}

/**
 * Shared by the single, reply and list queries so that they return the same fields. Left joins
 * keep a comment whose user or title no longer exists, with empty names. The title is joined for
 * mode_id 1 only, so that another mode's resource_id isn't taken for a vod_id. The reply count
 * includes hidden replies, and is 0 for a comment that is itself a reply.
 */
const COMMENT = `SELECT c.comment_id, c.comment_pid, c.mode_id, c.resource_id, COALESCE(v.vod_name, '') AS vod_name, c.user_id,
    COALESCE(u.user_name, '') AS user_name, COALESCE(u.user_nick_name, '') AS user_nick_name, c.comment_content, c.comment_time, c.comment_up,
    (SELECT COUNT(*) FROM comments r WHERE c.comment_pid = 0 AND r.comment_pid = c.comment_id) AS replies, c.hidden_at
  FROM comments c LEFT JOIN users u ON u.user_id = c.user_id LEFT JOIN vods v ON c.mode_id = 1 AND v.vod_id = c.resource_id`;

/**
 * Each order ends with comment_id, so equal times, likes or reply counts still page in a fixed
 * order. These texts go straight into the SQL, so they must stay constants.
 */
const ORDER: Record<CommentFilter['sort'], string> = {
  newest: 'c.comment_time DESC, c.comment_id DESC',
  liked: 'c.comment_up DESC, c.comment_id DESC',
  replies: 'replies DESC, c.comment_id DESC',
};

/**
 * Makes the word match literally inside LIKE: '50%' becomes '%50\%%', which finds the text 50% and
 * not just any 50. The backslash works only where the query says ESCAPE '\'.
 */
const likeOf = (word: string) => `%${word.replace(/[\\%_]/g, '\\$&')}%`;
/**
 * Empty pieces are dropped, so an empty text gives an empty array and 'a##b' gives two paths.
 */
const paths = (text: string) => text.split('#').filter(Boolean);

/**
 * The row as stored, with its pictures still one '#'-joined text; requestOf turns it into the
 * protocol's shape.
 */
type RequestRow = Omit<FilmRequestInfo, 'pics'> & { pics: string };
type ReportRow = Omit<ProblemReportInfo, 'media'> & { media: string };

/** Kinds of upload by what refers to it. */
const UPLOAD_KIND = `CASE
    WHEN EXISTS (SELECT 1 FROM users p WHERE p.user_portrait = up.path) THEN 'portrait'
    WHEN EXISTS (SELECT 1 FROM film_requests f WHERE instr(f.pics, up.path) > 0) THEN 'request'
    WHEN EXISTS (SELECT 1 FROM feedback b WHERE instr(b.media, up.path) > 0) THEN 'report'
    ELSE 'other' END`;

/** Pictures users sent: the console's own (title pictures, adverts) are changed where they are used. */
const USERS_ONLY = "up.device_id <> 'console'";

/** Comments, film requests, problem reports and uploads as a moderator reviews them. */
export function moderationRepository(db: Database) {
  // Hiding touches only rows with hidden_at 0, so a reply hidden earlier keeps its own moment.
  // That moment is what later tells the replies hidden with a comment from those hidden alone.
  const q = {
    comment: db.prepare<[number], CommentInfo>(`${COMMENT} WHERE c.comment_id = ?`),
    replies: db.prepare<[number], CommentInfo>(`${COMMENT} WHERE c.comment_pid = ? ORDER BY c.comment_time, c.comment_id`),
    hideThread: db.prepare<[number, number, number]>('UPDATE comments SET hidden_at = ? WHERE (comment_id = ? OR comment_pid = ?) AND hidden_at = 0'),
    // Shown again: the comment and the replies hidden with it (the same moment), not replies hidden on their own.
    showThread: db.prepare<[number, number, number]>('UPDATE comments SET hidden_at = 0 WHERE (comment_id = ? OR comment_pid = ?) AND hidden_at = ?'),
    removeThread: db.prepare<[number, number]>('DELETE FROM comments WHERE comment_id = ? OR comment_pid = ?'),

    request: db.prepare<[number], RequestRow>(`SELECT f.id, f.user_id, COALESCE(u.user_name, '') AS user_name, f.content, f.pics, f.created_at,
        f.handled_at, f.handled_note, f.handled_by FROM film_requests f LEFT JOIN users u ON u.user_id = f.user_id WHERE f.id = ?`),
    handleRequest: db.prepare<[number, string, string, number]>('UPDATE film_requests SET handled_at = ?, handled_note = ?, handled_by = ? WHERE id = ?'),
    waitingRequests: db.prepare<[], number>('SELECT COUNT(*) FROM film_requests WHERE handled_at = 0').pluck(),
    report: db.prepare<[number], ReportRow>(`SELECT b.feedback_id, b.user_id, COALESCE(u.user_name, '') AS user_name, b.device_id, b.vod_id,
        COALESCE(v.vod_name, '') AS vod_name, b.serial, b.type, b.device, b.network, b.province, b.check_info, b.content, b.media, b.created_at,
        b.handled_at, b.handled_note, b.handled_by
      FROM feedback b LEFT JOIN users u ON u.user_id = b.user_id LEFT JOIN vods v ON v.vod_id = b.vod_id WHERE b.feedback_id = ?`),
    handleReport: db.prepare<[number, string, string, number]>('UPDATE feedback SET handled_at = ?, handled_note = ?, handled_by = ? WHERE feedback_id = ?'),
    waitingReports: db.prepare<[], number>('SELECT COUNT(*) FROM feedback WHERE handled_at = 0').pluck(),

    upload: db.prepare<[number], UploadInfo>(`SELECT up.upload_id, up.path, up.mime, up.size, up.user_id, COALESCE(u.user_name, '') AS user_name,
        ${UPLOAD_KIND} AS kind, up.created_at FROM uploads up LEFT JOIN users u ON u.user_id = up.user_id WHERE up.upload_id = ? AND ${USERS_ONLY}`),
    clearPortrait: db.prepare<[string]>("UPDATE users SET user_portrait = '' WHERE user_portrait = ?"),
    requestsNaming: db.prepare<[string], { id: number; pics: string }>('SELECT id, pics FROM film_requests WHERE instr(pics, ?) > 0'),
    setRequestPics: db.prepare<[string, number]>('UPDATE film_requests SET pics = ? WHERE id = ?'),
    reportsNaming: db.prepare<[string], { feedback_id: number; media: string }>('SELECT feedback_id, media FROM feedback WHERE instr(media, ?) > 0'),
    setReportMedia: db.prepare<[string, number]>('UPDATE feedback SET media = ? WHERE feedback_id = ?'),
    removeUpload: db.prepare<[number]>('DELETE FROM uploads WHERE upload_id = ?'),
  };

  // Statements for the filtered lists, kept by their SQL text. Nothing is ever evicted, which
  // stays small because values are bound and only the choice of filters and order changes the
  // text. Putting a value into the text would add an entry per value.
  const cached = new Map<string, ReturnType<Database['prepare']>>();
  const st = (sql: string) => {
    let s = cached.get(sql);
    if (!s) cached.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const requestOf = (r: RequestRow): FilmRequestInfo => ({ ...r, pics: paths(r.pics) });
  const reportOf = (r: ReportRow): ProblemReportInfo => ({ ...r, media: paths(r.media) });
  // The column name goes into the SQL as it is, so pass fixed names only. With no state the result
  // is empty, and callers must filter it out before joining the parts with AND.
  const stateWhere = (column: string, state?: ReviewState) => (state === 'waiting' ? `${column} = 0` : state === 'handled' ? `${column} > 0` : '');

  return {
    comments(f: CommentFilter, limit: number, offset: number): { list: CommentInfo[]; total: number } {
      const parts: string[] = [];
      const params: Record<string, string | number> = {};
      if (f.search) {
        // This condition reads the title's name, which is why the count query below joins vods as
        // well.
        parts.push("(c.comment_content LIKE @like ESCAPE '\\' OR v.vod_name LIKE @like ESCAPE '\\')");
        params.like = likeOf(f.search);
      }
      // Zero counts as no filter, the same as a missing id.
      if (f.vodId) {
        // A resource_id is a title only under mode_id 1, so both are checked.
        parts.push('c.mode_id = 1 AND c.resource_id = @vod');
        params.vod = f.vodId;
      }
      if (f.userId) {
        parts.push('c.user_id = @user');
        params.user = f.userId;
      }
      if (f.status === 'shown') parts.push('c.hidden_at = 0');
      if (f.status === 'hidden') parts.push('c.hidden_at > 0');
      const where = parts.length ? `WHERE ${parts.join(' AND ')}` : '';
      const list = st(`${COMMENT} ${where} ORDER BY ${ORDER[f.sort]} LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }) as CommentInfo[];
      // Takes the same conditions as the list but no limit or offset. The users join is left out
      // because no condition reads it. pluck() stays set on the cached statement, so this text
      // must not be shared with a query that needs whole rows.
      const total = st(`SELECT COUNT(*) FROM comments c LEFT JOIN vods v ON c.mode_id = 1 AND v.vod_id = c.resource_id ${where}`).pluck().get(params) as number;
      return { list, total };
    },
    comment: (id: number): CommentInfo | undefined => q.comment.get(id),
    replies: (id: number): CommentInfo[] => q.replies.all(id),
    /** Hides a comment and its replies (a reply: itself), or shows what was hidden with it again. */
    setHidden(c: CommentInfo, hidden: boolean, atMs: number): number {
      // For a reply, -1 stands for no thread. Zero would not do here: it is the comment_pid of
      // top-level comments, and would reach all of them.
      const thread = c.comment_pid === 0 ? c.comment_id : -1;
      // Showing needs the hidden_at that c was read with. Say a reply was hidden at 100 and its
      // whole thread at 200: showing the thread matches 200 and leaves that reply hidden. If c is
      // out of date, the moments differ and nothing is shown. When hiding, atMs must be above 0,
      // as 0 means shown.
      return hidden ? q.hideThread.run(atMs, c.comment_id, thread).changes : q.showThread.run(c.comment_id, thread, c.hidden_at).changes;
    },
    /** Removes a comment with its replies (their likes go with them). */
    remove: (c: CommentInfo): number => q.removeThread.run(c.comment_id, c.comment_pid === 0 ? c.comment_id : -1).changes,

    requests(f: { state?: ReviewState; search?: string }, limit: number, offset: number) {
      const parts = [stateWhere('f.handled_at', f.state)].filter(Boolean);
      const params: Record<string, string | number> = {};
      if (f.search) {
        parts.push("f.content LIKE @like ESCAPE '\\'");
        params.like = likeOf(f.search);
      }
      const where = parts.length ? `WHERE ${parts.join(' AND ')}` : '';
      // Waiting requests alone come oldest first, as a queue. Otherwise the comparison gives 0 for
      // waiting and 1 for handled, so waiting ones lead and each group runs newest first: with 1
      // and 3 handled and 2 and 4 waiting, the order is 4, 2, 3, 1.
      const order = f.state === 'waiting' ? 'f.id' : 'f.handled_at > 0, f.id DESC';
      const list = (st(`SELECT f.id, f.user_id, COALESCE(u.user_name, '') AS user_name, f.content, f.pics, f.created_at, f.handled_at, f.handled_note, f.handled_by
          FROM film_requests f LEFT JOIN users u ON u.user_id = f.user_id ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }) as RequestRow[]).map(requestOf);
      const total = st(`SELECT COUNT(*) FROM film_requests f ${where}`).pluck().get(params) as number;
      // The total follows the filters, while waiting counts the whole queue whatever was asked.
      return { list, total, waiting: q.waitingRequests.get() ?? 0 };
    },
    request: (id: number): FilmRequestInfo | undefined => {
      const r = q.request.get(id);
      return r ? requestOf(r) : undefined;
    },
    // Also overwrites the note and moment of a request already handled; false means there is no
    // such id. An atMs of 0 would leave it waiting.
    handleRequest: (id: number, atMs: number, note: string, by: string) => q.handleRequest.run(atMs, note, by, id).changes === 1,
    waitingRequests: (): number => q.waitingRequests.get() ?? 0,
    // Works as requests does, but narrows by title instead of by text.
    reports(f: { state?: ReviewState; vodId?: number }, limit: number, offset: number) {
      const parts = [stateWhere('b.handled_at', f.state)].filter(Boolean);
      const params: Record<string, string | number> = {};
      if (f.vodId) {
        parts.push('b.vod_id = @vod');
        params.vod = f.vodId;
      }
      const where = parts.length ? `WHERE ${parts.join(' AND ')}` : '';
      const order = f.state === 'waiting' ? 'b.feedback_id' : 'b.handled_at > 0, b.feedback_id DESC';
      const list = (st(`SELECT b.feedback_id, b.user_id, COALESCE(u.user_name, '') AS user_name, b.device_id, b.vod_id, COALESCE(v.vod_name, '') AS vod_name,
          b.serial, b.type, b.device, b.network, b.province, b.check_info, b.content, b.media, b.created_at, b.handled_at, b.handled_note, b.handled_by
          FROM feedback b LEFT JOIN users u ON u.user_id = b.user_id LEFT JOIN vods v ON v.vod_id = b.vod_id ${where}
          ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }) as ReportRow[]).map(reportOf);
      // No joins are needed, since the conditions read only the report's own columns.
      const total = st(`SELECT COUNT(*) FROM feedback b ${where}`).pluck().get(params) as number;
      return { list, total, waiting: q.waitingReports.get() ?? 0 };
    },
    report: (id: number): ProblemReportInfo | undefined => {
      const r = q.report.get(id);
      return r ? reportOf(r) : undefined;
    },
    handleReport: (id: number, atMs: number, note: string, by: string) => q.handleReport.run(atMs, note, by, id).changes === 1,
    waitingReports: (): number => q.waitingReports.get() ?? 0,

    uploads(f: { kind?: UploadKind; userId?: number }, limit: number, offset: number): { list: UploadInfo[]; total: number } {
      // This condition is there from the start, so the console's own pictures stay out of both the
      // list and the total.
      const parts: string[] = [USERS_ONLY];
      const params: Record<string, string | number> = {};
      if (f.kind) {
        // The kind isn't stored but worked out from what refers to the path, and the first match
        // wins: a picture used as a portrait and also in a request is a 'portrait'. The expression
        // is repeated here because the count query has no kind column.
        parts.push(`${UPLOAD_KIND} = @kind`);
        params.kind = f.kind;
      }
      if (f.userId) {
        parts.push('up.user_id = @user');
        params.user = f.userId;
      }
      const where = parts.length ? `WHERE ${parts.join(' AND ')}` : '';
      const list = st(`SELECT up.upload_id, up.path, up.mime, up.size, up.user_id, COALESCE(u.user_name, '') AS user_name, ${UPLOAD_KIND} AS kind, up.created_at
          FROM uploads up LEFT JOIN users u ON u.user_id = up.user_id ${where} ORDER BY up.created_at DESC, up.upload_id DESC LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }) as UploadInfo[];
      const total = st(`SELECT COUNT(*) FROM uploads up ${where}`).pluck().get(params) as number;
      return { list, total };
    },
    // Uses the same restriction as the list, so the id of a console picture gives undefined.
    upload: (id: number): UploadInfo | undefined => q.upload.get(id),
    /**
     * Removes an upload's record and every mention of it in one step: a portrait falls back to the default,
     * requests and reports keep their other pictures. The file itself is the caller's to delete.
     */
    removeUpload: db.transaction((u: UploadInfo): { portraits: number; requests: number; reports: number } => {
      // Matches the whole path, and may clear the portrait of several users.
      const portraits = q.clearPortrait.run(u.path).changes;
      // Compares whole entries, so dropping 'a.png' from 'a.png#b.png' leaves 'b.png', and a
      // longer path that merely contains it stays.
      const drop = (text: string) => paths(text).filter((p) => p !== u.path).join('#');
      // The rows are read in full before the first update, because better-sqlite3 refuses to run
      // other statements while a query is still being iterated.
      const requests = q.requestsNaming.all(u.path);
      for (const r of requests) q.setRequestPics.run(drop(r.pics), r.id);
      const reports = q.reportsNaming.all(u.path);
      for (const r of reports) q.setReportMedia.run(drop(r.media), r.feedback_id);
      // If any step before this throws, the transaction rolls back and the record stays along with
      // its mentions.
      q.removeUpload.run(u.upload_id);
      return { portraits, requests: requests.length, reports: reports.length };
    }),
  };
}

export type ModerationRepository = ReturnType<typeof moderationRepository>;
