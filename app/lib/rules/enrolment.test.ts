/*
 * Follows an enrolment through both steps: choosing a round and participants, totalling them,
 * handing the record to step 2, pricing it with points, checking the typed input and building the
 * order. Small builders supply valid defaults, and each case overrides just the values it is
 * about. Prices flow from price rows through calcPrice into orderProblem, salePrice and
 * orderRecord, so those tests compute prices first and pass the result on. Expected values are
 * worked by hand from the rows.
 */
import { describe, expect, it } from 'vitest';
import type { RoundRecord } from '../../../protocol/detail.ts';
import type { ChosenPerson } from './contacts.ts';
import {
  attachFields, calcPrice, choosePerson, countSumPrice, handOverRecord, isChoosable, isFree, orderProblem, orderRecord, pointsSummary, priceRules,
  roundLines, salePrice, selectedRound, type HandOver, type OrderInput, type PriceRow,
} from './enrolment.ts';

/**
 * The extra fields are spread last, so a case can replace p_strategy as well as add keys. The cast
 * lets bounds and prices be text or plain nonsense, which the row type would refuse.
 */
const row = (type: string | number, from: unknown, to: unknown, final_price: unknown, more: Record<string, unknown> = {}): PriceRow =>
  ({ type, from, to, final_price, p_strategy: '0', ...more }) as unknown as PriceRow;

/**
 * Adults come before children, with ids counted from 100 and 200 so the two groups stay apart in
 * small lists. Person type '0' is an adult and '1' a child.
 */
const people = (adults: number, children = 0): ChosenPerson[] => [
  ...Array.from({ length: adults }, (_, i) => ({ id: String(100 + i), name: `大${i}`, persontype: '0' })),
  ...Array.from({ length: children }, (_, i) => ({ id: String(200 + i), name: `小${i}`, persontype: '1' })),
];

describe('getMaxNum as the screens get it', () => {
  // Bounds are read from the whole number at the start of the text: '2.7' gives 2 and '4人' gives
  // 4. In the last row the adult range up to 9 must not widen the child range of 1 to 2.
  it.each([
    ['bounds as text with a fraction', [row('1', '2.7', '4人', 50)], '1', { min: 2, max: 4 }],
    ['a bound without a number is passed over', [row(0, '', 'x', 10), row(0, 2, 3, 10)], '0', { min: 2, max: 3 }],
    ['children are bounded by child rows only', [row(0, 1, 9, 10), row(1, 1, 2, 5)], '1', { min: 1, max: 2 }],
  ])('%s', (_, rows, type, bounds) => {
    expect(priceRules.getMaxNum(rows, type)).toEqual(bounds);
  });
});

/**
 * The defaults describe a choosable round with nothing special to show: 30 places is above the
 * "few left" limit of 20, and 2 enrolled is below the 5 from which a count appears.
 */
const round = (more: Partial<RoundRecord>): RoundRecord =>
  ({ activity_id: 1, round_name: '第一场', start_time: '2027-01-01 09:00', activitystatus: 3, lastnum: 30, totalnum: 2, leftpowernum: 0, ...more }) as RoundRecord;

