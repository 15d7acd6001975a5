import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface ProvenCodeRow {
  unionid: string;
  openid: string;
  nickname: string;
  headimgurl: string;
  until: number;
}

/** What every service process must see alike: signing keys, WeChat codes proven but not yet used, WeChat's credentials. */
export function sharedRepo(db: Db) {
  const addKey = statement<[string, string]>(db, 'INSERT INTO service_keys (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const key = statement<[string], { value: string }>(db, 'SELECT value FROM service_keys WHERE name = ?');
  const prove = statement<ProvenCodeRow & { code_hash: string }>(db, `INSERT INTO wechat_proven_codes (code_hash, unionid, openid, nickname, headimgurl, until)
    VALUES (@code_hash, @unionid, @openid, @nickname, @headimgurl, @until)
    ON CONFLICT (code_hash) DO UPDATE SET unionid = excluded.unionid, openid = excluded.openid, nickname = excluded.nickname,
      headimgurl = excluded.headimgurl, until = excluded.until`);
  const proven = statement<[string, number], ProvenCodeRow>(db, 'SELECT unionid, openid, nickname, headimgurl, until FROM wechat_proven_codes WHERE code_hash = ? AND until > ?');
  // Taking the row is the use: of two logins with one code at once, one gets it.
  const take = statement<[string, number], ProvenCodeRow>(db, 'DELETE FROM wechat_proven_codes WHERE code_hash = ? AND until > ? RETURNING unionid, openid, nickname, headimgurl, until');
  const forget = statement<[number]>(db, 'DELETE FROM wechat_proven_codes WHERE until <= ?');
  const credential = statement<[string, number], { value: string; expires_at: number }>(db,
    'SELECT value, expires_at FROM wechat_credentials WHERE name = ? AND expires_at > ?');
  const keepCredential = statement<[string, string, number]>(db, `INSERT INTO wechat_credentials (name, value, expires_at) VALUES (?, ?, ?)
    ON CONFLICT (name) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`);
  return {
    /** The key of that name, made by `make` the first time any process asks; every process gets the same. */
    async key(name: string, make: () => string): Promise<string> {
      await addKey.run(name, make());
      return (await key.get(name))!.value;
    },
    async rememberProven(codeHash: string, row: ProvenCodeRow, now: number): Promise<void> {
      await forget.run(now);
      await prove.run({ ...row, code_hash: codeHash });
    },
    proven: (codeHash: string, now: number): Promise<ProvenCodeRow | undefined> => proven.get(codeHash, now),
    takeProven: (codeHash: string, now: number): Promise<ProvenCodeRow | undefined> => take.get(codeHash, now),
    /** A credential WeChat issued (an access token, a ticket) that still holds after `now`. */
    credential: (name: string, now: number): Promise<{ value: string; expires_at: number } | undefined> => credential.get(name, now),
    keepCredential: async (name: string, value: string, expiresAt: number): Promise<void> => void (await keepCredential.run(name, value, expiresAt)),
  };
}
