/*
 * Tests the account methods through a running test server: codes by text message, sessions, the
 * customer record, registration, WeChat sign-in, points, feedback and favourites. Most tests go in
 * through the method calls and then look into the database for what a reply cannot show, such as
 * hashes or links. The server and its database are shared by the whole file, so tests that change
 * a customer mostly make one with a fresh number, while tests of fixed figures read seeded
 * customers. Time limits are tested by moving the clock, which is set back after each test.
 */
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import { scryptSync } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CodePurpose, CustomerRecord, LoginRecord } from '../../protocol/account.ts';
import type { WechatAuthorization } from '../../protocol/wechat.ts';
import { callAs, lastCode, loginAs } from '../testing/account.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
let db: TestDatabase;
let nextPhone = 13900000000;
/** A number no other test uses, so each test has its own customer and its own code limit. */
const freshPhone = () => String(nextPhone++);

beforeAll(async () => {
  server = await startTestServer({ testEndpoints: true });
  db = await openTestDatabase(server);
});
afterAll(async () => {
  await await db.close();
  await server.close();
});
// Without this a test that moved the clock would leave the later ones in its future, where codes
// and sessions have other ages.
afterEach(() => vi.useRealTimers());

const call = (method: string, record: object, token?: string | null) => callAs(server.app, method, record, token);
/**
 * Requests a code, insists that the request was accepted, and returns the code last texted to that
 * number. The token matters for the purpose `phone-old`, which is refused without a login.
 */
const sendCode = async (phone: string, purpose: CodePurpose = 'login', token?: string) => {
  expect((await call('SendVerifyPhoneCode', { para1: phone, purpose }, token)).Status).toBe('SUC');
  return lastCode(server.app, phone);
};
/**
 * `extra` is spread last, so it can replace the blank para3 to para5 with a WeChat claim or add a
 * `wxcode`.
 */
const login = (phone: string, code: string, extra: object = {}) =>
  call('LoginByPhone', { para1: phone, para2: '', para3: '', para4: '', para5: '', code, ...extra });
/**
 * Always a well-formed code that differs from the given one: 0041 gives 0042, and 9999 wraps round
 * to 0000. The padding keeps the leading zeros that the number loses.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
/** Moves the service's clock; only Date is faked, so requests still run. */
const clockAt = (ms: number) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The faked date stands still until it is set again, so the ages below are exact to the
  // millisecond however long the requests take.
  vi.setSystemTime(ms);
};

