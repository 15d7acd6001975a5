/*
 * Keeps one pending code for each phone and purpose, beside a log of when codes were requested.
 * Issuing a code replaces the pending one; checking its hash, age and number of wrong tries is
 * left to the caller, who then counts a failure or removes the row. The log is separate and
 * ignores purpose, so removing a code does not lower the phone's request count.
 */
import type { Db } from '../db.ts';
import { statement } from '../statement.ts';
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
export function verifyCodesRepo(db: Db) {
  // Both branches set wrong_tries to 0, so a new code starts with a clean count, and the salt and
  // hash of the earlier one are overwritten.
  const upsert = statement<Omit<VerifyCodeRow, 'wrong_tries'>>(db, `INSERT INTO verify_codes (phone, purpose, salt, code_hash, issued_at, wrong_tries)
    VALUES (@phone, @purpose, @salt, @code_hash, @issued_at, 0)
    ON CONFLICT (phone, purpose) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash, issued_at = excluded.issued_at, wrong_tries = 0`);
  const get = statement<[string, CodePurpose], VerifyCodeRow>(db, 'SELECT * FROM verify_codes WHERE phone = ? AND purpose = ?');
  // The database does the adding, so wrong tries arriving together are all counted: two at once
  // take 3 to 5.
  const wrong = statement<[string, CodePurpose]>(db, 'UPDATE verify_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND purpose = ?');
  const remove = statement<[string, CodePurpose]>(db, 'DELETE FROM verify_codes WHERE phone = ? AND purpose = ?');
  const request = statement<[string, number]>(db, 'INSERT INTO code_requests (phone, requested_at) VALUES (?, ?)');
  const requestsSince = statement<[string, number]>(db, 'SELECT COUNT(*) FROM code_requests WHERE phone = ? AND requested_at > ?');
  // Covers every phone. Given the same cutoff, it removes only requests that requestsSince no
  // longer counts.
  const forgetRequests = statement<[number]>(db, 'DELETE FROM code_requests WHERE requested_at <= ?');
  return {
    replace: async (row: Omit<VerifyCodeRow, 'wrong_tries'>): Promise<void> => void (await upsert.run(row)),
    get: (phone: string, purpose: CodePurpose): Promise<VerifyCodeRow | undefined> => get.get(phone, purpose),
    countWrongTry: async (phone: string, purpose: CodePurpose): Promise<void> => void (await wrong.run(phone, purpose)),
    remove: async (phone: string, purpose: CodePurpose): Promise<void> => void (await remove.run(phone, purpose)),
    recordRequest: async (phone: string, at: number): Promise<void> => void (await request.run(phone, at)),
    requestsSince: async (phone: string, since: number): Promise<number> => (await requestsSince.value<number>(phone, since)) ?? 0,
    forgetRequestsBefore: async (at: number): Promise<void> => void (await forgetRequests.run(at)),
  };
}
