/*
 * Logs a customer in by phone code or by WeChat, and both ways end in `complete`, which saves the
 * login and opens the next screen. A WeChat login first gets a grant, then the user's details,
 * then asks the service for a matching customer. If that gives none, the identity stays in memory
 * and travels with the next phone login. The WeChat button is drawn only after the device has
 * reported its login services.
 */
import { html, render, svg } from 'lit-html';
import type { CustomerRecord, LoginRecord } from '../../protocol/account.ts';
import { RESULT_BAD_CODE } from '../../protocol/reasons.ts';
import type { OAuthService } from '../lib/device/deviceOps.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { asPagePath } from '../lib/framework/windowContract.ts';
import { ownRefusal } from '../lib/rules/refusals.ts';
import { PhoneCodeForm } from '../lib/ui/phoneCodeForm.ts';
import mark from '../img/quenzel-mark.svg';
import '../lib/ui/cells.css';
import './login.css';

const wechatGlyph = svg`<svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true"><path d="M9 4C5.1 4 2 6.6 2 9.8c0 1.8 1 3.4 2.6 4.5L4 16.5l2.6-1.3c.8.2 1.6.4 2.4.4h.6a5.3 5.3 0 0 1-.2-1.5c0-3.2 3-5.8 6.8-5.8h.6C16.2 5.8 12.9 4 9 4zm-2.3 3.3a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8zm4.7 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8zM16.2 9.4c-3.2 0-5.8 2.1-5.8 4.8s2.6 4.8 5.8 4.8c.7 0 1.3-.1 2-.3l2 1.1-.5-1.8c1.4-.9 2.3-2.3 2.3-3.8 0-2.7-2.6-4.8-5.8-4.8zm-1.9 2.6a.8.8 0 1 1 0 1.5.8.8 0 0 1 0-1.5zm3.9 0a.8.8 0 1 1 0 1.5.8.8 0 0 1 0-1.5z"/></svg>`;

/** The WeChat identity of an authorisation on this screen, with the code that proves it to the service. */
interface WechatIdentity {
  nickname: string;
  headimgurl: string;
  unionid: string;
  code: string;
}


/**
 * Empty values let `submit` build the same record with or without a WeChat login before it.
 */
const NO_IDENTITY: WechatIdentity = { nickname: '', headimgurl: '', unionid: '', code: '' };
const WECHAT = 'weixin';