describe('verification codes', () => {
  it('texts a four-digit code and keeps only a salted hash of it', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    expect(code).toMatch(/^\d{4}$/);
    const row = (await db.get('SELECT * FROM verify_codes WHERE phone = ?', phone)) as Record<string, unknown>;
    // The code is searched for with its quotes, as a whole text value. The bare four digits could
    // turn up by chance inside the hash or a time.
    expect(JSON.stringify(row)).not.toContain(`"${code}"`);
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a wrong code with Result 3, then accepts the right one once', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    expect(await login(phone, otherCode(code))).toMatchObject({ Status: 'ERR', Result: 3 });
    expect(await login(phone, '12a4')).toMatchObject({ Status: 'ERR', Result: 3 });
    // The refusals before it have not used the code up; this login does, so the same code fails on
    // the next line.
    expect((await login(phone, code)).Status).toBe('SUC');
    expect(await login(phone, code)).toMatchObject({ Status: 'ERR', Result: 3 });
  });

  it('refuses the right code after five wrong tries', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    // Five wrong tries spend the code itself: the sixth try is refused although it is right, with
    // the same Result 3 as a wrong one.
    for (let i = 0; i < 5; i++) expect((await login(phone, otherCode(code))).Result).toBe(3);
    expect(await login(phone, code)).toMatchObject({ Status: 'ERR', Result: 3 });
  });

  it('replaces the pending code by a new one', async () => {
    const phone = freshPhone();
    const first = await sendCode(phone);
    let second = await sendCode(phone);
    // Two draws of four digits may agree; one more request makes them differ all but surely.
    if (second === first) second = await sendCode(phone);
    expect(second).not.toBe(first);
    // The replaced code counts as a wrong one, but a single failure leaves the new code usable.
    expect((await login(phone, first)).Result).toBe(3);
    expect((await login(phone, second)).Status).toBe('SUC');
  });

  it('lets a login code live 60 seconds and a registration code 10 minutes', async () => {
    const start = Date.now();
    const phone = freshPhone();
    // The clock is fixed before the codes are requested, so both lifetimes count from `start`.
    clockAt(start);
    const code = await sendCode(phone);
    const registration = await sendCode(phone, 'register');
    clockAt(start + 61_000);
    // At 61 seconds the login code is one second too old. This refused login must not create a
    // customer either, or the registration below would meet a known number and answer Result 2.
    expect((await login(phone, code)).Result).toBe(3);
    const digest = '0'.repeat(32);
    clockAt(start + 9 * 60_000);
    expect((await call('RegisterCustomer', { para1: phone, para2: digest, para3: 'aaaa', code: registration })).Status).toBe('SUC');

    // The first number is registered by now, so the expiry of a registration code needs another
    // one.
    const late = freshPhone();
    clockAt(start);
    const lateCode = await sendCode(late, 'register');
    // One millisecond past the ten minutes, where the code above still worked at nine.
    clockAt(start + 10 * 60_000 + 1);
    expect((await call('RegisterCustomer', { para1: late, para2: digest, para3: 'aaaa', code: lateCode })).Result).toBe(3);
  });

  it('refuses a number that asks too often with Result 1, and takes it again later', async () => {
    const start = Date.now();
    clockAt(start);
    const phone = freshPhone();
    // All five requests fall on the same instant, as the clock stands still, and the sixth is
    // refused. The limit belongs to the number: another number is served at that moment, and this
    // one again ten minutes and a millisecond later.
    for (let i = 0; i < 5; i++) expect((await call('SendVerifyPhoneCode', { para1: phone })).Status).toBe('SUC');
    expect(await call('SendVerifyPhoneCode', { para1: phone })).toMatchObject({ Status: 'ERR', Result: 1, Message: '操作频繁' });
    expect((await call('SendVerifyPhoneCode', { para1: freshPhone() })).Status).toBe('SUC');
    clockAt(start + 10 * 60_000 + 1);
    expect((await call('SendVerifyPhoneCode', { para1: phone })).Status).toBe('SUC');
  });
});

