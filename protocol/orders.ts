import { z } from 'zod';
import { CustomerId } from './account.ts';
import { RecordId } from './detail.ts';
import { MAX_REVIEW_PHOTOS, REFUND_REASON_MAX } from './paySite.ts';

/** `GetOrderInfo`: `para1` the order, as text. */
export const GetOrderInfoRequest = z.object({ para1: RecordId });

/** `GetOrderPageSign`: `para1` one of the caller's orders; the reply signs the link to its web order page. */
export const GetOrderPageSignRequest = z.object({ para1: RecordId });


/** `RefundActivityOrder`: `para1` the paid order, `para2` why the parent asks for the money back. */
export const RefundActivityOrderRequest = z.object({
  para1: RecordId,
  para2: z.string().trim().min(1, '请填写退款原因').max(REFUND_REASON_MAX, `退款原因最多${REFUND_REASON_MAX}字`),
});

/** 0 no refund asked, 1 asked, 2 refunded, 3 refused. */
export type RefundState = 0 | 1 | 2 | 3;

/** What a paid order's refund adds to its records (`GetOrderList`, `GetOrderInfo`). */
export interface RefundFields {
  refund_state: RefundState;
  /** The club's word on a refund it decided; empty before. */
  refund_note: string;
}

/** `CommentActivity`: a review of one paid order whose activity has ended. */
export const CommentActivityRequest = z.object({
  customerid: CustomerId,
  orderid: RecordId,
  integral: z.number().int().min(1, 'the rating is 1 to 5').max(5, 'the rating is 1 to 5'),
  content: z.string().max(2000),
  imagenum: z.number().int().min(0).max(MAX_REVIEW_PHOTOS),
});

/** One person an order enrols: type "0" an adult, anything else a child. */
export interface OrderParticipant {
  type: string;
  name: string;
}

export interface OrderAddition {
  name: string;
  quantity: number;
}

/** One payment of an order: trade type "1" WeChat Pay, "2" Alipay, "3" offline. */
export interface OrderPayment {
  trade_type: string;
  create_time: string;
  /** Yuan. */
  payment: number | string;
}

/** `GetOrderInfo`'s reply: one of the caller's own orders. */
export interface OrderDetail {
  amount: number | string;
  activity_name: string;
  display_date: string;
  round_name: string;
  create_time: string;
  /** Empty until the order is paid. */
  trade_no: string;
  /** The ticket shown at the meeting point; empty until the order is paid. */
  ticket_code: string;
  activity_start_time: string;
  address: string;
  /** Where the family meets: the club's meeting point, or the activity's address when it set none. */
  meeting_point: string;
  /** The round's coach, whom the family meets; both empty when the round has none. */
  coach_name: string;
  coach_phone: string;
  response_person: string;
  response_tel: string;
  contactorlist: OrderParticipant[];
  /** null when the order has no add-ons. */
  additionlist: OrderAddition[] | null;
  integral: number;
  paymentlist: OrderPayment[];
  /** 0 unpaid, 1 paid, 2 payment pending. */
  pay_flag: number;
  /** An unpaid order's pay-by time (yyyy-MM-dd HH:mm:ss); absent once paid. */
  pay_deadline?: string;
  refund_state: RefundState;
  refund_note: string;
  /** Whether a refund may still be asked for (until the round's start less the activity's refund days). */
  refundable: boolean;
}

/** One element of `GetRecommondActivityList`. */
export interface RecommendActivity {
  activity_id: number;
  activity_name: string;
  imgPath: string;
}
