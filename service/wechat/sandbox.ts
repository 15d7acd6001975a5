import { randomBytes } from 'node:crypto';
import type { WechatAuthorization, WechatIdentity } from '../../protocol/wechat.ts';
import { newSigningKey, sign, verify } from '../crypto/signing.ts';
import { imageAddress } from '../imageHost.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { WechatIdentityRow } from '../store/repos/wechat.ts';

/** As long as WeChat's own authorisation codes live. */
export const WECHAT_CODE_LIFETIME_MS = 5 * 60_000;

export interface ProvenIdentity extends WechatIdentity {
  openid: string;
}

interface CodeClaims {
  /** unionid */
  u: string;
  /** nonce, the code's identity when it is used up */
  n: string;
}

/**
 * The stand-in for WeChat's OAuth: it authorises one of its demo users with a short-lived code
 * signed by a key of this process, and the club's service exchanges the code for the user in process.
 */
export class WechatSandbox {
  private readonly key = newSigningKey();

  constructor(private readonly repos: Pick<Repositories, 'wechat'>) {}

  identities(origin: string): WechatIdentity[] {
    return this.repos.wechat.all().map((row) => this.identity(row, origin));
  }

  authorize(unionid: string, now: Date, origin: string): WechatAuthorization | null {
    const row = this.repos.wechat.get(unionid);
    if (!row) return null;
    const claims: CodeClaims = { u: row.unionid, n: randomBytes(12).toString('base64url') };
    return { ...this.identity(row, origin), code: sign(claims, this.key, { expiresAt: now.getTime() + WECHAT_CODE_LIFETIME_MS }) };
  }

  /** The user a code was issued for; null for a missing, forged, expired or used code. Does not use it up. */
  exchange(code: string | undefined, now: Date, origin: string): ProvenIdentity | null {
    const claims = this.claims(code, now);
    if (!claims) return null;
    const row = this.repos.wechat.get(claims.u);
    return row ? { ...this.identity(row, origin), openid: row.openid } : null;
  }

  /** Uses a code up for a login; false when it is no good or was used before. */
  useUp(code: string | undefined, now: Date): boolean {
    const claims = this.claims(code, now);
    return !!claims && this.repos.wechat.useCode(claims.n, claims.exp, now.getTime());
  }

  private claims(code: string | undefined, now: Date): (CodeClaims & { exp: number }) | null {
    const claims = verify<CodeClaims>(code ?? '', this.key, now.getTime());
    if (!claims || typeof claims.u !== 'string' || typeof claims.n !== 'string' || claims.exp === undefined) return null;
    return this.repos.wechat.isUsed(claims.n) ? null : { ...claims, exp: claims.exp };
  }

  private identity(row: WechatIdentityRow, origin: string): WechatIdentity {
    return { nickname: row.nickname, headimgurl: imageAddress(origin, row.headimg_path), unionid: row.unionid };
  }
}