describe('the round lines', () => {
  // The order of checks matters: a closed round with 5 places says it is closed, not that few are
  // left. A missing boost count becomes NaN, which is neither above 0 nor at most 0, so the round
  // shows no boost line and still cannot be chosen.
  it.each([
    ['full', { lastnum: 0, totalnum: 40 }, { booked: '已报40人 （已满额）', state: '', red: false }, false],
    ['overbooked counts as full', { lastnum: -3, totalnum: 12 }, { booked: '已报12人 （已满额）', state: '', red: false }, false],
    ['few enrolled', { totalnum: 4 }, { booked: '火热招募中', state: '', red: false }, true],
    ['five enrolled', { totalnum: 5 }, { booked: '已报5人', state: '', red: false }, true],
    ['19 places left', { lastnum: 19 }, { booked: '火热招募中', state: '仅剩19名额', red: false }, true],
    ['places left as text', { lastnum: '2' }, { booked: '火热招募中', state: '仅剩2名额', red: false }, true],
    ['20 places left', { lastnum: 20 }, { booked: '火热招募中', state: '', red: false }, true],
    ['boosts still needed', { leftpowernum: 2 }, { booked: '火热招募中', state: '仍需2人助力', red: true }, false],
    ['enrolment closed', { activitystatus: 2, lastnum: 5 }, { booked: '火热招募中', state: '活动报名截止', red: false }, false],
    ['no boost count at all', { leftpowernum: undefined }, { booked: '火热招募中', state: '', red: false }, false],
  ] as const)('%s', (_, more, lines, choosable) => {
    const r = round(more as Partial<RoundRecord>);
    expect(roundLines(r)).toEqual(lines);
    expect(isChoosable(r)).toBe(choosable);
  });

  // Round 1 still needs boosts and round 2 is full, so round 3 is the first choosable one. A held
  // selection only has to be in the list; it is not tested for being choosable again.
  it('pre-selects the first choosable round, and keeps a selection the screen holds', () => {
    const rounds = [round({ activity_id: 1, leftpowernum: 2 }), round({ activity_id: 2, lastnum: 0 }), round({ activity_id: 3 }), round({ activity_id: 4 })];
    expect(selectedRound(rounds, '')).toBe('3');
    expect(selectedRound(rounds, '4')).toBe('4');
    expect(selectedRound([round({ activitystatus: 6 })], '')).toBe('');
  });
});

describe('choosePerson', () => {
  // The last person has a type that is neither adult nor child. That person stays in the chosen
  // list but is in neither count nor name line, so 4 are chosen while the counts add up to 3.
  const stored = [...people(2, 1), { id: '9', name: '外人', persontype: '2' }];
  it('shows a stored choice once the chooser has sent it, names by type in stored order', () => {
    expect(choosePerson('choose', stored)).toEqual({
      chosen: stored, adults: 2, children: 1, adultNames: '大0;大1', childNames: '小0',
    });
  });

  it('keeps no choice before the chooser has sent one, whatever is stored', () => {
    expect(choosePerson('', stored)).toEqual({ chosen: [], adults: 0, children: 0, adultNames: '', childNames: '' });
  });
});

describe('step 1 total and hand-over', () => {
  const rows = [row(0, 1, 5, 150)];
  // Two adults at 150 plus 25 of add-ons make 325.00. With strategy '7' the participants add
  // nothing, which leaves the 3.00 of add-ons.
  it('adds the add-ons\' line totals to the participants, two decimals', () => {
    expect(countSumPrice(rows, people(2), [12.5 * 2])).toBe('325.00');
    expect(countSumPrice(rows, [], [0, 0])).toBe('0.00');
    expect(countSumPrice([row(0, 1, 5, 150, { p_strategy: '7' })], people(2), [3])).toBe('3.00');
  });

  // Object.keys is compared separately because toEqual ignores key order. The sum is plain number
  // text, so 12.5 × 2 becomes '25' without decimals, and the add-on with quantity 0 keeps its
  // place in the list.
  it('hands every add-on on, chosen or not, in the order step 2 reads', () => {
    const addOns = [{ additional_id: 5, name: '午餐', price: 12.5 }, { additional_id: 6, name: '保险', price: '3' }];
    const record = handOverRecord('9', '31', people(1), addOns, [2, 0], { integral: 40, station: '北京' }, rows);
    expect(Object.keys(record)).toEqual(['activityId', 'roundId', 'person', 'accessories', 'activitycustomer', 'pricelist']);
    expect(record.accessories).toEqual([
      { id: '5', price: '12.5', sum: '25', num: '2' },
      { id: '6', price: '3', sum: '0', num: '0' },
    ]);
  });
});

/**
 * Builds step 1's record directly, without handOverRecord. A points balance that is left out or
 * undefined becomes 0 through the parameter default.
 */