describe('sessions', () => {
  it('logs a new number in as a new customer, and then as the same one, each time with a new token', async () => {
    const phone = freshPhone();
    const first = (await login(phone, await sendCode(phone))).Result as LoginRecord;
    // `isregister` is 1 only for the login that creates the customer. A new customer already
    // counts one contact, the entry `contactorid` points to.
    expect(first).toMatchObject({ isregister: 1, phone, name: '', integral: 0, contactorcount: 1, collectcount: 0 });
    expect(first.contactorid).toBeGreaterThan(0);
    // 43 characters are what 32 random-length-independent bytes take in unpadded base64url: 256
    // bits at 6 bits a character, rounded up.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const second = (await login(phone, await sendCode(phone))).Result as LoginRecord;
    expect(second).toMatchObject({ isregister: 0, customerid: first.customerid });
    expect(second.token).not.toBe(first.token);
    const stored = (await db.column('SELECT token_hash FROM sessions WHERE customer_id = ?', first.customerid)) as string[];
    // The second login adds a session beside the first instead of replacing it, and the table
    // holds hashes, not the tokens themselves.
    expect(stored).toHaveLength(2);
    expect(stored.join()).not.toContain(first.token);
  });

  it('answers 401 "请先登录" without a token, with another customer\'s token, and with an expired one', async () => {
    const me = await loginAs(server.app, freshPhone());
    const other = await loginAs(server.app, freshPhone());
    // Each method carries the customer's id in a field of its own, so every entry builds its
    // record from an id. `profile` is declared further down, which works because these functions
    // are called only once the whole module has been evaluated.
    const guarded: [string, (id: number) => object][] = [
      ['GetCustomerInfo', (id) => ({ para1: String(id) })],
      ['RefreshCustomerInfo', (id) => ({ para1: String(id) })],
      ['GetIntegralList', (id) => ({ para1: String(id) })],
      ['GetCollectList', (id) => ({ para1: id })],
      ['CollectActivity', (id) => ({ para1: '1001', para2: id, para3: '1' })],
      ['FeedBack', (id) => ({ para1: String(id), para2: '好' })],
      ['ModifyCustomerInfo', (id) => ({ ...profile, customer_id: id })],
      ['ModifyCustomerTelephone', (id) => ({ para1: String(id), para2: '', para3: freshPhone(), code: '0000' })],
      ['UploadCustomerHeadImg', (id) => ({ para1: String(id), para2: 'data:image/png;base64,AAAA' })],
    ];
    const refused = { Status: 'ERR', Result: 401, Message: '请先登录' };
    for (const [method, record] of guarded) {
      // The full reply is compared, so the three kinds of refusal must look exactly alike. It also
      // shows that the session is checked before the rest of the work: the phone change has a
      // made-up code, yet answers 401 and not Result 3.
      expect(await call(method, record(me.customerid)), `${method} without a token`).toEqual(refused);
      expect(await call(method, record(me.customerid), other.token), `${method} for another customer`).toEqual(refused);
      expect(await call(method, record(me.customerid), 'not-a-token'), `${method} with a made-up token`).toEqual(refused);
    }
    // The customer's own token still works after all those refusals, so the refusal that follows
    // can only come from the clock.
    expect((await call('GetCustomerInfo', { para1: String(me.customerid) }, me.token)).Status).toBe('SUC');
    // 6000 hours are 250 days; one second more and the session has run out.
    clockAt(Date.now() + 6000 * 3_600_000 + 1000);
    expect(await call('GetCustomerInfo', { para1: String(me.customerid) }, me.token)).toEqual(refused);
  });
});

/**
 * A complete, valid profile. Tests spread it and override the ids, or spoil a single field to see
 * that field refused.
 */
const profile = {
  contacts_id: '', name: '赵敏', wechatno: 'zm01', email: 'zm@example.com', identitytype: 3, identityno: 'E12345678',
  birthday: '1990-05-06', sex: '女', ulinkman: '赵刚', ulinkmantel: '13600136000', address: '北京市东城区',
};

