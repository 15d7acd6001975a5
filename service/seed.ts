import { rm } from 'node:fs/promises';
import { dataPaths } from './paths.ts';
import { openStore } from './store/database.ts';
import { seedAccountsIfEmpty } from './store/seed/accounts.ts';
import { seedCommunityIfEmpty } from './store/seed/community.ts';
import { seedIfEmpty } from './store/seed/index.ts';

// Run with the service stopped: it deletes the database under a running service.
const dataDir = process.env.QUENZEL_DATA_DIR ?? './data';
const paths = dataPaths(dataDir);

// The -wal and -shm files belong to SQLite's write-ahead log and must go with their database;
// force lets a run pass when some of these don't exist.
for (const file of [paths.database, `${paths.database}-wal`, `${paths.database}-shm`, paths.images, paths.imageCache, paths.website]) {
  await rm(file, { recursive: true, force: true });
}
console.log(`Deleted the database and pictures in ${dataDir}`);

const started = Date.now();
const store = await openStore(dataDir);
try {
  const report = await seedIfEmpty(store, { dataDir, pictures: true });
  if (!report) throw new Error('The new database was not empty.');
  const accounts = await seedAccountsIfEmpty(store.repos, { imageDir: paths.images, pictures: true });
  const community = await seedCommunityIfEmpty(store.repos, { imageDir: paths.images, websiteDir: paths.website, pictures: true });
  console.log(
    `Seeded ${report.categories} categories, ${report.activities} activities, ${report.rounds} rounds, ` +
      `${report.priceRows} price rows, ${report.banners} banners ` +
      `and ${report.pictures} pictures, ${accounts?.customers ?? 0} customers and ${accounts?.wechatUsers ?? 0} WeChat users, ` +
      `${community?.customers ?? 0} members with ${community?.orders ?? 0} orders and ${community?.reviews ?? 0} reviews in ${Date.now() - started} ms`,
  );
} finally {
  await store.close();
}
