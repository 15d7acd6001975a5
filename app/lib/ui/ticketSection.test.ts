/*
 * Draws the ticket section into a detached element and checks which parts appear for which order,
 * and what its map button and phone link do. `paid` builds an order with everything filled in,
 * each case blanks or changes some fields, and `drawn` renders it against an app of mocks whose
 * calls the tests then read.
 */
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import type { OrderDetail } from '../../../protocol/orders.ts';
import type { AppOf } from '../framework/framework.ts';
import { ticketSection } from './ticketSection.ts';

const paid = (more: Partial<OrderDetail> = {}) =>
  ({ activity_start_time: '2027-01-06 08:30', address: '绿野农场', meeting_point: '农场东门停车场', ticket_code: 'F69E4822FE52357B', coach_name: '刘佳', coach_phone: '13910002002', refund_state: 0, ...more }) as OrderDetail;

function drawn(order: OrderDetail) {
  const dial = vi.fn();
  const openLink = vi.fn();
  const app = { dial, openLink, call: vi.fn() } as unknown as AppOf<'channel' | 'device'>;
  const root = document.createElement('div');
  // The QR picture arrives later through a promise, but all that these tests look at is drawn at
  // once, so nothing is awaited.
  render(ticketSection(app, '7')(order), root);
  return { root, dial, openLink };
}

describe('the ticket section', () => {
  it.each([
    ['a refunded order', paid({ refund_state: 2 }), { section: false, code: false, coach: false, phone: false }],
    ['an order not yet given a ticket', paid({ ticket_code: '' }), { section: true, code: false, coach: true, phone: true }],
    ['a round whose coach has no phone', paid({ coach_phone: '' }), { section: true, code: true, coach: true, phone: false }],
    ['a round without a coach', paid({ coach_name: '', coach_phone: '' }), { section: true, code: true, coach: false, phone: false }],
  ])('for %s shows only what it has', (_, order, shown) => {
    const { root } = drawn(order);
    // With no ticket code there is no caption, and `undefined` does not equal the empty code, so
    // `code` comes out false rather than matching by accident.
    expect({
      section: root.querySelector('section') !== null,
      code: root.querySelector('figcaption')?.textContent === order.ticket_code,
      coach: root.textContent?.includes('带队老师') ?? false,
      phone: root.querySelector('a[href^="tel:"]') !== null,
    }).toEqual(shown);
  });

  it('shows the place the service says families meet at, and looks that place up on the map', () => {
    const { root, openLink } = drawn(paid());
    expect(root.textContent).toContain('农场东门停车场');
    expect(root.textContent).not.toContain('绿野农场');
    [...root.querySelectorAll('button')].find((b) => b.textContent === '查看地图')!.click();
    expect(decodeURIComponent(String(openLink.mock.calls[0]?.[0]))).toMatch(/农场东门停车场$/);
  });

  it("rings the coach through the phone's dialler, not by following the link", () => {
    const { root, dial } = drawn(paid());
    const link = root.querySelector<HTMLAnchorElement>('a[href^="tel:"]')!;
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    expect([tap.defaultPrevented, dial.mock.calls]).toEqual([true, [['13910002002']]]);
  });
});