const para = (pricelist: PriceRow[], accessories: HandOver['accessories'] = [], integral: unknown = 0, person = people(1)): HandOver => ({
  activityId: '9', roundId: '31', person, accessories, activitycustomer: { integral } as HandOver['activitycustomer'], pricelist,
});
/**
 * These defaults pass the order checks when no extra field is required, so a case only has to
 * spoil the value it tests.
 */
const typed = (more: Partial<OrderInput> = {}): OrderInput => ({ attach: ['', '', '', ''], points: '0', comment: '', person: '王芳', tel: '13800138000', ...more });

describe('calcPrice and the order record', () => {
  // 600 × 2 is 1200 and 40 × 2 is 80. Only fullText is grouped, and the record's amount carries
  // that text, while the two parts and the sale price are formatted without a comma.
  it('shows 1,200.00 of participants and 80.00 of add-ons as 1,280.00, and sends the parts without grouping', () => {
    const p = para([row(0, 1, 4, 600)], [{ id: '5', price: '40', sum: '80', num: '2' }], 0, people(2));
    const prices = calcPrice(p);
    expect(prices.fullText).toBe('1,280.00');
    expect(salePrice(prices, false)).toBe('1280.00');
    const record = orderRecord(p, '21', attachFields(p.pricelist[0]), typed(), prices, false);
    expect(record).toMatchObject({ contactsprice: '1200.00', addtional_price: '80.00', amount: '1,280.00', integral: 0 });
  });

  // The price uses the uncut 12.5, so 100 + 25 gives 125. The cut to 12 happens only when
  // orderRecord builds the add-on list.
  it('adds 12.5 × 2 to the price but sends the unit price cut to a whole number', () => {
    const p = para([row(0, 1, 4, 100)], [{ id: '5', price: '12.5', sum: '25', num: '2' }, { id: '6', price: '8', sum: '0', num: '0' }]);
    const prices = calcPrice(p);
    expect(prices.full).toBe(125);
    expect(orderRecord(p, '21', attachFields(p.pricelist[0]), typed(), prices, false).additionlist).toEqual([
      { addtionid: 5, price: 12, quantity: 2 },
      { addtionid: 6, price: 8, quantity: 0 },
    ]);
  });

  // The cap is 500 × 0.1 = 50, and the smaller of balance and cap is usable: 30 stays 30, while 80
  // becomes 50.
  it.each([
    ['a balance under the cap', 30, 30],
    ['a balance over the cap', 80, 50],
    ['a balance as text', '45', 45],
    ['no balance', undefined, 0],
  ])('caps the points at a tenth of 500: %s', (_, integral, usable) => {
    const prices = calcPrice(para([row(0, 1, 4, 500, { use_integral: 1, max_integral: 0.1 })], [], integral as number));
    expect(prices.usable).toBe(usable);
  });

  // Both records have a balance of 80 and a cap of 50, so the 0 comes from use_integral alone.
  it('offers no points where the round does not take them', () => {
    expect(calcPrice(para([row(0, 1, 4, 500, { use_integral: 0, max_integral: 0.1 })], [], 80)).points).toBe(0);
    expect(calcPrice(para([row(0, 1, 4, 500, { use_integral: '2', max_integral: 0.1 })], [], 80)).points).toBe(0);
  });

  // 127 × 0.1 allows 12.7 points, rounded down to 12, and 127 − 12 gives 115.00. The check
  // compares the typed points with the unrounded 12.7, so 12 passes and 13 would not. The points
  // sent come from the typed text.
  it('uses 12 of 12.7 usable points: the summary, the sale price and the points sent', () => {
    const p = para([row(0, 1, 4, 127, { use_integral: 1, max_integral: 0.1 })], [], 500);
    const prices = calcPrice(p);
    expect(prices.usable).toBeCloseTo(12.7);
    expect(pointsSummary(prices)).toBe('可使用 12积分 抵扣¥12');
    expect(salePrice(prices, true)).toBe('115.00');
    const record = orderRecord(p, '21', attachFields(p.pricelist[0]), typed({ points: '12' }), prices, true);
    expect(record.integral).toBe(12);
    expect(orderProblem(attachFields(p.pricelist[0]), typed({ points: '12' }), prices)).toBeUndefined();
  });

  // Only the text 'False' hides a field, so the empty display flag of the third one still shows
  // it. Text typed into a hidden field is dropped, and a hidden field is not required whatever its
  // flag says. The record's activityid holds the round id 31, not the activity id 9.
  it('sends the keys in order, shown extra fields trimmed and hidden ones empty', () => {
    const first = row(0, 1, 4, 100, {
      attach1: '学校', attach1_is_display: 'True', attach1_is_required: 'True',
      attach2: '身高', attach2_is_display: 'False', attach2_is_required: 'True',
      attach3: '过敏', attach3_is_display: '', attach4: '衣码', attach4_is_display: 'False',
    });
    const p = para([first], [], 0, [{ id: '7', name: '小明', persontype: '1' }, { id: '8', name: '王芳', persontype: '0' }]);
    const fields = attachFields(first);
    expect(fields.map((f) => [f.shown, f.required])).toEqual([[true, true], [false, false], [true, false], [false, false]]);
    const record = orderRecord(p, '21', fields, typed({ attach: [' 一小 ', '150', '', 'L'], comment: ' 靠窗 ', person: ' 王芳 ', tel: ' 138 ' }), calcPrice(p), false);
    expect(Object.keys(record)).toEqual([
      'attach1', 'attach2', 'attach3', 'attach4', 'activityid', 'customerid', 'contactsprice', 'addtional_price', 'integral', 'amount',
      'comment', 'response_person', 'response_tel', 'cotactorlist', 'additionlist',
    ]);
    expect(record).toMatchObject({
      attach1: '一小', attach2: '', attach3: '', attach4: '', activityid: '31', customerid: '21', comment: '靠窗', response_person: '王芳', response_tel: '138',
      cotactorlist: [{ contactorid: 7, type: 1 }, { contactorid: 8, type: 0 }],
    });
  });

  // parseFloat stops at the grouping comma, so '1,280.00' reads as 1, which is still enough to
  // tell it from 0.
  it('tells a free order by the number at the start of its price', () => {
    expect(isFree('0.00')).toBe(true);
    expect(isFree('1,280.00')).toBe(false);
    expect(isFree('0.50')).toBe(false);
  });
});

