import type Database from 'better-sqlite3';

export interface WechatIdentityRow {
  unionid: string;
  openid: string;
  nickname: string;
  headimg_path: string;
  customer_id: number | null;
  /** The sandbox's demo users, or users WeChat itself vouched for. */
  source: 'sandbox' | 'wechat';
  /** A WeChat user's own picture address; the sandbox's pictures are on the image host (`headimg_path`). */
  headimg_url: string;
}

export type NewWechatIdentity = Omit<WechatIdentityRow, 'source' | 'headimg_url'> & Partial<Pick<WechatIdentityRow, 'source' | 'headimg_url'>>;

export function wechatRepo(db: Database.Database) {
  const sandboxUsers = db.prepare<[], WechatIdentityRow>("SELECT * FROM wechat_identities WHERE source = 'sandbox' ORDER BY rowid");
  const get = db.prepare<[string], WechatIdentityRow>('SELECT * FROM wechat_identities WHERE unionid = ?');
  const ofCustomer = db.prepare<[number], WechatIdentityRow>('SELECT * FROM wechat_identities WHERE customer_id = ?');
  const insert = db.prepare<WechatIdentityRow>(`INSERT INTO wechat_identities (unionid, openid, nickname, headimg_path, customer_id, source, headimg_url)
    VALUES (@unionid, @openid, @nickname, @headimg_path, @customer_id, @source, @headimg_url)`);
  const remember = db.prepare<Omit<WechatIdentityRow, 'customer_id' | 'headimg_path' | 'source'>>(`INSERT INTO wechat_identities
      (unionid, openid, nickname, headimg_path, customer_id, source, headimg_url) VALUES (@unionid, @openid, @nickname, '', NULL, 'wechat', @headimg_url)
    ON CONFLICT (unionid) DO UPDATE SET openid = excluded.openid, nickname = excluded.nickname, headimg_url = excluded.headimg_url
    WHERE source = 'wechat'`);
  const link = db.prepare<[number, string]>('UPDATE wechat_identities SET customer_id = ? WHERE unionid = ? AND customer_id IS NULL');
  const use = db.prepare<[string, number]>('INSERT OR IGNORE INTO wechat_code_uses (nonce, expires_at) VALUES (?, ?)');
  const forgetUses = db.prepare<[number]>('DELETE FROM wechat_code_uses WHERE expires_at <= ?');
  const used = db.prepare<[string]>('SELECT 1 FROM wechat_code_uses WHERE nonce = ?').pluck();
  return {
    /** The sandbox's demo users, the only ones it may authorise. */
    sandboxUsers: (): WechatIdentityRow[] => sandboxUsers.all(),
    get: (unionid: string): WechatIdentityRow | undefined => get.get(unionid),
    ofCustomer: (customerId: number): WechatIdentityRow | undefined => ofCustomer.get(customerId),
    insert: (row: NewWechatIdentity): void => void insert.run({ source: 'sandbox', headimg_url: '', ...row }),
    /** Keeps what WeChat last told about one of its users. */
    remember: (row: Omit<WechatIdentityRow, 'customer_id' | 'headimg_path' | 'source'>): void => void remember.run(row),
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
