/*
 * Stores console operators and their sessions in SQLite and hands back typed functions over
 * statements prepared once per database handle. Operator rows carry credentials and flags;
 * operatorInfoOf turns one into the form meant for display. Two-factor setup runs in order:
 * setPendingTotp stores a sealed secret, enableTotp promotes it, and spendStep then takes the time
 * steps of later codes. Sessions are keyed by a hash and linked by operator_id, and the statements
 * that change an operator's password, role or flags leave ending sessions to separate calls.
 */
import type { Database } from 'better-sqlite3';
import type { OperatorInfo, Role } from '@kivo/protocol/console';

/**
 * SQLite has no boolean type, so must_change_password, totp_required and disabled are numbers: the
 * statements below write 1 or 0 and operatorInfoOf reads them with === 1.
 */
export interface OperatorRow {
  operator_id: number;
  name: string;
  role: Role;
  password_hash: string;
  must_change_password: number;
  totp_secret: string;
  totp_pending: string;
  totp_required: number;
  /**
   * Last TOTP time step taken. With 100 here spendStep refuses 100 and accepts 101, which then
   * becomes the stored value.
   */
  totp_last_step: number;
  disabled: number;
  created_at: number;
  last_sign_in_at: number;
}

/** The operator as the console shows it: no hash, no secret. */
export function operatorInfoOf(row: OperatorRow): OperatorInfo {
  // Fields are named one by one instead of spread, because SELECT * returns the whole row and a
  // new column would otherwise reach the console.
  return {
    operator_id: row.operator_id,
    name: row.name,
    role: row.role,
    must_change_password: row.must_change_password === 1,
    totp_enabled: row.totp_secret !== '',
    totp_required: row.totp_required === 1,
    disabled: row.disabled === 1,
    created_at: row.created_at,
    last_sign_in_at: row.last_sign_in_at,
  };
}

