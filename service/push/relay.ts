import { sql, type Db } from '../store/db.ts';
import type { Notifications } from '../store/notifications.ts';
import type { PushEntry, PushHub, PushRelay } from './hub.ts';

const CHANNEL = 'quenzel_push';

/**
 * Push messages across service processes on PostgreSQL: numbered by the database's sequence and
 * passed on by NOTIFY, which reaches every listening process in the order they were sent.
 */
export async function databaseRelay(db: Db, notifications: Notifications, hub: () => PushHub | null): Promise<PushRelay> {
  // One numbering for the database: ids stay valid when an app reconnects to another process.
  const prefix = 'db';
  await notifications.listen(CHANNEL, (payload) => {
    try {
      const entry = JSON.parse(payload) as PushEntry;
      if (isEntry(entry)) hub()?.deliver(entry);
    } catch {
      // Not one of ours: nothing to deliver.
    }
  });
  return {
    prefix,
    next: async () => (await db.value<number>(sql`SELECT nextval('push_ids')`))!,
    share: (entry) => notifications.notify(CHANNEL, JSON.stringify(entry)),
  };
}

function isEntry(entry: PushEntry): boolean {
  const to: unknown = entry.to;
  const addressed = to === undefined || (Array.isArray(to) && to.every((id) => Number.isInteger(id)));
  return typeof entry.id === 'string' && typeof entry.text === 'string' && typeof entry.at === 'number' && addressed;
}
