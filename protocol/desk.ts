/**
 * The club desk's calls: their addresses under /desk/api/, the records they take (zod, checked by the
 * service) and the records they answer. The desk's pages import only types and the plain values
 * of protocol/deskPaths.ts; building a schema probes for eval, which the pages' policy refuses.
 */
import { z } from 'zod';
export * from './deskPaths.ts';

/**
 * Trims first, so surrounding blanks don't count towards `max`. A `.min(1)` chained on later sees
 * the trimmed text as well, and an entry of blanks alone is refused as empty.
 */
const text = (max: number) => z.string().trim().max(max);
/**
 * Takes real numbers only: "12" as text is refused here, whereas RecordId in detail.ts converts
 * it. 0 is refused too.
 */
const id = z.number().int().positive();
/**
 * Whole cents, so 99.50 travels as 9950; the ceiling equals 1,000,000.00. Zero is allowed.
 */
const cents = z.number().int().min(0).max(100_000_000);
/**
 * Zero-padded with the year first, so comparing two of these as text puts them in date order. The
 * date check in ActivityRequest relies on that.
 */
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD');
/**
 * Sorts as text like `day`, which RoundRequest needs for its start and end check. Seconds are
 * optional, and "2025-03-14 09:00" sorts just before "2025-03-14 09:00:00".
 */
const dateTime = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/, '时间格式应为 YYYY-MM-DD HH:MM');
/**
 * Has no `g` flag, so the shared pattern keeps no position between uses.
 */
export const MOBILE = /^1\d{10}$/;

/**
 * The login is trimmed but the password is taken exactly as typed, blanks included. The minimum of
 * 10 applies only where a password is set, in NewStaffRequest.
 */
export const SignInRequest = z.object({ login: text(40).min(1, '请输入账号'), password: z.string().min(1, '请输入密码').max(200) });

/**
 * The phone may be empty, hence the optional group in its pattern instead of MOBILE. Unknown keys
 * are dropped in parsing, so a login or password sent to this schema doesn't come through.
 */
export const StaffRequest = z.object({
  name: text(40).min(1, '请输入姓名'),
  role: z.enum(['owner', 'coach']),
  phone: z.string().trim().regex(/^(1\d{10})?$/, '手机号码应为11位数字'),
  active: z.boolean().default(true),
});
/**
 * Adds the credentials to StaffRequest's fields. Capitals in a login are refused, not lowered:
 * "Li.wei" fails, "li.wei" passes.
 */
export const NewStaffRequest = StaffRequest.extend({
  login: z.string().trim().regex(/^[a-z0-9._-]{3,40}$/, '账号为3到40位小写字母、数字、点、横线或下划线'),
  password: z.string().min(10, '密码至少10位').max(200),
});

/**
 * Equal bounds pass both cross-field checks: ages 6 to 6, or a single day as start and end. `path`
 * ties each message to the upper field. `number_of_days` takes fractions such as 0.5 and is not
 * compared with the dates.
 */
export const ActivityRequest = z
  .object({
    activity_name: text(80).min(1, '请输入活动名称'),
    category_id: id,
    series_ids: z.array(id).max(20).default([]),
    age_from: z.number().int().min(0).max(18),
    age_to: z.number().int().min(0).max(18),
    address: text(120).min(1, '请输入活动地点'),
    meeting_point: text(200).default(''),
    display_date: text(60).default(''),
    start_date: day,
    end_date: day,
    number_of_days: z.number().positive().max(60),
    reference_price_cents: cents,
    img_path: text(300).default(''),
    descript: text(300).default(''),
    content: z.string().max(200_000).default(''),
    can_power: z.boolean().default(false),
    /** Refunds are asked for until this many days before a round starts. */
    refund_days: z.number().int().min(0).max(60).default(3),
  })
  .refine((a) => a.age_from <= a.age_to, { message: '适龄下限不能高于上限', path: ['age_to'] })
  .refine((a) => a.start_date <= a.end_date, { message: '结束日期不能早于开始日期', path: ['end_date'] });

/**
 * Both counts belong to the row, so 1 to 1 is a valid row for one person. The check sees one row
 * at a time and does not compare it with its neighbours.
 */
const PriceRowRequest = z
  .object({
    type: z.union([z.literal(0), z.literal(1)]),
    from_count: z.number().int().min(0).max(99),
    to_count: z.number().int().min(0).max(99),
    price_cents: cents,
    site_price_cents: cents.optional(),
  })
  .refine((r) => r.from_count <= r.to_count, { message: '人数下限不能高于上限' });

