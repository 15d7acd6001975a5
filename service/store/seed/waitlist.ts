/*
 * Adds one demo customer with one unpaid order to a round that is already full. Reads come first:
 * the customer's phone number tells whether the work is done, then a round is picked. The writes
 * then share one transaction. The crowded activity must already be stored with a full open round,
 * otherwise the call throws.
 */
import { addDays, formatDateTime } from '../../calendar.ts';
import type { Repositories } from '../repos/index.ts';
import { CROWDED_ACTIVITY, WAITLIST_RELEASER } from './demo.ts';

/**
 * The waiting-list walk-through: the crowded activity's full round gets two places more, which
 * the releaser's unpaid order takes, so the round stays full until she deletes it. Written once.
 */
export async function seedWaitlistIfEmpty(repos: Repositories, today = new Date()): Promise<{ orders: number } | null> {
  // This customer is written in the same transaction as the order, so finding the phone number
  // stands for the whole walk-through.
  if (await repos.customers.byPhone(WAITLIST_RELEASER.phone)) return null;
  const activityId = await repos.activities.idByName(CROWDED_ACTIVITY);
  // An unknown activity and one without a matching round both end in the error below.
  const round = activityId === undefined
    ? undefined
    : (await repos.registrants.roundsOf(activityId)).find((r) => r.status === 'open' && r.enrolled === r.places && !r.takes_power);
  if (!round) throw new Error(`The waiting-list seed finds no full open round of "${CROWDED_ACTIVITY}".`);
  return repos.transaction(async () => {
    const created = formatDateTime(addDays(today, -3), 20 * 60);
    const customer = await repos.customers.create({ phone: WAITLIST_RELEASER.phone, name: WAITLIST_RELEASER.name, created_at: created });
    const prices = await repos.rounds.priceRows(round.round_id);
    const cents = (type: 0 | 1) => prices.find((p) => p.type === type)?.price_cents ?? 0;
    // The two places match the two persons ordered below, so a round at 10 of 10 goes to 12 of 12;
    // change both numbers together.
    await repos.rounds.addPlaces(round.round_id, 2);
    await repos.orders.insert(
      {
        customer_id: customer.customer_id, round_id: round.round_id, pay_flag: 0,
        contacts_cents: cents(0) + cents(1), addition_cents: 0, amount_cents: cents(0) + cents(1), integral: 0,
        linkman: WAITLIST_RELEASER.name, linkphone: WAITLIST_RELEASER.phone, attach1: '', attach2: '', attach3: '', attach4: '', comment: '',
        created_at: created,
      },
      [{ person_name: WAITLIST_RELEASER.name, persontype: 0 }, { person_name: WAITLIST_RELEASER.child, persontype: 1 }],
    );
    return { orders: 1 };
  });
}
