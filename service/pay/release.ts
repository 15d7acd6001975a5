import { formatDateTime } from '../calendar.ts';
export { deadlineText } from '../../protocol/rules/payDeadline.ts';
import type { Release } from '../store/repos/orders.ts';
import type { Repositories } from '../store/repos/index.ts';

/** The points entry that gives an order's points back. */
export const POINTS_RETURNED_KIND = '取消订单退还';

export const timeText = (now: Date): string => formatDateTime(now, now.getHours() * 60 + now.getMinutes());

/** Told whenever places of a round come free, so that whoever waits for them hears of it. */
export type PlacesFreed = (event: { orderId: number; roundId: number; how: Release }) => void;

const listeners: PlacesFreed[] = [];
/** Adds a listener of freed places (a waiting list); returns its removal. */
export function onPlacesFreed(listener: PlacesFreed): () => void {
  listeners.push(listener);
  return () => void listeners.splice(listeners.indexOf(listener), 1);
}

/**
 * Ends an order's hold on its places and gives its points back, once, whichever way it ends: deleted
 * by its customer, closed at its pay-by time, or refunded. Call it inside a write transaction; false
 * when the order had nothing left to give back, and then nothing was written.
 */
export async function releaseOrder(repos: Pick<Repositories, 'orders' | 'points'>, orderId: number, how: Release, now: Date): Promise<boolean> {
  const order = await repos.orders.get(orderId);
  if (!order) return false;
  const spent = await repos.points.spentOn(orderId);
  if (!await repos.orders.release(orderId, how, timeText(now))) return false;
  // The points come back with an entry of their own, so the history tells both.
  if (spent > 0) {
    await repos.points.insert({
      customer_id: order.customer_id, round_id: order.round_id, type: 0, points: spent, kind_name: POINTS_RETURNED_KIND, created_at: timeText(now),
      // A closed or refunded order stays on the books, and its entry names it.
      ...(how === 'deleted' ? {} : { order_id: orderId }),
    });
  }
  for (const listener of listeners) {
    try {
      listener({ orderId, roundId: order.round_id, how });
    } catch {
      // A listener's fault never undoes the release.
    }
  }
  return true;
}