/**
 * `max_integral` is a share from 0 to 1, so 0.3 means 30 percent, not 0.3 of a yuan. An addition
 * may come without `additional_id`, though RoundView gives one for every addition. A round without
 * a coach carries null, which is also the default.
 */
export const RoundRequest = z
  .object({
    round_name: text(60).min(1, '请输入场次名称'),
    start_time: dateTime,
    end_time: dateTime,
    places: z.number().int().min(0).max(10_000),
    status: z.enum(['open', 'closed']),
    p_strategy: z.union([z.literal(0), z.literal(1)]),
    prices: z.array(PriceRowRequest).max(20),
    additions: z.array(z.object({ additional_id: id.optional(), name: text(40).min(1, '请输入附加项名称'), price_cents: cents })).max(20).default([]),
    fields: z
      .array(z.object({ position: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]), label: text(20), shown: z.boolean(), required: z.boolean() }))
      .max(4)
      .default([]),
    use_integral: z.boolean().default(false),
    max_integral: z.number().min(0).max(1).default(0),
    takes_power: z.boolean().default(false),
    power_target: z.number().int().min(0).max(10_000).default(0),
    coach_staff_id: id.nullable().default(null),
    remarks: text(500).default(''),
  })
  .refine((r) => r.start_time <= r.end_time, { message: '结束时间不能早于开始时间', path: ['end_time'] });

/**
 * The array keeps the sequence as sent. An empty list and repeated ids both pass the schema.
 */
export const OrderOfIds = z.object({ ids: z.array(id).max(50) });
export const OrderQuery = z.object({ q: text(40).min(1, '请输入手机号、姓名或订单号') });
export const CheckInRequest = z.object({ code: z.string().trim().max(40).min(1, '请输入票号') });
/**
 * The note may be left out and becomes empty text, but the body must still be an object: `{}`
 * passes.
 */
export const OfflinePaymentRequest = z.object({ note: text(100).default('') });
export const RefundDecisionRequest = z.object({ note: text(200).default('') });
/**
 * `checked` accepts nothing but true, so false or a missing value stops the change with the
 * reminder to verify the customer. Unlike a staff phone, this one can't be empty.
 */
export const PhoneChangeRequest = z.object({
  phone: z.string().trim().regex(MOBILE, '手机号码应为11位数字'),
  checked: z.literal(true, { error: '请先核对客户身份' }),
});
/**
 * Trimming comes before the pattern, so a line break at the end is removed while one inside is
 * refused. Only the ASCII comma is barred; the full-width "，" passes.
 */
export const PushRequest = z.object({
  notice: z.string().trim().min(1, '请输入推送内容').max(200).regex(/^[^,\r\n]*$/, '推送内容不能含英文逗号或换行'),
  activity_id: id,
  round_id: id.nullable().default(null),
});
/**
 * Commas are allowed here, unlike in PushRequest; line breaks inside the text are not.
 */
export const TextsRequest = z.object({ round_id: id, text: z.string().trim().min(1, '请输入短信内容').max(300).regex(/^[^\r\n]*$/, '短信内容不能换行') });
export const HideRequest = z.object({ hidden: z.boolean() });
/** The club's service contact as the app's "联系客服" shows it; one line each, short enough for a phone's screen. */
export const ServiceContactRequest = z.object({
  tel: text(20).regex(/^\d[\d-]{3,18}\d$/, '客服电话应为5到20位数字和“-”，以数字开头和结尾'),
  hours: text(40).min(1, '请输入服务时间').regex(/^[^\r\n]*$/, '服务时间不能换行'),
  wechat: text(40).min(1, '请输入客服微信').regex(/^\S*$/, '客服微信不能含空格'),
});

/**
 * Written out separately from the `role` enum in StaffRequest, so a new role has to be added in
 * both places.
 */
export type StaffRole = 'owner' | 'coach';

export type ServiceContactInput = z.input<typeof ServiceContactRequest>;

/** A family's request for an activity made to order, as sent from "联系客服", with the account it came from. */
export interface CustomRequestView {
  request_id: number;
  customer_id: number;
  customer_name: string;
  customer_phone: string;
  name: string;
  phone: string;
  ages: string;
  wishes: string;
  created_at: string;
  /** Empty until someone at the club has answered it. */
  handled_at: string;
  handled_by: string;
}

export interface CustomRequestPage {
  requests: CustomRequestView[];
  /** From 0. */
  page: number;
  /** Whether an older page follows. */
  more: boolean;
}