describe('the customer record', () => {
  it('gives the seeded figures: points balance, contacts and favourites', async () => {
    const wang = await loginAs(server.app, '13800138000');
    const info = (await call('GetCustomerInfo', { para1: String(wang.customerid) }, wang.token)).Result as CustomerRecord;
    expect(info).toMatchObject({ name: '王芳', viptype: '银卡会员', integral: 320, contactorcount: 4, collectcount: 3, paynum: 0, nopaynum: 0 });
    expect(info.customerno).toMatch(/^QZ\d{6}$/);
    expect(info).toMatchObject({ nickname: '芳芳', openid: 'wxo-fangfang-0001' });
    // The host varies with the test server, so only the form of the address and the path of the
    // picture are fixed.
    expect(info.headimg).toMatch(/^http:\/\/[^/]+\/img\/wechat\/wxu-fangfang-0001\.png$/);
  });

  it('counts the paid and unpaid orders of the customer', async () => {
    const zhao = await loginAs(server.app, '13700137100');
    const info = (await call('GetCustomerInfo', { para1: String(zhao.customerid) }, zhao.token)).Result as CustomerRecord;
    const unpaid = (await call('GetOrderList', { para1: zhao.customerid, para2: '0' }, zhao.token)).Result as unknown[];
    const paid = (await call('GetOrderList', { para1: zhao.customerid, para2: '1' }, zhao.token)).Result as unknown[];
    // Without an unpaid order the comparison below could pass with nothing but zeros.
    expect(info.nopaynum).toBeGreaterThan(0);
    // The record's counts and the lengths of the two order lists are reached by separate methods
    // and have to agree; para2 selects the unpaid orders with 0 and the paid ones with 1.
    expect([info.paynum, info.nopaynum]).toEqual([paid.length, unpaid.length]);
  });

  it('saves the profile, also on the own contact entry, and hands the token back', async () => {
    const me = await loginAs(server.app, freshPhone());
    const reply = await call('ModifyCustomerInfo', { ...profile, customer_id: me.customerid, contacts_id: me.contactorid }, me.token);
    expect(reply.Result).toMatchObject({ name: '赵敏', identity_type: 3, identity: 'E12345678', sex: '女', birthday: '1990-05-06' });
    // A profile record is no session: the token stays with the client, never echoed.
    expect(reply.Result).not.toHaveProperty('token');
    // The contact row is read from the database because the reply shows only the customer's side
    // of the change.
    const contact = (await db.get('SELECT name, sex, identity FROM contacts WHERE contacts_id = ?', me.contactorid));
    expect(contact).toEqual({ name: '赵敏', sex: '女', identity: 'E12345678' });
  });

  it('changes the phone number only to a free number confirmed by its code and by a code to the current number', async () => {
    const me = await loginAs(server.app, freshPhone());
    // Leaving `oldcode` out stands for a client that never asked for the code to the current
    // number.
    const change = (para3: string, code: string, oldcode?: string) =>
      call('ModifyCustomerTelephone', { para1: String(me.customerid), para2: String(me.contactorid), para3, code, oldcode }, me.token);
    // Every call requests a new code, which replaces the one before, so it is called right where
    // the code is used.
    const oldCode = () => sendCode(me.phone, 'phone-old', me.token);
    // No code has been requested for this change, so the message shows that the number is compared
    // before either code is checked.
    expect(await change(me.phone, '0000', '0000')).toMatchObject({ Status: 'ERR', Message: '不能修改正在使用的手机号' });
    const taken = '13800138001';
    // Both codes are genuine here, which leaves the other account's claim to the number as the
    // only reason to refuse.
    expect(await change(taken, await sendCode(taken, 'phone'), await oldCode())).toMatchObject({ Status: 'ERR', Message: '该手机号已被其他账号使用' });

    const next = freshPhone();
    let code = await sendCode(next, 'phone');
    // The new number's code alone, as a stolen token could get it, moves nothing; nor does another number's code as the old one.
    expect(await change(next, code)).toMatchObject({ Status: 'ERR', Result: 5, Message: '请输入原手机验证码' });
    const elsewhere = freshPhone();
    // This code is genuine but was texted to an unrelated number, and for a login. Result 5 stands
    // for trouble with the old number's code, Result 3 below for the new number's.
    expect(await change(next, code, await sendCode(elsewhere, 'login'))).toMatchObject({ Status: 'ERR', Result: 5, Message: '原手机验证码错误或已失效' });
    expect(await change(next, code, code)).toMatchObject({ Status: 'ERR', Result: 5 });
    // After all these refusals the stored number must still be the old one.
    expect((await db.value('SELECT phone FROM customers WHERE customer_id = ?', me.customerid))).toBe(me.phone);

    // The reverse case: the old number's code is right and the new number's is wrong.
    expect((await change(next, otherCode(code), await oldCode())).Result).toBe(3);
    code = await sendCode(next, 'phone');
    const reply = await change(next, code, await oldCode());
    expect(reply.Result).toMatchObject({ phone: next, customerid: me.customerid });
    expect(reply.Result).not.toHaveProperty('token');
    // The customer's own contact entry follows the new number, as it follows the profile.
    expect((await db.value('SELECT telephone FROM contacts WHERE contacts_id = ?', me.contactorid))).toBe(next);
  });

  it('texts a code to the current number only to its own logged-in customer', async () => {
    const me = await loginAs(server.app, freshPhone());
    const other = await loginAs(server.app, freshPhone());
    // Two things have to match, the login and the number. The calls below go through no login, a
    // login of someone else, and the right login with a foreign number, before the one that fits.
    const ask = (phone: string, token?: string) => call('SendVerifyPhoneCode', { para1: phone, purpose: 'phone-old' }, token);
    expect(await ask(me.phone)).toMatchObject({ Status: 'ERR', Result: 401 });
    expect(await ask(me.phone, other.token)).toMatchObject({ Status: 'ERR', Message: '只能向当前绑定的手机号发送验证码' });
    expect(await ask(freshPhone(), me.token)).toMatchObject({ Status: 'ERR', Message: '只能向当前绑定的手机号发送验证码' });
    expect((await ask(me.phone, me.token)).Status).toBe('SUC');
  });
});

