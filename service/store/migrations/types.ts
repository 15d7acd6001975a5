export interface Migration {
  /** Recorded beside the version number, so a database tells which steps built it. */
  name: string;
  sql: string;
}
