/** A WeChat user as an authorisation code proves them. */
export interface WechatUser {
  openid: string;
  unionid: string;
  nickname: string;
  /** Full address of the user's head picture. */
  avatar: string;
}

/**
 * Whoever vouches for WeChat users: the sandbox in the demo and the tests, WeChat's web
 * authorisation in a deployment. The sign-in and a visitor's identity both ask it.
 */
export interface WechatAuthority {
  /** The user an authorisation code was issued to; null for a missing, forged, expired or spent code. */
  identify(code: string, now: Date, origin: string): Promise<WechatUser | null>;
}
