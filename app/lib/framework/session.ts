import type { CustomerRecord, LoginRecord } from '../../../protocol/account.ts';
import type { ExpiringStore, KeyValueStore } from '../../platform/storage.ts';
import { settings } from '../config/config.ts';
import { isNullOrEmpty } from '../rules/formats.ts';

/** Profile record field, store key (before the per-user suffix), value stored when the field is empty. */
export const PROFILE_KEYS: readonly (readonly [field: keyof CustomerRecord, key: string, empty: string])[] = [
  ['contactorid', 'userContactorid', ''],
  ['address', 'userAddress', ''],
  ['customerid', 'userCustomerid', ''],
  ['customerno', 'userCustomerno', ''],
  ['email', 'userEmail', ''],
  ['identity', 'userIdentity', ''],
  ['identity_type', 'userIdentityType', ''],
  ['name', 'userName', ''],
  ['phone', 'userPhone', ''],
  ['birthday', 'userBirthday', ''],
  ['sex', 'userSex', ''],
  ['ulinkman', 'userUlinkman', ''],
  ['ulinkmantel', 'userUlinkmantel', ''],
  ['wechatno', 'userWechatno', ''],
  ['integral', 'userIntegral', '0'],
  ['contactorcount', 'userContactorcount', '0'],
  ['collectcount', 'userCollectcount', '0'],
  ['viptype', 'userViptype', ''],
  ['openid', 'userOpenId', ''],
  ['nickname', 'userNickname', ''],
  ['headimg', 'headimg', ''],
  ['customer_headimg', 'customer_headimg', ''],
];

/**
 * The service's session token, kept apart from the profile copy: a reply that opens a session
 * carries it, a profile record does not, and saving one never empties it. Sent with every call,
 * never in the address; logging out clears it with everything else.
 */
const TOKEN_KEY = 'userToken';

export function sessionToken(store: KeyValueStore): string {
  return userValue(store, TOKEN_KEY);
}

/** The per-user key as stored: the name with the build's suffix. */
export function userKey(key: string): string {
  return key + settings.isTestFlag;
}

export function userValue(store: KeyValueStore, key: string): string {
  return store.getItem(userKey(key)) ?? '';
}

/**
 * Overwrites every profile key, so nothing of an earlier customer survives. A record that opens
 * a session (a login) also carries the session's token, which replaces the one kept.
 */
export function userInfoNativeSave(store: KeyValueStore, record: Partial<LoginRecord> | null | undefined): void {
  for (const [field, key, empty] of PROFILE_KEYS) {
    const value = record?.[field];
    store.setItem(userKey(key), isNullOrEmpty(value) ? empty : String(value));
  }
  const token = record?.token;
  if (typeof token === 'string' && token) store.setItem(userKey(TOKEN_KEY), token);
}

export function userIsLoginStateTrue(store: KeyValueStore): boolean {
  return !isNullOrEmpty(store.getItem(userKey('userCustomerid')));
}

/** The expiring entry a login writes: the customer id (never a password, whatever its name says). */
export const LOGIN_ENTRY = { name: 'password', hours: 6000, path: '/' } as const;

/**
 * Keeps the record a login, a registration or a phone-number change returned: the expiring login entry
 * (not after a registration, which writes none) and then the profile copy with the session's token.
 */
export function saveLogin(
  store: KeyValueStore,
  cookies: ExpiringStore,
  record: Partial<LoginRecord>,
  { loginEntry = true }: { loginEntry?: boolean } = {},
): void {
  if (loginEntry) setCookie(cookies, LOGIN_ENTRY.name, String(record.customerid), LOGIN_ENTRY.hours, LOGIN_ENTRY.path);
  userInfoNativeSave(store, record);
}

/** A lifetime given as text (not a number) makes a session entry. */
export function setCookie(cookies: ExpiringStore, name: string, value: string, hours: number | string, path: string): void {
  const expires = typeof hours === 'number' ? new Date(Date.now() + hours * 3_600_000) : undefined;
  cookies.set(name, value, { expires, path: path || undefined });
}
