import type { Db, Query } from '../db.ts';
import { statement } from '../statement.ts';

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

export function waitlistRepo(db: Db) {
  const insert = statement<[number, number, number, number, string], { entry_id: number }>(db,
    'INSERT INTO waitlist_entries (customer_id, round_id, adults, children, created_at) VALUES (?, ?, ?, ?, ?) RETURNING entry_id',
  );
  const ofCustomerAndRound = statement<[number, number], WaitEntryRow>(db, 'SELECT * FROM waitlist_entries WHERE customer_id = ? AND round_id = ?');
  const byId = statement<[number], WaitEntryRow>(db, 'SELECT * FROM waitlist_entries WHERE entry_id = ?');
  const remove = statement<[number]>(db, 'DELETE FROM waitlist_entries WHERE entry_id = ?');
  const own = statement<[number], OwnWaitEntryRow>(db, `SELECT w.*, r.round_name, r.start_time, a.activity_id, a.activity_name, a.img_path,
      (SELECT COUNT(*) FROM waitlist_entries b WHERE b.round_id = w.round_id AND b.state = 'waiting' AND b.entry_id < w.entry_id) AS ahead
    FROM waitlist_entries w
    JOIN rounds r ON r.round_id = w.round_id
    JOIN activities a ON a.activity_id = r.activity_id
    WHERE w.customer_id = ?
    ORDER BY w.entry_id DESC`);
  const waitingCount = statement<[number], number>(db, "SELECT COUNT(*) FROM waitlist_entries WHERE round_id = ? AND state IN ('waiting', 'offered')");
  // A hold counts only until it runs out, whether or not the offers have been looked at since.
  const held = statement<{ roundId: number; nowMs: number; except: number | null }, number>(db, `SELECT COALESCE(SUM(adults + children), 0)
    FROM waitlist_entries
    WHERE round_id = @roundId AND state = 'offered' AND hold_until_ms > @nowMs AND customer_id IS DISTINCT FROM @except`);
  const dueRounds = statement<[number], { round_id: number }>(db, `SELECT round_id FROM waitlist_freed
    UNION SELECT round_id FROM waitlist_entries WHERE state = 'offered' AND hold_until_ms <= ?
    ORDER BY round_id`);
  const unmark = statement<[number]>(db, 'DELETE FROM waitlist_freed WHERE round_id = ?');
  const mark = statement<[number]>(db, 'INSERT INTO waitlist_freed (round_id) VALUES (?) ON CONFLICT DO NOTHING');
  const lapse = statement<[number, number]>(db,
    "UPDATE waitlist_entries SET state = 'lapsed', hold_until_ms = NULL WHERE round_id = ? AND state = 'offered' AND hold_until_ms <= ?",
  );
  const waiting = statement<[number], WaitEntryRow>(db, "SELECT * FROM waitlist_entries WHERE round_id = ? AND state = 'waiting' ORDER BY entry_id");
  const offer = statement<[number, number]>(db, "UPDATE waitlist_entries SET state = 'offered', hold_until_ms = ? WHERE entry_id = ? AND state = 'waiting'");
  const enrolled = statement<[number, number]>(db,
    "UPDATE waitlist_entries SET state = 'enrolled', hold_until_ms = NULL WHERE customer_id = ? AND round_id = ? AND state IN ('waiting', 'offered', 'lapsed')",
  );
  const offerRound = statement<[number], OfferRound>(db, `SELECT r.round_id, r.places,
      (SELECT COUNT(*) FROM enrolled_persons e WHERE e.round_id = r.round_id) AS taken
    FROM rounds r WHERE r.round_id = ?`);
  const family = statement<[number], OfferedFamily>(db, `SELECT w.entry_id, w.customer_id, c.phone, a.activity_id, a.activity_name, r.round_name
    FROM waitlist_entries w
    JOIN customers c ON c.customer_id = w.customer_id
    JOIN rounds r ON r.round_id = w.round_id
    JOIN activities a ON a.activity_id = r.activity_id
    WHERE w.entry_id = ?`);
  const num = (v: unknown) => Number(v ?? 0);

  return {
    insert: async (customerId: number, roundId: number, adults: number, children: number, at: string): Promise<number> =>
      num((await insert.get(customerId, roundId, adults, children, at))?.entry_id),
    get: (entryId: number): Promise<WaitEntryRow | undefined> => byId.get(entryId),
    ofCustomerAndRound: (customerId: number, roundId: number): Promise<WaitEntryRow | undefined> => ofCustomerAndRound.get(customerId, roundId),
    remove: async (entryId: number): Promise<void> => void (await remove.run(entryId)),
    /** The customer's entries, newest first. */
    ofCustomer: async (customerId: number): Promise<OwnWaitEntryRow[]> =>
      (await own.all(customerId)).map((row) => ({ ...row, ahead: num(row.ahead), hold_until_ms: row.hold_until_ms === null ? null : num(row.hold_until_ms) })),
    /** Families waiting for the round or holding an offer in it. */
    waitingCount: async (roundId: number): Promise<number> => num(await waitingCount.value(roundId)),
    /** Places held for families other than `except` (null: for anyone) at the time given. */
    heldPlaces: async (roundId: number, nowMs: number, except: number | null): Promise<number> => num(await held.value({ roundId, nowMs, except })),
    /** `heldPlaces` as a query, to be read within another. */
    heldPlacesQuery: (roundId: number, nowMs: number, except: number | null): Query => held.query({ roundId, nowMs, except }),
    /** Rounds with places freed since their offers were last made, or with a hold that has run out. */
    dueRounds: async (nowMs: number): Promise<number[]> => (await dueRounds.all(nowMs)).map((r) => num(r.round_id)),
    /** Asks for the round's offers to be made again, as a deleted order does. */
    markFreed: async (roundId: number): Promise<void> => void (await mark.run(roundId)),
    /** Takes the round off the rounds due; ends its holds that have run out. */
    async startOffers(roundId: number, nowMs: number): Promise<void> {
      await unmark.run(roundId);
      await lapse.run(roundId, nowMs);
    },
    /** The round's waiting families, first come first. */
    waiting: (roundId: number): Promise<WaitEntryRow[]> => waiting.all(roundId),
    offer: async (entryId: number, holdUntilMs: number): Promise<boolean> => (await offer.run(holdUntilMs, entryId)) === 1,
    /** The customer has an order in the round: their entry, offered or not, is done. */
    enrolled: async (customerId: number, roundId: number): Promise<boolean> => (await enrolled.run(customerId, roundId)) === 1,
    offerRound: async (roundId: number): Promise<OfferRound | undefined> => {
      const row = await offerRound.get(roundId);
      return row && { ...row, taken: num(row.taken) };
    },
    family: (entryId: number): Promise<OfferedFamily | undefined> => family.get(entryId),
  };
}
