import { z } from 'zod';
import { RecordId } from './detail.ts';

/** What the detail screen sends for a customer without a WeChat openid. */
export const NO_OPENID = 'whereOid';

const Openid = z.string().trim().min(1, 'must name a WeChat user').max(64);
/** The visitor's own fields as the page sends them; the service takes the visitor from the proof instead. */
const VisitorField = z.string().max(512).optional();

/** `GetPowerPersonInfo`: `para1` the initiator's openid. */
export const GetPowerPersonInfoRequest = z.object({ para1: Openid });
/** `GetPowerInfo`: `para1` the campaign, `para2` the initiator's openid. */
export const GetPowerInfoRequest = z.object({ para1: RecordId, para2: Openid });
/** `AddPowerCount`: `para1` the campaign, `para2` the initiator's openid, `para3` to `para5` the visitor. */
export const AddPowerCountRequest = z.object({ para1: RecordId, para2: Openid, para3: VisitorField, para4: VisitorField, para5: VisitorField });

/** The header that carries the visitor's proven WeChat identity (see the WeChat sandbox). */
export const VISITOR_HEADER = 'x-quenzel-wechat-visitor';

export interface PowerPerson {
  qq: string;
  name: string;
  headimg: string;
}

export interface PowerInfo {
  powerinfo: { power_end_time: string; can_power: 0 | 1; powernum: number };
  powerweixinlist: { weixin_img: string; power_weixin_id: string }[];
  ranklist: { name: string; powernum: number }[];
}

/** The visitor as WeChat's web authorisation proved them, with the proof the service checks. */
export interface WechatVisitor {
  openid: string;
  nickname: string;
  headimgurl: string;
  proof: string;
}
