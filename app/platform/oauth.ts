/** Logging in through another service's account (WeChat): its services, authorisation and user. */

export interface OAuthUserInfo {
  nickname: string;
  headimgurl: string;
  unionid: string;
}

export interface OAuthService {
  /** "weixin" for WeChat. */
  id: string;
  description: string;
  /**
   * Asks the user to authorise the app. Resolves with the code the service issued for this
   * authorisation, which the club's service exchanges for the user; rejects when refused or cancelled.
   */
  authorize(): Promise<{ code: string }>;
  /** The user of the last authorisation; rejects when there was none. */
  getUserInfo(): Promise<OAuthUserInfo>;
}

export interface OAuth {
  services(): Promise<OAuthService[]>;
}
