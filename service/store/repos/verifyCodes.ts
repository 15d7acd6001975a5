/*
 * Holds the current code of a phone and purpose in one table and a log of request times per phone
 * in another. `replace` and `recordRequest` touch different tables and do not call each other, so
 * a caller issuing a code does both steps. Neither the age of a code nor the number of wrong tries
 * is judged here; `get` returns them for the caller to decide.
 */
import type Database from 'better-sqlite3';
import type { CodePurpose } from '../../../protocol/account.ts';

export interface VerifyCodeRow {
  phone: string;
  purpose: CodePurpose;
  salt: string;
  code_hash: string;
  issued_at: number;
  wrong_tries: number;
}

/** The pending text-message code of each number and purpose, as a salted hash, and when codes were asked for. */
export function verifyCodesRepo(db: Database.Database) {
  // A second code for the same phone and purpose overwrites the first and sets `wrong_tries` back
  // to 0, so the earlier code stops working.
  const upsert = db.prepare<Omit<VerifyCodeRow, 'wrong_tries'>>(`INSERT INTO verify_codes (phone, purpose, salt, code_hash, issued_at, wrong_tries)
    VALUES (@phone, @purpose, @salt, @code_hash, @issued_at, 0)
    ON CONFLICT (phone, purpose) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash, issued_at = excluded.issued_at, wrong_tries = 0`);
  const get = db.prepare<[string, CodePurpose], VerifyCodeRow>('SELECT * FROM verify_codes WHERE phone = ? AND purpose = ?');
  const wrong = db.prepare<[string, CodePurpose]>('UPDATE verify_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND purpose = ?');
  const remove = db.prepare<[string, CodePurpose]>('DELETE FROM verify_codes WHERE phone = ? AND purpose = ?');
  const request = db.prepare<[string, number]>('INSERT INTO code_requests (phone, requested_at) VALUES (?, ?)');
  // Counts across purposes. The bound is exclusive: since 1000 counts a request at 1001 but not at
  // 1000, which matches the <= of `forgetRequests`, so clearing with the same time removes nothing
  // still counted.
  const requestsSince = db.prepare<[string, number]>('SELECT COUNT(*) FROM code_requests WHERE phone = ? AND requested_at > ?').pluck();
  const forgetRequests = db.prepare<[number]>('DELETE FROM code_requests WHERE requested_at <= ?');
  return {
    replace: (row: Omit<VerifyCodeRow, 'wrong_tries'>): void => void upsert.run(row),
    get: (phone: string, purpose: CodePurpose): VerifyCodeRow | undefined => get.get(phone, purpose),
    countWrongTry: (phone: string, purpose: CodePurpose): void => void wrong.run(phone, purpose),
    remove: (phone: string, purpose: CodePurpose): void => void remove.run(phone, purpose),
    recordRequest: (phone: string, at: number): void => void request.run(phone, at),
    requestsSince: (phone: string, since: number): number => requestsSince.get(phone, since) as number,
    forgetRequestsBefore: (at: number): void => void forgetRequests.run(at),
  };
}
