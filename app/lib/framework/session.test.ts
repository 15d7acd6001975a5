/*
 * Checks the session functions through a framework object built on a test platform. Each test
 * saves customer records or cookies with the app's own methods, then reads the platform's store or
 * cookie jar directly to see what was written. The platform and the framework object are rebuilt
 * before every test, and several tests depend on starting with no customer stored. Within a test
 * the order of saves matters, because the second save shows what is overwritten and what is kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/testing.ts';
import { Framework, type App } from './framework.ts';
import { PROFILE_KEYS, userKey } from './session.ts';

let p: TestPlatform;
let app: App;

beforeEach(() => {
  p = installTestPlatform();
  app = Framework(p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } })!);
});

const stored = (key: string) => p.store.getItem(userKey(key));

const fullRecord = {
  contactorid: 31, address: '北京市朝阳区望京街道', customerid: 1001, customerno: 'QZ1001', email: 'wf@example.com',
  identity: '110105198601011234', identity_type: 1, name: '王芳', phone: '13800138000', birthday: '1986-01-01', sex: '女',
  ulinkman: '李强', ulinkmantel: '13900139000', wechatno: 'wangfang86', integral: 320, contactorcount: 3, collectcount: 5,
  viptype: '银卡会员', openid: 'o-abc', nickname: '芳芳', headimg: 'https://wx.example/head.png', customer_headimg: 'head/1001.jpg',
  token: 'tok-1001',
};

describe('userInfoNativeSave', () => {
  it('stores every field under its per-user key with the build suffix', () => {
    app.userInfoNativeSave(fullRecord);
    // The suffix is spelled out here instead of calling `userKey`, so a change to how keys are
    // built fails this test rather than passing along with it.
    for (const [field, key] of PROFILE_KEYS) expect(p.store.getItem(`${key}test`)).toBe(String(fullRecord[field as keyof typeof fullRecord]));
    expect(p.store.getItem('userCustomeridtest')).toBe('1001');
  });

  // Zero counts as empty, so `contactorid` 0 is stored as "" and not as "0". `integral` has "0" as
  // its own empty value, so 0 and a missing field end up the same. The text "0" is not empty and
  // is kept.
  it.each([
    ['integral 0', { customerid: 1, integral: 0 }, 'userIntegral', '0'],
    ['no integral', { customerid: 1 }, 'userIntegral', '0'],
    ['contactorid 0', { customerid: 1, contactorid: 0 }, 'userContactorid', ''],
    ['an empty name', { customerid: 1, name: '' }, 'userName', ''],
    ['the text "0" as a name', { customerid: 1, name: '0' }, 'userName', '0'],
  ])('stores %s as the empty value of its key', (_, record, key, value) => {
    app.userInfoNativeSave(record);
    expect(stored(key)).toBe(value);
  });

  it('leaves nothing of an earlier customer in any per-user key', () => {
    app.userInfoNativeSave(fullRecord);
    app.userInfoNativeSave({ customerid: 2002, phone: '13700137000' });
    for (const [field, key, empty] of PROFILE_KEYS) {
      // These two fields are skipped because the second record carries them; every other field is
      // absent from it and must fall back to its empty value.
      if (field !== 'customerid' && field !== 'phone') expect(stored(key)).toBe(empty);
    }
    expect([stored('userCustomerid'), stored('userPhone')]).toEqual(['2002', '13700137000']);
  });
});

describe('the session token', () => {
  it('is saved with a login and kept when a profile record without it is saved', () => {
    app.userInfoNativeSave(fullRecord);
    // Takes the token out of the record, so the second save has none to write and must leave the
    // stored one alone. The changed name proves that the second save did happen.
    const { token: _, ...profile } = fullRecord;
    app.userInfoNativeSave({ ...profile, name: '王芳芳' });
    expect([stored('userToken'), stored('userName')]).toEqual(['tok-1001', '王芳芳']);
  });

  it("is replaced by the next login's token and cleared at logout", () => {
    app.userInfoNativeSave(fullRecord);
    app.userInfoNativeSave({ customerid: 2002, token: 'tok-2002' });
    expect(stored('userToken')).toBe('tok-2002');
    app.clearStore();
    // Null rather than "" means that the key itself is gone, not just emptied.
    expect(stored('userToken')).toBeNull();
  });
});

describe('login state and clearing', () => {
  it('is logged in only with a customer id stored', () => {
    expect(app.userIsLoginStateTrue()).toBe(false);
    // An id of 0 is stored as "", so the key exists and the customer still counts as logged out.
    app.userInfoNativeSave({ customerid: 0 });
    expect(app.userIsLoginStateTrue()).toBe(false);
    app.userInfoNativeSave({ customerid: 7 });
    expect(app.userIsLoginStateTrue()).toBe(true);
  });

  it('clears every key of every kind', () => {
    app.userInfoNativeSave(fullRecord);
    // This key has no per-user suffix, so the test covers clearing beyond the profile keys.
    p.store.setItem('activityQueryContent', '[{"showname":"露营"}]');
    app.clearStore();
    expect(p.store.keys()).toEqual([]);
    expect(app.userIsLoginStateTrue()).toBe(false);
  });
});

describe('setCookie', () => {
  it('writes a real cookie with the value escaped', () => {
    app.setCookie('password', '1001', 6000, '/');
    expect(document.cookie).toContain('password=1001');
    // A raw ";" would end the cookie's value early, so the text only reads back whole if it was
    // escaped on writing and unescaped on reading.
    app.setCookie('note', '王 芳;=', 1, '/');
    expect(p.cookies.get('note')).toBe('王 芳;=');
  });

  it('replaces an entry of the same name, and an expired one is gone', () => {
    app.setCookie('password', '1001', 6000, '/');
    app.setCookie('password', '', 1, '/');
    expect(p.cookies.get('password')).toBe('');
    // Negative hours put the expiry one hour in the past, which removes the entry; an empty value,
    // as above, keeps it.
    app.setCookie('password', 'x', -1, '/');
    expect(p.cookies.get('password')).toBeUndefined();
  });
});

describe('saveLogin', () => {
  it('writes the login entry with the customer id and then the profile and token', () => {
    app.saveLogin(fullRecord);
    expect(p.cookies.get('password')).toBe('1001');
    expect(stored('userCustomerid')).toBe('1001');
    expect(stored('userToken')).toBe('tok-1001');
  });

  it('writes no login entry after a registration, which logs in all the same', () => {
    // The earlier entry is a marker: had `saveLogin` written one, it would read "1002". Login
    // state comes from the stored customer id, so it holds without the cookie.
    app.setCookie('password', 'earlier', 1, '/');
    app.saveLogin({ ...fullRecord, customerid: 1002 }, { loginEntry: false });
    expect(p.cookies.get('password')).toBe('earlier');
    expect(app.userIsLoginStateTrue()).toBe(true);
  });
});
