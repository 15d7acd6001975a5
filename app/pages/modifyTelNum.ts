import { html, render } from 'lit-html';
import type { Envelope } from '../../protocol/envelope.ts';
import type { App } from '../lib/framework.ts';
import type { Screen } from '../lib/runtime.ts';
import { headerBar } from '../lib/ui/header.ts';
import { canAskCode, canSubmitCode, CodeState, requestCode } from '../lib/verifyCode.ts';
import '../lib/ui/cells.css';

/** A new phone number, confirmed by the code texted to it. */
export default function modifyTelNum(app: App): Screen {
  const codeState = new CodeState();
  let phone = '';
  let code = '';
  let codeLabel = '获取';

  function draw(): void {
    render(
      html`<main class="acc">
        ${headerBar({ title: '修改手机号码', left: { kind: 'back', onTap: () => app.closeScreen() }, onMenu: () => app.toggleMenu() })}
        <div class="acc-group">
          <label class="acc-cell">
            <span class="acc-label">新手机号</span>
            <input class="acc-field" type="tel" inputmode="tel" maxlength="11" placeholder="请输入要修改的手机号码"
              @input=${(e: Event) => edit(() => (phone = (e.target as HTMLInputElement).value))} />
          </label>
          <div class="acc-cell">
            <label class="acc-label" for="mt-code">验证码</label>
            <input id="mt-code" class="acc-field" type="tel" inputmode="numeric" maxlength="4" placeholder="请输入验证码" autocomplete="one-time-code"
              @input=${(e: Event) => edit(() => (code = (e.target as HTMLInputElement).value))} />
            <button class="acc-code ${codeState.blocked ? 'is-counting' : ''}" type="button" ?disabled=${!canAskCode(phone)} @click=${askCode}>
              ${codeLabel}
            </button>
          </div>
        </div>
        <button class="acc-btn" type="button" ?disabled=${!canSubmitCode(phone, code)} @click=${submit}>提交</button>
      </main>`,
      app.root(),
    );
  }

  function edit(change: () => void): void {
    change();
    draw();
  }

  function askCode(): void {
    requestCode(
      app,
      codeState,
      phone,
      'phone',
      (label) => {
        codeLabel = label;
        draw();
      },
      (number) => (number === app.userValue('userPhone') ? '不能修改正在使用的手机号' : undefined),
    );
  }

  function submit(): void {
    if (!canSubmitCode(phone, code)) return;
    const number = phone.trim();
    if (!codeState.isPendingFor(number)) return app.alert('验证码不一致');
    const record = { para1: app.userValue('userCustomerid'), para2: app.userValue('userContactorid'), para3: number, code: code.trim() };
    app.jsonP(app.serviceAddress('ModifyCustomerTelephone', record), changed, () => app.alert('提交失败，请重新提交'));
  }

  function changed(env: Envelope): void {
    if (env.Status !== 'SUC') return app.alert(Number(env.Result) === 3 ? '验证码不一致' : env.Message);
    const record = env.Result as Record<string, unknown>;
    app.alert('手机号码修改成功');
    app.setCookie('password', String(record.customerid), 6000, '/');
    app.userInfoNativeSave(record);
    app.changePage('modifyInfo.html');
  }

  return {
    init() {
      document.title = '修改手机号码';
      draw();
    },
  };
}
