/*
 * Lists, edits and deletes contacts through a started test server as two seeded customers, wang
 * and li. Both keep their contacts from test to test, so most checks compare a list taken before a
 * call with one taken after it. The listing test expects wang's seeded family by name and must
 * therefore run before the tests that add or delete. Refusals come in two kinds: a wrong session
 * answers 401 in Result, a broken rule answers with a message.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LoginRecord } from '../../protocol/account.ts';
import type { ContactRecord } from '../../protocol/contacts.ts';
import { callAs, loginAs } from '../testing/account.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
let wang: LoginRecord;
let li: LoginRecord;

beforeAll(async () => {
  server = await startTestServer({ testEndpoints: true });
  [wang, li] = await Promise.all(['13800138000', '13800138001'].map((phone) => loginAs(server.app, phone)));
});
afterAll(() => server.close());

const call = (method: string, record: object, token?: string | null) => callAs(server.app, method, record, token);
/**
 * A refused list fails here with the server's own message, and is not mistaken for wrong contacts
 * further on.
 */
const list = async (me: LoginRecord) => {
  const reply = await call('GetContactorList', { para1: me.customerid }, me.token);
  expect(reply.Status, reply.Message).toBe('SUC');
  return reply.Result as ContactRecord[];
};
/**
 * A valid child's record for the customer given. A contactorid of 0 adds a contact, another id
 * changes that one. The spaces around the name and the document number are there to be trimmed.
 */
const editorRecord = (me: LoginRecord, contactorid: number, changes: object = {}) => ({
  customerid: me.customerid,
  contactorid,
  name: ' 王小宝 ',
  familytype: 4,
  persontype: 1,
  sex: '男',
  identitytype: 1,
  identityno: ' 110105201801010011 ',
  telephone: '',
  birthday: '2018-01-01',
  ...changes,
});

describe('GetContactorList', () => {
  it("lists the customer's own entry first, then the family, to that customer only", async () => {
    const contacts = await list(wang);
    // The id of the own entry is the one that the login record carries as contactorid.
    expect(contacts[0]).toMatchObject({ contacts_id: wang.contactorid, name: '王芳', familytype: 1, persontype: 0 });
    expect(contacts.map((c) => c.name)).toEqual(['王芳', '李明', '李子涵', '李一诺']);
    expect(contacts[3]).toMatchObject({ identity: '', persontype: 1, familytype: 4, identity_type: 1, birthday: '2019-09-30' });
    // Comparing the whole set of keys also fails when a field is added, which toMatchObject would
    // let pass.
    expect(Object.keys(contacts[0]).sort()).toEqual(
      ['birthday', 'contacts_id', 'familytype', 'identity', 'identity_type', 'name', 'persontype', 'sex', 'telephone'],
    );
    expect(await call('GetContactorList', { para1: wang.customerid }, li.token)).toMatchObject({ Status: 'ERR', Result: 401 });
    expect(await call('GetContactorList', { para1: wang.customerid })).toMatchObject({ Status: 'ERR', Result: 401 });
  });
});

