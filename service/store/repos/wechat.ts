import type Database from 'better-sqlite3';

export interface WechatIdentityRow {
  unionid: string;
  openid: string;
  nickname: string;
  headimg_path: string;
  customer_id: number | null;
}

export function wechatRepo(db: Database.Database) {
  const all = db.prepare<[], WechatIdentityRow>('SELECT * FROM wechat_identities ORDER BY rowid');
  const get = db.prepare<[string], WechatIdentityRow>('SELECT * FROM wechat_identities WHERE unionid = ?');
  const ofCustomer = db.prepare<[number], WechatIdentityRow>('SELECT * FROM wechat_identities WHERE customer_id = ?');
  const byOpenid = db.prepare<[string], WechatIdentityRow>('SELECT * FROM wechat_identities WHERE openid = ?');
  const insert = db.prepare<WechatIdentityRow>(`INSERT INTO wechat_identities (unionid, openid, nickname, headimg_path, customer_id)
    VALUES (@unionid, @openid, @nickname, @headimg_path, @customer_id)`);
  const link = db.prepare<[number, string]>('UPDATE wechat_identities SET customer_id = ? WHERE unionid = ? AND customer_id IS NULL');
  const use = db.prepare<[string, number]>('INSERT OR IGNORE INTO wechat_code_uses (nonce, expires_at) VALUES (?, ?)');
  const forgetUses = db.prepare<[number]>('DELETE FROM wechat_code_uses WHERE expires_at <= ?');
  const used = db.prepare<[string]>('SELECT 1 FROM wechat_code_uses WHERE nonce = ?').pluck();
  return {
    all: (): WechatIdentityRow[] => all.all(),
    get: (unionid: string): WechatIdentityRow | undefined => get.get(unionid),
    ofCustomer: (customerId: number): WechatIdentityRow | undefined => ofCustomer.get(customerId),
    byOpenid: (openid: string): WechatIdentityRow | undefined => byOpenid.get(openid),
    insert: (row: WechatIdentityRow): void => void insert.run(row),
    /** Links an identity that no customer has yet; false when it is taken. */
    link: (unionid: string, customerId: number): boolean => link.run(customerId, unionid).changes === 1,
    isUsed: (nonce: string): boolean => used.get(nonce) !== undefined,
    /** Marks a code as used; false when it was used before. */
    useCode(nonce: string, expiresAt: number, now: number): boolean {
      forgetUses.run(now);
      return use.run(nonce, expiresAt).changes === 1;
    },
  };
}
