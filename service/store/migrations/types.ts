export interface Migration {
  /** Recorded beside the version number, so a database tells which steps built it. */
  name: string;
  /** Written for SQLite; `postgresText` turns the few spellings PostgreSQL lacks into its own. */
  sql: string;
  /** The step for PostgreSQL where no spelling of it serves both (a trigger, for instance). */
  postgres?: string;
}
