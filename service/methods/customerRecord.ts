import type { CustomerRecord, LoginRecord } from '../../protocol/account.ts';
import { formatDateTime } from '../calendar.ts';
import { openSession } from '../auth/sessions.ts';
import type { CustomerRow } from '../store/repos/customers.ts';
import type { Repositories } from '../store/repos/index.ts';
import { imageAddress } from '../imageHost.ts';
import type { MethodContext } from './registry.ts';

/** What the customer record is drawn from. */
export const RECORD_REPOS = ['customers', 'orders', 'wechat'] as const;
/** What a login reads and writes: the record and the new session. */
export const LOGIN_REPOS = [...RECORD_REPOS, 'sessions'] as const;

/** The customer record every account method answers with. */
export async function customerRecord({ repos, origin }: Pick<MethodContext<Pick<Repositories, (typeof RECORD_REPOS)[number]>>, 'repos' | 'origin'>, row: CustomerRow): Promise<CustomerRecord> {
  const counts = await repos.customers.counts(row.customer_id);
  const orders = await repos.orders.payCounts(row.customer_id);
  const wechat = await repos.wechat.ofCustomer(row.customer_id);
  return {
    contactorid: counts.contactorid,
    address: row.address,
    customerid: row.customer_id,
    customerno: row.customer_no,
    email: row.email,
    identity: row.identity,
    identity_type: row.identity_type,
    name: row.name,
    phone: row.phone,
    birthday: row.birthday,
    sex: row.sex,
    ulinkman: row.ulinkman,
    ulinkmantel: row.ulinkmantel,
    wechatno: row.wechatno,
    integral: counts.integral,
    contactorcount: counts.contactorcount,
    collectcount: counts.collectcount,
    viptype: row.viptype,
    openid: wechat?.openid ?? '',
    nickname: wechat?.nickname ?? '',
    headimg: wechat ? wechat.headimg_url || imageAddress(origin, wechat.headimg_path) : '',
    customer_headimg: row.customer_headimg,
    sitename: row.site_name,
    paynum: orders.paid,
    nopaynum: orders.unpaid,
  };
}

/** The reply that opens a session: the record, whether this call created the customer, and the new token. */
export async function loginRecord(ctx: Pick<MethodContext<Pick<Repositories, (typeof LOGIN_REPOS)[number]>>, 'repos' | 'origin' | 'now'>, row: CustomerRow, created: boolean): Promise<LoginRecord> {
  return { ...await customerRecord(ctx, row), isregister: created ? 1 : 0, token: await openSession(ctx.repos, row.customer_id, ctx.now) };
}

/** The time of a request as the club writes it. */
export const stamp = (now: Date): string => formatDateTime(now, now.getHours() * 60 + now.getMinutes());
