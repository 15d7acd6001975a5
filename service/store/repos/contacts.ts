import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface ContactRow {
  contacts_id: number;
  customer_id: number;
  name: string;
  /** 0 adult, 1 child. */
  persontype: 0 | 1;
  familytype: number;
  sex: string;
  identity_type: number;
  identity: string;
  telephone: string;
  birthday: string;
  /** 1 the customer's own entry, which follows the profile. */
  is_self: 0 | 1;
}

export type ContactFields = Omit<ContactRow, 'contacts_id' | 'customer_id' | 'is_self'>;

const FIELDS = ['name', 'persontype', 'familytype', 'sex', 'identity_type', 'identity', 'telephone', 'birthday'] as const;

/** The people a customer can enrol. Every call names the customer, so no one reaches another customer's contacts. */
export function contactsRepo(db: Db) {
  const list = statement<[number], ContactRow>(db, 'SELECT * FROM contacts WHERE customer_id = ? ORDER BY is_self DESC, contacts_id');
  const own = statement<[number, number], ContactRow>(db, 'SELECT * FROM contacts WHERE contacts_id = ? AND customer_id = ?');
  const count = statement<[number], number>(db, 'SELECT COUNT(*) FROM contacts WHERE customer_id = ?');
  const insert = statement(db, `INSERT INTO contacts (customer_id, ${FIELDS.join(', ')}) VALUES (@customer_id, ${FIELDS.map((f) => `@${f}`).join(', ')})
    RETURNING contacts_id`);
  const update = statement(db, `UPDATE contacts SET ${FIELDS.map((f) => `${f} = @${f}`).join(', ')}
    WHERE contacts_id = @contacts_id AND customer_id = @customer_id AND is_self = 0`);
  const remove = statement<[number, number]>(db, 'DELETE FROM contacts WHERE contacts_id = ? AND customer_id = ? AND is_self = 0');
  return {
    /** The customer's own entry first, then the others in the order they were added. */
    list: (customerId: number): Promise<ContactRow[]> => list.all(customerId),
    getOwn: (contactId: number, customerId: number): Promise<ContactRow | undefined> => own.get(contactId, customerId),
    count: async (customerId: number): Promise<number> => (await count.value<number>(customerId)) ?? 0,
    insert: async (customerId: number, fields: ContactFields): Promise<number> => (await insert.value<number>({ ...fields, customer_id: customerId }))!,
    /** Changes one of the customer's contacts other than the own entry; false when there is none. */
    update: async (customerId: number, contactId: number, fields: ContactFields): Promise<boolean> =>
      (await update.run({ ...fields, customer_id: customerId, contacts_id: contactId })) === 1,
    /** Deletes one of the customer's contacts other than the own entry; false when there is none. */
    delete: async (customerId: number, contactId: number): Promise<boolean> => (await remove.run(contactId, customerId)) === 1,
  };
}
