import {
  CustomerIdRequest, LoginByPhoneRequest, ModifyCustomerInfoRequest, ModifyCustomerTelephoneRequest, RefreshCustomerInfoRequest,
  RegisterCustomerRequest, RESULT_KNOWN_NUMBER, SendVerifyPhoneCodeRequest, type CustomerRecord, type LoginRecord,
} from '../../protocol/account.ts';
import { CODE_REPOS, issueCode, useCode } from '../auth/codes.ts';
import { hashPassword } from '../auth/passwords.ts';
import { requireCustomer, SESSION_REPOS } from '../auth/sessions.ts';
import { customerRecord, LOGIN_REPOS, loginRecord, RECORD_REPOS, stamp } from './customerRecord.ts';
import { MethodError } from '../methodError.ts';
import { defineMethod } from './registry.ts';

/** Login, registration and the customer's own profile. */
export const accountMethods = [
  defineMethod({
    name: 'SendVerifyPhoneCode',
    request: SendVerifyPhoneCodeRequest,
    uses: [...CODE_REPOS],
    handler: ({ para1 }, { repos, services, now }): string => {
      const code = issueCode(repos, para1, now);
      services.outbox.send(para1, `【Quenzel】您的验证码是${code}，请勿告诉他人。`, now);
      return '';
    },
  }),

  defineMethod({
    name: 'LoginByPhone',
    request: LoginByPhoneRequest,
    uses: [...CODE_REPOS, ...LOGIN_REPOS],
    handler: (record, ctx): LoginRecord => {
      const { repos, services, now, origin } = ctx;
      useCode(repos, record.para1, 'login', record.code, now);
      // The identity the screen kept is only a claim; what the WeChat code proves is linked, nothing else.
      const proven = services.wechat.exchange(record.wxcode, now, origin);
      const identity = proven && (record.para5 === '' || record.para5 === proven.unionid) && services.wechat.useUp(record.wxcode, now) ? proven : null;
      return repos.transaction(() => {
        const known = repos.customers.byPhone(record.para1);
        const customer = known ?? repos.customers.create({ phone: record.para1, created_at: stamp(now) });
        if (identity && !repos.wechat.ofCustomer(customer.customer_id)) repos.wechat.link(identity.unionid, customer.customer_id);
        return loginRecord(ctx, customer, !known);
      });
    },
  }),

  defineMethod({
    name: 'RefreshCustomerInfo',
    request: RefreshCustomerInfoRequest,
    uses: [...SESSION_REPOS, ...LOGIN_REPOS],
    handler: (record, ctx): CustomerRecord | LoginRecord => {
      if (record.para1 !== '') return customerRecord(ctx, requireCustomer(ctx, record.para1));
      const { repos, services, now, origin } = ctx;
      const proven = services.wechat.exchange(record.wxcode, now, origin);
      const customerId = proven && proven.unionid === record.para2 ? repos.wechat.get(proven.unionid)?.customer_id : null;
      const customer = customerId ? repos.customers.get(customerId) : undefined;
      // An identity no customer has yet keeps its code, so that the phone login that follows can link it.
      if (!customer || !services.wechat.useUp(record.wxcode, now)) throw new MethodError('该微信尚未绑定手机号');
      return loginRecord(ctx, customer, false);
    },
  }),

  defineMethod({
    name: 'RegisterCustomer',
    request: RegisterCustomerRequest,
    uses: [...CODE_REPOS, ...LOGIN_REPOS],
    handler: (record, ctx): LoginRecord => {
      const { repos, now } = ctx;
      useCode(repos, record.para1, 'register', record.code, now);
      return repos.transaction(() => {
        if (repos.customers.byPhone(record.para1)) throw new MethodError('用户已被注册', RESULT_KNOWN_NUMBER);
        const customer = repos.customers.create({ phone: record.para1, password_hash: hashPassword(record.para2), created_at: stamp(now) });
        return loginRecord(ctx, customer, true);
      });
    },
  }),

  defineMethod({
    name: 'GetCustomerInfo',
    request: CustomerIdRequest,
    uses: [...SESSION_REPOS, ...RECORD_REPOS],
    handler: ({ para1 }, ctx): CustomerRecord => customerRecord(ctx, requireCustomer(ctx, para1)),
  }),

  defineMethod({
    name: 'ModifyCustomerInfo',
    request: ModifyCustomerInfoRequest,
    uses: [...SESSION_REPOS, ...RECORD_REPOS],
    handler: (record, ctx): CustomerRecord => {
      const customer = requireCustomer(ctx, record.customer_id);
      ctx.repos.customers.updateProfile(customer.customer_id, {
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
      return customerRecord(ctx, ctx.repos.customers.get(customer.customer_id)!);
    },
  }),

  defineMethod({
    name: 'ModifyCustomerTelephone',
    request: ModifyCustomerTelephoneRequest,
    uses: [...SESSION_REPOS, ...CODE_REPOS, ...RECORD_REPOS],
    handler: (record, ctx): CustomerRecord => {
      const { repos, now } = ctx;
      const customer = requireCustomer(ctx, record.para1);
      if (record.para3 === customer.phone) throw new MethodError('不能修改正在使用的手机号');
      useCode(repos, record.para3, 'phone', record.code, now);
      if (repos.customers.byPhone(record.para3)) throw new MethodError('该手机号已被其他账号使用');
      repos.customers.setPhone(customer.customer_id, record.para3);
      return customerRecord(ctx, repos.customers.get(customer.customer_id)!);
    },
  }),
];
