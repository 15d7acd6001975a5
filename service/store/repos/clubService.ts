import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface ServiceContactRow {
  tel: string;
  hours: string;
  wechat: string;
}

export interface NewCustomRequest {
  customer_id: number;
  name: string;
  phone: string;
  ages: string;
  wishes: string;
  created_at: string;
}

/** The club's service desk as families reach it, and the requests for activities made to order. */
export function clubServiceRepo(db: Db) {
  const contact = statement<[], ServiceContactRow>(db, 'SELECT tel, hours, wechat FROM service_contact WHERE id = 1');
  const setContact = statement<ServiceContactRow>(db, 'UPDATE service_contact SET tel = @tel, hours = @hours, wechat = @wechat WHERE id = 1');
  const insertRequest = statement<NewCustomRequest>(db, `INSERT INTO custom_requests (customer_id, name, phone, ages, wishes, created_at)
    VALUES (@customer_id, @name, @phone, @ages, @wishes, @created_at)`);
  const ofDay = statement<[number, string, string], number>(db,
    "SELECT COUNT(*) FROM custom_requests WHERE customer_id = ? AND created_at >= ? AND created_at < CAST(? AS TEXT) || '~'",
  );
  const requests = statement<[number], NewCustomRequest & { request_id: number }>(db, 'SELECT * FROM custom_requests ORDER BY request_id DESC LIMIT ?');
  return {
    contact: async (): Promise<ServiceContactRow> => (await contact.get())!,
    setContact: async (row: ServiceContactRow): Promise<void> => void (await setContact.run(row)),
    insertRequest: async (row: NewCustomRequest): Promise<void> => void (await insertRequest.run(row)),
    /** How many requests the customer sent on the day (YYYY-MM-DD). */
    countOfDay: async (customerId: number, day: string): Promise<number> => Number((await ofDay.value(customerId, day, day)) ?? 0),
    /** The newest requests first. */
    requests: (most: number) => requests.all(most),
  };
}
