import { z } from 'zod';
import { RecordId } from './detail.ts';

const Openid = z.string().trim().min(1, 'must name a WeChat user').max(64);
/** The visitor's own fields as the page sends them; the service takes the visitor from the proof instead. */
const VisitorField = z.string().max(512).optional();

/** `GetPowerPersonInfo`: `para1` the initiator's openid. */
export const GetPowerPersonInfoRequest = z.object({ para1: Openid });
/** `GetPowerInfo`: `para1` the campaign, `para2` the initiator's openid. */
export const GetPowerInfoRequest = z.object({ para1: RecordId, para2: Openid });
/** `AddPowerCount`: `para1` the campaign, `para2` the initiator's openid, `para3` to `para5` the visitor. */
export const AddPowerCountRequest = z.object({ para1: RecordId, para2: Openid, para3: VisitorField, para4: VisitorField, para5: VisitorField });

