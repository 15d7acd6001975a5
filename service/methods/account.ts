/*
 * Defines the account methods, each an entry whose handler takes the request record and a context
 * of repositories, services, token and time. Handlers that accept a texted code check it before
 * they look up or change the customer. Handlers that work on an existing account pass through
 * requireCustomer, or through a proven WeChat identity, and then use the customer found there. New
 * customers come into being through signUp, which both login and registration call inside a
 * transaction.
 */
import {
  CustomerIdRequest, LoginByPhoneRequest, NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN, ModifyCustomerInfoRequest, ModifyCustomerTelephoneRequest, RefreshCustomerInfoRequest,
  RegisterCustomerRequest, RESULT_BAD_CODE, RESULT_BAD_OLD_CODE, RESULT_CHECKS_PAUSED, RESULT_DAILY_LIMIT, RESULT_KNOWN_NUMBER, SendVerifyPhoneCodeRequest, type CustomerRecord, type LoginRecord,
} from '../../protocol/account.ts';
import { addressKey, CHECKS_PAUSED_MESSAGE, checksPaused, CODE_REPOS, issueCode, sendText, useCode } from '../auth/codes.ts';
import { hashPassword } from '../auth/passwords.ts';
import { customerForToken, requireCustomer, revokeOtherSessions, revokeSession, SESSION_REPOS } from '../auth/sessions.ts';
import { formatDate } from '../calendar.ts';
import type { CustomerRow, NewCustomer } from '../store/repos/customers.ts';
import type { Repositories } from '../store/repos/index.ts';
import { customerRecord, LOGIN_REPOS, loginRecord, RECORD_REPOS, stamp } from './customerRecord.ts';
import { MethodError } from '../methodError.ts';
import { defineMethod, type MethodContext } from './registry.ts';

