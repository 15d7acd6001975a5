import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlStatement } from '../database.ts';

/** Runs statements in one transaction and gives the rows of the last one. */
export function runTransaction(db: Database, statements: SqlStatement[]): Row[] {
  let rows: Row[] = [];
  db.transaction(() => {
    for (const st of statements) {
      rows = db.exec({ sql: st.sql, bind: st.bind ?? [], rowMode: 'object', returnValue: 'resultRows' }) as Row[];
    }
  });
  return rows;
}
