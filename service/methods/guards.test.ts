/*
 * Runs a real test server and checks its daily limits on codes, feedback and sign-ups, the
 * purposes of codes, and the ends of sessions. The tests share one server, so counts made by one
 * would reach the next; fresh phone numbers, separate addresses and separate days in March 2027
 * keep them apart. Limits come from LIMITS rather than being written out, with the ten wrong codes
 * of the first test as the exception.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RESULT_DAILY_LIMIT, type CustomerRecord, type LoginRecord } from '../../protocol/account.ts';
import { CHECKS_PAUSED_TEXT } from '../auth/codes.ts';
import { LIMITS } from '../limits.ts';
import type { TextMessage } from '../texts/outbox.ts';
import { callAs, lastCode, loginAs } from '../testing/account.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { PHONE_CHANGED_TEXT } from './account.ts';

let server: TestServer;
/**
 * Counts up and is never reset, so no two tests share a number or the wrong codes counted against
 * it.
 */
let nextPhone = 13700200000;
const freshPhone = () => String(nextPhone++);

beforeAll(async () => {
  // The limits as a deployment has them: no factor for one test address.
  server = await startTestServer({ testEndpoints: true, addressLimitFactor: 1 });
});
afterAll(() => server.close());
// Without this a faked date would carry over into the tests that set no clock of their own.
afterEach(() => vi.useRealTimers());

/** Each call comes from the address given, as the service sees the client's address. */
const from = (address: string) => ({
  // The reply is wrapped in the callback, as in cb({"Status":"SUC"}), so slice(3, -1) drops the
  // leading "cb(" and the closing bracket before parsing.
  call: (method: string, record: object, token?: string) =>
    server.app
      .inject({
        url: `/v1/AdminH5/${method}?jsonP=${encodeURIComponent(JSON.stringify(record))}&callback=cb`,
        remoteAddress: address,
        headers: { 'x-quenzel-channel': '1', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      })
      .then((r) => JSON.parse(r.body.slice(3, -1)) as { Status: string; Result: unknown; Message: string }),
});
const call = (method: string, record: object, token?: string) => callAs(server.app, method, record, token);
const texts = async (phone: string) => (await server.app.inject({ url: `/test/outbox?phone=${phone}` })).json<TextMessage[]>().map((m) => m.text);
const login = (caller: ReturnType<typeof from>, phone: string, code: string) =>
  caller.call('LoginByPhone', { para1: phone, para2: '', para3: '', para4: '', para5: '', code });
/** A code that is surely not the one texted. */
const wrong = (code: string) => String((Number(code) + 5000) % 10_000).padStart(4, '0');
/** Moves the service's clock; only Date is faked, so requests still run. */
const clockAt = (ms: number) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
};
/**
 * Months count from 0, so 2 is March: day(5) is 5 March 2027 at 10:00 local time.
 */
const day = (d: number, hour = 10) => new Date(2027, 2, d, hour).getTime();

