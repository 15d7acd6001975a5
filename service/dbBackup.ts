// `npm run db:backup [-- <file>]`: a copy of the service's database taken while it runs.
// `npm run db:backup -- --restore <file>`: puts a copy back; run that with the service stopped.
import { backupDatabase, restoreDatabase } from './store/backup.ts';
import { withoutPassword } from './store/storeError.ts';

const at = { dataDir: process.env.QUENZEL_DATA_DIR ?? './data', databaseUrl: process.env.QUENZEL_DATABASE_URL || undefined };
const args = process.argv.slice(2);
const where = at.databaseUrl ? withoutPassword(at.databaseUrl) : `the SQLite file in ${at.dataDir}`;

try {
  if (args[0] === '--restore') {
    if (!args[1]) throw new Error('Name the backup file: npm run db:backup -- --restore <file>');
    const { keptAside } = await restoreDatabase(at, args[1]);
    console.log(`Restored ${args[1]} into ${where}.${keptAside ? ` The file it replaced is kept as ${keptAside}.` : ''}`);
  } else {
    console.log(`Backed ${where} up into ${await backupDatabase(at, args[0])}.`);
  }
} catch (error) {
  console.error(`The database was not ${args[0] === '--restore' ? 'restored' : 'backed up'}: ${(error as Error).message}`);
  process.exit(1);
}
