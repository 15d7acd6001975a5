/*
 * Answers a customer's points history and takes in feedback, up to a daily limit. Both methods
 * pass the id in the record through requireCustomer first and then work with the id of the
 * customer it returns.
 */
import { CustomerIdRequest, FeedBackRequest, RESULT_DAILY_LIMIT, type IntegralList } from '../../protocol/account.ts';
import { requireCustomer, SESSION_REPOS } from '../auth/sessions.ts';
import { stamp } from './customerRecord.ts';
import { formatDate } from '../calendar.ts';
import { MethodError } from '../methodError.ts';
import { defineMethod } from './registry.ts';

/** The points history and the feedback form of the personal centre. */
export const pointsMethods = [
  defineMethod({
    name: 'GetIntegralList',
    request: CustomerIdRequest,
    uses: [...SESSION_REPOS, 'points'],
    // The balance comes from the customer's counts and is not added up from the entries listed
    // beside it. Missing picture, activity and round names become empty strings.
    handler: async ({ para1 }, ctx): Promise<IntegralList> => {
      const customer = await requireCustomer(ctx, para1);
      return {
        integal: (await ctx.repos.customers.counts(customer.customer_id)).integral,
        integrallist: (await ctx.repos.points.list(customer.customer_id)).map((entry) => ({
          imgPath: entry.img_path ?? '',
          activity_name: entry.activity_name ?? '',
          round_name: entry.round_name ?? '',
          create_time: entry.created_at,
          type: String(entry.type),
          integral: entry.points,
          integral_typename: entry.kind_name,
        })),
      };
    },
  }),

  defineMethod({
    name: 'FeedBack',
    changesState: true,
    request: FeedBackRequest,
    uses: [...SESSION_REPOS, 'feedback'],
    handler: async ({ para1, para2 }, ctx): Promise<string> => {
      const customer = await requireCustomer(ctx, para1);
      const most = ctx.services.limits.feedbackPerCustomer;
      // The count is taken before the new entry is stored, hence >=: with a limit of 3, the third
      // entry finds 2 and passes, and the fourth finds 3 and is refused.
      if (await ctx.repos.feedback.countOfDay(customer.customer_id, formatDate(ctx.now)) >= most) {
        throw new MethodError(`今天的反馈已达上限：每人每天最多提交${most}条`, RESULT_DAILY_LIMIT);
      }
      await ctx.repos.feedback.insert(customer.customer_id, para2, stamp(ctx.now));
      return '';
    },
  }),
];