/** Operators and their sessions. */
export function operatorsRepository(db: Database) {
  // prepare compiles the SQL at once and throws on an unknown table or column, so the schema must
  // exist before this factory runs.
  const q = {
    byId: db.prepare<[number], OperatorRow>('SELECT * FROM operators WHERE operator_id = ?'),
    byName: db.prepare<[string], OperatorRow>('SELECT * FROM operators WHERE name = ?'),
    all: db.prepare<[], OperatorRow>('SELECT * FROM operators ORDER BY operator_id'),
    names: db.prepare<[], { operator_id: number; name: string }>('SELECT operator_id, name FROM operators ORDER BY name'),
    add: db.prepare<[string, string, string, number]>(
      'INSERT INTO operators (name, role, password_hash, must_change_password, created_at) VALUES (?, ?, ?, 1, ?)',
    ),
    setPassword: db.prepare<[string, number, number]>('UPDATE operators SET password_hash = ?, must_change_password = ? WHERE operator_id = ?'),
    setRole: db.prepare<[string, number]>('UPDATE operators SET role = ? WHERE operator_id = ?'),
    setTotpRequired: db.prepare<[number, number]>('UPDATE operators SET totp_required = ? WHERE operator_id = ?'),
    setDisabled: db.prepare<[number, number]>('UPDATE operators SET disabled = ? WHERE operator_id = ?'),
    setPending: db.prepare<[string, number]>('UPDATE operators SET totp_pending = ? WHERE operator_id = ?'),
    enableTotp: db.prepare<[number, number]>(
      "UPDATE operators SET totp_secret = totp_pending, totp_pending = '', totp_last_step = ? WHERE operator_id = ? AND totp_pending <> ''",
    ),
    disableTotp: db.prepare<[number]>("UPDATE operators SET totp_secret = '', totp_pending = '', totp_last_step = 0 WHERE operator_id = ?"),
    // A code's time step is taken only when it is later than the last one taken: a code is spent once, also in parallel.
    spendStep: db.prepare<[number, number, number]>('UPDATE operators SET totp_last_step = ? WHERE operator_id = ? AND totp_last_step < ?'),
    signedIn: db.prepare<[number, number]>('UPDATE operators SET last_sign_in_at = ? WHERE operator_id = ?'),
    owners: db.prepare<[], number>("SELECT COUNT(*) FROM operators WHERE role = 'owner' AND disabled = 0").pluck(),

    session: db.prepare<[string], { operator_id: number; created_at: number; last_seen_at: number }>(
      'SELECT operator_id, created_at, last_seen_at FROM operator_sessions WHERE session_hash = ?',
    ),
    addSession: db.prepare<[string, number, number, number]>(
      'INSERT INTO operator_sessions (session_hash, operator_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    ),
    touch: db.prepare<[number, string]>('UPDATE operator_sessions SET last_seen_at = ? WHERE session_hash = ?'),
    endSession: db.prepare<[string]>('DELETE FROM operator_sessions WHERE session_hash = ?'),
    endAll: db.prepare<[number]>('DELETE FROM operator_sessions WHERE operator_id = ?'),
    endOthers: db.prepare<[number, string]>('DELETE FROM operator_sessions WHERE operator_id = ? AND session_hash <> ?'),
    sweep: db.prepare<[number, number]>('DELETE FROM operator_sessions WHERE last_seen_at < ? OR created_at < ?'),
  };
  return {
    byId: (id: number) => q.byId.get(id),
    byName: (name: string) => q.byName.get(name),
    all: () => q.all.all(),
    names: () => q.names.all(),
    // The INSERT sets must_change_password to 1 itself, so the first password is a one-time one.
    // lastInsertRowid may be a bigint, hence Number.
    add: (name: string, role: Role, passwordHash: string, now: number): number => Number(q.add.run(name, role, passwordHash, now).lastInsertRowid),
    /** A new password; `oneTime` makes it one the operator must change at the next sign-in. */
    setPassword: (id: number, hash: string, oneTime: boolean) => q.setPassword.run(hash, oneTime ? 1 : 0, id),
    setRole: (id: number, role: Role) => q.setRole.run(role, id),
    setTotpRequired: (id: number, on: boolean) => q.setTotpRequired.run(on ? 1 : 0, id),
    setDisabled: (id: number, on: boolean) => q.setDisabled.run(on ? 1 : 0, id),
    setPendingTotp: (id: number, sealed: string) => q.setPending.run(sealed, id),
    // Pass the step of the confirming code: it is stored in the same UPDATE that promotes
    // totp_pending, so spendStep refuses that code afterwards. False when nothing is pending or
    // the id is unknown.
    enableTotp: (id: number, step: number): boolean => q.enableTotp.run(step, id).changes === 1,
    // Clears the pending secret too and resets the step to 0; totp_required keeps its value.
    disableTotp: (id: number) => q.disableTotp.run(id),
    /** Takes a code's time step; false when it (or a later one) was already taken. */
    spendStep: (id: number, step: number): boolean => q.spendStep.run(step, id, step).changes === 1,
    signedIn: (id: number, now: number) => q.signedIn.run(now, id),
    activeOwners: (): number => q.owners.get() ?? 0,

    session: (hash: string) => q.session.get(hash),
    addSession: (hash: string, operatorId: number, now: number) => q.addSession.run(hash, operatorId, now, now),
    // Moves last_seen_at alone; created_at stays, so sweepSessions can still end a busy session by
    // its start time.
    touchSession: (hash: string, now: number) => q.touch.run(now, hash),
    endSession: (hash: string) => q.endSession.run(hash),
    endSessions: (operatorId: number) => q.endAll.run(operatorId),
    // If keepHash matches none of the operator's sessions, all of them are deleted.
    endOtherSessions: (operatorId: number, keepHash: string) => q.endOthers.run(operatorId, keepHash),
    /** Removes sessions idle since `idleBefore` or started before `startedBefore`. */
    sweepSessions: (idleBefore: number, startedBefore: number) => q.sweep.run(idleBefore, startedBefore).changes,
  };
}

export type OperatorsRepository = ReturnType<typeof operatorsRepository>;
