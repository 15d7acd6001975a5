import type { WechatIdentity } from '../../protocol/wechat.ts';
import { sha256 } from '../auth/secrets.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { WechatAuthority } from './identity.ts';

/** As long as a code is good for the sign-in that follows its authorisation. */
export const WECHAT_LOGIN_LIFETIME_MS = 5 * 60_000;
export interface ProvenIdentity extends WechatIdentity {
  openid: string;
}

/**
 * WeChat sign-in on top of whichever authority vouches for users. A code is proven once and
 * remembered for a few minutes (WeChat answers a code only once, and the phone login that follows
 * an unlinked WeChat login shows the same code again); using it up for a login makes it worthless.
 */
export class WechatLogins {
  constructor(
    private readonly authority: WechatAuthority,
    private readonly repos: Pick<Repositories, 'wechat' | 'shared'>,
  ) {}

  /**
   * The user a code proves; null for a missing, forged, expired or used code. Does not use it up. The
   * proven code is kept in the database, so the login that follows may reach any service process.
   */
  async prove(code: string | undefined, now: Date, origin: string): Promise<ProvenIdentity | null> {
    if (!code) return null;
    const key = sha256(`wechat:${code}`);
    if (await this.repos.wechat.isUsed(key)) return null;
    const known = await this.repos.shared.proven(key, now.getTime());
    if (known) return identityOf(known);
    const user = await this.authority.identify(code, now, origin);
    if (!user) return null;
    await this.repos.wechat.remember({ unionid: user.unionid, openid: user.openid, nickname: user.nickname, headimg_url: user.avatar });
    const identity: ProvenIdentity = { unionid: user.unionid, openid: user.openid, nickname: user.nickname, headimgurl: user.avatar };
    await this.repos.shared.rememberProven(key, { ...identity, until: now.getTime() + WECHAT_LOGIN_LIFETIME_MS }, now.getTime());
    return identity;
  }

  /** Uses a proven code up for a login; false when it was used before or never proven. */
  async useUp(code: string | undefined, now: Date): Promise<boolean> {
    if (!code) return false;
    const key = sha256(`wechat:${code}`);
    const known = await this.repos.shared.takeProven(key, now.getTime());
    if (!known) return false;
    return this.repos.wechat.useCode(key, known.until, now.getTime());
  }
}

const identityOf = ({ unionid, openid, nickname, headimgurl }: ProvenIdentity): ProvenIdentity => ({ unionid, openid, nickname, headimgurl });
