/*
 * Checks the contact rules from the chooser's ticks to the record sent for saving. Contacts come
 * from small builders that share one running id, so the expected results are derived from the
 * built contacts instead of fixed ids. The chooser cases compare either a single toast or the
 * whole list of persons, the hand-over cases feed in stored text, good and broken, and the editor
 * cases go from record to form and from form to codes.
 */
import { describe, expect, it } from 'vitest';
import {
  boundsLine, checkChoice, contactRow, editorStart, readChooseNum, readSelection, updateContactorRecord,
  type ChooseNum, type ContactRecord,
} from './contacts.ts';

let nextId = 1;
/**
 * The default name is worked out before the id is taken, so both use the same number: the first
 * contact is 人1 with id 1. `more` is spread last and can replace any field, the id included, but
 * the counter still moves on.
 */
const contact = (persontype: number, name = `人${nextId}`, more: Partial<ContactRecord> = {}): ContactRecord => ({
  contacts_id: nextId++, name, persontype, familytype: 4, sex: '男', identity_type: 1, identity: '', telephone: '', birthday: '', ...more,
});
const adults = (n: number) => Array.from({ length: n }, () => contact(0));
const children = (n: number) => Array.from({ length: n }, () => contact(1));
/**
 * Each pair is [min, max], adults first and children second.
 */
const bounds = (a: [number, number], k: [number, number]): ChooseNum => ({
  auditNum: { min: a[0], max: a[1] }, kidNum: { min: k[0], max: k[1] }, roundId: '7',
});

describe('the chooser checks', () => {
  // Each row fails at one check, and some would fail a later one too, which pins the order. Two
  // children against adults 1-4 and children 0-0 break both bounds, but the adult toast wins. With
  // 0-0 for both types, a lone child passes the adult check with a count of 0, so the child toast
  // appears.
  it.each([
    ['nobody ticked', [], bounds([1, 4], [0, 0]), '请选择出行人!'],
    ['children where none may go', [...adults(1), ...children(2)], bounds([1, 4], [0, 0]), '不可以选择儿童'],
    ['adults are checked before children', children(2), bounds([1, 4], [0, 0]), '最少选择成人的人数为1'],
    ['too many adults', adults(5), bounds([0, 3], [0, 2]), '选择成人的人数为0到3'],
    ['adults where none may go', adults(1), bounds([0, 0], [1, 2]), '不可以选择成人'],
    ['too few children', [...adults(1), ...children(1)], bounds([1, 2], [2, 3]), '最少选择儿童的人数为2'],
    ['too many children', [...adults(1), ...children(4)], bounds([1, 2], [1, 3]), '选择儿童的人数为1到3'],
    ['a round without prices refuses everyone', children(1), bounds([0, 0], [0, 0]), '不可以选择儿童'],
    ['a ticked contact without a name', [...adults(1), contact(1, '')], bounds([1, 4], [1, 4]), '出行人姓名为空，请到个人中心维护出行人姓名'],
    ['the name check comes before the counts', [contact(1, '')], bounds([0, 0], [0, 0]), '出行人姓名为空，请到个人中心维护出行人姓名'],
  ])('%s', (_, ticked, n, toast) => {
    expect(checkChoice(ticked, n)).toEqual({ toast });
  });

  // With a lower bound of -1, nine adults pass although the maximum is 3. A contact of type 2 adds
  // to neither count, yet is still handed on with the others.
  it.each([
    ['within both bounds', [...adults(2), ...children(1)], bounds([1, 4], [0, 2])],
    ['a lower bound of -1 lifts the checks of that type', [...adults(9)], bounds([-1, 3], [0, 2])],
    ['places left are not the chooser\'s business', adults(5), bounds([1, 5], [0, 0])],
    ['a person of another type counts as neither', [contact(2), ...adults(1)], bounds([1, 1], [0, 0])],
  ])('accepts %s, handing the ticked contacts on in list order', (_, ticked, n) => {
    // Ids and person types leave as strings, because the selection is stored and read back as text
    // fields.
    expect(checkChoice(ticked, n)).toEqual({
      persons: ticked.map((c) => ({ id: String(c.contacts_id), name: c.name, persontype: String(c.persontype) })),
    });
  });
});

