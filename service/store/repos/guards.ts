import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

/**
 * What a guard counts: wrong codes against a number, an address or both; code requests and sign-ups
 * of an address; reviews of an order sent again.
 */
export type GuardKind = 'wrong-number' | 'wrong-number-address' | 'wrong-address' | 'code-address' | 'signup-address' | 'review-resend';

/** Counted events of the day, and the numbers whose checks are paused for a day. */
export function guardsRepo(db: Db) {
  const add = statement<[GuardKind, string, string]>(db, 'INSERT INTO guard_events (kind, subject, day) VALUES (?, ?, ?)');
  const count = statement<[GuardKind, string, string]>(db, 'SELECT COUNT(*) FROM guard_events WHERE kind = ? AND subject = ? AND day = ?');
  const forget = statement<[string]>(db, 'DELETE FROM guard_events WHERE day < ?');
  const lock = statement<[string, string]>(db, 'INSERT INTO code_locks (phone, day) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const locked = statement<[string, string]>(db, 'SELECT 1 FROM code_locks WHERE phone = ? AND day = ?');
  const forgetLocks = statement<[string]>(db, 'DELETE FROM code_locks WHERE day < ?');
  return {
    add: async (kind: GuardKind, subject: string, day: string): Promise<void> => void (await add.run(kind, subject, day)),
    count: async (kind: GuardKind, subject: string, day: string): Promise<number> => (await count.value<number>(kind, subject, day)) ?? 0,
    /** Drops what earlier days counted. */
    async forgetBefore(day: string): Promise<void> {
      await forget.run(day);
      await forgetLocks.run(day);
    },
    /** Pauses the number's checks for the day; false when they were paused already. */
    lock: async (phone: string, day: string): Promise<boolean> => (await lock.run(phone, day)) === 1,
    isLocked: async (phone: string, day: string): Promise<boolean> => (await locked.get(phone, day)) !== undefined,
  };
}
