import { z } from 'zod';
import { CONTACT_IDENTITY_MAX, CONTACT_NAME_MAX, CONTACT_PHONE_MAX } from './contactLimits.ts';
import { CustomerId } from './account.ts';
import { RecordId } from './detail.ts';

/** A person the customer can enrol (`GetContactorList`). */
export interface ContactRecord {
  contacts_id: number;
  /** May be empty. */
  name: string;
  /** 0 adult, 1 child. */
  persontype: number;
  /** 1 本人, 2 配偶, 3 父母, 4 子女, 5 其他. */
  familytype: number;
  /** "男" or "女"; may be empty. */
  sex: string;
  /** 1 身份证, 2 军官证, 3 护照, 4 其他. */
  identity_type: number;
  /** May be empty. */
  identity: string;
  telephone: string;
  /** yyyy-MM-dd; may be empty. */
  birthday: string;
}

/** `GetContactorList`: `para1` the customer. */
export const GetContactorListRequest = z.object({ para1: CustomerId });

export { CONTACT_IDENTITY_MAX, CONTACT_NAME_MAX, CONTACT_PHONE_MAX } from './contactLimits.ts';

const Code = (min: number, max: number, message: string) =>
  z.union([z.number(), z.string().trim().regex(/^-?\d+$/, message).transform(Number)]).pipe(z.number().int(message).min(min, message).max(max, message));

/** The day has begun somewhere on earth this long before it begins in UTC. */
const EARLIEST_ZONE_MS = 14 * 3600_000;

/** A real day written yyyy-MM-dd, from 1900 to today where today began first: a phone ahead of UTC may enter a child born today. */
const Birthday = z
  .string()
  .trim()
  .refine((text) => {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return false;
    const [year, month, day] = match.slice(1).map(Number);
    const date = new Date(Date.UTC(year, month - 1, day));
    return year >= 1900 && date.getTime() <= Date.now() + EARLIEST_ZONE_MS && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  }, '出生年月应为yyyy-MM-dd格式的日期');

/** `UpdateContactor`: `contactorid` 0 adds a contact, otherwise it names the contact to change. */
export const UpdateContactorRequest = z.object({
  customerid: CustomerId,
  contactorid: z.union([z.literal(0), z.literal('0').transform(() => 0), RecordId]),
  name: z.string().trim().min(1, '请填写姓名').max(CONTACT_NAME_MAX, `姓名最多${CONTACT_NAME_MAX}个字`),
  familytype: Code(1, 5, '关系应为本人、配偶、父母、子女或其他'),
  persontype: Code(0, 1, '年龄段应为成人或儿童'),
  sex: z.enum(['男', '女'], { error: '性别应为男或女' }),
  identitytype: Code(1, 4, '证件类型应为身份证、军官证、护照或其他'),
  identityno: z.string().trim().max(CONTACT_IDENTITY_MAX, `证件号码最多${CONTACT_IDENTITY_MAX}位`),
  telephone: z.string().trim().max(CONTACT_PHONE_MAX, `手机号码最多${CONTACT_PHONE_MAX}位`),
  birthday: Birthday,
});

/** `DeleteContactor`: `para1` the customer, `para2` the contact. */
export const DeleteContactorRequest = z.object({ para1: CustomerId, para2: RecordId });
