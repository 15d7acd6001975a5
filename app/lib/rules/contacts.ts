import type { z } from 'zod';
import type { ContactRecord, UpdateContactorRequest } from '../../../protocol/contacts.ts';
import { headCountFault, type HeadCountBounds } from '../../../protocol/rules/headcount.ts';
import { message } from '../../languages/message.ts';
import { userFamilyType, userFamilyTypeBack, userIdentityType, userIdentityTypeBack, userPersonType, userPersonTypeBack } from './formats.ts';

/** A chosen participant as the enrolment screens hand it on. */
export interface ChosenPerson {
  id: string;
  name: string;
  /** "0" adult, "1" child. */
  persontype: string;
}

export type { ContactRecord };
export type CountBounds = HeadCountBounds;

/** What step 1 gives the chooser: the bounds of each person type and the round they belong to. */
export interface ChooseNum {
  auditNum: CountBounds;
  kidNum: CountBounds;
  roundId: string;
}

export const NO_BOUNDS: CountBounds = Object.freeze({ max: 0, min: 0 });

const bounds = (v: unknown): CountBounds => {
  const r = (v ?? {}) as Partial<Record<'max' | 'min', unknown>>;
  const n = (x: unknown) => (Number.isFinite(Number(x)) ? Number(x) : 0);
  return { max: n(r.max), min: n(r.min) };
};

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** The stored `chooseNum`; anything unreadable allows no one, as a round without prices does. */
export function readChooseNum(text: string): ChooseNum {
  const v = (parse(text) ?? {}) as Partial<Record<keyof ChooseNum, unknown>>;
  return { auditNum: bounds(v.auditNum), kidNum: bounds(v.kidNum), roundId: v.roundId === undefined ? '' : String(v.roundId) };
}

/** The stored participant selection; empty text, or anything unreadable, is no selection. */
export function readSelection(text: string): ChosenPerson[] {
  const v = text ? parse(text) : undefined;
  if (!Array.isArray(v)) return [];
  return v
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => ({ id: String(p.id ?? ''), name: String(p.name ?? ''), persontype: String(p.persontype ?? '') }));
}

/** The chooser's heading: the adult and child bounds, four blanks apart. */
export const boundsLine = (n: ChooseNum): string =>
  `出行人选择(成人:${n.auditNum.min}-${n.auditNum.max}    儿童:${n.kidNum.min}-${n.kidNum.max})`;

/** The label the chooser shows before a name: only the two person types have one. */
export function personTypeLabel(persontype: unknown): string {
  const t = String(persontype);
  return t === '0' ? '成人' : t === '1' ? '儿童' : '';
}

/** The toast of a head count outside its bounds, or undefined when the count is within them. */
function countProblem(kind: '成人' | '儿童', count: number, b: CountBounds): string | undefined {
  switch (headCountFault(count, b)) {
    case 'forbidden':
      return `不可以选择${kind}`;
    case 'range':
      return `选择${kind}的人数为${b.min}到${b.max}`;
    case 'minimum':
      return `最少选择${kind}的人数为${b.min}`;
    default:
      return undefined;
  }
}

/**
 * The chooser's checks of the ticked contacts, in list order: a contact without a name, no one ticked,
 * then the adults, then the children. Gives the toast of the first check that fails, or the choice.
 */
export function checkChoice(ticked: readonly ContactRecord[], n: ChooseNum): { toast: string } | { persons: ChosenPerson[] } {
  if (ticked.some((c) => !String(c.name ?? '').trim())) return { toast: '出行人姓名为空，请到个人中心维护出行人姓名' };
  const persons = ticked.map((c) => ({ id: String(c.contacts_id), name: String(c.name), persontype: String(c.persontype) }));
  if (persons.length === 0) return { toast: message.chooseContactor.noChoose };
  const adults = persons.filter((p) => p.persontype === '0').length;
  const children = persons.filter((p) => p.persontype === '1').length;
  const toast = countProblem('成人', adults, n.auditNum) ?? countProblem('儿童', children, n.kidNum);
  return toast ? { toast } : { persons };
}

/** How the contacts list shows one contact: the customer's own with its fall-backs, the others by relation. */
export function contactRow(c: ContactRecord, ownContactId: string): { label: string; name: string; document: string; identity: string; own: boolean } {
  const own = ownContactId !== '' && String(c.contacts_id) === ownContactId;
  const document = userIdentityTypeBack(c.identity_type ?? '');
  if (own) return { own, label: '本人', name: c.name || c.telephone || '', document, identity: c.identity || '未填写' };
  return { own, label: userFamilyTypeBack(c.familytype ?? ''), name: c.name ?? '', document, identity: c.identity ?? '' };
}

/** The contact editor's fields as texts, the choices by the texts they offer. */
export interface ContactForm {
  name: string;
  sex: string;
  family: string;
  person: string;
  birthday: string;
  identityType: string;
  identity: string;
  telephone: string;
}

export const DEFAULT_BIRTHDAY = '2010-10-10';
/** The years the contact editor's date picker offers: children are born every year, this one included. */
export const contactBirthYears = (today: Date = new Date()) => ({ from: 1940, to: today.getFullYear() });
/** The years the profile editor's date picker offers for the customer's own birthday. */
export const PROFILE_BIRTH_YEARS = { from: 1940, to: 2015 } as const;

const missing = (v: unknown) => v === undefined || v === null || v === '';

/**
 * The editor's fields at start: a new contact is a child (子女, 儿童); an edited one shows its record,
 * each choice the record lacks at its first entry and a missing birthday at the default.
 */
export function editorStart(record: Partial<ContactRecord> | undefined): ContactForm {
  if (!record) {
    return { name: '', sex: '男', family: '子女', person: '儿童', birthday: DEFAULT_BIRTHDAY, identityType: '身份证', identity: '', telephone: '' };
  }
  return {
    name: String(record.name ?? ''),
    sex: record.sex === '女' ? '女' : '男',
    family: missing(record.familytype) ? '本人' : userFamilyTypeBack(record.familytype!),
    person: missing(record.persontype) ? '成人' : userPersonTypeBack(record.persontype!),
    birthday: record.birthday ? String(record.birthday) : DEFAULT_BIRTHDAY,
    identityType: missing(record.identity_type) ? '身份证' : userIdentityTypeBack(record.identity_type!),
    identity: String(record.identity ?? ''),
    telephone: String(record.telephone ?? ''),
  };
}

/** The stored `commonPeopleInfo`, or undefined when there is none to edit. */
export function readContact(text: string): Partial<ContactRecord> | undefined {
  const v = text ? parse(text) : undefined;
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Partial<ContactRecord>) : undefined;
}

/** `UpdateContactor`'s record, keys in the order the service reads them; 0 as `contactorid` adds a contact. */
export function updateContactorRecord(customerId: string, contactorId: number, f: ContactForm): z.input<typeof UpdateContactorRequest> {
  return {
    customerid: Number(customerId),
    contactorid: contactorId,
    name: f.name.trim(),
    familytype: userFamilyType(f.family),
    persontype: userPersonType(f.person),
    // The form offers these two only.
    sex: f.sex as '男' | '女',
    identitytype: userIdentityType(f.identityType),
    identityno: f.identity.trim(),
    telephone: f.telephone.trim(),
    birthday: f.birthday,
  };
}
