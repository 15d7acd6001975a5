/*
 * Appends a record of each desk action it is handed and pages through them by descending audit_id.
 */
import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface AuditEntry {
  staff_id: number | null;
  action: string;
  subject: string;
  detail: string;
  at: string;
}

export interface AuditRow extends AuditEntry {
  audit_id: number;
  staff_name: string;
}

/** Who changed what at the desk, and when. */
export function deskAuditRepo(db: Db) {
  const insert = statement<AuditEntry>(db, 'INSERT INTO desk_audit (staff_id, action, subject, detail, at) VALUES (@staff_id, @action, @subject, @detail, @at)');
  // The left join keeps entries without a staff member. The name falls back to the login when it
  // is NULL, and to an empty text when both are.
  const page = statement<[number, number], AuditRow>(db, `SELECT a.*, COALESCE(s.name, s.login, '') AS staff_name
    FROM desk_audit a LEFT JOIN staff s ON s.staff_id = a.staff_id
    ORDER BY a.audit_id DESC LIMIT ? OFFSET ?`);
  return {
    async record(entry: AuditEntry): Promise<void> {
      await insert.run(entry);
    },
    /** Newest first. */
    page: (limit: number, offset: number): Promise<AuditRow[]> => page.all(limit, offset),
  };
}
