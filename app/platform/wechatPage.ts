/** WeChat's page interface, for pages shown inside WeChat's own browser. */

export interface WechatShareData {
  title: string;
  desc: string;
  link: string;
  imgUrl: string;
}

/** The visitor WeChat's web authorisation proved, with the proof the service checks. */
export interface WechatVisitorIdentity {
  openid: string;
  nickname: string;
  headimgurl: string;
  proof: string;
}

/** The signed fields with which WeChat's page interface starts a payment of one prepay id. */
export interface WechatPayFields {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

export interface WechatPage {
  /**
   * The visitor of this page inside WeChat's browser. The first time, the page leaves for WeChat's
   * authorisation and comes back to `returnPath` (a path of the app), so the promise may never settle.
   */
  visitor(returnPath: string): Promise<WechatVisitorIdentity>;
  /** Loads WeChat's page script and, once it is ready, shows the menu and hands it the share data. */
  share(data: WechatShareData): Promise<void>;
  /**
   * Runs a payment in WeChat's own screens through its page script. Resolves once WeChat reports it
   * paid; rejects with a PaymentError when it failed or the payer cancelled.
   */
  pay(fields: WechatPayFields): Promise<void>;
}
