import type Database from 'better-sqlite3';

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
export function clubServiceRepo(db: Database.Database) {
  const contact = db.prepare<[], ServiceContactRow>('SELECT tel, hours, wechat FROM service_contact WHERE id = 1');
  const setContact = db.prepare<ServiceContactRow>('UPDATE service_contact SET tel = @tel, hours = @hours, wechat = @wechat WHERE id = 1');
  const insertRequest = db.prepare<NewCustomRequest>(`INSERT INTO custom_requests (customer_id, name, phone, ages, wishes, created_at)
    VALUES (@customer_id, @name, @phone, @ages, @wishes, @created_at)`);
  const ofDay = db.prepare<[number, string, string], number>(
    "SELECT COUNT(*) FROM custom_requests WHERE customer_id = ? AND created_at >= ? AND created_at < ? || '~'",
  ).pluck();
  const requests = db.prepare<[number], NewCustomRequest & { request_id: number }>('SELECT * FROM custom_requests ORDER BY request_id DESC LIMIT ?');
  return {
    contact: (): ServiceContactRow => contact.get()!,
    setContact: (row: ServiceContactRow): void => void setContact.run(row),
    insertRequest: (row: NewCustomRequest): void => void insertRequest.run(row),
    /** How many requests the customer sent on the day (YYYY-MM-DD). */
    countOfDay: (customerId: number, day: string): number => ofDay.get(customerId, day, day) as number,
    /** The newest requests first. */
    requests: (most: number) => requests.all(most),
  };
}
