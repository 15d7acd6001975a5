/** Friend boosting: shared names and records; the request schemas are in boostRequests.ts, which the app never loads. */

/** What the detail screen sends for a customer without a WeChat openid. */
export const NO_OPENID = 'whereOid';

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
