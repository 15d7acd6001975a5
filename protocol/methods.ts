import type { z } from 'zod';
import {
  CollectActivityRequest, CustomerIdRequest, FeedBackRequest, LoginByPhoneRequest, ModifyCustomerInfoRequest,
  ModifyCustomerTelephoneRequest, RefreshCustomerInfoRequest, RegisterCustomerRequest, SendVerifyPhoneCodeRequest,
  UploadCustomerHeadImgRequest, type CollectItem, type CustomerRecord, type HeadImgUpload, type IntegralList, type LoginRecord,
} from './account.ts';
import type { PowerInfo, PowerPerson } from './boost.ts';
import { AddPowerCountRequest, GetPowerInfoRequest, GetPowerPersonInfoRequest } from './boostRequests.ts';
import { DeleteContactorRequest, GetContactorListRequest, UpdateContactorRequest, type ContactRecord } from './contacts.ts';
import {
  DeleteActivityOrderRequest, GetActivityDetailRequest, GetActivityRoundListRequest, GetOrderListRequest, GetRoundEnrollListRequest,
  type ActivityDetail, type OrderSummary, type PublicOrderSummary, type Registrant, type RoundRecord,
} from './detail.ts';
import {
  GetActivityListByConditionRequest, GetBannerActivityListRequest, GetCalendarActivityListRequest, GetCategoryActivityListRequest,
  type ActivitySummary, type CalendarRound,
} from './discovery.ts';
import { EnrollActivityRequest, GetEnrollInfoRequest, UpdateActivityPayedOrderRequest, type EnrollInfo } from './enrolment.ts';
import { GetMainActivityListRequest, type Banner, type MainActivity } from './home.ts';
import { CommentActivityRequest, GetOrderInfoRequest, GetOrderPageSignRequest, RefundActivityOrderRequest, type OrderDetail, type RecommendActivity } from './orders.ts';
import {
  GetOrderCalendarLinkRequest, GetRoundWaitCountRequest, GetServiceContactRequest, JoinWaitListRequest, LeaveWaitListRequest, SendCustomRequestRequest, SetPrivacyRequest,
  type PrivacyRecord, type ServiceContact, type WaitEntry,
} from './family.ts';
import { methodWire, type MethodWire } from './methodWire.ts';

/** The type of a method's `Result` on success. It exists only for the compiler; its value is empty. */
export interface Reply<R> {
  readonly replyType?: R;
}

const reply = <R>(): Reply<R> => ({});

export interface MethodEntry extends MethodWire {
  /** Schema of the request record; null for methods called by their bare path. */
  request: z.ZodType | null;
  reply: Reply<unknown>;
}

/**
 * Every service method with its request record and its reply. The app calls only what is listed here
 * (`app.call`), and the service defines each of these and nothing else (`defineMethod`), so the two
 * sides cannot drift apart without the type check saying so.
 */
