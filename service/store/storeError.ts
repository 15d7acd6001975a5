/** The data folder or its database cannot be used: where, why, and what the operator can do about it. */
export class StoreError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
    readonly remedy: string,
  ) {
    super(`${path}: ${reason}. ${remedy}`);
    this.name = 'StoreError';
  }
}

const RECOVER = 'Run `npm run db:check -- --recover` to copy what can be read into a new file, or move the file away to start afresh.';

/** The operator's view of a failure to open or check the data folder and its database. */
export function storeError(error: unknown, folder: string, database: string): StoreError {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: string }).code ?? '';
  const message = (error as Error).message ?? String(error);
  switch (code) {
    case 'ENOTDIR':
    case 'EEXIST':
      return new StoreError(folder, 'this is a file, not a folder', 'Set QUENZEL_DATA_DIR to a folder, or move the file away.');
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return new StoreError(folder, `the service may not write here (${code})`, 'Give the service write access to the folder, or set QUENZEL_DATA_DIR to another one.');
    case 'SQLITE_NOTADB':
      return new StoreError(database, 'the file is not a database', RECOVER);
    case 'SQLITE_CORRUPT':
    case 'SQLITE_CORRUPT_VTAB':
      return new StoreError(database, `the database is damaged (${message})`, RECOVER);
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_READONLY':
    case 'SQLITE_PERM':
    case 'SQLITE_IOERR':
      return new StoreError(database, `the database cannot be opened for writing (${message})`, 'Check that the file and its folder can be read and written by the service.');
    default:
      return new StoreError(database, message, 'The database was left as it is.');
  }
}

/** The address without its password, as a message may show it. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the database address';
  }
}

/** The operator's view of a PostgreSQL database the service cannot open or migrate. */
export function postgresStoreError(error: unknown, url: string): StoreError {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: string }).code ?? '';
  const message = (error as Error).message ?? String(error);
  const where = withoutPassword(url);
  if (['ECONNREFUSED', 'ENOTFOUND', 'ETIMEDOUT', 'EHOSTUNREACH'].includes(code)) {
    return new StoreError(where, `no PostgreSQL server answers (${code})`, 'Start the server, or correct QUENZEL_DATABASE_URL.');
  }
  if (code === '3D000') return new StoreError(where, 'the database does not exist', 'Create it (createdb), or correct QUENZEL_DATABASE_URL.');
  if (code === '28P01' || code === '28000') return new StoreError(where, 'the server refused the user', 'Check the user and password in QUENZEL_DATABASE_URL.');
  return new StoreError(where, message, 'The database was left as it is.');
}
