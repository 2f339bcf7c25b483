import type { Database } from 'better-sqlite3';

export interface StoredCode {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
}

export interface CodeSend {
  target: string;
  userId: number;
  client: string;
  /** ms */
  at: number;
}

/**
 * Verification codes, one live code per purpose and address; only a keyed digest of each is kept.
 * And every code sent, for the caps (kept two days).
 */
export function verifyCodesRepository(db: Database) {
  const q = {
    get: db.prepare<[number, string], StoredCode>('SELECT code_hash, sent_at, expires_at, wrong_tries FROM verify_codes WHERE purpose = ? AND target = ?'),
    put: db.prepare<[number, string, string, number, number]>(
      `INSERT INTO verify_codes (purpose, target, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (purpose, target) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0`,
    ),
    wrong: db.prepare<[number, string]>('UPDATE verify_codes SET wrong_tries = wrong_tries + 1 WHERE purpose = ? AND target = ?'),
    spend: db.prepare<[number, string]>('DELETE FROM verify_codes WHERE purpose = ? AND target = ?'),
    addSend: db.prepare<[string, number, string, number]>('INSERT INTO code_sends (target, user_id, client, sent_at) VALUES (?, ?, ?, ?)'),
    dropSend: db.prepare<[number | bigint]>('DELETE FROM code_sends WHERE id = ?'),
    pruneSends: db.prepare<[number]>('DELETE FROM code_sends WHERE sent_at <= ?'),
    byTarget: db.prepare<[string, number], number>('SELECT COUNT(*) FROM code_sends WHERE target = ? AND sent_at > ?').pluck(),
    byUser: db.prepare<[number, number], number>('SELECT COUNT(*) FROM code_sends WHERE user_id = ? AND sent_at > ?').pluck(),
    byClient: db.prepare<[string, number], number>('SELECT COUNT(*) FROM code_sends WHERE client = ? AND sent_at > ?').pluck(),
  };
  return {
    get: (purpose: number, target: string) => q.get.get(purpose, target),
    put: (purpose: number, target: string, codeHash: string, sentAt: number, expiresAt: number) => q.put.run(purpose, target, codeHash, sentAt, expiresAt),
    countWrong: (purpose: number, target: string) => q.wrong.run(purpose, target),
    spend: (purpose: number, target: string) => q.spend.run(purpose, target),

    /** Records a send (before it is made); returns its id, to take it back if the sender fails. */
    addSend(send: CodeSend): number | bigint {
      q.pruneSends.run(send.at - 2 * 86_400_000);
      return q.addSend.run(send.target, send.userId, send.client, send.at).lastInsertRowid;
    },
    dropSend: (id: number | bigint) => q.dropSend.run(id),
    /** Codes sent since `since` (ms) to an address, for a user, from a client. */
    sentTo: (target: string, since: number): number => q.byTarget.get(target, since) ?? 0,
    sentFor: (userId: number, since: number): number => q.byUser.get(userId, since) ?? 0,
    sentFrom: (client: string, since: number): number => q.byClient.get(client, since) ?? 0,
  };
}
