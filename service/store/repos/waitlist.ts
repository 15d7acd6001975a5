import type Database from 'better-sqlite3';

export type WaitState = 'waiting' | 'offered' | 'lapsed' | 'enrolled';

export interface WaitEntryRow {
  entry_id: number;
  customer_id: number;
  round_id: number;
  adults: number;
  children: number;
  state: WaitState;
  hold_until_ms: number | null;
  created_at: string;
}

/** A customer's entry with its round and activity, and how many families wait before it. */
export interface OwnWaitEntryRow extends WaitEntryRow {
  round_name: string;
  start_time: string;
  activity_id: number;
  activity_name: string;
  img_path: string;
  ahead: number;
}

/** A family that places were just offered to, with what its text message names. */
export interface OfferedFamily {
  entry_id: number;
  customer_id: number;
  phone: string;
  activity_id: number;
  activity_name: string;
  round_name: string;
}

/** A round whose places may go to waiting families, with what it holds now. */
export interface OfferRound {
  round_id: number;
  places: number;
  taken: number;
}

export function waitlistRepo(db: Database.Database) {
  const insert = db.prepare<[number, number, number, number, string]>(
    'INSERT INTO waitlist_entries (customer_id, round_id, adults, children, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const ofCustomerAndRound = db.prepare<[number, number], WaitEntryRow>('SELECT * FROM waitlist_entries WHERE customer_id = ? AND round_id = ?');
  const byId = db.prepare<[number], WaitEntryRow>('SELECT * FROM waitlist_entries WHERE entry_id = ?');
  const remove = db.prepare<[number]>('DELETE FROM waitlist_entries WHERE entry_id = ?');
  const own = db.prepare<[number], OwnWaitEntryRow>(`SELECT w.*, r.round_name, r.start_time, a.activity_id, a.activity_name, a.img_path,
      (SELECT COUNT(*) FROM waitlist_entries b WHERE b.round_id = w.round_id AND b.state = 'waiting' AND b.entry_id < w.entry_id) AS ahead
    FROM waitlist_entries w
    JOIN rounds r ON r.round_id = w.round_id
    JOIN activities a ON a.activity_id = r.activity_id
    WHERE w.customer_id = ?
    ORDER BY w.entry_id DESC`);
  const waitingCount = db.prepare<[number], number>(
    "SELECT COUNT(*) FROM waitlist_entries WHERE round_id = ? AND state IN ('waiting', 'offered')",
  ).pluck();
  // A hold counts only until it runs out, whether or not the offers have been looked at since.
  const held = db.prepare<{ roundId: number; nowMs: number; except: number | null }, number>(`SELECT COALESCE(SUM(adults + children), 0)
    FROM waitlist_entries
    WHERE round_id = @roundId AND state = 'offered' AND hold_until_ms > @nowMs AND customer_id IS NOT @except`).pluck();
  const dueRounds = db.prepare<[number], number>(`SELECT round_id FROM waitlist_freed
    UNION SELECT round_id FROM waitlist_entries WHERE state = 'offered' AND hold_until_ms <= ?
    ORDER BY round_id`).pluck();
  const unmark = db.prepare<[number]>('DELETE FROM waitlist_freed WHERE round_id = ?');
  const mark = db.prepare<[number]>('INSERT OR IGNORE INTO waitlist_freed (round_id) VALUES (?)');
  const lapse = db.prepare<[number, number]>(
    "UPDATE waitlist_entries SET state = 'lapsed', hold_until_ms = NULL WHERE round_id = ? AND state = 'offered' AND hold_until_ms <= ?",
  );
  const waiting = db.prepare<[number], WaitEntryRow>("SELECT * FROM waitlist_entries WHERE round_id = ? AND state = 'waiting' ORDER BY entry_id");
  const offer = db.prepare<[number, number]>("UPDATE waitlist_entries SET state = 'offered', hold_until_ms = ? WHERE entry_id = ? AND state = 'waiting'");
  const enrolled = db.prepare<[number, number]>(
    "UPDATE waitlist_entries SET state = 'enrolled', hold_until_ms = NULL WHERE customer_id = ? AND round_id = ? AND state IN ('waiting', 'offered', 'lapsed')",
  );
  const offerRound = db.prepare<[number], OfferRound>(`SELECT r.round_id, r.places,
      (SELECT COUNT(*) FROM enrolled_persons e WHERE e.round_id = r.round_id) AS taken
    FROM rounds r WHERE r.round_id = ?`);
  const family = db.prepare<[number], OfferedFamily>(`SELECT w.entry_id, w.customer_id, c.phone, a.activity_id, a.activity_name, r.round_name
    FROM waitlist_entries w
    JOIN customers c ON c.customer_id = w.customer_id
    JOIN rounds r ON r.round_id = w.round_id
    JOIN activities a ON a.activity_id = r.activity_id
    WHERE w.entry_id = ?`);

  return {
    insert: (customerId: number, roundId: number, adults: number, children: number, at: string): number =>
      Number(insert.run(customerId, roundId, adults, children, at).lastInsertRowid),
    get: (entryId: number): WaitEntryRow | undefined => byId.get(entryId),
    ofCustomerAndRound: (customerId: number, roundId: number): WaitEntryRow | undefined => ofCustomerAndRound.get(customerId, roundId),
    remove: (entryId: number): void => void remove.run(entryId),
    /** The customer's entries, newest first. */
    ofCustomer: (customerId: number): OwnWaitEntryRow[] => own.all(customerId),
    /** Families waiting for the round or holding an offer in it. */
    waitingCount: (roundId: number): number => waitingCount.get(roundId) as number,
    /** Places held for families other than `except` (null: for anyone) at the time given. */
    heldPlaces: (roundId: number, nowMs: number, except: number | null): number => held.get({ roundId, nowMs, except }) as number,
    /** Rounds with places freed since their offers were last made, or with a hold that has run out. */
    dueRounds: (nowMs: number): number[] => dueRounds.all(nowMs),
    /** Asks for the round's offers to be made again, as a deleted order does. */
    markFreed: (roundId: number): void => void mark.run(roundId),
    /** Takes the round off the rounds due; ends its holds that have run out. */
    startOffers(roundId: number, nowMs: number): void {
      unmark.run(roundId);
      lapse.run(roundId, nowMs);
    },
    /** The round's waiting families, first come first. */
    waiting: (roundId: number): WaitEntryRow[] => waiting.all(roundId),
    offer: (entryId: number, holdUntilMs: number): boolean => offer.run(holdUntilMs, entryId).changes === 1,
    /** The customer has an order in the round: their entry, offered or not, is done. */
    enrolled: (customerId: number, roundId: number): boolean => enrolled.run(customerId, roundId).changes === 1,
    offerRound: (roundId: number): OfferRound | undefined => offerRound.get(roundId),
    family: (entryId: number): OfferedFamily | undefined => family.get(entryId),
  };
}
