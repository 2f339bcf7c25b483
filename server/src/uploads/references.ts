/**
 * Which columns hold upload paths. The sweep keeps every stored upload that one of these columns
 * names and removes the rest once they are old enough, so an area that keeps an uploaded picture
 * must register the column it keeps it in, beside its routes:
 *
 *   registerUploadReference('feedback', 'media');
 *
 * A column may hold one path, several (joined by "#" or anything else) or whole addresses: every
 * "upload/<day>/<name>" inside its text counts.
 */
export interface UploadReference {
  table: string;
  column: string;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const registered = new Map<string, UploadReference>();

/** Adds a column that refers to uploads (once; registering it again changes nothing); returns its removal. */
export function registerUploadReference(table: string, column: string): () => void {
  // Table and column names become part of the sweep's SQL, so only plain names from our own code are taken.
  if (!IDENTIFIER.test(table) || !IDENTIFIER.test(column)) throw new Error(`not a table.column name: ${table}.${column}`);
  const key = `${table}.${column}`;
  registered.set(key, { table, column });
  return () => void registered.delete(key);
}

export function uploadReferences(): UploadReference[] {
  return [...registered.values()];
}

/** Upload paths as the server names them ("upload/20260101/ab12….png"), found anywhere in a text. */
export const UPLOAD_PATH = /upload\/\d{8}\/[0-9a-f]+\.(?:jpg|png|gif|webp)/g;

// Portraits are kept on the users of the core schema.
registerUploadReference('users', 'user_portrait');
