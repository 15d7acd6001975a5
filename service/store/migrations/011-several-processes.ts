import { postgresText } from '../postgresText.ts';
import type { Migration } from './types.ts';

/**
 * What one service process used to keep in memory and every process must now share: the keys its
 * signatures are made with, the WeChat codes proven but not yet used for a login, and which timed
 * job is running. On PostgreSQL
 * the push messages are numbered by a sequence, so their ids mean the same to every process.
 */
const SQL = `
CREATE TABLE service_keys (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE wechat_proven_codes (
  code_hash  TEXT PRIMARY KEY,
  unionid    TEXT NOT NULL,
  openid     TEXT NOT NULL,
  nickname   TEXT NOT NULL,
  headimgurl TEXT NOT NULL,
  until      INTEGER NOT NULL
);
CREATE INDEX wechat_proven_codes_by_until ON wechat_proven_codes (until);

-- SQLite's lock of a timed job (PostgreSQL holds advisory locks instead); a lock past its time is free.
CREATE TABLE job_locks (
  name  TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
`;

export const severalProcesses: Migration = {
  name: 'state shared by several processes',
  sql: SQL,
  postgres: `${postgresText(SQL)}\nCREATE SEQUENCE push_ids;\n`,
};
