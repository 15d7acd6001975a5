/*
 * Lists, adds and removes the favourite activities of the logged-in customer. Both handlers first
 * pass the customer id sent by the client through requireCustomer and use only the customer_id it
 * returns for the repository, so a request that fails there reads and writes nothing.
 */
import { CollectActivityRequest, CustomerIdRequest, type CollectItem } from '../../protocol/account.ts';
import { requireCustomer, SESSION_REPOS } from '../auth/sessions.ts';
import { stamp } from './customerRecord.ts';
import { yuan } from '../../protocol/rules/decimal.ts';
import { MethodError } from '../methodError.ts';
import { defineMethod } from './registry.ts';

/** A customer's favourite activities. */
export const favouriteMethods = [
  defineMethod({
    name: 'GetCollectList',
    request: CustomerIdRequest,
    uses: [...SESSION_REPOS, 'favourites'],
    // The price is stored in fen as reference_price_cents and leaves through yuan; the activity's
    // id goes out as module_id.
    handler: async ({ para1 }, ctx): Promise<CollectItem[]> =>
      (await ctx.repos.favourites.list((await requireCustomer(ctx, para1)).customer_id)).map((row) => ({
        module_id: row.activity_id,
        imgPath: row.img_path,
        activity_name: row.activity_name,
        display_date: row.display_date,
        address: row.address,
        reference_price: yuan(row.reference_price_cents),
      })),
  }),

  defineMethod({
    name: 'CollectActivity',
    changesState: true,
    request: CollectActivityRequest,
    uses: [...SESSION_REPOS, 'favourites'],
    handler: async ({ para1: activityId, para2, para3 }, ctx): Promise<string> => {
      const { favourites } = ctx.repos;
      const customerId = (await requireCustomer(ctx, para2)).customer_id;
      // Only '0' removes; every other value the request lets through adds.
      if (para3 === '0') {
        await favourites.remove(customerId, activityId);
        return '';
      }
      // Checked for adding alone, so a removal goes through without asking whether the activity
      // exists.
      if (!await favourites.activityExists(activityId)) throw new MethodError('没有这个活动');
      await favourites.add(customerId, activityId, stamp(ctx.now));
      return '';
    },
  }),
];
