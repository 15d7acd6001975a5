/*
 * Checks how unpaid orders are matched to an activity and what regGetinfo does with the matches.
 * In the flow tests a call sends a request, the test answers it by its number, and the outcome is
 * read from the document, the open windows and two callbacks: one for no matching order, one for
 * after a deletion. Fake timers control the pause that follows a deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/testing.ts';
import { Framework, type App } from './framework.ts';
import { AFTER_DELETE_MS, unpaidOrdersOf } from './orderGuard.ts';
import { userKey } from './session.ts';

describe('unpaidOrdersOf', () => {
  // Activity ids come as numbers and as text, and both must match either form. The 70 is there to
  // show that 7 matches whole ids, not beginnings.
  const orders = [
    { id: 1, activity_pub_id: 7 },
    { id: 2, activity_pub_id: '8' },
    { id: 3, activity_pub_id: '7' },
    { id: 4, activity_pub_id: 70 },
  ];
  it.each([
    [7, [1, 3]],
    ['7', [1, 3]],
    [8, [2]],
    ['9', []],
  ])('finds the orders of activity %j in list order', (activityId, ids) => {
    expect(unpaidOrdersOf(orders, activityId).map((o) => o.id)).toEqual(ids);
  });
});

describe('regGetinfo', () => {
  let p: TestPlatform;
  let app: App;
  let whenNone: ReturnType<typeof vi.fn<() => void>>;
  let afterDeletion: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    vi.useFakeTimers();
    p = installTestPlatform();
    p.store.setItem(userKey('userCustomerid'), '42');
    // The pay page is guarded, and changePage sends a customer without a name to the profile
    // editor instead.
    p.store.setItem(userKey('userName'), '王芳');
    const win = p.windows.open({ id: 'activityDetail', page: 'activityDetail', show: { duration: 0 } })!;
    app = Framework(win);
    whenNone = vi.fn<() => void>();
    afterDeletion = vi.fn<() => void>();
  });
  afterEach(() => vi.useRealTimers());

  // Requests are numbered from 0 within a test. The method is the last part of the URL path, and
  // the record is JSON in the jsonP query parameter.
  const request = (n: number) => {
    const url = new URL(p.http.requests[n].req.url);
    return { method: url.pathname.split('/').pop(), record: JSON.parse(url.searchParams.get('jsonP')!) };
  };
  const answer = async (n: number, envelope: object) => {
    p.http.reply(n, envelope);
    // Advancing by 0 ms lets the reply's promise callbacks run without moving the clock, so later
    // delays can be measured exactly.
    await vi.advanceTimersByTimeAsync(0);
  };
  const guardDialogs = () => [...document.querySelectorAll<HTMLElement>('.q-guard')];
  // Later dialogs stand later in the document, so the last one is the one on top.
  const top = () => guardDialogs().at(-1)!;
  const button = (dialog: HTMLElement, text: string) => [...dialog.querySelectorAll('button')].find((b) => b.textContent === text)!;
  const masked = () => document.querySelector('.q-mask') !== null;
  const toast = () => document.querySelector('.q-toast')?.textContent;
  const orders = (list: object[]) => ({ Status: 'SUC', Result: list, Message: '' });

  it("asks for the customer's unpaid orders and goes on at once when none is of this activity", async () => {
    app.regGetinfo(whenNone, afterDeletion, 7);
    expect(request(0)).toEqual({ method: 'GetOrderList', record: { para1: 42, para2: '0' } });
    await answer(0, orders([{ id: 5, activity_pub_id: 8 }]));
    expect(whenNone).toHaveBeenCalledOnce();
    expect(guardDialogs()).toHaveLength(0);
  });

  // Neither reply counts as "no unpaid order": whenNone stays uncalled, unlike with a valid list
  // that has no match.
  it.each([
    ['an ERR reply', { Status: 'ERR', Result: null, Message: 'x' }],
    ['a reply without a list', { Status: 'SUC', Result: null, Message: '' }],
  ])('ends silently on %s', async (_what, envelope) => {
    app.regGetinfo(whenNone, afterDeletion, 7);
    await answer(0, envelope);
    expect(whenNone).not.toHaveBeenCalled();
    expect(guardDialogs()).toHaveLength(0);
  });

  it('raises one dialog per match over the dimming layer, the last match on top, and pays that order', async () => {
    app.regGetinfo(whenNone, afterDeletion, '7');
    // Orders 11 and 13 match the text '7', 12 does not. Paying from the top dialog opens 13 and
    // also removes the dialog of 11.
    await answer(0, orders([{ id: 11, activity_pub_id: 7 }, { id: 12, activity_pub_id: 9 }, { id: 13, activity_pub_id: '7' }]));
    expect(guardDialogs()).toHaveLength(2);
    expect(masked()).toBe(true);
    expect(top().textContent).toContain('未支付的订单');
    button(top(), '继续支付').click();
    expect(guardDialogs()).toHaveLength(0);
    expect(masked()).toBe(false);
    expect(p.windows.find('pay')?.params).toEqual({ orderId: '13' });
    // Runs out every pending timer, so a callback that was merely delayed would be caught too.
    await vi.runAllTimersAsync();
    expect(whenNone).not.toHaveBeenCalled();
    expect(afterDeletion).not.toHaveBeenCalled();
  });

  it('deletes the order, says so and goes on 200 ms later; a failed deletion keeps the dialog for another try', async () => {
    app.regGetinfo(whenNone, afterDeletion, 7);
    await answer(0, orders([{ id: 11, activity_pub_id: 7 }]));
    button(top(), '删除订单').click();
    // The dimming layer goes at the click, before the server has answered, while the dialog waits
    // for the reply.
    expect(masked()).toBe(false);
    expect(request(1)).toEqual({ method: 'DeleteActivityOrder', record: { para1: 11 } });
    await answer(1, { Status: 'ERR', Result: null, Message: 'no' });
    expect(guardDialogs()).toHaveLength(1);
    expect(toast()).not.toBe('删除订单成功！');

    // The same dialog is used again, which sends a third request, number 2.
    button(top(), '删除订单').click();
    await answer(2, { Status: 'SUC', Result: '', Message: '' });
    expect(guardDialogs()).toHaveLength(0);
    expect(toast()).toBe('删除订单成功！');
    // Stops one millisecond short of the pause to show that afterDeletion is not early; the next
    // millisecond must trigger it.
    await vi.advanceTimersByTimeAsync(AFTER_DELETE_MS - 1);
    expect(afterDeletion).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(afterDeletion).toHaveBeenCalledOnce();
    expect(whenNone).not.toHaveBeenCalled();
  });
});
