/*
 * Checks the texts and choices that orderRules.ts derives from an order's data, with no page
 * drawn. Tables of inputs run through the row builders for travellers, add-ons, points and
 * payments, and through the head of a paid order. The pay screen cases fold a list of taps over
 * PAY_START and then ask payButtonActive about the resulting state. The countdown cases take their
 * clock readings from deadlineMs, the parser payCountdown itself uses, and the last block ties
 * that parser to a fixed UTC moment.
 */
import { describe, expect, it } from 'vitest';
import { deadlineMs, deadlineText } from '../../../protocol/rules/payDeadline.ts';
import { additionsText, paidHead, payCountdown, paymentLines, PAY_START, payButtonActive, pointsText, tapPayRow, travellerLines, type PayMethod } from './orderRules.ts';

const NB = '\u00a0';

describe('order detail rows', () => {
  it.each([
    ['adults and children in list order', [{ type: '0', name: '王芳' }, { type: '1', name: '小明' }, { type: '0', name: '李强' }, { type: '2', name: '小红' }],
      [`成人2人${NB.repeat(5)}王芳，李强`, `儿童2人${NB.repeat(5)}小明，小红`]],
    ['a type "1" or any value but "0" is a child', [{ type: '1', name: 'A' }, { type: 'x', name: 'B' }], [`成人0人${NB.repeat(5)}`, `儿童2人${NB.repeat(5)}A，B`]],
    ['nobody', [], [`成人0人${NB.repeat(5)}`, `儿童0人${NB.repeat(5)}`]],
    ['a missing list', null, [`成人0人${NB.repeat(5)}`, `儿童0人${NB.repeat(5)}`]],
  ])('travellers: %s', (_name, list, lines) => {
    expect(travellerLines(list)).toEqual(lines);
  });

  // Null and an empty list must stay distinct: null leaves the row out, while an empty list joins
  // to an empty text that still counts as a row.
  it.each([
    ['null hides the row', null, null],
    ['three add-ons in list order', [{ name: '午餐', quantity: 2 }, { name: '保险', quantity: 3 }, { name: '帐篷', quantity: 1 }], `午餐${NB}${NB}2，保险${NB}${NB}3，帐篷${NB}${NB}1`],
    ['an empty list shows an empty row', [], ''],
  ])('add-ons: %s', (_name, list, text) => {
    expect(additionsText(list)).toBe(text);
  });

  it('points: the points, "分", a non-breaking space, "抵扣", and the same number in yuan', () => {
    expect(pointsText(12)).toBe(`12分${NB}抵扣¥12`);
  });

  it.each([
    ['Alipay only, after points', [{ trade_type: '2', create_time: '2026-05-01 10:00', payment: 350 }], ['支付宝 2026-05-01 10:00 ¥350']],
    ['kinds in their fixed order whatever the list order', [
      { trade_type: '3', create_time: 't3', payment: 1 }, { trade_type: '1', create_time: 't1', payment: 2 }, { trade_type: '2', create_time: 't2', payment: 3 },
    ], ['支付宝 t2 ¥3', '微支付 t1 ¥2', '线下支付 t3 ¥1']],
    ['the last payment of a kind paid twice', [
      { trade_type: '2', create_time: 'first', payment: 100 }, { trade_type: 1, create_time: 'wx', payment: 5 }, { trade_type: '2', create_time: 'second', payment: 150 },
    ], ['支付宝 second ¥150', '微支付 wx ¥5']],
    ['unknown kinds and no payments', [{ trade_type: '9', create_time: 'x', payment: 1 }], []],
  ])('payments: %s', (_name, list, lines) => {
    // The payment text already carries its "¥", so the template adds none. The cast lets the table
    // mix trade_type as number and as text, which paymentLines compares alike.
    expect(paymentLines(list as never).map((l) => `${l.label} ${l.create_time} ${l.payment}`)).toEqual(lines);
  });
});

describe('the pay screen choice', () => {
  // With no taps, reduce returns PAY_START itself, so the first case checks the opening state.
  // tapPayRow builds a new object for each tap, which keeps that shared start unchanged between
  // cases.
  const after = (...taps: PayMethod[]) => taps.reduce(tapPayRow, PAY_START);
  it.each([
    ['Alipay at start, button active', [], 'alipay', false, true],
    ['offline greys the button and shows the panel', ['offline'], 'offline', true, false],
    ['offline again hides the panel, button still grey', ['offline', 'offline'], 'offline', false, false],
    ['a wallet after offline hides the panel and activates the button', ['offline', 'wxpay'], 'wxpay', false, true],
    ['tapping the checked wallet keeps it checked', ['wxpay', 'wxpay'], 'wxpay', false, true],
    ['switching wallets checks only the last', ['wxpay', 'alipay'], 'alipay', false, true],
  ] as const)('%s', (_name, taps, method, panel, active) => {
    const state = after(...taps);
    expect(state).toEqual({ method, offlineShown: panel });
    expect(payButtonActive(state)).toBe(active);
  });
});

describe('the pay-by countdown', () => {
  const deadline = '2027-01-09 10:30:00';
  // Seconds before (or after) the pay-by time, whatever the zone the tests run in.
  const at = (h: number, m: number, s: number, ms = 0) => deadlineMs(deadline)! + ((h - 10) * 3600 + (m - 30) * 60 + s) * 1000 + ms;
  // Seconds left are rounded up: half a second before the deadline still reads 00:01, and 65
  // seconds read 01:05. At exactly 10:30:00 nothing is left, so the order already counts as
  // expired.
  it.each([
    [at(10, 0, 0), '请在30:00内完成支付', false],
    [at(10, 29, 59, 500), '请在00:01内完成支付', false],
    [at(10, 28, 55), '请在01:05内完成支付', false],
    [at(10, 30, 0), '订单已超时', true],
    [at(11, 0, 0), '订单已超时', true],
  ])('at %i reads %s', (now, text, expired) => {
    expect(payCountdown(deadline, now)).toEqual({ text, expired });
  });
  // A deadline that cannot be read gives null rather than an expired line, so an order without a
  // usable pay-by time is not reported as timed out.
  it.each([undefined, '', '2027-01-09 10:30', '10:30:00', 42])('shows nothing for a deadline of %s', (value) => {
    expect(payCountdown(value, at(10, 0, 0))).toBeNull();
  });
});

describe('the head of a paid order', () => {
  // A missing refund_state counts as 0, and numbers and text compare alike; a value other than 1
  // or 2, such as 3, falls back to the plain paid head.
  it.each([
    [{}, '已付款'],
    [{ refund_state: 0 }, '已付款'],
    [{ refund_state: 1 }, '退款中'],
    [{ refund_state: '2' }, '已退款'],
    [{ refund_state: 3 }, '已付款'],
  ])('%o reads %s', (order, head) => {
    expect(paidHead(order)).toBe(head);
  });
});

describe('pay-by times on the club’s clock', () => {
  it('are written and read as China Standard Time, whatever the zone of the machine', () => {
    // Months count from 0 here, so this is 9 January, 02:30:05 UTC, which is 10:30:05 eight hours
    // ahead.
    const moment = Date.UTC(2027, 0, 9, 2, 30, 5);
    expect(deadlineText(moment)).toBe('2027-01-09 10:30:05');
    expect(deadlineMs('2027-01-09 10:30:05')).toBe(moment);
  });
});