/** Login, registration and the customer's own profile. */
export const accountMethods = [
  defineMethod({
    name: 'SendVerifyPhoneCode',
    request: SendVerifyPhoneCodeRequest,
    uses: [...CODE_REPOS, ...SESSION_REPOS],
    changesState: true,
    handler: async ({ para1, purpose }, ctx): Promise<string> => {
      // Of the purposes, only 'phone-old' needs a session. The check throws before issueCode runs,
      // so a refused caller causes no text.
      if (purpose === 'phone-old') await currentNumberOfCaller(ctx, para1);
      await issueCode(ctx, para1, purpose);
      return '';
    },
  }),

  defineMethod({
    name: 'LoginByPhone',
    changesState: true,
    request: LoginByPhoneRequest,
    uses: [...CODE_REPOS, ...LOGIN_REPOS],
    handler: async (record, ctx): Promise<LoginRecord> => {
      const { repos, services, now, origin } = ctx;
      // Throws on a bad code, so nothing below runs, neither the WeChat proof nor the sign-up,
      // until the phone is confirmed.
      await useCode(ctx, record.para1, 'login', record.code);
      // The identity the screen kept is only a claim; what the WeChat code proves is linked, nothing else.
      const proven = await services.wechat.prove(record.wxcode, now, origin);
      // useUp stands last in the chain, so the WeChat code is spent only when it proved an
      // identity and para5 does not contradict it. If para5 names unionid A while the code proves
      // B, identity is null and the login goes on without linking.
      const identity = proven && (record.para5 === '' || record.para5 === proven.unionid) && await services.wechat.useUp(record.wxcode, now) ? proven : null;
      return repos.transaction(async () => {
        const known = await repos.customers.byPhone(record.para1);
        // An unknown number signs up here. signUp can throw at the day's limit, which ends the
        // login with that error.
        const customer = known ?? await signUp(ctx, { phone: record.para1, created_at: stamp(now) });
        // A customer who already has a linked identity keeps it; logging in with a different
        // WeChat user does not replace the link.
        if (identity && !await repos.wechat.ofCustomer(customer.customer_id)) await repos.wechat.link(identity.unionid, customer.customer_id);
        return loginRecord(ctx, customer, !known);
      });
    },
  }),

  defineMethod({
    name: 'RefreshCustomerInfo',
    changesState: true,
    request: RefreshCustomerInfoRequest,
    uses: [...SESSION_REPOS, ...LOGIN_REPOS],
    handler: async (record, ctx): Promise<CustomerRecord | LoginRecord> => {
      // A request with a customer id refreshes a running session and gets the plain record. The
      // path below has no session to rely on, so it returns a login record instead.
      if (record.para1 !== '') return customerRecord(ctx, await requireCustomer(ctx, record.para1));
      const { repos, services, now, origin } = ctx;
      const proven = await services.wechat.prove(record.wxcode, now, origin);
      // No proof, a proof for a different unionid and an identity without a customer all give a
      // falsy id, and so end in the same error below.
      const customerId = proven && proven.unionid === record.para2 ? (await repos.wechat.get(proven.unionid))?.customer_id : null;
      const customer = customerId ? await repos.customers.get(customerId) : undefined;
      // An identity no customer has yet keeps its code, so that the phone login that follows can link it.
      if (!customer || !await services.wechat.useUp(record.wxcode, now)) throw new MethodError('该微信尚未绑定手机号');
      return loginRecord(ctx, customer, false);
    },
  }),

  defineMethod({
    name: 'RegisterCustomer',
    changesState: true,
    request: RegisterCustomerRequest,
    uses: [...CODE_REPOS, ...LOGIN_REPOS],
    handler: async (record, ctx): Promise<LoginRecord> => {
      const { repos, now } = ctx;
      // The code is checked before the number is looked up, so the answer that a number is already
      // registered goes only to someone who holds its code.
      await useCode(ctx, record.para1, 'register', record.code);
      return repos.transaction(async () => {
        if (await repos.customers.byPhone(record.para1)) throw new MethodError('用户已被注册', RESULT_KNOWN_NUMBER);
        const customer = await signUp(ctx, { phone: record.para1, password_hash: hashPassword(record.para2), created_at: stamp(now) });
        return loginRecord(ctx, customer, true);
      });
    },
  }),

  defineMethod({
    name: 'GetCustomerInfo',
    request: CustomerIdRequest,
    uses: [...SESSION_REPOS, ...RECORD_REPOS],
    handler: async ({ para1 }, ctx): Promise<CustomerRecord> => customerRecord(ctx, await requireCustomer(ctx, para1)),
  }),

  defineMethod({
    name: 'ModifyCustomerInfo',
    changesState: true,
    request: ModifyCustomerInfoRequest,
    uses: [...SESSION_REPOS, ...RECORD_REPOS],
    handler: async (record, ctx): Promise<CustomerRecord> => {
      const customer = await requireCustomer(ctx, record.customer_id);
      // The row to update comes from the session check, not straight from the request. The phone
      // is not among these fields; it changes only through ModifyCustomerTelephone.
      await ctx.repos.customers.updateProfile(customer.customer_id, {
        name: record.name,
        sex: record.sex,
        birthday: record.birthday,
        identity_type: record.identitytype,
        identity: record.identityno,
        email: record.email,
        wechatno: record.wechatno,
        ulinkman: record.ulinkman,
        ulinkmantel: record.ulinkmantel,
        address: record.address,
      });
      // Read again because the customer fetched above still holds the values from before the
      // update.
      return customerRecord(ctx, (await ctx.repos.customers.get(customer.customer_id))!);
    },
  }),

  defineMethod({
    name: 'ModifyCustomerTelephone',
    changesState: true,
    request: ModifyCustomerTelephoneRequest,
    uses: [...SESSION_REPOS, ...CODE_REPOS, ...RECORD_REPOS],
    handler: async (record, ctx): Promise<CustomerRecord> => {
      const { repos } = ctx;
      const customer = await requireCustomer(ctx, record.para1);
      if (record.para3 === customer.phone) throw new MethodError('不能修改正在使用的手机号');
      // Someone guessing at the account's own number may not move the account meanwhile.
      if (await checksPaused(ctx, customer.phone)) throw new MethodError(CHECKS_PAUSED_MESSAGE, RESULT_CHECKS_PAUSED);
      // A token alone does not move the account: the current number confirms the change too.
      if (!record.oldcode) throw new MethodError(OLD_CODE_MISSING, RESULT_BAD_OLD_CODE);
      try {
        await useCode(ctx, customer.phone, 'phone-old', record.oldcode);
      } catch (error) {
        // Two codes arrive in one request. A bad old code gets its own result, so the caller can
        // tell it from a bad code for the new number, which leaves the call below as
        // RESULT_BAD_CODE. Other errors pass through unchanged.
        if (error instanceof MethodError && error.result === RESULT_BAD_CODE) throw new MethodError(OLD_CODE_WRONG, RESULT_BAD_OLD_CODE);
        throw error;
      }
      await useCode(ctx, record.para3, 'phone', record.code);
      if (await repos.customers.byPhone(record.para3)) throw new MethodError('该手机号已被其他账号使用');
      // The new number and the end of the other sessions belong together: neither may take effect
      // alone. The caller's own token is kept.
      await repos.transaction(async () => {
        await repos.customers.setPhone(customer.customer_id, record.para3);
        // Whoever else holds a session of the account loses it with the old number.
        await revokeOtherSessions(repos, customer.customer_id, ctx.token);
      });
      // customer was read before the change, so its phone is still the old number, and the notice
      // reaches whoever held the account until now. It goes out only after the transaction
      // succeeded.
      sendText(ctx, customer.phone, PHONE_CHANGED_TEXT);
      return customerRecord(ctx, (await repos.customers.get(customer.customer_id))!);
    },
  }),

  defineMethod({
    name: 'LogoutCustomer',
    request: CustomerIdRequest,
    uses: [...SESSION_REPOS],
    changesState: true,
    handler: async ({ para1 }, ctx): Promise<string> => {
      await requireCustomer(ctx, para1);
      // Ends this one session; the customer's others stay. The assertion on the token relies on
      // requireCustomer having accepted the session first.
      await revokeSession(ctx.repos, ctx.token!);
      return '';
    },
  }),
];