describe('registration', () => {
  const digest = 'e10adc3949ba59abbe56e057f20f883e';

  it('creates a logged-in customer and stores only a salted scrypt hash of the digest', async () => {
    const phones = [freshPhone(), freshPhone()];
    const replies = [];
    for (const phone of phones) {
      replies.push(await call('RegisterCustomer', { para1: phone, para2: digest, para3: 'aaaa', code: await sendCode(phone, 'register') }));
    }
    for (const reply of replies) expect(reply.Result).toMatchObject({ isregister: 1, token: expect.any(String) });
    const hashes: string[] = [];
    for (const phone of phones) hashes.push((await db.value('SELECT password_hash FROM customers WHERE phone = ?', phone)) as string);
    // Both customers registered with the same digest, so equal hashes would mean that the salt is
    // missing or shared.
    expect(hashes[0]).not.toBe(hashes[1]);
    for (const stored of hashes) {
      expect(stored).not.toContain(digest);
      const [kind, N, r, p, salt, hash] = stored.split('$');
      expect(kind).toBe('scrypt');
      // The stored text carries all that is needed to check a password: kind, N, r, p, salt and
      // hash, separated by `$`. The hash is recomputed from those parts, over the digest as text
      // and not as decoded bytes.
      const again = scryptSync(digest, Buffer.from(salt, 'base64'), 32, { N: Number(N), r: Number(r), p: Number(p) });
      expect(again.toString('base64')).toBe(hash);
    }
  });

  it('refuses a known number with Result 2', async () => {
    const phone = '13800138002';
    // The code is genuine, so the refusal is about the number, which belongs to a seeded customer.
    const reply = await call('RegisterCustomer', { para1: phone, para2: digest, para3: 'aaaa', code: await sendCode(phone, 'register') });
    expect(reply).toMatchObject({ Status: 'ERR', Result: 2 });
  });
});

