import type Database from 'better-sqlite3';

/**
 * What a guard counts: wrong codes against a number, an address or both; code requests and sign-ups
 * of an address; reviews of an order sent again.
 */
export type GuardKind = 'wrong-number' | 'wrong-number-address' | 'wrong-address' | 'code-address' | 'signup-address' | 'review-resend';

/** Counted events of the day, and the numbers whose checks are paused for a day. */
export function guardsRepo(db: Database.Database) {
  const add = db.prepare<[GuardKind, string, string]>('INSERT INTO guard_events (kind, subject, day) VALUES (?, ?, ?)');
  const count = db.prepare<[GuardKind, string, string]>('SELECT COUNT(*) FROM guard_events WHERE kind = ? AND subject = ? AND day = ?').pluck();
  const forget = db.prepare<[string]>('DELETE FROM guard_events WHERE day < ?');
  const lock = db.prepare<[string, string]>('INSERT OR IGNORE INTO code_locks (phone, day) VALUES (?, ?)');
  const locked = db.prepare<[string, string]>('SELECT 1 FROM code_locks WHERE phone = ? AND day = ?').pluck();
  const forgetLocks = db.prepare<[string]>('DELETE FROM code_locks WHERE day < ?');
  return {
    add: (kind: GuardKind, subject: string, day: string): void => void add.run(kind, subject, day),
    count: (kind: GuardKind, subject: string, day: string): number => count.get(kind, subject, day) as number,
    /** Drops what earlier days counted. */
    forgetBefore(day: string): void {
      forget.run(day);
      forgetLocks.run(day);
    },
    /** Pauses the number's checks for the day; false when they were paused already. */
    lock: (phone: string, day: string): boolean => lock.run(phone, day).changes === 1,
    isLocked: (phone: string, day: string): boolean => locked.get(phone, day) !== undefined,
  };
}
