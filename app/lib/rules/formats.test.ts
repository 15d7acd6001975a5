/*
 * Pins the text, date, validation and code-table helpers through tables of input and expected
 * output. Many rows record behaviour that a common library replacement would change, such as how
 * padding is cut, which values count as empty and how stray angle brackets are treated. The code
 * tables are tested in both directions, then their rows are pinned separately.
 */
import { describe, expect, it } from 'vitest';
import {
  emailAddressOK,
  familyTypes,
  formatDate,
  identityTypes,
  isNullOrEmpty,
  isPhoneNumber,
  padLeft,
  personTypes,
  removeHtmltags,
  removeSpances,
  rootFontSize,
  trim,
  userFamilyType,
  userFamilyTypeBack,
  userIdentityType,
  userIdentityTypeBack,
  userPersonType,
  userPersonTypeBack,
} from './formats';

describe('isNullOrEmpty', () => {
  // Each row is an argument list, so [[]] passes an empty array. The word 'undefined' counts as
  // empty, while 'null', '0' and NaN in the next table do not.
  it.each([[undefined], [null], [''], [0], [-0], [false], [[]], ['undefined']])('%j is empty', (value) => {
    expect(isNullOrEmpty(value)).toBe(true);
  });

  it.each([[' '], ['0'], [1], [true], [[0]], [{}], ['null'], [NaN]])('%j is not empty', (value) => {
    expect(isNullOrEmpty(value)).toBe(false);
  });
});

