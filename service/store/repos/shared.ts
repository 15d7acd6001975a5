import type { Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface ProvenCodeRow {
  unionid: string;
  openid: string;
  nickname: string;
  headimgurl: string;
  until: number;
}

/** What every service process must see alike: signing keys, and WeChat codes proven but not yet used. */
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
  };
}
