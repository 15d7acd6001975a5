/*
 * Keeps customers together with the contact entry each has for themselves, the contacts row with
 * is_self = 1. Creating a customer, editing the profile and changing the phone write both tables
 * in one transaction, so that the two copies cannot drift apart. The head image and the hide_name
 * flag exist only on the customer and are single updates. The counts are computed from the
 * contacts, favourites and points tables on each call.
 */
import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface CustomerRow {
  customer_id: number;
  customer_no: string;
  phone: string;
  name: string;
  sex: string;
  birthday: string;
  identity_type: number;
  identity: string;
  email: string;
  wechatno: string;
  ulinkman: string;
  ulinkmantel: string;
  address: string;
  viptype: string;
  site_name: string;
  customer_headimg: string;
  password_hash: string | null;
  created_at: string;
  /** 1: other parents see a stand-in instead of the customer's name. */
  hide_name: 0 | 1;
}

/** The profile fields a customer edits. */
export type CustomerProfile = Pick<
  CustomerRow,
  'name' | 'sex' | 'birthday' | 'identity_type' | 'identity' | 'email' | 'wechatno' | 'ulinkman' | 'ulinkmantel' | 'address'
>;

/**
 * Only phone and created_at are required; create fills in the rest. The customer number cannot be
 * passed in, because it is derived from the id.
 */
export type NewCustomer = Partial<CustomerProfile> &
  Pick<CustomerRow, 'phone' | 'created_at'> &
  Partial<Pick<CustomerRow, 'customer_id' | 'viptype' | 'site_name' | 'customer_headimg' | 'password_hash'>>;

/** The figures shown with a customer. */
export interface CustomerCounts {
  /**
   * Id of the customer's own contact entry, 0 when there is none.
   */
  contactorid: number;
  /**
   * Includes the own entry, so a customer who has added nobody else has 1.
   */
  contactorcount: number;
  collectcount: number;
  /**
   * Points balance: entries of type 0 add, those of another type subtract. Entries of 100 (type 0)
   * and 30 (type 1) give 70; no entries give 0.
   */
  integral: number;
}

/**
 * These names go straight into the UPDATE text and double as its parameter names, so they must
 * stay equal to the keys of CustomerProfile.
 */
const PROFILE_COLUMNS = ['name', 'sex', 'birthday', 'identity_type', 'identity', 'email', 'wechatno', 'ulinkman', 'ulinkmantel', 'address'] as const;

/** Customer numbers are the id behind the club's prefix, so they never collide. */
const customerNo = (id: number) => `QZ${String(id).padStart(6, '0')}`;

