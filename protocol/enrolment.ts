import { z } from 'zod';
import { CustomerId } from './account.ts';
import { RecordId } from './detail.ts';

/** `GetEnrollInfo`: `para1` the round, `para2` the customer (its points balance is the customer's own). */
export const GetEnrollInfoRequest = z.object({ para1: RecordId, para2: CustomerId });

/** One add-on of a round. */
export interface AdditionRecord {
  additional_id: number;
  name: string;
  /** Unit price in yuan: whole yuan as a number, anything with fen as text with two decimals. */
  price: number | string;
}

export interface ActivityCustomer {
  /** The customer's points balance. */
  integral: number;
  station: string;
}

/** "True" / "False", as the round's additional-field flags travel. */
export type FlagText = 'True' | 'False';

/** One price row of a round, with the round's additional fields and points rule on every row. */
export interface PriceListRow {
  activities_id: number;
  /** 0 adult, 1 child. */
  type: number;
  from: number;
  to: number;
  /** What one person pays: the early-bird price while it runs, else the price. */
  final_price: number | string;
  price: number | string;
  site_price: number | string;
  early_bird_price: number | string;
  /** 1 the row has an early-bird price. */
  early_bird_type: number;
  /** 1 the early-bird price applies today. */
  is_bird_time: number;
  /** "0" whole group, "1" tiers. */
  p_strategy: string;
  attach1: string;
  attach2: string;
  attach3: string;
  attach4: string;
  attach1_is_display: FlagText;
  attach2_is_display: FlagText;
  attach3_is_display: FlagText;
  attach4_is_display: FlagText;
  attach1_is_required: FlagText;
  attach2_is_required: FlagText;
  attach3_is_required: FlagText;
  attach4_is_required: FlagText;
  /** 1 points may pay part of the price. */
  use_integral: number;
  /** The share of the full price that points may cover. */
  max_integral: number;
}

/** `GetEnrollInfo`'s reply. */
export interface EnrollInfo {
  activityadditionlist: AdditionRecord[];
  activitycustomer: ActivityCustomer;
  pricelist: PriceListRow[];
}

const WholeNumber = z.union([z.number().int().min(0), z.string().regex(/^\d{1,9}$/).transform(Number)], {
  error: 'must be a whole number',
});

/** Amounts travel as text with two decimals; `amount` also with "," grouping. Their value is the service's to check. */
const AmountText = z.union([z.string().trim().max(24), z.number().min(0).transform(String)]);

const Text = (max: number) => z.string().trim().max(max, `最多${max}个字`);

/** The head count an order may enrol at most, whatever the round allows. */
export const MAX_ORDER_PERSONS = 50;

/** `EnrollActivity`: the order as step 2 sends it. */
export const EnrollActivityRequest = z.object({
  attach1: Text(100).default(''),
  attach2: Text(100).default(''),
  attach3: Text(100).default(''),
  attach4: Text(100).default(''),
  activityid: RecordId,
  customerid: CustomerId,
  contactsprice: AmountText,
  addtional_price: AmountText,
  integral: WholeNumber,
  amount: AmountText,
  comment: Text(500).default(''),
  response_person: Text(15),
  response_tel: Text(15),
  cotactorlist: z
    .array(z.object({ contactorid: RecordId, type: z.union([z.literal(0), z.literal(1), z.enum(['0', '1']).transform(Number)]) }))
    .max(MAX_ORDER_PERSONS),
  additionlist: z.array(z.object({ addtionid: RecordId, price: z.union([z.number(), z.string().max(24)]), quantity: WholeNumber })).max(50),
});
export type EnrollActivityRecord = z.input<typeof EnrollActivityRequest>;

/** `UpdateActivityPayedOrder`: `para1` the order; it travels in the query parameter `jsonp`. */
export const UpdateActivityPayedOrderRequest = z.object({ para1: RecordId });

/** Refusals of `EnrollActivity` that step 2 shows as they are. */
export const PRICE_CHANGED_MESSAGE = '价格已变化，请返回重新选择';
export const NO_PLACES_MESSAGE = '名额不足，请选择其他场次';
export const POINTS_CHANGED_MESSAGE = '可用积分已变化，请返回重新选择';
export const UNPAID_ORDER_MESSAGE = '您有该活动未支付的订单，请先支付或删除';
export const ROUND_NOT_OPEN_MESSAGE = '该场次暂不能报名，请选择其他场次';
