/*
 * Adds one enrolment per call and returns its rowid as a number; the fields are bound by name, so
 * a row without a customer must still carry customer_id, set to null.
 */
import type Database from 'better-sqlite3';

export interface EnrolmentRow {
  round_id: number;
  customer_id: number | null;
  person_name: string;
  /** 0 adult, 1 child. */
  persontype: 0 | 1;
  is_paid: 0 | 1;
  created_at: string;
}

export function enrolmentsRepo(db: Database.Database) {
  const insert = db.prepare<EnrolmentRow>(`INSERT INTO enrolments (round_id, customer_id, person_name, persontype, is_paid, created_at)
    VALUES (@round_id, @customer_id, @person_name, @persontype, @is_paid, @created_at)`);
  return {
    insert(row: EnrolmentRow): number {
      return Number(insert.run(row).lastInsertRowid);
    },
  };
}
