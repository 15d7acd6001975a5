import { joinPushMessage } from '../../protocol/push.ts';
import { sendText } from '../auth/codes.ts';
import type { MethodContext } from './registry.ts';

/** Who a message of the service's own is from, as its first field names it. */
export type FamilyMessageSender = 'waitlist' | 'reminder';

/** The family a message is for: the number its text goes to, the customer whose apps hear it, and the activity a tap opens. */
export interface FamilyAddress {
  customer_id: number;
  phone: string;
  activity_id: number;
}

/** A notice as a text of the club's: signed with its name. */
export const familyText = (notice: string): string => `【Quenzel】${notice}`;

/**
 * Tells one family the notice twice: as a text signed by the club, and as a push message to that
 * customer's apps alone, which opens the activity when tapped. Callers record a message before it
 * goes, so a push that fails is logged and not tried again: trying again would text the family twice.
 */
export async function tellFamily(
  ctx: Pick<MethodContext, 'services' | 'now' | 'log'>,
  sender: FamilyMessageSender,
  family: FamilyAddress,
  notice: string,
): Promise<void> {
  sendText(ctx, family.phone, familyText(notice));
  try {
    await ctx.services.push.publish(joinPushMessage(sender, notice, family.activity_id), new Set([family.customer_id]));
  } catch (error) {
    ctx.log.error({ sender, customerId: family.customer_id, cause: (error as Error).name }, 'a push message to one customer was not sent');
  }
}
