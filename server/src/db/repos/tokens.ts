import type { Database } from 'better-sqlite3';

/** Sessions, known only by the digest of their token. */
export function tokensRepository(db: Database, now: () => number = Date.now) {
  const q = {
    userOf: db.prepare<[string], number>('SELECT user_id FROM tokens WHERE token_hash = ?').pluck(),
    add: db.prepare<[string, number, number]>('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
    end: db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?'),
  };
  return {
    /** The user a token digest belongs to. */
    userOf: (digest: string): number | undefined => q.userOf.get(digest),
    add(digest: string, userId: number): void {
      q.add.run(digest, userId, now());
    },
    end: (digest: string): boolean => q.end.run(digest).changes > 0,
  };
}