describe('WeChat', () => {
  const authorize = async (unionid: string) => {
    // The route runs `refuseCrossSite` before its handler, so the injected request states the same
    // origin, as a browser would on the app's own page.
    const response = await server.app.inject({ method: 'POST', url: '/wechat/authorize', payload: { unionid }, headers: { 'sec-fetch-site': 'same-origin' } });
    expect(response.statusCode).toBe(200);
    return response.json<WechatAuthorization>();
  };
  // A blank para1 means that no customer is known yet; the union id and the code have to do. The
  // second parameter lets a test claim another user than the one the code was made for.
  const wechatLogin = (a: WechatAuthorization, unionid = a.unionid) => call('RefreshCustomerInfo', { para1: '', para2: unionid, wxcode: a.code });

  it('lists the demo users with full head picture addresses', async () => {
    const users = (await server.app.inject({ url: '/wechat/identities' })).json<WechatAuthorization[]>();
    expect(users.map((u) => u.nickname)).toEqual(['芳芳', '大伟爸爸', '小鱼妈妈', '晨晨爸爸']);
    expect(users[0].headimgurl).toMatch(/^http:\/\/.+\/img\/wechat\/.+\.png$/);
    expect((await server.app.inject({ method: 'POST', url: '/wechat/authorize', payload: { unionid: 'nobody' }, headers: { 'sec-fetch-site': 'same-origin' } })).statusCode).toBe(404);
  });

  it('logs a linked user in once per code, and refuses forged, foreign and expired codes', async () => {
    const grant = await authorize('wxu-dawei-0002');
    const [body, signature] = grant.code.split('.');
    // A code is a base64url JSON body, a dot and a signature. This one names another user and a
    // time still ahead, but keeps the signature of the genuine body, so only the signature check
    // can refuse it.
    const forged = `${Buffer.from(JSON.stringify({ u: 'wxu-fangfang-0001', e: Date.now() + 60_000, n: 'x' })).toString('base64url')}.${signature}`;
    expect((await wechatLogin({ ...grant, code: forged }, 'wxu-fangfang-0001')).Status).toBe('ERR');
    expect((await wechatLogin({ ...grant, code: `${body}.${signature}x` })).Status).toBe('ERR');
    expect((await wechatLogin(grant, 'wxu-fangfang-0001')).Status).toBe('ERR');
    expect((await call('RefreshCustomerInfo', { para1: '', para2: grant.unionid })).Status).toBe('ERR');
    // The genuine code still works after the attempts above, so a refused login does not use it
    // up; this successful one does.
    const reply = await wechatLogin(grant);
    expect(reply.Result).toMatchObject({ name: '张伟', isregister: 0, nickname: '大伟爸爸', token: expect.any(String) });
    expect((await wechatLogin(grant)).Status).toBe('ERR');

    const later = await authorize('wxu-dawei-0002');
    // Five minutes and a millisecond after the code was made, which is past its life.
    clockAt(Date.now() + 5 * 60_000 + 1);
    expect((await wechatLogin(later)).Status).toBe('ERR');
  });

  it('links a first-time user by the phone login that carries the code, never by the claim alone', async () => {
    const first = await authorize('wxu-xiaoyu-0003');
    // The user is genuine but linked to no customer, so there is nobody to log in. The code
    // survives this refusal and makes the link further down.
    expect((await wechatLogin(first)).Status).toBe('ERR');
    const claim = { para3: encodeURI('小鱼妈妈'), para4: first.headimgurl, para5: first.unionid };

    const claimer = freshPhone();
    expect((await login(claimer, await sendCode(claimer), claim)).Status).toBe('SUC');
    // The phone login succeeded, but a union id sent without a code is only a claim: the identity
    // is still linked to no customer.
    expect((await db.value('SELECT customer_id FROM wechat_identities WHERE unionid = ?', first.unionid))).toBeNull();

    const phone = freshPhone();
    const linked = (await login(phone, await sendCode(phone), { ...claim, wxcode: first.code })).Result as LoginRecord;
    expect(linked).toMatchObject({ isregister: 1, nickname: '小鱼妈妈', headimg: first.headimgurl });
    // The earlier code was spent on linking, so a new one is requested; it now leads straight to
    // the linked customer without a phone.
    const next = (await wechatLogin(await authorize('wxu-xiaoyu-0003'))).Result as LoginRecord;
    expect(next).toMatchObject({ customerid: linked.customerid, isregister: 0 });
  });
});