/**
 * These constants stand below the array that uses them. That works because handlers read them when
 * called, after the module has loaded.
 */
const OLD_CODE_MISSING = '请输入原手机验证码';
const OLD_CODE_WRONG = '原手机验证码错误或已失效';

/** A code to the current number is texted only for the caller's own account and only to its number. */
async function currentNumberOfCaller(ctx: Pick<MethodContext<Pick<Repositories, (typeof SESSION_REPOS)[number]>>, 'repos' | 'token' | 'now'>, phone: string): Promise<void> {
  const customerId = await customerForToken(ctx);
  if (customerId === null) throw new MethodError(NOT_LOGGED_IN_MESSAGE, RESULT_NOT_LOGGED_IN);
  // A customer row that is gone gives undefined, which equals no phone, so it is refused like a
  // wrong number.
  if ((await ctx.repos.customers.get(customerId))?.phone !== phone) throw new MethodError('只能向当前绑定的手机号发送验证码');
}

export const PHONE_CHANGED_TEXT = '【Quenzel】您的账号已更换绑定手机号，如非本人操作请联系我们。';

/** Makes a customer, within the day's sign-ups of the caller's address. */
async function signUp(ctx: Pick<MethodContext<Pick<Repositories, 'customers' | 'guards'>>, 'repos' | 'now' | 'client' | 'services'>, customer: NewCustomer): Promise<CustomerRow> {
  const day = formatDate(ctx.now);
  const address = addressKey(ctx.client);
  const most = ctx.services.limits.signupsPerAddress;
  // The count is taken before this sign-up is added, hence >=. With a limit of 3, counts 0, 1 and
  // 2 pass and the fourth sign-up of the day is refused.
  if (await ctx.repos.guards.count('signup-address', address, day) >= most) {
    throw new MethodError(`注册过于频繁：同一网络每天最多注册${most}个账号`, RESULT_DAILY_LIMIT);
  }
  await ctx.repos.guards.add('signup-address', address, day);
  return ctx.repos.customers.create(customer);
}