describe('guessing codes', () => {
  it('takes at most ten wrong codes a day at a number from many addresses, then pauses it until the next day and tells its owner', async () => {
    clockAt(day(1));
    const phone = freshPhone();
    let code = '';
    // Counts wrong codes across all addresses. Two from each address end the loop after six
    // addresses.
    let tries = 0;
    // Two wrong codes from each of many addresses, each with fresh codes, every minute.
    for (let address = 1; tries < 12; address++) {
      const attacker = from(`10.0.0.${address}`);
      // Each address starts 11 minutes after the one before, from 10:11 to 11:06, so all twelve
      // tries fall on the same day.
      vi.setSystemTime(day(1) + address * 11 * 60_000);
      const sent = await attacker.call('SendVerifyPhoneCode', { para1: phone });
      // A refused request texts nothing, so the last code that did arrive is kept and shifted for
      // the next tries.
      if (sent.Status === 'SUC') code = await lastCode(server.app, phone);
      for (let i = 0; i < 2; i++, tries++) {
        // The shift by 5000 keeps four digits and always differs: 7321 becomes 2321, and 0042
        // becomes 5042.
        const reply = await login(attacker, phone, wrong(code));
        expect(reply.Status).toBe('ERR');
        // Tries 0 to 9 are the ten that count as plain wrong codes, with result 3; the eleventh
        // and twelfth get result 4.
        expect(reply.Result).toBe(tries < 10 ? 3 : 4);
      }
    }
    // The outbox of this number holds its codes too, so the notice is picked out by its exact
    // text. One copy is expected although two tries were refused.
    expect((await texts(phone)).filter((t) => t === CHECKS_PAUSED_TEXT)).toHaveLength(1);
    // Paused for everyone, the right code included, and no more codes are texted.
    const owner = from('192.168.1.20');
    expect(await owner.call('SendVerifyPhoneCode', { para1: phone })).toMatchObject({ Status: 'ERR', Result: 4 });
    expect((await login(owner, phone, code)).Result).toBe(4);
    // One second past midnight, about thirteen hours after the last try: the pause ends with the
    // calendar day, not after 24 hours.
    clockAt(day(2, 0) + 1000);
    expect((await owner.call('SendVerifyPhoneCode', { para1: phone })).Status).toBe('SUC');
    expect((await login(owner, phone, await lastCode(server.app, phone))).Status).toBe('SUC');
  });

  // The first row stays with one number, so the count for that number and address fills up. The
  // second takes a fresh number for each try, which leaves only the count of the address to reach
  // its limit.
  it.each([
    ['one number from one address', LIMITS.wrongPerNumberAndAddress, () => freshPhone()],
    ['many numbers from one address', LIMITS.wrongPerAddress, () => ''],
  ])('stops %s after its limit of wrong codes for the day', async (_case, limit, numberFor) => {
    clockAt(day(5));
    // The limit is part of the address, so rows with different limits do not add to each other's
    // counts.
    const address = `10.1.${limit}.1`;
    const attacker = from(address);
    const single = numberFor();
    for (let i = 0; i < limit; i++) {
      const phone = single || freshPhone();
      // No code was texted to these numbers, so '0000' cannot be right by chance. All tries up to
      // and including the limit get the ordinary message.
      expect((await login(attacker, phone, '0000')).Message).toBe('验证码错误或已失效');
    }
    const next = single || freshPhone();
    expect((await login(attacker, next, '0000')).Message).toBe('验证码错误次数过多，请明天再试');
    // Another address is not held back by this one.
    expect((await login(from('10.9.9.9'), next, '0000')).Message).toBe('验证码错误或已失效');
  });

  it('texts one address at most its daily number of codes', async () => {
    clockAt(day(8));
    const sender = from('10.2.0.1');
    // A fresh number each time keeps any count per number at one, so the refusal that follows can
    // only come from the address.
    for (let i = 0; i < LIMITS.codesPerAddress; i++) expect((await sender.call('SendVerifyPhoneCode', { para1: freshPhone() })).Status).toBe('SUC');
    expect(await sender.call('SendVerifyPhoneCode', { para1: freshPhone() })).toMatchObject({ Status: 'ERR', Result: RESULT_DAILY_LIMIT });
  });
});

describe('codes by purpose', () => {
  // Gives the method that uses up a code of the purpose, with its record. Anything but 'register'
  // becomes a login, 'phone' included.
  const record = (purpose: string, phone: string, code: string): [string, object] =>
    purpose === 'register'
      ? ['RegisterCustomer', { para1: phone, para2: 'e10adc3949ba59abbe56e057f20f883e', para3: '', code }]
      : ['LoginByPhone', { para1: phone, para2: '', para3: '', para4: '', para5: '', code }];

  it.each([
    ['login', 'register'],
    ['register', 'login'],
    ['phone', 'login'],
    ['phone', 'register'],
  ])('refuses a %s code where a %s code is asked', async (asked, used) => {
    const phone = freshPhone();
    await call('SendVerifyPhoneCode', { para1: phone, purpose: asked });
    const code = await lastCode(server.app, phone);
    const [method, body] = record(used, phone, code);
    // Result 3 is also what a wrong code gets, so the reply does not tell that the code was good
    // for something else.
    expect(await call(method, body)).toMatchObject({ Status: 'ERR', Result: 3 });
    const [same, sameBody] = record(asked, phone, code);
    // The refused use must not spend the code: it still works for its own purpose. 'phone' is left
    // out because record has no number change to offer and would build a login.
    if (asked !== 'phone') expect((await call(same, sameBody)).Status).toBe('SUC');
  });
});

