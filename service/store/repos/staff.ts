/*
 * Holds what staff sign-in needs: accounts with their password hashes, sessions by token hash, and
 * a log of wrong passwords. An account is looked up by login, a session row then ties a token hash
 * to the staff member, and later lookups turn that hash back into the member. The log only records
 * and counts; how many failures lock a login, and over what time, is for the caller to decide.
 */
import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export type StaffRole = 'owner' | 'coach';

export interface StaffRow {
  staff_id: number;
  login: string;
  name: string;
  role: StaffRole;
  phone: string;
  active: 0 | 1;
  created_at: string;
}

export interface NewStaff {
  login: string;
  name: string;
  role: StaffRole;
  phone: string;
  password_hash: string;
  created_at: string;
}

export interface StaffSessionRow {
  token_hash: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
}

/**
 * Leaves out password_hash, so the reads built on this list cannot carry it. Keep the separator as
 * a comma and one space, because the session query splits on exactly that.
 */
const COLUMNS = 'staff_id, login, name, role, phone, active, created_at';

/** The club's staff, their sign-ins by the hash of their token, and the wrong passwords that lock a login. */
export function staffRepo(db: Db) {
  const insert = statement<NewStaff>(db, `INSERT INTO staff (login, name, role, phone, password_hash, created_at)
    VALUES (@login, @name, @role, @phone, @password_hash, @created_at) RETURNING staff_id`);
  // Roles sort by spelling, and descending order puts 'owner' before 'coach'. A further role would
  // land wherever its name falls in the alphabet.
  const list = statement<[], StaffRow>(db, `SELECT ${COLUMNS} FROM staff ORDER BY role DESC, staff_id`);
  const byId = statement<[number], StaffRow>(db, `SELECT ${COLUMNS} FROM staff WHERE staff_id = ?`);
  const byLogin = statement<[string], StaffRow & { password_hash: string }>(db, 'SELECT * FROM staff WHERE login = ?');
  // Touches neither login nor password_hash; a password changes only through setPassword.
  const update = statement<Pick<StaffRow, 'staff_id' | 'name' | 'role' | 'phone' | 'active'>>(db, 
    'UPDATE staff SET name = @name, role = @role, phone = @phone, active = @active WHERE staff_id = @staff_id',
  );
  const setPassword = statement<[string, number]>(db, 'UPDATE staff SET password_hash = ? WHERE staff_id = ?');
  const activeOwners = statement(db, "SELECT COUNT(*) FROM staff WHERE role = 'owner' AND active = 1");
  const insertSession = statement<StaffSessionRow>(db, 
    'INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES (@token_hash, @staff_id, @created_at, @expires_at)',
  );
  // Prefixes each column with the staff table's alias: 'staff_id, login' becomes 's.staff_id,
  // s.login'. The template writes the first prefix and the join adds the rest. Without them
  // staff_id and created_at would be ambiguous, as both tables have them. Testing s.active here
  // means that deactivating a member stops their sessions from matching at once, even while the
  // rows remain.
  const session = statement<[string, number], StaffRow>(db, `SELECT s.${COLUMNS.split(', ').join(', s.')} FROM staff_sessions t
    JOIN staff s ON s.staff_id = t.staff_id WHERE t.token_hash = ? AND t.expires_at > ? AND s.active = 1`);
  const removeSession = statement<[string]>(db, 'DELETE FROM staff_sessions WHERE token_hash = ?');
  const removeSessionsOf = statement<[number]>(db, 'DELETE FROM staff_sessions WHERE staff_id = ?');
  const dropExpired = statement<[number]>(db, 'DELETE FROM staff_sessions WHERE expires_at <= ?');
  const addWrong = statement<[string, string, number]>(db, 'INSERT INTO staff_wrong_passwords (login, address_hash, at) VALUES (?, ?, ?)');
  // Counts per login and address together, so failures from one address do not add to those from
  // another. The comparison is strict: a failure exactly at the given time is left out.
  const countWrong = statement<[string, string, number]>(db, 
    'SELECT COUNT(*) FROM staff_wrong_passwords WHERE login = ? AND address_hash = ? AND at > ?',
  );
  // The complement of the count above: with the same cutoff, it deletes only rows that the count
  // already ignores.
  const forgetWrong = statement<[number]>(db, 'DELETE FROM staff_wrong_passwords WHERE at <= ?');
  return {
    insert: async (row: NewStaff): Promise<number> => Number(await insert.value(row)),
    list: (): Promise<StaffRow[]> => list.all(),
    get: (staffId: number): Promise<StaffRow | undefined> => byId.get(staffId),
    /** With the password hash, for signing in; never handed further. */
    byLogin: (login: string) => byLogin.get(login),
    update: async (row: Pick<StaffRow, 'staff_id' | 'name' | 'role' | 'phone' | 'active'>): Promise<boolean> => (await update.run(row)) === 1,
    // False when no such member exists. Open sessions are left as they are; ending them takes a
    // call to removeSessionsOf.
    setPassword: async (staffId: number, hash: string): Promise<boolean> => (await setPassword.run(hash, staffId)) === 1,
    activeOwners: async (): Promise<number> => Number(await activeOwners.value()),
    async insertSession(row: StaffSessionRow): Promise<void> {
      await insertSession.run(row);
    },
    /** The active member whose live session the token hash is. */
    bySession: (tokenHash: string, now: number): Promise<StaffRow | undefined> => session.get(tokenHash, now),
    async removeSession(tokenHash: string): Promise<void> {
      await removeSession.run(tokenHash);
    },
    async removeSessionsOf(staffId: number): Promise<void> {
      await removeSessionsOf.run(staffId);
    },
    async dropExpiredSessions(now: number): Promise<void> {
      await dropExpired.run(now);
    },
    async addWrongPassword(login: string, addressHash: string, at: number): Promise<void> {
      await addWrong.run(login, addressHash, at);
    },
    wrongPasswordsSince: async (login: string, addressHash: string, since: number): Promise<number> =>
      Number(await countWrong.value(login, addressHash, since)),
    async forgetWrongPasswords(before: number): Promise<void> {
      await forgetWrong.run(before);
    },
  };
}
