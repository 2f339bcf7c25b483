import type { Database, Statement } from 'better-sqlite3';
import type { UploadReference } from '../../uploads/references.js';

export interface NewUpload {
  path: string;
  mime: string;
  size: number;
  claimedUserId: number;
  /** The Token user who uploaded it, 0 for a guest. */
  userId: number;
  deviceId: string;
  /** Whose share of the store it takes ("user:<id>" or "ip:<address>"); none for the console's own pictures. */
  holder?: string;
  createdAt: number;
}

/** The record of every stored upload, and the columns elsewhere that refer to uploads. */
export function uploadsRepository(db: Database) {
  const q = {
    add: db.prepare(
      'INSERT INTO uploads (path, mime, size, claimed_user_id, user_id, device_id, holder, created_at) VALUES (@path, @mime, @size, @claimedUserId, @userId, @deviceId, @holder, @createdAt)',
    ),
    held: db.prepare<[string], number>('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE holder = ?').pluck(),
    owner: db.prepare<[string], number>('SELECT user_id FROM uploads WHERE path = ?').pluck(),
    createdAt: db.prepare<[string], number>('SELECT created_at FROM uploads WHERE path = ?').pluck(),
    all: db.prepare<[], { path: string; created_at: number }>('SELECT path, created_at FROM uploads'),
    remove: db.prepare<[string]>('DELETE FROM uploads WHERE path = ?'),
    tableExists: db.prepare<[string], number>("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").pluck(),
  };
  const columnQueries = new Map<string, Statement<[], unknown>>();

  return {
    add: (u: NewUpload) => void q.add.run({ ...u, holder: u.holder ?? '' }),
    /** When the upload was stored (ms), or undefined when it is not on record. */
    createdAt: (path: string) => q.createdAt.get(path),
    /** The signed-in user who uploaded a path (0 for a guest), or undefined when it is not on record. */
    ownerOf: (path: string): number | undefined => q.owner.get(path),
    all: () => q.all.all(),
    /** Bytes of the recorded uploads a holder keeps. */
    heldBy: (holder: string): number => Number(q.held.get(holder) ?? 0),
    remove: (path: string) => void q.remove.run(path),
    /**
     * The texts of a referencing column that mention an upload. Throws when the table or the column
     * does not exist, so a sweep never mistakes a reference it cannot read for no reference.
     */
    referenceTexts(ref: UploadReference): string[] {
      const key = `${ref.table}.${ref.column}`;
      let stmt = columnQueries.get(key);
      if (!stmt) {
        if (!q.tableExists.get(ref.table)) throw new Error(`upload reference ${key}: no such table`);
        // The names were checked to be plain identifiers when they were registered.
        stmt = db.prepare<[], unknown>(`SELECT "${ref.column}" FROM "${ref.table}" WHERE "${ref.column}" LIKE '%upload/%'`).pluck();
        columnQueries.set(key, stmt);
      }
      return stmt.all().map(String);
    },
  };
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>;
