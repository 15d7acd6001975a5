import type Database from 'better-sqlite3';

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
export function contactsRepo(db: Database.Database) {
  const list = db.prepare<[number], ContactRow>('SELECT * FROM contacts WHERE customer_id = ? ORDER BY is_self DESC, contacts_id');
  const own = db.prepare<[number, number], ContactRow>('SELECT * FROM contacts WHERE contacts_id = ? AND customer_id = ?');
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM contacts WHERE customer_id = ?').pluck();
  const insert = db.prepare(`INSERT INTO contacts (customer_id, ${FIELDS.join(', ')}) VALUES (@customer_id, ${FIELDS.map((f) => `@${f}`).join(', ')})`);
  const update = db.prepare(`UPDATE contacts SET ${FIELDS.map((f) => `${f} = @${f}`).join(', ')}
    WHERE contacts_id = @contacts_id AND customer_id = @customer_id AND is_self = 0`);
  const remove = db.prepare<[number, number]>('DELETE FROM contacts WHERE contacts_id = ? AND customer_id = ? AND is_self = 0');
  return {
    /** The customer's own entry first, then the others in the order they were added. */
    list: (customerId: number): ContactRow[] => list.all(customerId),
    getOwn: (contactId: number, customerId: number): ContactRow | undefined => own.get(contactId, customerId),
    count: (customerId: number): number => count.get(customerId) as number,
    insert: (customerId: number, fields: ContactFields): number => Number(insert.run({ ...fields, customer_id: customerId }).lastInsertRowid),
    /** Changes one of the customer's contacts other than the own entry; false when there is none. */
    update: (customerId: number, contactId: number, fields: ContactFields): boolean =>
      update.run({ ...fields, customer_id: customerId, contacts_id: contactId }).changes === 1,
    /** Deletes one of the customer's contacts other than the own entry; false when there is none. */
    delete: (customerId: number, contactId: number): boolean => remove.run(contactId, customerId).changes === 1,
  };
}