describe('sessions that end', () => {
  const info = (me: LoginRecord, token = me.token) => call('GetCustomerInfo', { para1: me.customerid }, token);

  it('ends the session of the token at logout, and no other', async () => {
    const phone = freshPhone();
    const me = await loginAs(server.app, phone);
    // A second login with the same number opens another session of the same account, which the
    // logout below must leave alone.
    const otherPhone = await loginAs(server.app, phone);
    expect((await call('LogoutCustomer', { para1: me.customerid }, me.token)).Status).toBe('SUC');
    expect(await info(me)).toMatchObject({ Status: 'ERR', Result: 401 });
    expect((await info(otherPhone)).Status).toBe('SUC');
    // A stranger cannot log someone else out.
    const stranger = await loginAs(server.app, freshPhone());
    // The stranger's token is valid but belongs to another customer, so the id in the record alone
    // ends nothing.
    expect((await call('LogoutCustomer', { para1: otherPhone.customerid }, stranger.token)).Result).toBe(401);
    expect((await info(otherPhone)).Status).toBe('SUC');
  });

  it('ends every other session of an account whose number changes, and tells the old number', async () => {
    const old = freshPhone();
    const thief = await loginAs(server.app, old);
    const owner = await loginAs(server.app, old);
    const next = freshPhone();
    // The change takes two codes: this one goes to the old number under the caller's session, the
    // next one to the new number.
    await call('SendVerifyPhoneCode', { para1: old, purpose: 'phone-old' }, thief.token);
    const oldcode = await lastCode(server.app, old);
    await call('SendVerifyPhoneCode', { para1: next, purpose: 'phone' });
    const moved = await call(
      'ModifyCustomerTelephone',
      { para1: thief.customerid, para3: next, code: await lastCode(server.app, next), oldcode },
      thief.token,
    );
    expect((moved.Result as CustomerRecord).phone).toBe(next);
    expect(await info(owner)).toMatchObject({ Status: 'ERR', Result: 401 });
    // The session that made the change goes on; only the account's other one was ended.
    expect((await info(thief)).Status).toBe('SUC');
    expect(await texts(old)).toContain(PHONE_CHANGED_TEXT);
  });

  it('refuses to move an account while its own number is paused', async () => {
    clockAt(day(12));
    const phone = freshPhone();
    const me = await loginAs(server.app, phone);
    // Each wrong code comes from its own address, so the limit of the number is reached and not
    // that of an address.
    for (let i = 0; i < LIMITS.wrongPerNumber; i++) await login(from(`10.3.${i}.1`), phone, '0000');
    const next = freshPhone();
    await call('SendVerifyPhoneCode', { para1: next, purpose: 'phone' });
    // The new number is fresh and its code is right, so result 4 comes from the pause on the
    // number the account still has.
    const reply = await call('ModifyCustomerTelephone', { para1: me.customerid, para3: next, code: await lastCode(server.app, next) }, me.token);
    expect(reply).toMatchObject({ Status: 'ERR', Result: 4 });
  });
});

describe('writes per caller', () => {
  it('takes a limited number of feedback messages a day, and names the limit', async () => {
    clockAt(day(15));
    const me = await loginAs(server.app, freshPhone());
    for (let i = 0; i < LIMITS.feedbackPerCustomer; i++) expect((await call('FeedBack', { para1: me.customerid, para2: `第${i}条` }, me.token)).Status).toBe('SUC');
    const refused = await call('FeedBack', { para1: me.customerid, para2: '再一条' }, me.token);
    expect(refused).toMatchObject({ Status: 'ERR', Result: RESULT_DAILY_LIMIT });
    expect(refused.Message).toContain(String(LIMITS.feedbackPerCustomer));
    // The same session may write again on the next day, so the count belongs to the day.
    clockAt(day(16));
    expect((await call('FeedBack', { para1: me.customerid, para2: '第二天' }, me.token)).Status).toBe('SUC');
  });

  it('makes a limited number of customers a day from one address, and names the limit', async () => {
    clockAt(day(18));
    const client = from('10.4.0.1');
    // The first login with an unknown number makes the customer. Each sign-up also takes one code
    // from this address, so LIMITS.codesPerAddress must leave room for signupsPerAddress + 1.
    const signUp = async () => {
      const phone = freshPhone();
      await client.call('SendVerifyPhoneCode', { para1: phone });
      return login(client, phone, await lastCode(server.app, phone));
    };
    for (let i = 0; i < LIMITS.signupsPerAddress; i++) expect((await signUp()).Status).toBe('SUC');
    const refused = await signUp();
    expect(refused).toMatchObject({ Status: 'ERR', Result: RESULT_DAILY_LIMIT });
    expect(refused.Message).toContain(String(LIMITS.signupsPerAddress));
  });
});
