import type { Database } from 'better-sqlite3';

/** A user as the console's search lists it (the stored group: callers turn it into the group of now). */
export interface UserDeskRow {
  user_id: number;
  user_name: string;
  user_nick_name: string;
  user_phone: string;
  user_email: string;
  user_portrait: string;
  group_id: number;
  user_end_time: number;
  user_points: number;
  user_golds: number;
  channel_code: string;
  created_at: number;
  banned_at: number;
  ban_reason: string;
  user_recv_name: string;
  user_recv_phone: string;
  user_recv_address: string;
}

const COLUMNS = `user_id, user_name, user_nick_name, user_phone, user_email, user_portrait, group_id, user_end_time, user_points, user_golds,
  channel_code, created_at, banned_at, ban_reason, user_recv_name, user_recv_phone, user_recv_address`;

export interface UserSearch {
  word?: string;
  /** yes: a running membership at `nowSeconds`; no: the others. */
  members?: 'yes' | 'no';
  banned?: 'yes' | 'no';
  nowSeconds: number;
}

/** Users as the console finds and manages them: search, sessions, devices, invitations and bans (membership: the membership repository). */
export function userDeskRepository(db: Database) {
  const has = (table: string, column: string) =>
    (db.prepare(`SELECT 1 FROM pragma_table_info(?) WHERE name = ?`).pluck().get(table, column) as number | undefined) === 1;
  // Sessions and invitation rewards gained columns over time; read what this database has.
  const lastUsed = has('tokens', 'last_used_at') ? 'last_used_at' : 'created_at';
  const rewarded = has('user_inviters', 'rewarded_at') ? 'rewarded_at IS NOT NULL' : '1';

  const q = {
    byId: db.prepare<[number], UserDeskRow>(`SELECT ${COLUMNS} FROM users WHERE user_id = ?`),
    sessions: db.prepare<[number], { created_at: number; last_used_at: number }>(
      `SELECT created_at, ${lastUsed} AS last_used_at FROM tokens WHERE user_id = ? ORDER BY ${lastUsed} DESC LIMIT 50`,
    ),
    devices: db.prepare<[number], { device_id: string; mobie_type: string; visits: number; last_seen: number }>(
      `SELECT device_id, MAX(mobie_type) AS mobie_type, COUNT(*) AS visits, MAX(created_at) AS last_seen
         FROM visits WHERE user_id = ? GROUP BY device_id ORDER BY last_seen DESC LIMIT 20`,
    ),
    inviter: db.prepare<[number], { user_id: number; user_name: string }>(
      'SELECT u.user_id, u.user_name FROM user_inviters i JOIN users u ON u.user_id = i.inviter_id WHERE i.user_id = ?',
    ),
    invited: db.prepare<[number], { user_id: number; user_name: string; created_at: number; rewarded: number }>(
      `SELECT u.user_id, u.user_name, i.created_at, ${rewarded} AS rewarded FROM user_inviters i JOIN users u ON u.user_id = i.user_id
        WHERE i.inviter_id = ? ORDER BY i.created_at DESC LIMIT 100`,
    ),
    ban: db.prepare<[number, string, number]>('UPDATE users SET banned_at = ?, ban_reason = ? WHERE user_id = ?'),
    endSessions: db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?'),
  };

  const cached = new Map<string, ReturnType<Database['prepare']>>();
  const st = (sql: string) => {
    let s = cached.get(sql);
    if (!s) cached.set(sql, (s = db.prepare(sql)));
    return s;
  };

  return {
    /**
     * Users matching a word: the id exactly, or a part of the account name, nickname, phone number or e-mail
     * address; the newest first.
     */
    search(f: UserSearch, limit: number, offset: number): { list: UserDeskRow[]; total: number } {
      const parts: string[] = [];
      const params: Record<string, string | number> = { now: f.nowSeconds };
      const word = f.word?.trim() ?? '';
      if (word) {
        params.like = `%${word.replace(/[\\%_]/g, '\\$&')}%`;
        const byId = /^\d{1,12}$/.test(word) ? 'user_id = @id OR ' : '';
        if (byId) params.id = Number(word);
        parts.push(`(${byId}user_name LIKE @like ESCAPE '\\' OR user_nick_name LIKE @like ESCAPE '\\' OR user_phone LIKE @like ESCAPE '\\' OR user_email LIKE @like ESCAPE '\\')`);
      }
      if (f.members === 'yes') parts.push('group_id > 2 AND user_end_time > @now');
      if (f.members === 'no') parts.push('NOT (group_id > 2 AND user_end_time > @now)');
      if (f.banned === 'yes') parts.push('banned_at > 0');
      if (f.banned === 'no') parts.push('banned_at = 0');
      const where = parts.length ? `WHERE ${parts.join(' AND ')}` : '';
      // An exact id comes first.
      const order = params.id !== undefined ? 'user_id = @id DESC, user_id DESC' : 'user_id DESC';
      const list = st(`SELECT ${COLUMNS} FROM users ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }) as UserDeskRow[];
      const countParams = { ...params };
      const total = st(`SELECT COUNT(*) FROM users ${where}`).pluck().get(countParams) as number;
      return { list, total };
    },
    byId: (userId: number): UserDeskRow | undefined => q.byId.get(userId),
    sessions: (userId: number) => q.sessions.all(userId),
    devices: (userId: number) => q.devices.all(userId),
    inviter: (userId: number) => q.inviter.get(userId) ?? null,
    invited: (userId: number) => q.invited.all(userId).map((r) => ({ ...r, rewarded: r.rewarded === 1 })),
    /** Bans the user and ends every session in one step (or lifts the ban with 0). */
    setBan: db.transaction((userId: number, atMs: number, reason: string) => {
      q.ban.run(atMs, reason, userId);
      if (atMs > 0) q.endSessions.run(userId);
    }),
  };
}

export type UserDeskRepository = ReturnType<typeof userDeskRepository>;
