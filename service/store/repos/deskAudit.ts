import type Database from 'better-sqlite3';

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
export function deskAuditRepo(db: Database.Database) {
  const insert = db.prepare<AuditEntry>('INSERT INTO desk_audit (staff_id, action, subject, detail, at) VALUES (@staff_id, @action, @subject, @detail, @at)');
  const page = db.prepare<[number, number], AuditRow>(`SELECT a.*, COALESCE(s.name, s.login, '') AS staff_name
    FROM desk_audit a LEFT JOIN staff s ON s.staff_id = a.staff_id
    ORDER BY a.audit_id DESC LIMIT ? OFFSET ?`);
  return {
    record: (entry: AuditEntry): void => void insert.run(entry),
    /** Newest first. */
    page: (limit: number, offset: number): AuditRow[] => page.all(limit, offset),
  };
}