export const methodTable = {
  GetBannerList: { request: null, reply: reply<Banner[]>() },
  GetMainActivityList: { request: GetMainActivityListRequest, reply: reply<MainActivity[]>(), ...methodWire.GetMainActivityList },

  GetActivityListByCondition: { request: GetActivityListByConditionRequest, reply: reply<ActivitySummary[]>() },
  GetCategoryActivityList: { request: GetCategoryActivityListRequest, reply: reply<ActivitySummary[]>() },
  GetCalendarActivityList: { request: GetCalendarActivityListRequest, reply: reply<CalendarRound[]>() },
  GetBannerActivityList: { request: GetBannerActivityListRequest, reply: reply<ActivitySummary[]>() },

  GetCollectList: { request: CustomerIdRequest, reply: reply<CollectItem[]>() },
  CollectActivity: { request: CollectActivityRequest, reply: reply<string>() },

  GetActivityDetail: { request: GetActivityDetailRequest, reply: reply<ActivityDetail>() },
  GetActivityRoundList: { request: GetActivityRoundListRequest, reply: reply<RoundRecord[]>() },
  GetRoundEnrollList: { request: GetRoundEnrollListRequest, reply: reply<Registrant[]>() },

  GetEnrollInfo: { request: GetEnrollInfoRequest, reply: reply<EnrollInfo>() },
  /** The new order's id. */
  EnrollActivity: { request: EnrollActivityRequest, reply: reply<number>() },
  UpdateActivityPayedOrder: { request: UpdateActivityPayedOrderRequest, reply: reply<string>(), ...methodWire.UpdateActivityPayedOrder },

  GetContactorList: { request: GetContactorListRequest, reply: reply<ContactRecord[]>() },
  /** The contact's id. */
  UpdateContactor: { request: UpdateContactorRequest, reply: reply<number>() },
  DeleteContactor: { request: DeleteContactorRequest, reply: reply<string>() },

  GetOrderList: { request: GetOrderListRequest, reply: reply<(OrderSummary | PublicOrderSummary)[]>() },
  DeleteActivityOrder: { request: DeleteActivityOrderRequest, reply: reply<string>() },
  GetOrderInfo: { request: GetOrderInfoRequest, reply: reply<OrderDetail>() },
  RefundActivityOrder: { request: RefundActivityOrderRequest, reply: reply<string>() },
  /** The `sig` of the link to the caller's own order on the payment site's web order page. */
  GetOrderPageSign: { request: GetOrderPageSignRequest, reply: reply<string>() },
  GetRecommondActivityList: { request: null, reply: reply<RecommendActivity[]>() },
  /** One upload id for each photo the review announces. */
  CommentActivity: { request: CommentActivityRequest, reply: reply<string[]>() },

  SendVerifyPhoneCode: { request: SendVerifyPhoneCodeRequest, reply: reply<string>() },
  LoginByPhone: { request: LoginByPhoneRequest, reply: reply<LoginRecord>() },
  /** The customer-id form answers the profile; the WeChat form logs in. */
  RefreshCustomerInfo: { request: RefreshCustomerInfoRequest, reply: reply<CustomerRecord | LoginRecord>() },
  RegisterCustomer: { request: RegisterCustomerRequest, reply: reply<LoginRecord>() },
  GetCustomerInfo: { request: CustomerIdRequest, reply: reply<CustomerRecord>() },
  /** Ends the caller's session at the service. */
  LogoutCustomer: { request: CustomerIdRequest, reply: reply<string>() },
  ModifyCustomerInfo: { request: ModifyCustomerInfoRequest, reply: reply<CustomerRecord>() },
  ModifyCustomerTelephone: { request: ModifyCustomerTelephoneRequest, reply: reply<CustomerRecord>() },
  UploadCustomerHeadImg: { request: UploadCustomerHeadImgRequest, reply: reply<HeadImgUpload>(), ...methodWire.UploadCustomerHeadImg },

  GetIntegralList: { request: CustomerIdRequest, reply: reply<IntegralList>() },
  FeedBack: { request: FeedBackRequest, reply: reply<string>() },

  GetPowerPersonInfo: { request: GetPowerPersonInfoRequest, reply: reply<PowerPerson>() },
  GetPowerInfo: { request: GetPowerInfoRequest, reply: reply<PowerInfo>() },
  AddPowerCount: { request: AddPowerCountRequest, reply: reply<string>() },

  /** The new entry's id. */
  JoinWaitList: { request: JoinWaitListRequest, reply: reply<number>() },
  GetWaitList: { request: CustomerIdRequest, reply: reply<WaitEntry[]>() },
  LeaveWaitList: { request: LeaveWaitListRequest, reply: reply<string>() },
  /** Families waiting for the round or holding places offered in it. */
  GetRoundWaitCount: { request: GetRoundWaitCountRequest, reply: reply<number>() },

  GetServiceContact: { request: GetServiceContactRequest, reply: reply<ServiceContact>() },
  SendCustomRequest: { request: SendCustomRequestRequest, reply: reply<string>() },
  GetPrivacy: { request: CustomerIdRequest, reply: reply<PrivacyRecord>() },
  SetPrivacy: { request: SetPrivacyRequest, reply: reply<PrivacyRecord>() },
  /** The path of the order's calendar file below the service's base address, good for a few minutes. */
  GetOrderCalendarLink: { request: GetOrderCalendarLinkRequest, reply: reply<string>() },
} as const satisfies Record<string, MethodEntry>;

export type MethodTable = typeof methodTable;
export type MethodName = keyof MethodTable;

/** The record a caller sends: the schema's input, before the service's defaults and conversions. */
export type RequestOf<M extends MethodName> = MethodTable[M]['request'] extends z.ZodType
  ? z.input<MethodTable[M]['request']>
  : undefined;

/** The record the service's method receives: the schema's output. */
export type ParsedRequestOf<M extends MethodName> = MethodTable[M]['request'] extends z.ZodType
  ? z.output<MethodTable[M]['request']>
  : undefined;

export type ReplyOf<M extends MethodName> = MethodTable[M]['reply'] extends Reply<infer R> ? R : never;
