import { z } from 'zod';
import { CustomerId } from './account.ts';

/** Ids of activities, rounds and orders: a whole number, or the same number as text. */
export const RecordId = z.union(
  [z.number().int().positive(), z.string().regex(/^[1-9]\d{0,14}$/).transform(Number)],
  { error: 'must be an id (a whole number from 1)' },
);

/** Screens of a logged-out user send empty text where the customer id would go. */
const OptionalCustomer = z.union([z.literal(''), CustomerId]).optional();

/** `GetActivityDetail`: `para2` the customer when logged in; `para3` the constant "1". */
export const GetActivityDetailRequest = z.object({
  para1: RecordId,
  para2: OptionalCustomer,
  para3: z.union([z.string().max(8), z.number()]).optional(),
});

/** `GetActivityRoundList`: enrolment step 1 adds the customer as `para2`; other screens send `para1` alone. */
export const GetActivityRoundListRequest = z.object({ para1: RecordId, para2: OptionalCustomer });

/** `GetRoundEnrollList`: `para1` the round. */
export const GetRoundEnrollListRequest = z.object({ para1: RecordId });

/** Order filters: all orders, the unpaid ones (listed with those whose payment is pending), the paid ones. */
const ORDER_FILTERS = ['-1', '0', '1'] as const;
export type OrderFilter = (typeof ORDER_FILTERS)[number];

export const GetOrderListRequest = z.object({
  para1: CustomerId,
  para2: z
    .union([z.enum(ORDER_FILTERS), z.literal(-1), z.literal(0), z.literal(1)], { error: 'must be "-1", "0" or "1"' })
    .transform((v) => String(v) as OrderFilter),
});

/** `DeleteActivityOrder`: `para1` the order; only the caller's own unpaid order is deleted. */
export const DeleteActivityOrderRequest = z.object({ para1: RecordId });

/** The activity as its detail screen shows it. */
export interface DetailActivity {
  activity_id: number;
  activity_name: string;
  /** Path on the image host. */
  imgPath: string;
  /** "报名中", "已满员" or "已截止". */
  activityStatusCode: string;
  display_price: string;
  display_date: string;
  display_age: string;
  address: string;
  /** 1 open for enrolment, 0 closed. */
  activity_status: number;
  /** How many rounds take boosts. */
  powernum: number;
  /** 0 boosting closed. */
  can_power: number;
  /** The description, markup as the club wrote it. */
  content: string;
}

/** One review of the activity. */
export interface ReviewRecord {
  comment_id: number;
  /** Stars "0" to "5"; reviews taken over from the former tool may carry other values. */
  integral: string;
  username: string;
  /** Paths on the image host. */
  imagelist: string[];
  content: string;
  /** Uploaded avatar, a path on the image host; may be empty. */
  customer_headimg: string;
  /** Full address of the WeChat avatar; may be empty. */
  headimg: string;
  create_time: string;
}

export interface RecommendedActivity {
  activities_id: number;
  imgPath: string;
  show_name: string;
}

/** `GetActivityDetail`'s reply. */
export interface ActivityDetail {
  activity: DetailActivity;
  iscollected: boolean;
  /** The customer holds a paid order of the activity; told to the customer's own session only. */
  isenrolled?: boolean;
  /** Full addresses of the avatars of enrolled customers. */
  headimglist: string[];
  commentlist: ReviewRecord[];
  recommendlist: RecommendedActivity[];
  /** Share text; may hold markup. */
  descript: string;
}

/** One round of an activity (`GetActivityRoundList`). */
export interface RoundRecord {
  /** The round's id. */
  activity_id: number;
  round_name: string;
  start_time: string;
  /** Day label, e.g. "03月14日". */
  startday: string;
  /** 3 open for enrolment, 2 enrolment closed, 6 ended. */
  activitystatus: number;
  /** Places left; negative when overbooked; text for activities with text counts. */
  lastnum: number | string;
  totalnum: number;
  paynum: number;
  leftpowernum: number;
  /** 0 the round takes boosts. */
  powerdelete: number;
  powermanage_id: number | null;
  activities_name: string;
  imgPath: string;
  remarks: string;
  remarkshtml: string;
}

/** One customer enrolled in a round (`GetRoundEnrollList`). */
export interface Registrant {
  customer_id: number;
  name: string;
  /** Full address of the avatar; empty when the customer has none. */
  headimg: string;
  vip_type: string;
  adultnum: number;
  childnum: number;
}

/** What anyone may see of a customer's order: where they go, not what they pay or who they are. */
export interface PublicOrderSummary {
  createtime: string;
  /** 0 unpaid, 1 paid, 2 payment pending (listed with the unpaid ones). */
  pay_flag: number;
  activity_pub_id: number;
  imgPath: string;
  activity_name: string;
  /** People enrolled in the activity. */
  customerNum: number | string;
}

/** One of the caller's own orders (`GetOrderList`). */
export interface OrderSummary extends PublicOrderSummary {
  id: number;
  /** Yuan. */
  amount: number | string;
  round_name: string;
  adultnum: number;
  childnum: number;
  /** 6 when the round has ended. */
  activitystatus: number;
  /** The order itself, under which it is reviewed. */
  activities_id: number;
  /** An unpaid order's pay-by time (yyyy-MM-dd HH:mm:ss); absent once paid. */
  pay_deadline?: string;
  /** 0 none, 1 requested, 2 refunded, 3 refused. */
  refund_state: number;
  refund_note: string;
}
