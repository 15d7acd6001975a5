import { catalogue } from './001-catalogue.ts';
import { account } from './002-account.ts';
import { orders } from './003-orders.ts';
import { orderModel } from './004-order-model.ts';
import { guards } from './005-guards.ts';
import { payments } from './006-payments.ts';
import { boosts } from './007-boosts.ts';
import { orderIds } from './008-order-ids.ts';
import { oldNumberCodes } from './009-old-number-codes.ts';
import { onlinePayments } from './010-online-payments.ts';
import { severalProcesses } from './011-several-processes.ts';
import { familyExtras } from './012-family-extras.ts';
import { orderIdsUnlocked } from './013-order-ids-unlocked.ts';
import { desk } from './014-desk.ts';
import { wechatTicketsAndRefunds } from './015-wechat-tickets-and-refunds.ts';
import { customRequestsHandled } from './016-custom-requests-handled.ts';
import type { Migration } from './types.ts';

export type { Migration } from './types.ts';

/** Applied in this order; a database at version n has had the first n. Append, never reorder. */
export const migrations: readonly Migration[] = [
  catalogue, account, orders, orderModel, guards, payments, boosts, orderIds, oldNumberCodes, onlinePayments, severalProcesses, familyExtras,
  orderIdsUnlocked, desk, wechatTicketsAndRefunds, customRequestsHandled,
];
