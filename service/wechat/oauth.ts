import type { WechatAuthority, WechatUser } from './identity.ts';

export interface WechatOAuthSettings {
  appId: string;
  secret: string;
  /** WeChat's API origin, ending with "/"; a local fake in the tests. */
  apiBase: string;
  /** How long one call to WeChat may take. */
  timeoutMs?: number;
}

export const WECHAT_API_BASE = 'https://api.weixin.qq.com/';

interface TokenReply {
  access_token?: string;
  openid?: string;
  unionid?: string;
  errcode?: number;
}

interface UserInfoReply {
  openid?: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
  errcode?: number;
}

/**
 * WeChat's web authorisation: the page came back from WeChat with a code, which the service
 * exchanges with WeChat for an access token and then for the user's profile. The secret never
 * leaves the service; WeChat answers a code once.
 */
export class WechatOAuth implements WechatAuthority {
  constructor(
    private readonly settings: WechatOAuthSettings,
    private readonly fetchJson: (url: string, timeoutMs: number) => Promise<unknown> = getJson,
  ) {}

  async identify(code: string): Promise<WechatUser | null> {
    const { appId, secret, apiBase, timeoutMs = 5_000 } = this.settings;
    const token = (await this.ask(
      `${apiBase}sns/oauth2/access_token?${new URLSearchParams({ appid: appId, secret, code, grant_type: 'authorization_code' })}`,
      timeoutMs,
    )) as TokenReply | null;
    if (!token?.access_token || !token.openid || token.errcode) return null;
    const info = (await this.ask(
      `${apiBase}sns/userinfo?${new URLSearchParams({ access_token: token.access_token, openid: token.openid, lang: 'zh_CN' })}`,
      timeoutMs,
    )) as UserInfoReply | null;
    if (!info || info.errcode || info.openid !== token.openid) return null;
    return {
      openid: info.openid,
      // Apps not bound to an open-platform account get no unionid; the openid is then the user's only name.
      unionid: info.unionid || token.unionid || info.openid,
      nickname: typeof info.nickname === 'string' ? info.nickname : '',
      avatar: typeof info.headimgurl === 'string' && /^https:\/\//.test(info.headimgurl) ? info.headimgurl : '',
    };
  }

  /** WeChat's answer as a record; null when WeChat cannot be reached or answers nonsense. */
  private async ask(url: string, timeoutMs: number): Promise<unknown> {
    try {
      const reply = await this.fetchJson(url, timeoutMs);
      return typeof reply === 'object' && reply !== null ? reply : null;
    } catch {
      return null;
    }
  }
}

/** A GET of WeChat's API, its answer as JSON; the error names no address, which holds credentials. */
export async function getJson(url: string, timeoutMs: number): Promise<unknown> {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw new Error(`WeChat answered HTTP ${response.status}`);
  return response.json();
}
