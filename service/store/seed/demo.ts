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