/** Login by phone number and texted code, or by WeChat; one form logs in and signs up. */
export default defineScreen({ page: 'login', needs: ['channel', 'device', 'navigation', 'session', 'windows'] }, (app, params) => {
  const form = new PhoneCodeForm(app, {
    phoneLabel: '手机号',
    phonePlaceholder: '请输入手机号码',
    phoneAutocomplete: 'tel',
    codeFieldId: 'lg-code',
    purpose: 'login',
    submit,
    redraw: () => draw(),
  });
  const oauthServices = new Map<string, OAuthService>();
  // The page to go on to after login; empty when the opener named none.
  const loginFrom = params.loginFrom ?? '';
  let wechatShown = false;
  // Goes false once a WeChat login has found no customer. The button is then disabled and the
  // phone form is the way on.
  let wechatActive = true;
  let identity = NO_IDENTITY;

  function draw(): void {
    render(
      html`<main class="lg">
        <div class="lg-hero">
          <div class="lg-ring"><img src=${mark} alt="Quenzel" /></div>
          <p>亲子活动，一起出发</p>
        </div>
        <div class="lg-form">${form.fields()}</div>
        ${form.submitButton()}
        ${wechatShown
          ? html`<p class="lg-other">其他登录方式</p>
              <button class="lg-wechat" type="button" ?disabled=${!wechatActive} @click=${wechatLogin}>${wechatGlyph}微信一建登录</button>`
          : null}
      </main>`,
      app.root(),
    );
  }

  /** The service checks the code itself; the form only that one was asked for this very number. */
  function submit(number: string, code: string): void {
    // After a WeChat attempt without a customer, these fields carry its nickname, picture and id.
    // `wxcode` is left out altogether when there is no code, instead of being sent empty.
    const record = {
      para1: number,
      para2: '',
      para3: encodeURI(identity.nickname),
      para4: identity.headimgurl,
      para5: identity.unionid,
      code,
      ...(identity.code ? { wxcode: identity.code } : {}),
    };
    app.call('LoginByPhone', record, {
      ok: complete,
      // A refusal with a text of its own shows that text; next comes the wrong-code result, and
      // anything else gets the general message.
      refused: (env) => app.alert(ownRefusal(env) ?? (Number(env.Result) === RESULT_BAD_CODE ? '验证码不一致' : '登录失败，请重新登录')),
      fail: () => app.alert('登陆失败，请重新登陆'),
    });
  }

  function complete(record: CustomerRecord | LoginRecord): void {
    app.hideIndicator();
    app.saveLogin(record);
    // The timer is set first but runs last: the next screen is opened below in the same turn, and
    // this one is hidden and closed half a second later.
    app.setTimeout(() => {
      const frame = app.frame();
      if (frame) app.hide(frame);
      app.closeScreen();
    }, 500);
    // A newly registered customer goes to the profile editor, which is handed `loginFrom` if there
    // is one. Others go to that page, or to the personal centre when `asPagePath` yields none.
    if ('isregister' in record && Number(record.isregister) === 1) app.createPage('headerL', 'modifyInfo', loginFrom ? { From: loginFrom } : {});
    else app.changePage(asPagePath(loginFrom) ?? app.pagePath('personalCenter'));
  }

  async function wechatLogin(): Promise<void> {
    if (!wechatActive) return;
    app.showIndicator();
    // When WeChat's own app comes to the front, the indicator would hide nothing but the app behind it.
    const stopWatching = app.onBackground(() => app.setTimeout(() => app.hideIndicator(), 2000));
    // Ends an attempt that got no usable identity. The background watch is stopped first, then the
    // indicator goes, and the notice comes last.
    const end = (notice?: () => void) => {
      stopWatching();
      app.hideIndicator();
      notice?.();
    };
    // The button may be shown without this service on the list, so its absence is handled here.
    const service = oauthServices.get(WECHAT);
    if (!service) return end(() => void app.systemAlert('无效的登录认证通道！', '登录'));
    let grant: { code: string };
    try {
      grant = await service.authorize();
    } catch {
      return end(() => app.alert('登录认证失败：'));
    }
    try {
      const user = await service.getUserInfo();
      // Set only when both steps have succeeded, so a failed attempt never leaves half an identity
      // for the phone login to send.
      identity = { nickname: user.nickname, headimgurl: user.headimgurl, unionid: user.unionid, code: grant.code };
    } catch {
      return end(() => app.alert('获取用户信息失败：'));
    }
    stopWatching();
    app.call('RefreshCustomerInfo', { para1: '', para2: identity.unionid, wxcode: identity.code }, {
      ok: complete,
      refused: firstTime,
      fail: firstTime,
    });
  }

  /** No customer has this WeChat identity yet: it goes along with the phone login, which links it. */
  function firstTime(): void {
    // `identity` is deliberately not reset here, since `submit` reads it for the phone login that
    // follows.
    wechatActive = false;
    draw();
    app.alert('第一次使用微信登录，请先输入手机点击登录按钮');
  }

  async function findWechat(): Promise<void> {
    const services = await app.oauthServices();
    for (const service of services) oauthServices.set(service.id, service);
    // Without any login service the WeChat part stays hidden and no redraw is needed.
    if (services.length === 0) return;
    // On iOS the button shows only when WeChat's own app is there to authorise.
    wechatShown = app.osName() === 'iOS' ? (await app.shareServices()).some((s) => s.id === WECHAT && s.nativeClient) : true;
    draw();
  }

  return {
    init() {
      app.setTitle('Quenzel登录');
      draw();
      // The form is already on screen, so a failed lookup costs only the WeChat button.
      findWechat().catch(app.failed('WeChat login'));
    },
  };
});
