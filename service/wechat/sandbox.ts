import { createHmac, randomBytes } from 'node:crypto';
import type { WechatAuthorization, WechatIdentity } from '../../protocol/wechat.ts';
import { sameHash } from '../auth/secrets.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { WechatIdentityRow } from '../store/repos/wechat.ts';

/** As long as WeChat's own authorisation codes live. */
export const WECHAT_CODE_LIFETIME_MS = 5 * 60_000;

export interface ProvenIdentity extends WechatIdentity {
  openid: string;
}

/** Where the sandbox's head pictures are: on the service's own image host. */
export const headimgAddress = (origin: string, headimgPath: string): string => `${origin}/img/${headimgPath}`;

interface CodeClaims {
  /** unionid */
  u: string;
  /** expiry, ms since the epoch */
  e: number;
  /** nonce, the code's identity when it is used up */
  n: string;
}

/**
 * The stand-in for WeChat's OAuth: it authorises one of its demo users with a short-lived code
 * signed by a key of this process, and the club's service exchanges the code for the user in process.
 */
export class WechatSandbox {
  private readonly key = randomBytes(32);

  constructor(private readonly repos: Repositories) {}

  identities(origin: string): WechatIdentity[] {
    return this.repos.wechat.all().map((row) => this.identity(row, origin));
  }

  authorize(unionid: string, now: Date, origin: string): WechatAuthorization | null {
    const row = this.repos.wechat.get(unionid);
    if (!row) return null;
    const claims: CodeClaims = { u: row.unionid, e: now.getTime() + WECHAT_CODE_LIFETIME_MS, n: randomBytes(12).toString('base64url') };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return { ...this.identity(row, origin), code: `${body}.${this.sign(body)}` };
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
    return !!claims && this.repos.wechat.useCode(claims.n, claims.e, now.getTime());
  }

  private claims(code: string | undefined, now: Date): CodeClaims | null {
    const [body, signature, extra] = (code ?? '').split('.');
    if (!body || !signature || extra !== undefined || !sameHash(this.sign(body), signature)) return null;
    let claims: CodeClaims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as CodeClaims;
    } catch {
      return null;
    }
    if (typeof claims.u !== 'string' || typeof claims.n !== 'string' || typeof claims.e !== 'number' || claims.e <= now.getTime()) return null;
    return this.repos.wechat.isUsed(claims.n) ? null : claims;
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }

  private identity(row: WechatIdentityRow, origin: string): WechatIdentity {
    return { nickname: row.nickname, headimgurl: headimgAddress(origin, row.headimg_path), unionid: row.unionid };
  }
}