export function customersRepo(db: Db) {
  const byId = statement<[number], CustomerRow>(db, 'SELECT * FROM customers WHERE customer_id = ?');
  const byPhone = statement<[string], CustomerRow>(db, 'SELECT * FROM customers WHERE phone = ?');
  const columns = ['customer_no', 'phone', 'name', 'sex', 'birthday', 'identity_type', 'identity', 'email', 'wechatno', 'ulinkman',
    'ulinkmantel', 'address', 'viptype', 'site_name', 'customer_headimg', 'password_hash', 'created_at'];
  // Builds the same insert with or without the customer_id column; leaving the column out is what
  // lets the database assign the id. RETURNING hands the id back either way.
  const insertAs = (withId: boolean) => {
    const names = withId ? ['customer_id', ...columns] : columns;
    return statement(db, `INSERT INTO customers (${names.join(', ')}) VALUES (${names.map((c) => `@${c}`).join(', ')}) RETURNING customer_id`);
  };
  // A new customer's id is the database's to give; the seed names some ids itself.
  const insertWithId = insertAs(true);
  const insert = insertAs(false);
  const setNo = statement<[string, number]>(db, 'UPDATE customers SET customer_no = ? WHERE customer_id = ?');
  const insertSelf = statement(db, `INSERT INTO contacts (customer_id, name, sex, identity_type, identity, telephone, birthday, is_self)
    VALUES (@customer_id, @name, @sex, @identity_type, @identity, @phone, @birthday, 1)`);
  const updateProfile = statement(db, 
    `UPDATE customers SET ${PROFILE_COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE customer_id = @customer_id`,
  );
  // Leaves telephone alone, since a profile holds no phone; setSelfPhone covers that. The contacts
  // repo refuses to update is_self rows, so the entry changes through these statements.
  const updateSelf = statement(db, `UPDATE contacts SET name = @name, sex = @sex, identity_type = @identity_type, identity = @identity,
      birthday = @birthday WHERE customer_id = @customer_id AND is_self = 1`);
  const setPhone = statement<[string, number]>(db, 'UPDATE customers SET phone = ? WHERE customer_id = ?');
  const setSelfPhone = statement<[string, number]>(db, 'UPDATE contacts SET telephone = ? WHERE customer_id = ? AND is_self = 1');
  const setHeadImg = statement<[string, number]>(db, 'UPDATE customers SET customer_headimg = ? WHERE customer_id = ?');
  const setHideName = statement<[number, number]>(db, 'UPDATE customers SET hide_name = ? WHERE customer_id = ?');
  const counts = statement<[number], CustomerCounts>(db, `SELECT
      COALESCE((SELECT contacts_id FROM contacts WHERE customer_id = c.customer_id AND is_self = 1), 0) AS contactorid,
      (SELECT COUNT(*) FROM contacts WHERE customer_id = c.customer_id) AS contactorcount,
      (SELECT COUNT(*) FROM favourites WHERE customer_id = c.customer_id) AS collectcount,
      COALESCE((SELECT SUM(CASE type WHEN 0 THEN points ELSE -points END) FROM points_entries WHERE customer_id = c.customer_id), 0) AS integral
    FROM customers c WHERE c.customer_id = ?`);
  const count = statement(db, 'SELECT COUNT(*) FROM customers');

  return {
    get: (id: number): Promise<CustomerRow | undefined> => byId.get(id),
    byPhone: (phone: string): Promise<CustomerRow | undefined> => byPhone.get(phone),
    count: async (): Promise<number> => (await count.value<number>()) ?? 0,

    /** A new customer with the own contact entry that enrolments start from. */
    create(customer: NewCustomer): Promise<CustomerRow> {
      // The caller's fields are spread last and override the defaults. A key present with the
      // value undefined would override too, so absent fields must be left out. The pending number
      // holds the column until the id is known.
      const row = {
        customer_id: null as number | null,
        customer_no: `pending-${customer.phone}`,
        name: '', sex: '', birthday: '', identity_type: 1, identity: '', email: '', wechatno: '', ulinkman: '', ulinkmantel: '', address: '',
        viptype: '普通会员', site_name: '北京分站', customer_headimg: '', password_hash: null,
        ...customer,
      };
      return db.transaction(async () => {
        // A given id is kept, a null or undefined one is left to the database.
        const id = (await (row.customer_id == null ? insert : insertWithId).value<number>(row))!;
        // The number needs the id, hence a second write: id 42 becomes QZ000042, and an id beyond
        // six digits simply makes a longer number.
        await setNo.run(customerNo(id), id);
        await insertSelf.run({ ...row, customer_id: id });
        // Read back rather than returned from `row`, which still holds the pending number and
        // lacks the columns the table fills by default.
        return (await byId.get(id))!;
      });
    },

    updateProfile(id: number, profile: CustomerProfile): Promise<void> {
      return db.transaction(async () => {
        await updateProfile.run({ ...profile, customer_id: id });
        await updateSelf.run({ ...profile, customer_id: id });
      });
    },

    setPhone(id: number, phone: string): Promise<void> {
      return db.transaction(async () => {
        await setPhone.run(phone, id);
        await setSelfPhone.run(phone, id);
      });
    },

    setHeadImg: async (id: number, path: string): Promise<void> => void (await setHeadImg.run(path, id)),
    setHideName: async (id: number, hide: 0 | 1): Promise<void> => void (await setHideName.run(hide, id)),
    // Expects an existing customer; an unknown id yields no row despite the declared type.
    counts: async (id: number): Promise<CustomerCounts> => (await counts.get(id))!,
  };
}
