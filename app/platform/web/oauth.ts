/*
 * Offers WeChat login in the browser through a sandbox service. `authorize` fetches the sandbox's
 * users, lets one be picked on a sheet, posts that choice and returns the code from the grant. The
 * user details in the same grant are kept on the service object, where `getUserInfo` finds them,
 * so `authorize` has to succeed first.
 */
import type { WechatAuthorization, WechatIdentity } from '../../../protocol/wechat.ts';
import type { OAuth, OAuthService, OAuthUserInfo } from '../oauth.ts';
import { button, element, openSheet } from './sheet.ts';

const REQUEST_TIMEOUT_MS = 10_000;

/**
 * Rejects on a timeout, a status outside 200–299 or a body that is not JSON. The timer is cleared
 * only after the body is parsed, so the limit covers the whole exchange.
 */
async function fetchJson<T>(url: string, init?: RequestInit): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    // `signal` and `cache` come after the spread, so `init` cannot replace them.
    const response = await fetch(url, { ...init, signal: abort.signal, cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return (await response.json()) as T;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * WeChat login in a browser, against the reference service's WeChat sandbox: a sheet lists the
 * sandbox's users; confirming one authorises it there and hands back the user and its code.
 */
class SandboxWechat implements OAuthService {
  readonly id = 'weixin';
  readonly description = '微信';
  private user?: OAuthUserInfo;

  constructor(
    private readonly layer: HTMLElement,
    private readonly base: string,
  ) {}

  async authorize(): Promise<{ code: string }> {
    const users = await fetchJson<WechatIdentity[]>(`${this.base}identities`);
    const chosen = await this.choose(users);
    // Cancelling ends as an error, before anything is posted to the sandbox.
    if (!chosen) throw new Error('用户取消了授权');
    const grant = await fetchJson<WechatAuthorization>(`${this.base}authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ unionid: chosen.unionid }),
    });
    // Set only once the grant has arrived; a cancelled or failed later attempt leaves the earlier
    // user in place.
    this.user = { nickname: grant.nickname, headimgurl: grant.headimgurl, unionid: grant.unionid };
    return { code: grant.code };
  }

  async getUserInfo(): Promise<OAuthUserInfo> {
    if (!this.user) throw new Error('尚未授权');
    return this.user;
  }

  /** The authorisation sheet; resolves with the chosen user, or undefined when cancelled. */
  private choose(users: WechatIdentity[]): Promise<WechatIdentity | undefined> {
    // The first user is preselected, so confirming without a tap picks that one; with an empty
    // list this is undefined.
    let chosen: WechatIdentity | undefined = users[0];
    return openSheet<WechatIdentity | undefined>(this.layer, {
      className: 'q-sheet q-oauth',
      label: '微信授权',
      dismissed: undefined,
      content: (done) => {
        const list = element('div', 'q-oauth-list');
        list.setAttribute('role', 'radiogroup');
        list.setAttribute('aria-label', '微信账号');
        const options = users.map((user) => {
          const option = button('q-oauth-user', '', () => {
            // A tap only moves the selection; the sheet stays open until confirm or cancel calls
            // `done`.
            chosen = user;
            mark();
          });
          option.setAttribute('role', 'radio');
          const face = element('img');
          face.src = user.headimgurl;
          face.alt = '';
          option.append(face, element('span', '', user.nickname));
          return { user, option };
        });
        const mark = () => {
          // Compares by reference, which works because `chosen` is an element of the same `users`
          // array; exactly that option is checked.
          for (const { user, option } of options) option.setAttribute('aria-checked', String(user === chosen));
        };
        mark();
        list.append(...options.map((o) => o.option));
        const confirm = button('q-oauth-confirm', '确认登录', () => done(chosen));
        // With no users, confirming would hand back undefined and look like a cancellation.
        confirm.disabled = users.length === 0;
        return [element('div', 'q-sheet-title', '微信授权登录：请选择微信账号'), list, confirm, button('q-sheet-cancel', '取消', () => done(undefined))];
      },
    });
  }
}

export class WebOAuth implements OAuth {
  private readonly wechat: SandboxWechat;

  /** `sandboxBase` is the WeChat sandbox's address, ending with "/". */
  constructor(layer: HTMLElement, sandboxBase: string) {
    this.wechat = new SandboxWechat(layer, sandboxBase);
  }

  async services(): Promise<OAuthService[]> {
    // The same object on each call, so the user kept by `authorize` is still there when the
    // services are asked for again.
    return [this.wechat];
  }
}
