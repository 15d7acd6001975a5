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

/** A request as the club's desk lists it: who sent it from which account, and whether it was answered. */
export interface CustomRequestRow extends NewCustomRequest {
  request_id: number;
  customer_name: string;
  customer_phone: string;
  handled_at: string | null;
  handled_by_name: string | null;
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
  const requests = statement<[number, number], CustomRequestRow>(db, `SELECT q.request_id, q.customer_id, c.name AS customer_name, c.phone AS customer_phone,
      q.name, q.phone, q.ages, q.wishes, q.created_at, q.handled_at, s.name AS handled_by_name
    FROM custom_requests q JOIN customers c ON c.customer_id = q.customer_id LEFT JOIN staff s ON s.staff_id = q.handled_by
    ORDER BY q.request_id DESC LIMIT ? OFFSET ?`);
  const markHandled = statement<[string, number, number]>(db, 'UPDATE custom_requests SET handled_at = ?, handled_by = ? WHERE request_id = ? AND handled_at IS NULL');
  const requestExists = statement<[number], number>(db, 'SELECT request_id FROM custom_requests WHERE request_id = ?');
  return {
    contact: async (): Promise<ServiceContactRow> => (await contact.get())!,
    setContact: async (row: ServiceContactRow): Promise<void> => void (await setContact.run(row)),
    insertRequest: async (row: NewCustomRequest): Promise<void> => void (await insertRequest.run(row)),
    /** How many requests the customer sent on the day (YYYY-MM-DD). */
    countOfDay: async (customerId: number, day: string): Promise<number> => Number((await ofDay.value(customerId, day, day)) ?? 0),
    /** A page of the requests, the newest first. */
    requests: (limit: number, offset: number): Promise<CustomRequestRow[]> => requests.all(limit, offset),
    /** Records who answered the request; false when it was answered before. */
    markHandled: async (requestId: number, staffId: number, at: string): Promise<boolean> => (await markHandled.run(at, staffId, requestId)) === 1,
    requestExists: async (requestId: number): Promise<boolean> => (await requestExists.value(requestId)) !== undefined,
  };
}
