import { html, render } from 'lit-html';
import type { OrderSummary, PublicOrderSummary } from '../../../protocol/detail.ts';
import { facility } from '../../platform/registry.ts';
import type { channel } from './channel.ts';
import type { Core } from './core.ts';
import type { navigation } from './navigation.ts';
import type { notices } from './notices.ts';
import { userValue } from './session.ts';
import './orderGuard.css';
import { silence } from './channel.ts';

/** Of an order summary, what the guard reads. */
export interface GuardOrder {
  id: number | string;
  activity_pub_id: number | string;
}

/** Delay between the deletion's toast and the continuation, so the toast is seen first. */
export const AFTER_DELETE_MS = 200;

type GuardHost = Core & ReturnType<typeof channel> & ReturnType<typeof notices> & ReturnType<typeof navigation>;

/** The unpaid orders of one activity, in list order; ids match by value whether sent as text or number. */
export function unpaidOrdersOf(orders: readonly GuardOrder[], activityId: number | string): GuardOrder[] {
  return orders.filter((o) => String(o.activity_pub_id) === String(activityId));
}

/**
 * The unpaid-order guard every way into an order passes: an unpaid order of the same activity is paid
 * or deleted first. One dialog per matching order; the last one lies on top.
 */
export function orderGuard(app: GuardHost) {
  const dialogs = new Set<HTMLElement>();
  const overlayHost = (): HTMLElement => app.scroller() ?? app.root();

  const closeAll = () => {
    for (const d of dialogs) d.remove();
    dialogs.clear();
  };

  const ops = {
    regGetinfo(whenNone: () => void, afterDeletion: () => void, activityId: number | string): void {
      const record = { para1: Number(userValue(facility('store'), 'userCustomerid')), para2: '0' } as const;
      app.call('GetOrderList', record, { ok: (orders) => ops.succGetOrderList(orders, whenNone, afterDeletion, activityId), refused: silence, fail: silence });
    },

    succGetOrderList(
      orders: readonly (OrderSummary | PublicOrderSummary)[],
      whenNone: () => void,
      afterDeletion: () => void,
      activityId: number | string,
    ): void {
      if (!Array.isArray(orders)) return;
      // The unpaid list is the caller's own, whose orders carry their ids.
      const own = orders.filter((o): o is OrderSummary => 'id' in o);
      const matches = unpaidOrdersOf(own, activityId);
      if (matches.length === 0) return whenNone();
      for (const order of matches) ops.confirmSelect(order, afterDeletion);
    },

    /** The dialog of one unpaid order over the dimming layer. */
    confirmSelect(order: GuardOrder, afterDeletion: () => void): void {
      const dialog = document.createElement('div');
      dialog.className = 'q-guard';
      const pay = () => {
        closeAll();
        app.hideMask();
        app.changePage('pay', { orderId: order.id });
      };
      const remove = () => {
        app.hideMask();
        app.call('DeleteActivityOrder', { para1: order.id }, { ok: () => ops.successDelete(afterDeletion), refused: silence, fail: silence });
      };
      render(
        html`<div class="q-dialog" role="alertdialog" aria-modal="true" aria-label="未支付的订单">
          <div class="q-dialog-body">未支付的订单</div>
          <div class="q-dialog-foot">
            <button type="button" @click=${remove}>删除订单</button>
            <button type="button" class="q-primary" @click=${pay}>继续支付</button>
          </div>
        </div>`,
        dialog,
      );
      app.showMask();
      dialogs.add(dialog);
      overlayHost().append(dialog);
    },

    /** A failed deletion leaves the dialog, so a second tap tries again. */
    successDelete(afterDeletion: () => void): void {
      closeAll();
      app.alert('删除订单成功！');
      app.setTimeout(afterDeletion, AFTER_DELETE_MS);
    },
  };
  return ops;
}
