import { sign, verify, type SigningKey } from '../crypto/signing.ts';

/** A link to an order's web order page is good for ten minutes after the owner asked for it. */
export const ORDER_PAGE_LINK_LIFETIME_MS = 10 * 60_000;

/** Tells these records from payment statements signed by the same key. */
const PURPOSE = 'order-page';

interface OrderPageClaim {
  purpose: typeof PURPOSE;
  order_id: number;
  customer_id: number;
}

/** The signature the owner's link to the web order page carries. */
export function signOrderPage(key: SigningKey, order: { order_id: number; customer_id: number }, now: Date): string {
  const claim: OrderPageClaim = { purpose: PURPOSE, order_id: order.order_id, customer_id: order.customer_id };
  return sign(claim, key, { expiresAt: now.getTime() + ORDER_PAGE_LINK_LIFETIME_MS });
}

/** Whether the signature was made for this very order of this customer and has not expired. */
export function orderPageSigned(key: SigningKey, sig: unknown, order: { order_id: number; customer_id: number }, now: Date): boolean {
  if (typeof sig !== 'string' || sig.length > 512) return false;
  const claim = verify<OrderPageClaim>(sig, key, now.getTime());
  return !!claim && claim.exp !== undefined && claim.purpose === PURPOSE && claim.order_id === order.order_id && claim.customer_id === order.customer_id;
}
