import { randomBytes } from 'node:crypto';
import type { WechatAuthorization, WechatIdentity } from '../../protocol/wechat.ts';
import { newSigningKey, sign, verify } from '../crypto/signing.ts';
import { imageAddress } from '../imageHost.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { WechatIdentityRow } from '../store/repos/wechat.ts';
import type { WechatAuthority, WechatUser } from './identity.ts';
import type { PageTickets } from './pageConfig.ts';

/** As long as WeChat's own authorisation codes live. */
export const WECHAT_CODE_LIFETIME_MS = 5 * 60_000;

interface CodeClaims {
  /** unionid */
  u: string;
  /** nonce: two codes for one user differ */
  n: string;
}

/**
 * The stand-in for WeChat's OAuth in the demo and the tests: it authorises one of its own demo users
 * (never a user WeChat vouched for) with a short-lived code signed by a key of this process.
 */
export class WechatSandbox implements WechatAuthority {
  private readonly key = newSigningKey();

  constructor(private readonly repos: Pick<Repositories, 'wechat'>) {}

  async identities(origin: string): Promise<WechatIdentity[]> {
    return (await this.repos.wechat.sandboxUsers()).map((row) => this.identity(row, origin));
  }

  async authorize(unionid: string, now: Date, origin: string): Promise<WechatAuthorization | null> {
    const row = await this.demoUser(unionid);
    if (!row) return null;
    const claims: CodeClaims = { u: row.unionid, n: randomBytes(12).toString('base64url') };
    return { ...this.identity(row, origin), code: sign(claims, this.key, { expiresAt: now.getTime() + WECHAT_CODE_LIFETIME_MS }) };
  }

  async identify(code: string, now: Date, origin: string): Promise<WechatUser | null> {
    const claims = verify<CodeClaims>(code, this.key, now.getTime());
    const row = claims && typeof claims.u === 'string' ? await this.demoUser(claims.u) : undefined;
    return row ? { openid: row.openid, unionid: row.unionid, nickname: row.nickname, avatar: imageAddress(origin, row.headimg_path) } : null;
  }

  private async demoUser(unionid: string): Promise<WechatIdentityRow | undefined> {
    const row = await this.repos.wechat.get(unionid);
    return row?.source === 'sandbox' ? row : undefined;
  }

  private identity(row: WechatIdentityRow, origin: string): WechatIdentity {
    return { nickname: row.nickname, headimgurl: imageAddress(origin, row.headimg_path), unionid: row.unionid };
  }
}

/** The app id the sandbox signs pages as; WeChat's own start with "wx" and are 18 characters long. */
export const SANDBOX_APP_ID = 'wx0000000sandbox01';

/**
 * The sandbox's JS-API ticket, one for every service process, which pages are signed with and which
 * its page script checks their signatures against, as WeChat's client does with WeChat's.
 */
export function sandboxTickets(repos: Pick<Repositories, 'shared'>): PageTickets {
  return { appId: SANDBOX_APP_ID, ticket: () => repos.shared.key('wechat-sandbox-jsapi-ticket', () => randomBytes(32).toString('base64url')) };
}
