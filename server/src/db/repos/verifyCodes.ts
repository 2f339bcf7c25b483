import type { Database } from 'better-sqlite3';

export interface StoredCode {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
}

/** Verification codes, one live code per purpose and address; only a digest of each is kept. */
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
  };
  return {
    get: (purpose: number, target: string) => q.get.get(purpose, target),
    put: (purpose: number, target: string, codeHash: string, sentAt: number, expiresAt: number) => q.put.run(purpose, target, codeHash, sentAt, expiresAt),
    countWrong: (purpose: number, target: string) => q.wrong.run(purpose, target),
    spend: (purpose: number, target: string) => q.spend.run(purpose, target),
  };
}
