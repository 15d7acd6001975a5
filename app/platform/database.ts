export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  bind?: SqlValue[];
}

/** The local SQL database. Values always travel as bound parameters. */
export interface SqlDatabase {
  /** Runs the statements in one transaction, in order, and gives the rows of the last one. */
  transaction(statements: SqlStatement[]): Promise<Row[]>;
}

export interface SqlDatabases {
  open(name: string): Promise<SqlDatabase>;
}
