/*
 * Runs one server with its log captured, sends it requests full of personal values, then searches
 * the whole log text for them. Every request must come before the text is read, because lines
 * logged later would escape the search. The terminal format is tested apart, on one fixed entry
 * and without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_HEADER } from '../../protocol/envelope.ts';
import { createMethodRegistry } from '../methods/index.ts';
import { callAs, loginAs } from '../testing/account.ts';
import { capturedLog } from '../testing/logCapture.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { readableLine } from './logging.ts';

/**
 * Each value here is searched for automatically, but the search proves something only if a request
 * below also carries the value.
 */
const PERSONAL = {
  phone: '13987654321',
  email: 'li.si@example.org',
  identity: '110101199003078888',
  name: '李四光',
  address: '上海市浦东新区世纪大道100号',
  code: '4827',
  digest: 'e10adc3949ba59abbe56e057f20f883e',
  wechatno: 'lisi_wx_88',
  linkman: '王五',
};
const values = Object.values(PERSONAL);

describe('the log', () => {
  let server: TestServer;
  const captured = capturedLog();
  beforeAll(async () => {
    // At "trace" no level is filtered out, so the debugging lines are searched too.
    server = await startTestServer({ testEndpoints: true, logger: 'trace', logStream: captured.stream });
  });
  afterAll(() => server.close());

  it('names the method and the customer of every line and holds no personal value, whatever the records carry', async () => {
    const me = await loginAs(server.app, PERSONAL.phone);
    const p = PERSONAL;
    const record = {
      para1: p.phone, para2: p.email, para3: p.identity, para4: p.name, para5: p.address, code: p.code, wxcode: p.digest,
      customer_id: me.customerid, contacts_id: me.contactorid, name: p.name, email: p.email, identityno: p.identity, identitytype: 1,
      birthday: '', sex: '女', wechatno: p.wechatno, ulinkman: p.linkman, ulinkmantel: p.phone, address: p.address, showname: p.name,
    };
    // The names come from the registry, so a newly registered method is covered without a change
    // here. Each is called with the phone number in `para1`, with the customer's own id there, and
    // without a token.
    for (const method of createMethodRegistry().keys()) {
      await callAs(server.app, method, record, me.token);
      await callAs(server.app, method, { ...record, para1: me.customerid }, me.token);
      await callAs(server.app, method, record);
    }
    await callAs(server.app, 'ModifyCustomerInfo', { ...record, name: '李四' }, me.token);
    await callAs(server.app, 'RegisterCustomer', { para1: p.phone, para2: p.digest, para3: '', code: p.code });
    // Addresses that are no route, and a record that is no JSON, with the values in them.
    await server.app.inject({ url: `/v1/${p.phone}/${encodeURIComponent(p.name)}?code=${p.code}&email=${p.email}` });
    // The record lacks its closing brace. Refusal messages are logged, and the messages of
    // `JSON.parse` can quote the text they failed on, so a parser message passed through unchanged
    // could show up here.
    await server.app.inject({ url: `/v1/AdminH5/LoginByPhone?jsonP={"para1":"${p.phone}","code":"${p.code}"&callback=cb`, headers: { [CHANNEL_HEADER]: '1' } });
    await server.app.inject({
      method: 'POST',
      url: '/v1/AdminH5/UploadCustomerHeadImg?callback=cb',
      headers: { 'content-type': 'application/x-www-form-urlencoded', [CHANNEL_HEADER]: '1', authorization: `Bearer ${me.token}` },
      payload: new URLSearchParams({ jsonP: JSON.stringify({ para1: me.customerid, para2: `data:image/png;base64,${Buffer.from(p.identity).toString('base64')}` }) }).toString(),
    });

    const log = captured.text();
    const lines = log.trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    const requestLines = lines.filter((line) => line.reqId !== undefined);
    // Without a minimum, an empty capture would pass the loop below and the search for values.
    expect(requestLines.length).toBeGreaterThan(100);
    for (const line of requestLines) {
      // The property must exist but may be null, as `customer` is for a call without a session;
      // the check for `me.customerid` further down shows that a real id gets logged as well.
      expect(line).toHaveProperty('method');
      expect(line).toHaveProperty('customer');
    }
    expect(requestLines.some((line) => line.customer === me.customerid && line.method === 'GetCustomerInfo')).toBe(true);
    expect(requestLines.some((line) => line.msg === 'no such address')).toBe(true);
    // A number counts only standing alone: a code's four digits turn up inside timestamps by chance.
    const appears = (value: string) => (/^\d+$/.test(value) ? new RegExp(`(?<!\\d)${value}(?!\\d)`).test(log) : log.includes(value));
    // The raw text is searched, not the parsed fields, so messages and stacks count too. The name
    // is also sought percent-encoded, the form it has in an address.
    for (const value of [...values, me.token, encodeURIComponent(PERSONAL.name)]) expect(appears(value), value).toBe(false);
  });

  it('reads as a line per entry on a terminal', () => {
    const line = readableLine(JSON.stringify({ level: 40, time: Date.UTC(2027, 0, 9, 8, 30), reqId: 'req-1', method: 'FeedBack', customer: 7, msg: '今天的反馈已达上限' }));
    // Level 40 prints as WARN and the time is cut from the ISO string, so it is UTC whatever the
    // machine's zone. `reqId` is among the omitted keys, so nothing follows the message.
    expect(line).toBe('08:30:00.000 WARN [FeedBack customer 7] 今天的反馈已达上限\n');
  });
});
