// `npm run db:check [-- --recover]`: the full integrity check of the service's database, and the
// copy of what can still be read into a new file. Run it with the service stopped. With
// QUENZEL_DATABASE_URL it checks that PostgreSQL database instead.
import { dataPaths } from './paths.ts';
import { checkDatabase, recoverDatabase } from './store/check.ts';
import { checkPostgres } from './store/checkPostgres.ts';
import { postgresStoreError, storeError, withoutPassword } from './store/storeError.ts';

const dataDir = process.env.QUENZEL_DATA_DIR ?? './data';
const databaseUrl = process.env.QUENZEL_DATABASE_URL || undefined;
if (databaseUrl) {
  try {
    const report = await checkPostgres(databaseUrl);
    console.log(`${withoutPassword(databaseUrl)}: ${report.ok ? 'the database is sound.' : `problems found:\n  ${report.problems.join('\n  ')}`}`);
    process.exit(report.ok ? 0 : 2);
  } catch (error) {
    const problem = postgresStoreError(error, databaseUrl);
    console.error(`${problem.path}: ${problem.reason}. ${problem.remedy}`);
    process.exit(1);
  }
}
const file = dataPaths(dataDir).database;
const recover = process.argv.includes('--recover');

try {
  const report = checkDatabase(file);
  if (report.ok) {
    console.log(`${file}: the database is sound.`);
  } else {
    console.log(`${file}: the database is damaged:\n  ${report.problems.join('\n  ')}`);
    if (!recover) console.log('Run `npm run db:check -- --recover` to copy every readable row into a new file.');
  }
  if (recover && !report.ok) {
    const copied = recoverDatabase(file);
    console.log(
      `Copied ${copied.rows} rows of ${copied.tables} tables into ${copied.file}` +
        (copied.skipped ? ` (${copied.skipped} unreadable stretches left out)` : '') +
        `. Stop the service, keep the damaged file aside and put the new one in its place as ${file}.`,
    );
  }
  process.exit(report.ok || recover ? 0 : 2);
} catch (error) {
  const problem = storeError(error, dataDir, file);
  console.error(`${problem.path}: ${problem.reason}. ${problem.remedy}`);
  process.exit(1);
}
