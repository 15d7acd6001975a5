import { sha256 } from '../auth/secrets.ts';
import { newSigningKey, sign, verify } from '../crypto/signing.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { WechatAuthority } from './identity.ts';

/** How long a page may act for the visitor WeChat's web authorisation proved, before it asks again. */
export const VISITOR_PROOF_LIFETIME_MS = 2 * 60 * 60_000;
/** As long as a code is kept as used: longer than any authorisation code lives. */
const CODE_KEPT_MS = 10 * 60_000;

export interface ProvenVisitor {
  openid: string;
  nickname: string;
  headimgurl: string;
}

interface VisitorClaims {
  /** kind of the signed record, so that no other record passes for it */
  k: 'visitor';
  o: string;
  n: string;
  h: string;
}

/**
 * The visitors of pages shown in WeChat's browser. WeChat's web authorisation hands the page a
 * single-use code; the code is exchanged here, through whichever authority vouches for WeChat users,
 * for the visitor and a proof signed by this service, which the page sends with what it does for them.
 */
export class WechatVisitors {
  // Kept in the database, so a proof one service process gave passes in every other.
  private readonly key: Promise<string>;

  constructor(
    private readonly authority: WechatAuthority,
    private readonly repos: Pick<Repositories, 'wechat' | 'shared'>,
  ) {
    this.key = repos.shared.key('wechat-visitor-proofs', () => newSigningKey().toString('base64'));
    // A key that cannot be read shows with the first proof; until then nothing waits on it.
    this.key.catch(() => {});
  }

  async visit(code: string | undefined, now: Date, origin: string): Promise<(ProvenVisitor & { proof: string }) | null> {
    if (!code) return null;
    const key = sha256(`wechat-visitor:${code}`);
    if (await this.repos.wechat.isUsed(key)) return null;
    const user = await this.authority.identify(code, now, origin);
    if (!user || !await this.repos.wechat.useCode(key, now.getTime() + CODE_KEPT_MS, now.getTime())) return null;
    const visitor = { openid: user.openid, nickname: user.nickname, headimgurl: user.avatar };
    const claims: VisitorClaims = { k: 'visitor', o: visitor.openid, n: visitor.nickname, h: visitor.headimgurl };
    return { ...visitor, proof: sign(claims, await this.key, { expiresAt: now.getTime() + VISITOR_PROOF_LIFETIME_MS }) };
  }

  /** The visitor a proof was issued for; null for a missing, forged or expired one. */
  async proven(proof: string | null | undefined, now: Date): Promise<ProvenVisitor | null> {
    const claims = verify<VisitorClaims>(proof ?? '', await this.key, now.getTime());
    if (!claims || claims.k !== 'visitor' || typeof claims.o !== 'string' || !claims.o) return null;
    return { openid: claims.o, nickname: String(claims.n ?? ''), headimgurl: String(claims.h ?? '') };
  }
}