describe('points, feedback and favourites', () => {
  it('lists points entries of both kinds with the balance', async () => {
    const wang = await loginAs(server.app, '13800138000');
    const list = (await call('GetIntegralList', { para1: String(wang.customerid) }, wang.token)).Result as {
      integal: number;
      integrallist: { type: string; integral: number; activity_name: string; imgPath: string; integral_typename: string }[];
    };
    expect(list.integal).toBe(320);
    // Amounts are positive in both kinds, and the type tells the direction: 0 adds and 1 takes
    // away. The balance above follows from the entries, 200 + 150 - 30 = 320.
    expect(list.integrallist.map((e) => [e.type, e.integral, e.integral_typename])).toEqual([
      ['1', 30, '报名抵扣'],
      ['0', 150, '评价奖励'],
      ['0', 200, '活动奖励'],
    ]);
    for (const entry of list.integrallist) expect(entry.imgPath).toMatch(/^activity\/\d+\.jpg$/);
    const li = await loginAs(server.app, '13800138001');
    const zero = (await call('GetIntegralList', { para1: String(li.customerid) }, li.token)).Result as { integal: number; integrallist: unknown[] };
    expect(zero.integal).toBe(0);
    // A balance of zero does not mean an empty list: the entries are still shown.
    expect(zero.integrallist).toHaveLength(2);
  });

  it('keeps feedback as typed, the empty text included', async () => {
    const me = await loginAs(server.app, freshPhone());
    // The blanks at both ends and the signs `&` and `#` must survive the way through the request
    // into the database; trimming or escaping would show in the comparison below.
    for (const text of ['', '  报名页面 & 支付 #1  ']) {
      expect((await call('FeedBack', { para1: String(me.customerid), para2: text }, me.token)).Status).toBe('SUC');
    }
    expect((await db.column('SELECT content FROM feedback WHERE customer_id = ? ORDER BY feedback_id', me.customerid))).toEqual([
      '',
      '  报名页面 & 支付 #1  ',
    ]);
  });

  it('adds and removes favourites, newest first, and refuses an unknown activity', async () => {
    const me = await loginAs(server.app, freshPhone());
    const collect = (id: number | string, on: string) => call('CollectActivity', { para1: String(id), para2: me.customerid, para3: on }, me.token);
    // Activity 1001 is added twice. The repeat is accepted but neither doubles the entry nor moves
    // it to the front, so the list below reads 1002, 1001.
    for (const id of [1001, 1002, 1001]) expect((await collect(id, '1')).Status).toBe('SUC');
    expect(await collect(99_999, '1')).toMatchObject({ Status: 'ERR' });
    const list = async () => ((await call('GetCollectList', { para1: me.customerid }, me.token)).Result as { module_id: number }[]).map((f) => f.module_id);
    expect(await list()).toEqual([1002, 1001]);
    const [item] = (await call('GetCollectList', { para1: me.customerid }, me.token)).Result as Record<string, unknown>[];
    // The exact set of fields is checked, so a column added to the query by accident would fail
    // here.
    expect(Object.keys(item).sort()).toEqual(['activity_name', 'address', 'display_date', 'imgPath', 'module_id', 'reference_price']);
    expect((await collect(1002, '0')).Status).toBe('SUC');
    expect(await list()).toEqual([1001]);
  });
});

describe('bad records', () => {
  // Each record breaks a rule of its method's fields: a number one digit short, one with eleven
  // characters but a plus sign, a missing field, a password that is no digest, or a text of 2001
  // characters.
  it.each([
    ['SendVerifyPhoneCode', { para1: '1380013800' }],
    ['SendVerifyPhoneCode', { para1: '+8613800138' }],
    ['LoginByPhone', { para1: '13800138000' }],
    ['RefreshCustomerInfo', { para1: 'abc' }],
    ['RegisterCustomer', { para1: '13800138000', para2: 'plain-password', para3: 'aaaa', code: '1234' }],
    ['GetCustomerInfo', { para1: '' }],
    ['ModifyCustomerInfo', { ...profile, customer_id: 1, name: '' }],
    ['ModifyCustomerInfo', { ...profile, customer_id: 1, email: 'a@b' }],
    ['ModifyCustomerInfo', { ...profile, customer_id: 1, identitytype: 9 }],
    ['ModifyCustomerTelephone', { para1: '1', para3: 'x', code: '1234' }],
    ['GetIntegralList', { para1: -1 }],
    ['FeedBack', { para1: '1', para2: 'x'.repeat(2001) }],
    ['GetCollectList', {}],
    ['CollectActivity', { para1: '1001', para2: 1, para3: '2' }],
    ['UploadCustomerHeadImg', { para1: '1' }],
  ])('%s refuses %j with a message', async (method, record) => {
    const reply = await call(method, record);
    // No token is sent, yet methods that need a login answer with a null Result and not 401: the
    // record is checked before the session.
    expect(reply).toMatchObject({ Status: 'ERR', Result: null });
    expect(reply.Message).toMatch(/Field "|jsonP/);
  });
});