describe('UpdateContactor', () => {
  it('adds a contact with its texts trimmed, and changes it afterwards', async () => {
    const reply = await call('UpdateContactor', editorRecord(wang, 0), wang.token);
    expect(reply.Status, reply.Message).toBe('SUC');
    // The reply to an addition is the new contact's id, which is how the entry is found again.
    const added = (await list(wang)).find((c) => c.contacts_id === reply.Result)!;
    expect(added).toMatchObject({ name: '王小宝', identity: '110105201801010011', persontype: 1, familytype: 4, sex: '男' });

    // The codes go out as text here and as numbers in the base record. Both must be accepted, and
    // the list must answer with numbers.
    const change = { name: '王大宝', persontype: '0', familytype: '5', identitytype: '3', sex: '女', birthday: '1990-02-28' };
    expect((await call('UpdateContactor', editorRecord(wang, added.contacts_id, change), wang.token)).Status).toBe('SUC');
    expect((await list(wang)).find((c) => c.contacts_id === added.contacts_id)).toMatchObject({
      name: '王大宝', persontype: 0, familytype: 5, identity_type: 3, sex: '女', birthday: '1990-02-28',
    });
  });

  // Each case spoils one field of a valid record. 2018-02-30 has the right form but is no real
  // day, and the long name has seven characters, one more than the message allows.
  it.each([
    ['a relation outside its table', { familytype: 6 }, /关系/],
    ['a person type outside its table', { persontype: 2 }, /年龄段/],
    ['a document kind outside its table', { identitytype: 0 }, /证件类型/],
    ['a day that does not exist', { birthday: '2018-02-30' }, /出生年月/],
    ['a birthday in another form', { birthday: '01/01/2018' }, /出生年月/],
    ['a birthday still to come', { birthday: '2999-01-01' }, /出生年月/],
    ['an empty name', { name: '   ' }, /请填写姓名/],
    ['a name longer than the editor takes', { name: '欧阳小宝贝儿' + '乖' }, /姓名最多6个字/],
    ['a document number longer than the editor takes', { identityno: '1'.repeat(19) }, /证件号码/],
    ['a phone number longer than the editor takes', { telephone: '1'.repeat(16) }, /手机号码/],
    ['a sex that is neither', { sex: '未知' }, /性别/],
  ])('refuses %s with a message', async (_, change, message) => {
    // The record would add a contact, so an unchanged length shows that the refusal came before
    // the insert.
    const before = (await list(wang)).length;
    const reply = await call('UpdateContactor', editorRecord(wang, 0, change), wang.token);
    expect(reply.Status).toBe('ERR');
    expect(reply.Message).toMatch(message);
    expect((await list(wang)).length).toBe(before);
  });

  it('takes a child born today on a phone ahead of UTC, and no day after it', async () => {
    // Evening in UTC, when the next day has begun in Beijing and further east.
    const evening = new Date();
    // 20:00 in UTC is 04:00 of the next day in Beijing, eight hours ahead, so the local date there
    // is already one further than the UTC date.
    evening.setUTCHours(20, 0, 0, 0);
    // Adds whole days in milliseconds and keeps the first ten characters of the ISO text, which is
    // the date in UTC. dayAfter(1) is thus today in Beijing and dayAfter(2) is tomorrow there.
    const dayAfter = (days: number) => new Date(evening.getTime() + days * 86_400_000).toISOString().slice(0, 10);
    // Only Date is replaced. Timers stay real, so the calls to the server can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: evening });
    try {
      expect((await call('UpdateContactor', editorRecord(wang, 0, { birthday: dayAfter(1) }), wang.token)).Status).toBe('SUC');
      const later = await call('UpdateContactor', editorRecord(wang, 0, { birthday: dayAfter(2) }), wang.token);
      expect(later).toMatchObject({ Status: 'ERR', Message: /出生年月/ });
    } finally {
      // The real clock comes back even when an expectation fails; otherwise later tests would run
      // with the fixed time.
      vi.useRealTimers();
    }
  });

  it("changes neither another customer's contact nor the customer's own entry", async () => {
    const [, husband] = await list(wang);
    // Li's session and customer id are both right here, so what refuses the call is the ownership
    // of the contact, and the message is that of an unknown one.
    const asLi = await call('UpdateContactor', { ...editorRecord(li, husband.contacts_id), customerid: li.customerid }, li.token);
    expect(asLi).toMatchObject({ Status: 'ERR', Message: '没有这个联系人' });
    // Here the customer id is wang's but the token li's, so the session check refuses before the
    // contact is looked at.
    expect(await call('UpdateContactor', editorRecord(wang, husband.contacts_id), li.token)).toMatchObject({ Status: 'ERR', Result: 401 });
    expect(await call('UpdateContactor', editorRecord(wang, wang.contactorid), wang.token)).toMatchObject({ Status: 'ERR', Message: /个人资料/ });
    // Had one of the calls gone through, the name from editorRecord would stand in place of one of
    // these.
    expect((await list(wang)).slice(0, 2).map((c) => c.name)).toEqual(['王芳', '李明']);
  });
});

describe('DeleteContactor', () => {
  it("deletes the caller's own contact, never another customer's nor the own entry", async () => {
    // Skips the second and third entries; the son is the fourth in the seeded order.
    const [self, , , son] = await list(wang);
    const [liSelf, liSon] = await list(li);
    // The refusals come first, while the son's entry still exists. Li tries it once under the own
    // customer id and once under wang's, which meet different checks.
    expect(await call('DeleteContactor', { para1: String(li.customerid), para2: son.contacts_id }, li.token)).toMatchObject({ Status: 'ERR' });
    expect(await call('DeleteContactor', { para1: String(wang.customerid), para2: son.contacts_id }, li.token)).toMatchObject({ Status: 'ERR', Result: 401 });
    expect(await call('DeleteContactor', { para1: String(wang.customerid), para2: self.contacts_id }, wang.token)).toMatchObject({ Status: 'ERR', Message: '不能删除本人' });
    expect(await call('DeleteContactor', { para1: String(li.customerid), para2: liSelf.contacts_id }, li.token)).toMatchObject({ Status: 'ERR' });

    expect(await call('DeleteContactor', { para1: String(wang.customerid), para2: son.contacts_id }, wang.token)).toMatchObject({ Status: 'SUC' });
    expect((await list(wang)).map((c) => c.contacts_id)).not.toContain(son.contacts_id);
    // Li's list must still hold exactly the same two entries, in the same order.
    expect((await list(li)).map((c) => c.contacts_id)).toEqual([liSelf.contacts_id, liSon.contacts_id]);
  });
});
