import { z } from 'zod';

export { NOT_LOGGED_IN_MESSAGE, RESULT_BAD_CODE, RESULT_BAD_OLD_CODE, RESULT_CHECKS_PAUSED, RESULT_DAILY_LIMIT, RESULT_KNOWN_NUMBER, RESULT_NOT_LOGGED_IN, RESULT_TOO_OFTEN } from './reasons.ts';

const Phone = z.string().trim().regex(/^\d{11}$/, 'a phone number is 11 digits');

/** Customer ids travel as numbers in some methods and as text in others. */
export const CustomerId = z.union([z.number().int().positive(), z.string().regex(/^[1-9]\d{0,14}$/).transform(Number)]);

/** The code as typed; one that is not four digits is simply wrong, which the service answers like any wrong code. */
const TypedCode = z.string().max(16);

const Text = (max: number) => z.string().trim().max(max);

/**
 * What a code is asked for; only the check of the same purpose accepts it. A phone change takes a
 * "phone" code of the new number and a "phone-old" code of the account's current number.
 */
export const CODE_PURPOSES = ['login', 'register', 'phone', 'phone-old'] as const;
export type CodePurpose = (typeof CODE_PURPOSES)[number];

export const SendVerifyPhoneCodeRequest = z.object({ para1: Phone, purpose: z.enum(CODE_PURPOSES).default('login') });

export const LoginByPhoneRequest = z.object({
  para1: Phone,
  para2: z.string().max(128).default(''),
  /** The WeChat identity the screen kept; the service trusts only what `wxcode` proves. */
  para3: z.string().max(1000).default(''),
  para4: z.string().max(1000).default(''),
  para5: z.string().max(128).default(''),
  code: TypedCode,
  wxcode: z.string().max(512).optional(),
});

/** `para1` empty: the WeChat form with `para2` the unionid; otherwise the customer-id form. */
export const RefreshCustomerInfoRequest = z.object({
  para1: z.union([z.literal(''), CustomerId]),
  para2: z.string().max(128).optional(),
  wxcode: z.string().max(512).optional(),
});

export const RegisterCustomerRequest = z.object({
  para1: Phone,
  para2: z.string().regex(/^[0-9a-f]{32}$/, 'the password digest is 32 lowercase hexadecimal digits'),
  para3: z.string().max(64).default(''),
  code: TypedCode,
});

export const CustomerIdRequest = z.object({ para1: CustomerId });

const Email = Text(50).refine((v) => v === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), 'not an e-mail address');
const Birthday = z.string().trim().regex(/^(\d{4}-\d{2}-\d{2})?$/, 'a birthday is written yyyy-MM-dd');

export const ModifyCustomerInfoRequest = z.object({
  customer_id: CustomerId,
  contacts_id: z.union([z.number(), z.string().max(20)]).optional(),
  name: Text(6).min(1, 'a name is required'),
  wechatno: Text(20),
  email: Email,
  identitytype: z.union([z.number().int(), z.string().regex(/^\d$/).transform(Number)]).pipe(z.number().int().min(1).max(4)),
  identityno: Text(18),
  birthday: Birthday,
  sex: z.enum(['男', '女', '']),
  ulinkman: Text(15),
  ulinkmantel: Text(15),
  address: Text(50),
});

export const ModifyCustomerTelephoneRequest = z.object({
  para1: CustomerId,
  para2: z.union([z.number(), z.string().max(20)]).optional(),
  para3: Phone,
  code: TypedCode,
  /** The code texted to the account's current number. */
  oldcode: TypedCode.default(''),
});

export const FeedBackRequest = z.object({ para1: CustomerId, para2: z.string().max(2000) });

export const CollectActivityRequest = z.object({
  para1: z.union([z.number().int().positive(), z.string().regex(/^[1-9]\d{0,14}$/).transform(Number)]),
  para2: CustomerId,
  para3: z.union([z.enum(['0', '1']), z.literal(0), z.literal(1)]).transform(String),
});

/** The picture travels as a data address in the form-encoded POST form of the endpoint. */
export const HEAD_IMG_MAX_BYTES = 2 * 1024 * 1024;
/** The picture's form body: base64 (4 bytes for 3), then percent-encoding of its "+", "/" and "=". */
export const HEAD_IMG_POST_LIMIT = Math.ceil(((HEAD_IMG_MAX_BYTES * 4) / 3) * 1.0625) + 4096;
export const UploadCustomerHeadImgRequest = z.object({
  para1: CustomerId,
  para2: z.string().max(Math.ceil((HEAD_IMG_MAX_BYTES * 4) / 3) + 100),
});

/** The customer record the account methods answer with; the session store keeps most of it. */
export interface CustomerRecord {
  contactorid: number;
  address: string;
  customerid: number;
  customerno: string;
  email: string;
  identity: string;
  identity_type: number;
  name: string;
  phone: string;
  birthday: string;
  sex: string;
  ulinkman: string;
  ulinkmantel: string;
  wechatno: string;
  integral: number;
  contactorcount: number;
  collectcount: number;
  viptype: string;
  openid: string;
  nickname: string;
  /** Full address of the WeChat head picture. */
  headimg: string;
  /** Uploaded head picture, a path on the image host. */
  customer_headimg: string;
  sitename: string;
  paynum: number;
  nopaynum: number;
}

/** A reply that opens a session. */
export interface LoginRecord extends CustomerRecord {
  isregister: 0 | 1;
  token: string;
}

export interface IntegralEntry {
  imgPath: string;
  activity_name: string;
  round_name: string;
  create_time: string;
  /** "0" earned, "1" spent. */
  type: string;
  integral: number;
  integral_typename: string;
}

export interface IntegralList {
  integal: number;
  integrallist: IntegralEntry[];
}

export interface CollectItem {
  module_id: number;
  imgPath: string;
  activity_name: string;
  display_date: string;
  address: string;
  reference_price: number | string;
}

export interface HeadImgUpload {
  imgpath: string;
}
