import { insertionOrder, type Db } from '../db.ts';
import { statement } from '../statement.ts';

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

export function wechatRepo(db: Db) {
  const sandboxUsers = statement<[], WechatIdentityRow>(db, `SELECT * FROM wechat_identities WHERE source = 'sandbox' ORDER BY ${insertionOrder(db)}`);
  const get = statement<[string], WechatIdentityRow>(db, 'SELECT * FROM wechat_identities WHERE unionid = ?');
  const ofCustomer = statement<[number], WechatIdentityRow>(db, 'SELECT * FROM wechat_identities WHERE customer_id = ?');
  const byOpenid = statement<[string], WechatIdentityRow>(db, 'SELECT * FROM wechat_identities WHERE openid = ?');
  const insert = statement<WechatIdentityRow>(db, `INSERT INTO wechat_identities (unionid, openid, nickname, headimg_path, customer_id, source, headimg_url)
    VALUES (@unionid, @openid, @nickname, @headimg_path, @customer_id, @source, @headimg_url)`);
  const remember = statement<Omit<WechatIdentityRow, 'customer_id' | 'headimg_path' | 'source'>>(db, `INSERT INTO wechat_identities
      (unionid, openid, nickname, headimg_path, customer_id, source, headimg_url) VALUES (@unionid, @openid, @nickname, '', NULL, 'wechat', @headimg_url)
    ON CONFLICT (unionid) DO UPDATE SET openid = excluded.openid, nickname = excluded.nickname, headimg_url = excluded.headimg_url
    WHERE wechat_identities.source = 'wechat'`);
  const link = statement<[number, string]>(db, 'UPDATE wechat_identities SET customer_id = ? WHERE unionid = ? AND customer_id IS NULL');
  const use = statement<[string, number]>(db, 'INSERT INTO wechat_code_uses (nonce, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const forgetUses = statement<[number]>(db, 'DELETE FROM wechat_code_uses WHERE expires_at <= ?');
  const used = statement<[string]>(db, 'SELECT 1 FROM wechat_code_uses WHERE nonce = ?');
  return {
    /** The sandbox's demo users, the only ones it may authorise. */
    sandboxUsers: (): Promise<WechatIdentityRow[]> => sandboxUsers.all(),
    get: (unionid: string): Promise<WechatIdentityRow | undefined> => get.get(unionid),
    ofCustomer: (customerId: number): Promise<WechatIdentityRow | undefined> => ofCustomer.get(customerId),
    /** The customer a WeChat user is linked to is found by the user's openid (an initiator of a boost). */
    byOpenid: (openid: string): Promise<WechatIdentityRow | undefined> => byOpenid.get(openid),
    insert: async (row: NewWechatIdentity): Promise<void> => void (await insert.run({ source: 'sandbox', headimg_url: '', ...row })),
    /** Keeps what WeChat last told about one of its users. */
    remember: async (row: Omit<WechatIdentityRow, 'customer_id' | 'headimg_path' | 'source'>): Promise<void> => void (await remember.run(row)),
    /** Links an identity that no customer has yet; false when it is taken. */
    link: async (unionid: string, customerId: number): Promise<boolean> => (await link.run(customerId, unionid)) === 1,
    isUsed: async (nonce: string): Promise<boolean> => (await used.get(nonce)) !== undefined,
    /** Marks a code as used; false when it was used before. */
    async useCode(nonce: string, expiresAt: number, now: number): Promise<boolean> {
      await forgetUses.run(now);
      return (await use.run(nonce, expiresAt)) === 1;
    },
  };
}