export interface StaffView {
  staff_id: number;
  login: string;
  name: string;
  role: StaffRole;
  phone: string;
  active: boolean;
}

export interface SignedIn {
  staff: StaffView;
  /** Sent back in the X-Desk-CSRF header with every change. */
  csrf: string;
}

/**
 * `z.input` is the shape before defaults are filled in, so fields such as `refund_days` may be
 * left out by the sender.
 */
export type ActivityInput = z.input<typeof ActivityRequest>;
export type RoundInput = z.input<typeof RoundRequest>;
/**
 * Taken from NewStaffRequest, so login and password are mandatory in it.
 */
export type StaffInput = z.input<typeof NewStaffRequest>;

export interface ActivityListItem {
  activity_id: number;
  activity_name: string;
  category_name: string;
  start_date: string;
  end_date: string;
  closed: boolean;
  featured: boolean;
  rounds: number;
  enrolled: number;
}

export interface RoundView {
  round_id: number;
  activity_id: number;
  round_name: string;
  start_time: string;
  end_time: string;
  places: number;
  sold: number;
  status: 'open' | 'closed';
  p_strategy: 0 | 1;
  /**
   * `site_price_cents` is mandatory here though optional in PriceRowRequest, so an answer needs a
   * value even where none was sent.
   */
  prices: { type: 0 | 1; from_count: number; to_count: number; price_cents: number; site_price_cents: number }[];
  additions: { additional_id: number; name: string; price_cents: number }[];
  fields: { position: 1 | 2 | 3 | 4; label: string; shown: boolean; required: boolean }[];
  use_integral: boolean;
  max_integral: number;
  takes_power: boolean;
  power_target: number;
  power_count: number;
  coach_staff_id: number | null;
  coach_name: string;
  coach_phone: string;
  remarks: string;
}

/**
 * Required turns the input's defaulted fields into mandatory ones. A field added to
 * ActivityRequest therefore becomes mandatory here too, and code building this view must supply
 * it.
 */
export interface ActivityView extends Required<Omit<ActivityInput, 'can_power'>> {
  activity_id: number;
  can_power: boolean;
  closed: boolean;
  featured: boolean;
  rounds: RoundView[];
}

export interface DeskOptions {
  categories: { category_id: number; category_name: string }[];
  series: { series_id: number; series_name: string }[];
  coaches: { staff_id: number; name: string; phone: string }[];
}

/** A round on the rounds list (a coach's are those they lead), with its check-in state. */
export interface RoundSummary {
  round_id: number;
  activity_id: number;
  activity_name: string;
  round_name: string;
  start_time: string;
  coach_name: string;
  expected: number;
  checked_in: number;
}

export interface PersonView {
  name: string;
  /** "成人" or "儿童". */
  kind: string;
}

/**
 * `amount` is formatted text, unlike the prices of a round: 12345 cents reads "123.45". Convert it
 * before calculating with it.
 */
export interface OrderView {
  order_id: number;
  round_id: number;
  activity_name: string;
  round_name: string;
  start_time: string;
  customer_id: number;
  customer_name: string;
  customer_phone: string;
  linkman: string;
  linkphone: string;
  /** "已支付", "未支付", "支付中", "已关闭", "退款申请中", "已退款" or "退款被拒绝". */
  state: string;
  paid: boolean;
  /** 0 none, 1 requested, 2 refunded, 3 refused. */
  refund_state: 0 | 1 | 2 | 3;
  refund_reason: string;
  refund_note: string;
  /** Yuan, two decimals. */
  amount: string;
  trade_no: string;
  ticket_code: string;
  checked_in_at: string;
  fields: { label: string; value: string }[];
  comment: string;
  persons: PersonView[];
  created_at: string;
}

export interface Roster {
  round: RoundSummary & { places: number };
  totals: { paid: number; unpaid: number; refunded: number; checked_in: number; persons_paid: number };
  orders: OrderView[];
}

export interface MessagePreview {
  /** The text as it will go out. */
  text: string;
  receivers: number;
}

/**
 * `stars` is a number, whereas ReviewRecord in detail.ts carries the stars as text in `integral`.
 */
export interface ReviewView {
  comment_id: number;
  activity_name: string;
  customer_name: string;
  stars: number;
  content: string;
  created_at: string;
  hidden: boolean;
  photos: string[];
}

export interface AuditView {
  at: string;
  staff_name: string;
  action: string;
  subject: string;
  detail: string;
}

export interface BannerView {
  banner_id: number;
  banner_name: string;
  img_path: string;
}
