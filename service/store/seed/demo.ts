/** What the community seed is built around, named once for the seed, its tests and the browser walk-throughs. */

/** The activity whose rounds the club's members crowd: more faces than the detail screen shows, and every kind of review. */
export const CROWDED_ACTIVITY = '周末亲子农场采摘一日游';
/** An ended activity the members went to and reviewed. */
export const ENDED_ACTIVITY = '秋季银杏大道亲子骑行';
/** The activity the demo customer still owes an order for. */
export const UNPAID_ACTIVITY = '亲子攀岩挑战日';

/** Customers who log in to try what the club's members see: one with unpaid orders, one without any order. */
export const DEMO_CUSTOMERS = {
  withUnpaidOrders: { phone: '13700137100', name: '赵晓雯' },
  withoutOrders: { phone: '13700137101', name: '孙丽' },
  /** The same orders as the first, so a deletion tried on one spoils nothing for the other. */
  withUnpaidOrdersToo: { phone: '13700137102', name: '钱佳' },
} as const;

/** Customers whose orders the payment walk-throughs pay, delete and review, one task each. */
export const PAY_CUSTOMERS = {
  /** One unpaid order, paid by Alipay in the sandbox. */
  payer: { phone: '13700137110', name: '周敏' },
  /** One unpaid order that is never paid: cancels, failures and the offline panel. */
  hesitant: { phone: '13700137111', name: '吴静' },
  /** Her only unpaid order enrols nobody yet; deleting it leaves her without unpaid orders. */
  deleter: { phone: '13700137112', name: '郑浩' },
  /** An ended, paid order she has not reviewed, and paid orders of every kind of payment. */
  reviewer: { phone: '13700137113', name: '冯悦' },
} as const;
/**
 * The activity to enrol in: its first round has forty places, the add-ons (one at 12.5), the four
 * additional fields in every flag combination and points at a tenth of the price; its second round has
 * two places left, no points and no additional fields.
 */
export const ENROL_ACTIVITY = '雁栖湖亲子骑行环湖赛';
/** An activity that costs nothing: its order is marked paid without a payment. */
export const FREE_ACTIVITY = '城市公园垃圾分类小卫士';
/** An activity whose rounds take grown-ups only: its price rows have no child row. */
export const ADULTS_ONLY_ACTIVITY = '养老院爱心探访日';

/**
 * Her unpaid order takes the last two places of the crowded activity's full round: deleting it offers
 * them to the first family on that round's waiting list.
 */
export const WAITLIST_RELEASER = { phone: '13700137120', name: '陈晨', child: '陈小果' } as const;
