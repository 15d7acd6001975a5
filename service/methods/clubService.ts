/*
 * Answers the service desk's contact, takes custom requests and reads or sets a customer's
 * privacy. Apart from the contact, each method has requireCustomer settle the caller first and
 * goes on with the customer it returns, not with the id that was sent. Refusals are thrown before
 * the handler writes.
 */
import { CustomerIdRequest } from '../../protocol/account.ts';
import { GetServiceContactRequest, SendCustomRequestRequest, SetPrivacyRequest, type PrivacyRecord, type ServiceContact } from '../../protocol/family.ts';
import { requireCustomer, SESSION_REPOS } from '../auth/sessions.ts';
import { formatDate } from '../calendar.ts';
import { MethodError } from '../methodError.ts';
import { stamp } from './customerRecord.ts';
import { defineMethod } from './registry.ts';

/** Reaching the club's service desk, asking for an activity made to order, and what other parents see of a customer. */
export const clubServiceMethods = [
  defineMethod({
    name: 'GetServiceContact',
    request: GetServiceContactRequest,
    uses: ['clubService'],
    handler: (_record, ctx): Promise<ServiceContact> => ctx.repos.clubService.contact(),
  }),

  defineMethod({
    name: 'SendCustomRequest',
    changesState: true,
    request: SendCustomRequestRequest,
    uses: [...SESSION_REPOS, 'clubService'],
    handler: async ({ para1, name, phone, ages, wishes }, ctx): Promise<string> => {
      const customer = await requireCustomer(ctx, para1);
      if (!name) throw new MethodError('请填写联系人姓名');
      // A digit, then at least four more digits or hyphens: 010-12345 passes, while 1234 is too
      // short and a leading + is refused.
      if (!/^\d[\d-]{4,}$/.test(phone)) throw new MethodError('请填写正确的联系电话');
      if (!wishes) throw new MethodError('请填写您的定制需求');
      const most = ctx.services.limits.customRequestsPerCustomer;
      // The count is for the day of ctx.now. With a limit of 3, a count of 2 goes through and 3 is
      // refused.
      if ((await ctx.repos.clubService.countOfDay(customer.customer_id, formatDate(ctx.now))) >= most) {
        throw new MethodError(`今天的定制需求已达上限：每人每天最多提交${most}条`);
      }
      await ctx.repos.clubService.insertRequest({ customer_id: customer.customer_id, name, phone, ages, wishes, created_at: stamp(ctx.now) });
      return '';
    },
  }),

  defineMethod({
    name: 'GetPrivacy',
    request: CustomerIdRequest,
    uses: [...SESSION_REPOS],
    // The setting is taken from the customer that the session check returns, so no further read is
    // needed.
    handler: async ({ para1 }, ctx): Promise<PrivacyRecord> => ({ hide_name: (await requireCustomer(ctx, para1)).hide_name }),
  }),

  defineMethod({
    name: 'SetPrivacy',
    changesState: true,
    request: SetPrivacyRequest,
    uses: [...SESSION_REPOS],
    handler: async ({ para1, para2 }, ctx): Promise<PrivacyRecord> => {
      const customer = await requireCustomer(ctx, para1);
      // Whatever is not the number 1 is stored as 0, which leaves the name shown.
      const hide = para2 === 1 ? 1 : 0;
      await ctx.repos.customers.setHideName(customer.customer_id, hide);
      return { hide_name: hide };
    },
  }),
];
