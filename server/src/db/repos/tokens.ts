import type { Database } from 'better-sqlite3';

export interface SessionRow {
  user_id: number;
  /** ms */
  last_used_at: number;
}

/** Sessions, known only by the digest of their token. */
export function tokensRepository(db: Database, now: () => number = Date.now) {
  const q = {
    session: db.prepare<[string], SessionRow>('SELECT user_id, last_used_at FROM tokens WHERE token_hash = ?'),
    add: db.prepare<[string, number, number, number]>('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
    touch: db.prepare<[number, string]>('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?'),
    end: db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?'),
  };
  return {
    /** The session a token digest names: its user and when it was last used. */
    session: (digest: string): SessionRow | undefined => q.session.get(digest),
    /** The user a token digest belongs to (whether or not the session has run out). */
    userOf: (digest: string): number | undefined => q.session.get(digest)?.user_id,
    add(digest: string, userId: number): void {
      const at = now();
      q.add.run(digest, userId, at, at);
    },
    touch(digest: string, atMs: number): void {
      q.touch.run(atMs, digest);
    },
    end: (digest: string): boolean => q.end.run(digest).changes > 0,
  };
}