describe('formatDate', () => {
  // Local time: 5 July 2015, 09:03:07.
  const date = new Date(2015, 6, 5, 9, 3, 7);

  // The month index 6 in the date is July, so the month is written as 7 or 07.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2015-07-05 09:03:07'],
    ['yyyy年MM月dd日 HH:mm', '2015年07月05日 09:03'],
    ['yyyy/M/d', '2015/7/5'],
    ['yy.M.d H:m:s', '15.7.5 9:3:7'],
    ['dd/MM/yyyy', '05/07/2015'],
    ['第一天', '第一天'],
    // Stray token letters in ordinary words are replaced as well.
    ['tokens', 'token7'],
    // Each token once, then later tokens take what is left of a repeated one.
    ['MM MM', '07 7M'],
    ['yyyy yyyy', '2015 15yy'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it.each([[undefined], [42], [null], [{}]])('pattern %j falls back to yyyy-MM-dd', (pattern) => {
    expect(formatDate(date, pattern)).toBe('2015-07-05');
  });

  it('keeps two digits in the afternoon and at the end of the year', () => {
    expect(formatDate(new Date(2009, 11, 31, 23, 59, 58), 'yy-MM-dd HH:mm:ss')).toBe('09-12-31 23:59:58');
  });
});

describe('padLeft', () => {
  // Whole pads stand next to the text, and a partial one goes in front, cut from the pad's start:
  // 'x' becomes 'abx', then 'aabx'. The built-in padStart would give 'abax'. An empty pad returns
  // the text unchanged.
  it.each([
    [7, '0', 2, '07'],
    ['5', '0', 4, '0005'],
    ['x', 'ab', 4, 'aabx'],
    ['x', 'abc', 3, 'abx'],
    ['12', 'ab', 6, 'abab12'],
    ['123', '0', 2, '123'],
    ['12', '0', 2, '12'],
    ['1', '', 5, '1'],
    ['', '-', 3, '---'],
  ] as const)('%j with %j to %i gives %j', (text, pad, width, expected) => {
    expect(padLeft(text, pad, width)).toBe(expected);
  });
});

describe('trim', () => {
  it.each([
    ['  abc  ', 'abc'],
    ['\t\n a b \r\n', 'a b'],
    ['\u3000全角\u3000', '全角'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(trim(text)).toBe(expected);
  });
});

describe('isPhoneNumber', () => {
  // Empty text passes, so a caller that needs a number must test for emptiness itself. Full-width
  // digits are refused.
  it.each([
    ['13800138000', true],
    ['', true],
    ['138 0013 8000', false],
    ['+8613800138000', false],
    ['1380013800a', false],
    ['１３８', false],
  ])('%j is %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });
});

describe('emailAddressOK', () => {
  // An address anywhere in the text is enough, as the row with words around it shows, so a true
  // result does not mean the whole text is an address.
  it.each([
    ['someone@example.com', true],
    ['first.last+tag@mail.example.co', true],
    ['a-b_c@sub-domain.example.org', true],
    ['联系我：someone@example.com 谢谢', true],
    ['someone@localhost', false],
    ['@example.com', false],
    ['someone@.com', false],
    ['someone.example.com', false],
    ['some one@example', false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    expect(emailAddressOK(text)).toBe(expected);
  });
});

describe('removeHtmltags', () => {
  // Everything from "<" to the next ">" is dropped, even in plain arithmetic, where the blanks on
  // either side remain. An empty pair "<>" has nothing between its signs and stays.
  it.each([
    ['<p>亲子<b>活动</b></p>', '亲子活动'],
    ['<img src="a.jpg"/>图', '图'],
    ['a <> b', 'a <> b'],
    ['1 < 2 and 3 > 2', '1  2'],
    ['no markup', 'no markup'],
  ])('%j gives %j', (text, expected) => {
    expect(removeHtmltags(text)).toBe(expected);
  });
});

describe('removeSpances', () => {
  it('joins a three-line description into one line without separator', () => {
    expect(removeSpances('<p>第一行</p>\n<p>第二行</p>\n<p>第三行</p>')).toBe('第一行第二行第三行');
  });

  // Unlike removeHtmltags, this also removes an empty "<>". A bar with blanks before a line break
  // is dropped with the break, and the nbsp entity is dropped in any letter case, but an ordinary
  // blank stays.
  it.each([
    ['a <> b', 'a  b'],
    ['行一 | \n行二', '行一行二'],
    ['行一\r\n行二', '行一行二'],
    ['a&nbsp;b&NBSP;c&Nbsp;d', 'abcd'],
    ['a b', 'a b'],
    ['<br/>x<br>y', 'xy'],
  ])('%j gives %j', (text, expected) => {
    expect(removeSpances(text)).toBe(expected);
  });
});

// The last two columns are the fallback for unknown input, taken from the table's last row. For
// person types that is code 0, because the child row comes first.
describe.each([
  ['person type', personTypes, userPersonType, userPersonTypeBack, 0, '成人'],
  ['relationship', familyTypes, userFamilyType, userFamilyTypeBack, 5, '其他'],
  ['identity document', identityTypes, userIdentityType, userIdentityTypeBack, 4, '其他'],
] as const)('%s code table', (_name, table, toCode, toText, lastCode, lastText) => {
  it.each(table.map((row) => [row.text, row.code] as const))('%s and %i map both ways', (text, code) => {
    expect(toCode(text)).toBe(code);
    expect(toText(code)).toBe(text);
    expect(toText(String(code))).toBe(text);
  });

  // The text is compared untrimmed, so a known word with a leading blank also falls back.
  it.each([['朋友'], [''], [' 本人']])('text %j gives the last code', (text) => {
    expect(toCode(text)).toBe(lastCode);
  });

  it.each([[9], ['9'], [-1], ['abc']])('code %j gives the last text', (code) => {
    expect(toText(code)).toBe(lastText);
  });
});

describe('code tables', () => {
  // The two-way tests above read the tables, so the rows themselves are pinned here.
  it.each([
    [personTypes, [[1, '儿童'], [0, '成人']]],
    [familyTypes, [[1, '本人'], [2, '配偶'], [3, '父母'], [4, '子女'], [5, '其他']]],
    [identityTypes, [[1, '身份证'], [2, '军官证'], [3, '护照'], [4, '其他']]],
  ])('hold their rows in order', (table, rows) => {
    expect(table.map((row) => [row.code, row.text])).toEqual(rows);
  });
});

describe('rootFontSize', () => {
  // The width is divided by 320, rounded to three decimals and multiplied by 16: 375 / 320 =
  // 1.171875 becomes 1.172 and gives 18.752. Rounding after the multiplication would give 18.75.
  it.each([
    [320, 16],
    [360, 18],
    [375, 18.752],
    [414, 20.704],
    [667, 33.344],
    [768, 38.4],
    // 321/320 = 1.003125 rounds to 1.003.
    [321, 16.048],
  ])('%i px wide gives %d px', (width, expected) => {
    expect(rootFontSize(width)).toBe(expected);
  });
});