describe('the hand-over records', () => {
  it('reads the bounds line of a stored chooseNum, and allows nobody when it is unreadable', () => {
    const stored = JSON.stringify({ auditNum: { max: 5, min: 1 }, kidNum: { max: 3, min: 0 }, roundId: 12 });
    expect(boundsLine(readChooseNum(stored))).toBe('出行人选择(成人:1-5    儿童:0-3)');
    expect(readChooseNum(stored).roundId).toBe('12');
    // Text that fails to parse ends as zero bounds and an empty round id instead of throwing, so a
    // damaged record lets no one be chosen.
    expect(readChooseNum('not json')).toEqual({ auditNum: { max: 0, min: 0 }, kidNum: { max: 0, min: 0 }, roundId: '' });
  });

  it('reads a stored selection; empty text and broken text are no selection', () => {
    expect(readSelection('[{"id":"3","name":"小明","persontype":"1"}]')).toEqual([{ id: '3', name: '小明', persontype: '1' }]);
    expect(readSelection('')).toEqual([]);
    // This is valid JSON but not an array, so it counts as no selection just like the broken text
    // below.
    expect(readSelection('{"id":1}')).toEqual([]);
    expect(readSelection('[')).toEqual([]);
  });
});

describe('the contacts list rows', () => {
  const own = contact(0, '', { contacts_id: 50, telephone: '13800138000', identity: '', identity_type: 3 });
  // The fall-backs differ by owner: the own contact shows its telephone for an empty name and 未填写
  // for an empty document number, while another contact's empty number stays empty. Codes outside
  // the tables, here 9 and 7, read as 其他.
  it.each([
    ['own contact without a name or document', own, { own: true, label: '本人', name: '13800138000', document: '护照', identity: '未填写' }],
    ['own contact with both', { ...own, name: '王芳', identity: 'E123' }, { own: true, label: '本人', name: '王芳', document: '护照', identity: 'E123' }],
    ['another contact by relation', contact(1, '小宝', { familytype: 4, identity_type: 1, identity: '110' }), { own: false, label: '子女', name: '小宝', document: '身份证', identity: '110' }],
    ['a relation outside the table', contact(0, '老李', { familytype: 9, identity_type: 7 }), { own: false, label: '其他', name: '老李', document: '其他', identity: '' }],
  ])('%s', (_, c, row) => {
    expect(contactRow(c, '50')).toEqual(row);
  });

  // An empty own id is ruled out before ids are compared.
  it('marks no contact as the own one when the customer has none', () => {
    expect(contactRow(own, '').own).toBe(false);
  });
});

describe('the contact editor', () => {
  it('starts a new contact as a child', () => {
    expect(editorStart(undefined)).toMatchObject({ sex: '男', family: '子女', person: '儿童', birthday: '2010-10-10', identityType: '身份证' });
  });

  it('shows an edited contact, with the first entry for each choice it lacks', () => {
    const full = { contacts_id: 8, name: '李强', sex: '女', familytype: 2, persontype: 0, identity_type: 3, identity: 'P1', telephone: '139', birthday: '1985-03-04' };
    expect(editorStart(full)).toEqual({
      name: '李强', sex: '女', family: '配偶', person: '成人', birthday: '1985-03-04', identityType: '护照', identity: 'P1', telephone: '139',
    });
    // A record lacking its relation starts at 本人 and 成人, unlike a new contact, which starts at 子女
    // and 儿童. An empty birthday counts as missing too.
    expect(editorStart({ contacts_id: 9, name: '无名', birthday: '' })).toMatchObject({
      sex: '男', family: '本人', person: '成人', identityType: '身份证', birthday: '2010-10-10',
    });
  });

  it('sends the fields as codes, trimmed, in the order the service reads them', () => {
    const record = updateContactorRecord('21', 0, {
      name: ' 小明 ', sex: '男', family: '子女', person: '儿童', birthday: '2012-06-01', identityType: '护照', identity: ' E9 ', telephone: ' 139 ',
    });
    // Comparing entries rather than the object makes key order part of the check, since `toEqual`
    // ignores it on plain objects. The customer id goes in as '21' and comes out as the number 21.
    expect(Object.entries(record)).toEqual([
      ['customerid', 21], ['contactorid', 0], ['name', '小明'], ['familytype', 4], ['persontype', 1], ['sex', '男'],
      ['identitytype', 3], ['identityno', 'E9'], ['telephone', '139'], ['birthday', '2012-06-01'],
    ]);
  });
});
