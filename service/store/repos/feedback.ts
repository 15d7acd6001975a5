import type Database from 'better-sqlite3';

export function feedbackRepo(db: Database.Database) {
  const insert = db.prepare<[number, string, string]>('INSERT INTO feedback (customer_id, content, created_at) VALUES (?, ?, ?)');
  return {
    insert: (customerId: number, content: string, at: string): void => void insert.run(customerId, content, at),
  };
}