describe('the order checks, in order', () => {
  // The first field has no display flag and therefore counts as shown. The second is required but
  // hidden, so leaving it empty must not raise a toast.
  const fields = attachFields(row(0, 1, 1, 1, { attach1: '学校', attach1_is_required: 'True', attach2: '备用', attach2_is_display: 'False', attach2_is_required: 'True' }));
  // The cap of 100 × 0.1 = 10 is below the balance of 50, so 10 typed points pass and 11 fail.
  const prices = calcPrice(para([row(0, 1, 4, 100, { use_integral: 1, max_integral: 0.1 })], [], 50));
  // Each failing case passes the checks before its own. The first also lacks contact and phone,
  // yet reports the extra field, which pins the order.
  it.each([
    ['a required extra field', typed({ person: '', tel: '' }), '请输入学校'],
    ['points that are no whole number', typed({ attach: ['一小', '', '', ''], points: '1.5' }), '使用积分只能使用整数'],
    ['more points than usable', typed({ attach: ['一小', '', '', ''], points: '11' }), '输入的积分大于可使用的积分'],
    ['no main contact, even without a phone', typed({ attach: ['一小', '', '', ''], person: ' ', tel: '' }), '请输入主联系人'],
    ['no phone', typed({ attach: ['一小', '', '', ''], tel: '' }), '请输入手机号'],
    ['a phone with a dash', typed({ attach: ['一小', '', '', ''], tel: '138-0013' }), '请输入正确的手机号'],
    ['everything in order', typed({ attach: ['一小', '', '', ''], points: '10' }), undefined],
  ])('%s', (_, input, toast) => {
    expect(orderProblem(fields, input, prices)).toBe(toast);
  });
});
