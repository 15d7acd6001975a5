import type Database from 'better-sqlite3';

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

export type NewCustomer = Partial<CustomerProfile> &
  Pick<CustomerRow, 'phone' | 'created_at'> &
  Partial<Pick<CustomerRow, 'customer_id' | 'viptype' | 'site_name' | 'customer_headimg' | 'password_hash'>>;

/** The figures shown with a customer. */
export interface CustomerCounts {
  contactorid: number;
  contactorcount: number;
  collectcount: number;
  integral: number;
}

const PROFILE_COLUMNS = ['name', 'sex', 'birthday', 'identity_type', 'identity', 'email', 'wechatno', 'ulinkman', 'ulinkmantel', 'address'] as const;

/** Customer numbers are the id behind the club's prefix, so they never collide. */
const customerNo = (id: number) => `QZ${String(id).padStart(6, '0')}`;

export function customersRepo(db: Database.Database) {
  const byId = db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE customer_id = ?');
  const byPhone = db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE phone = ?');
  const insert = db.prepare(`INSERT INTO customers (customer_id, customer_no, phone, name, sex, birthday, identity_type, identity, email,
      wechatno, ulinkman, ulinkmantel, address, viptype, site_name, customer_headimg, password_hash, created_at)
    VALUES (@customer_id, @customer_no, @phone, @name, @sex, @birthday, @identity_type, @identity, @email,
      @wechatno, @ulinkman, @ulinkmantel, @address, @viptype, @site_name, @customer_headimg, @password_hash, @created_at)`);
  const setNo = db.prepare<[string, number]>('UPDATE customers SET customer_no = ? WHERE customer_id = ?');
  const insertSelf = db.prepare(`INSERT INTO contacts (customer_id, name, sex, identity_type, identity, telephone, birthday, is_self)
    VALUES (@customer_id, @name, @sex, @identity_type, @identity, @phone, @birthday, 1)`);
  const updateProfile = db.prepare(
    `UPDATE customers SET ${PROFILE_COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE customer_id = @customer_id`,
  );
  const updateSelf = db.prepare(`UPDATE contacts SET name = @name, sex = @sex, identity_type = @identity_type, identity = @identity,
      birthday = @birthday WHERE customer_id = @customer_id AND is_self = 1`);
  const setPhone = db.prepare<[string, number]>('UPDATE customers SET phone = ? WHERE customer_id = ?');
  const setSelfPhone = db.prepare<[string, number]>('UPDATE contacts SET telephone = ? WHERE customer_id = ? AND is_self = 1');
  const setHeadImg = db.prepare<[string, number]>('UPDATE customers SET customer_headimg = ? WHERE customer_id = ?');
  const setHideName = db.prepare<[number, number]>('UPDATE customers SET hide_name = ? WHERE customer_id = ?');
  const counts = db.prepare<[number], CustomerCounts>(`SELECT
      COALESCE((SELECT contacts_id FROM contacts WHERE customer_id = c.customer_id AND is_self = 1), 0) AS contactorid,
      (SELECT COUNT(*) FROM contacts WHERE customer_id = c.customer_id) AS contactorcount,
      (SELECT COUNT(*) FROM favourites WHERE customer_id = c.customer_id) AS collectcount,
      COALESCE((SELECT SUM(CASE type WHEN 0 THEN points ELSE -points END) FROM points_entries WHERE customer_id = c.customer_id), 0) AS integral
    FROM customers c WHERE c.customer_id = ?`);
  const count = db.prepare('SELECT COUNT(*) FROM customers').pluck();

  return {
    get: (id: number): CustomerRow | undefined => byId.get(id),
    byPhone: (phone: string): CustomerRow | undefined => byPhone.get(phone),
    count: (): number => count.get() as number,

    /** A new customer with the own contact entry that enrolments start from. */
    create(customer: NewCustomer): CustomerRow {
      const row = {
        customer_id: null,
        customer_no: `pending-${customer.phone}`,
        name: '', sex: '', birthday: '', identity_type: 1, identity: '', email: '', wechatno: '', ulinkman: '', ulinkmantel: '', address: '',
        viptype: '普通会员', site_name: '北京分站', customer_headimg: '', password_hash: null,
        ...customer,
      };
      const id = Number(insert.run(row).lastInsertRowid);
      setNo.run(customerNo(id), id);
      insertSelf.run({ ...row, customer_id: id });
      return byId.get(id)!;
    },

    updateProfile(id: number, profile: CustomerProfile): void {
      updateProfile.run({ ...profile, customer_id: id });
      updateSelf.run({ ...profile, customer_id: id });
    },

    setPhone(id: number, phone: string): void {
      setPhone.run(phone, id);
      setSelfPhone.run(phone, id);
    },

    setHeadImg: (id: number, path: string): void => void setHeadImg.run(path, id),
    setHideName: (id: number, hide: 0 | 1): void => void setHideName.run(hide, id),
    counts: (id: number): CustomerCounts => counts.get(id)!,
  };
}
