// Shared value rules: emptiness, dates, padding, amounts, input checks, markup removal
// and the code tables that travel to the service as numbers.

export { formatFloat, toDecimal2 } from '../../../protocol/rules/decimal.ts';

export interface CodeRow {
  readonly code: number;
  readonly text: string;
}

// Row order matters: screens offer the texts in this order, and the last row is the
// fallback for anything unknown.
export const personTypes: readonly CodeRow[] = Object.freeze([
  { code: 1, text: '儿童' },
  { code: 0, text: '成人' },
]);

export const familyTypes: readonly CodeRow[] = Object.freeze([
  { code: 1, text: '本人' },
  { code: 2, text: '配偶' },
  { code: 3, text: '父母' },
  { code: 4, text: '子女' },
  { code: 5, text: '其他' },
]);

export const identityTypes: readonly CodeRow[] = Object.freeze([
  { code: 1, text: '身份证' },
  { code: 2, text: '军官证' },
  { code: 3, text: '护照' },
  { code: 4, text: '其他' },
]);

export function isNullOrEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return true;
  // Values that went through string concatenation somewhere arrive as the text "undefined".
  if (value === 'undefined') return true;
  return Array.isArray(value) && value.length === 0;
}

const DEFAULT_DATE_PATTERN = 'yyyy-MM-dd';

export function formatDate(date: Date, pattern?: unknown): string {
  let text = typeof pattern === 'string' ? pattern : DEFAULT_DATE_PATTERN;
  const year = String(date.getFullYear());
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const hours = date.getHours();
  const minutes = date.getMinutes();
  const seconds = date.getSeconds();
  // Longer tokens go first so that "MM" is not eaten by "M"; each token is replaced once,
  // on the text as it stands after the earlier replacements.
  const tokens: ReadonlyArray<readonly [string, string]> = [
    ['yyyy', year],
    ['yy', year.slice(-2)],
    ['MM', padLeft(month, '0', 2)],
    ['dd', padLeft(day, '0', 2)],
    ['M', String(month)],
    ['d', String(day)],
    ['HH', padLeft(hours, '0', 2)],
    ['mm', padLeft(minutes, '0', 2)],
    ['ss', padLeft(seconds, '0', 2)],
    ['H', String(hours)],
    ['m', String(minutes)],
    ['s', String(seconds)],
  ];
  for (const [token, part] of tokens) {
    const at = text.indexOf(token);
    if (at >= 0) text = text.slice(0, at) + part + text.slice(at + token.length);
  }
  return text;
}

export function padLeft(text: string | number, pad: string, width: number): string {
  let result = String(text);
  if (pad === '') return result;
  while (result.length < width) {
    const missing = width - result.length;
    result = (pad.length <= missing ? pad : pad.slice(0, missing)) + result;
  }
  return result;
}

export function trim(text: string): string {
  return text.trim();
}

export function isPhoneNumber(text: string): boolean {
  // Emptiness and length are checked by the screens themselves.
  return /^[0-9]*$/.test(text);
}

const EMAIL = /[A-Za-z0-9_]+([-+.][A-Za-z0-9_]+)*@[A-Za-z0-9_]+([-.][A-Za-z0-9_]+)*\.[A-Za-z0-9_]+([-.][A-Za-z0-9_]+)*/;

export function emailAddressOK(text: string): boolean {
  return EMAIL.test(text);
}

export function removeHtmltags(text: string): string {
  return text.replace(/<[^>]+>/g, '');
}

export function removeSpances(text: string): string {
  return text
    .replace(/<\/?[^>]*>/g, '')
    .replace(/[ |]*(?:\r\n|\r|\n)/g, '')
    .replace(/&nbsp;/gi, '');
}

function codeOf(table: readonly CodeRow[], text: string): number {
  const row = table.find((r) => r.text === text) ?? table[table.length - 1];
  return row.code;
}

function textOf(table: readonly CodeRow[], code: number | string): string {
  const key = String(code);
  const row = table.find((r) => String(r.code) === key) ?? table[table.length - 1];
  return row.text;
}

export function userPersonType(text: string): number {
  return codeOf(personTypes, text);
}

export function userPersonTypeBack(code: number | string): string {
  return textOf(personTypes, code);
}

export function userFamilyType(text: string): number {
  return codeOf(familyTypes, text);
}

export function userFamilyTypeBack(code: number | string): string {
  return textOf(familyTypes, code);
}

export function userIdentityType(text: string): number {
  return codeOf(identityTypes, text);
}

export function userIdentityTypeBack(code: number | string): string {
  return textOf(identityTypes, code);
}

export function rootFontSize(innerWidth: number): number {
  // Work in whole thousandths so the result is the double nearest the exact decimal,
  // e.g. 18.752 rather than 18.752000000000002.
  const thousandths = Math.round((innerWidth * 1000) / 320);
  return (thousandths * 16) / 1000;
}
