/** The WeChat sandbox of the reference service, as the app's OAuth facility talks to it. */

export const WECHAT_PREFIX = 'wechat/';

/** One demo WeChat user the sandbox can authorise. */
export interface WechatIdentity {
  nickname: string;
  headimgurl: string;
  unionid: string;
}

/** What the authorise step hands back: the user and a short-lived, single-use code for the club's service. */
export interface WechatAuthorization extends WechatIdentity {
  code: string;
}
