import type Database from 'better-sqlite3';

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

const COLUMNS = 'staff_id, login, name, role, phone, active, created_at';

/** The club's staff, their sign-ins by the hash of their token, and the wrong passwords that lock a login. */
export function staffRepo(db: Database.Database) {
  const insert = db.prepare<NewStaff>(`INSERT INTO staff (login, name, role, phone, password_hash, created_at)
    VALUES (@login, @name, @role, @phone, @password_hash, @created_at)`);
  const list = db.prepare<[], StaffRow>(`SELECT ${COLUMNS} FROM staff ORDER BY role DESC, staff_id`);
  const byId = db.prepare<[number], StaffRow>(`SELECT ${COLUMNS} FROM staff WHERE staff_id = ?`);
  const byLogin = db.prepare<[string], StaffRow & { password_hash: string }>('SELECT * FROM staff WHERE login = ?');
  const update = db.prepare<Pick<StaffRow, 'staff_id' | 'name' | 'role' | 'phone' | 'active'>>(
    'UPDATE staff SET name = @name, role = @role, phone = @phone, active = @active WHERE staff_id = @staff_id',
  );
  const setPassword = db.prepare<[string, number]>('UPDATE staff SET password_hash = ? WHERE staff_id = ?');
  const activeOwners = db.prepare("SELECT COUNT(*) FROM staff WHERE role = 'owner' AND active = 1").pluck();
  const insertSession = db.prepare<StaffSessionRow>(
    'INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES (@token_hash, @staff_id, @created_at, @expires_at)',
  );
  const session = db.prepare<[string, number], StaffRow>(`SELECT s.${COLUMNS.split(', ').join(', s.')} FROM staff_sessions t
    JOIN staff s ON s.staff_id = t.staff_id WHERE t.token_hash = ? AND t.expires_at > ? AND s.active = 1`);
  const removeSession = db.prepare<[string]>('DELETE FROM staff_sessions WHERE token_hash = ?');
  const removeSessionsOf = db.prepare<[number]>('DELETE FROM staff_sessions WHERE staff_id = ?');
  const dropExpired = db.prepare<[number]>('DELETE FROM staff_sessions WHERE expires_at <= ?');
  const addWrong = db.prepare<[string, string, number]>('INSERT INTO staff_wrong_passwords (login, address_hash, at) VALUES (?, ?, ?)');
  const countWrong = db.prepare<[string, string, number]>(
    'SELECT COUNT(*) FROM staff_wrong_passwords WHERE login = ? AND address_hash = ? AND at > ?',
  ).pluck();
  const forgetWrong = db.prepare<[number]>('DELETE FROM staff_wrong_passwords WHERE at <= ?');
  return {
    insert: (row: NewStaff): number => Number(insert.run(row).lastInsertRowid),
    list: (): StaffRow[] => list.all(),
    get: (staffId: number): StaffRow | undefined => byId.get(staffId),
    /** With the password hash, for signing in; never handed further. */
    byLogin: (login: string) => byLogin.get(login),
    update: (row: Pick<StaffRow, 'staff_id' | 'name' | 'role' | 'phone' | 'active'>): boolean => update.run(row).changes === 1,
    setPassword: (staffId: number, hash: string): boolean => setPassword.run(hash, staffId).changes === 1,
    activeOwners: (): number => activeOwners.get() as number,
    insertSession: (row: StaffSessionRow): void => void insertSession.run(row),
    /** The active member whose live session the token hash is. */
    bySession: (tokenHash: string, now: number): StaffRow | undefined => session.get(tokenHash, now),
    removeSession: (tokenHash: string): void => void removeSession.run(tokenHash),
    removeSessionsOf: (staffId: number): void => void removeSessionsOf.run(staffId),
    dropExpiredSessions: (now: number): void => void dropExpired.run(now),
    addWrongPassword: (login: string, addressHash: string, at: number): void => void addWrong.run(login, addressHash, at),
    wrongPasswordsSince: (login: string, addressHash: string, since: number): number => countWrong.get(login, addressHash, since) as number,
    forgetWrongPasswords: (before: number): void => void forgetWrong.run(before),
  };
}
