/*
 * Registers a new customer and logs them in straight away. The form is drawn once and its inputs
 * keep their own values, which field reads when a button is tapped. sendCode notes the number in
 * codeState and asks for the code; submit checks the fields against that state before calling the
 * service. On success registered saves the login and moves on to the next page.
 */
import { html, render } from 'lit-html';
import type { LoginRecord } from '../../protocol/account.ts';
import { RESULT_BAD_CODE, RESULT_KNOWN_NUMBER } from '../../protocol/reasons.ts';
import { md5Hex } from '../lib/rules/digest.ts';
import { ownRefusal } from '../lib/rules/refusals.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { asPagePath } from '../lib/framework/windowContract.ts';
import { headerBar } from '../lib/ui/header.ts';
import { CodeState } from '../lib/flows/verifyCode.ts';
import '../lib/ui/cells.css';

const TITLE = 'Quenzel注册';

/** Sign-up with number, texted code and password; the password leaves the phone only as its digest. */
export default defineScreen({ page: 'register', needs: ['channel', 'navigation', 'session'] }, (app, params) => {
  const codeState = new CodeState();
  const registerFrom = params.registerFrom ?? '';
  // The password stays in its fields: it is read from them when the form is sent and kept nowhere else.
  const field = (name: string) => app.root().querySelector<HTMLInputElement>(`[name="${name}"]`)?.value.trim() ?? '';

  function draw(): void {
    render(
      html`<main class="acc">
        ${app.frame() ? null : headerBar({ title: TITLE, left: { kind: 'home', onTap: () => app.changePage('index') } })}
        <p class="acc-group-title">会员注册</p>
        <div class="acc-group">
          <div class="acc-cell">
            <label class="acc-label" for="rg-phone">手机号码</label>
            <input id="rg-phone" class="acc-field" name="phone" type="tel" inputmode="tel" autocomplete="tel" />
            <button class="acc-code" type="button" @click=${sendCode}>点击发送</button>
          </div>
          <label class="acc-cell">
            <span class="acc-label">验证码</span>
            <input class="acc-field" name="code" type="tel" inputmode="numeric" placeholder="请输入验证码" autocomplete="one-time-code" />
          </label>
          <label class="acc-cell">
            <span class="acc-label">密码</span>
            <input class="acc-field" name="password" type="password" placeholder="请输入6-12位密码" autocomplete="new-password" />
          </label>
          <label class="acc-cell">
            <span class="acc-label">确认密码</span>
            <input class="acc-field" name="confirmation" type="password" placeholder="再次输入密码" autocomplete="new-password" />
          </label>
        </div>
        <button class="acc-btn" type="button" @click=${submit}>提交</button>
      </main>`,
      app.root(),
    );
  }

  function sendCode(): void {
    const number = field('phone');
    if (!number) return app.alert('请输入手机号码');
    // Noted before the call goes out, so submit can check the number without depending on when the
    // answer comes.
    codeState.ask(number);
    app.call('SendVerifyPhoneCode', { para1: number, purpose: 'register' }, {
      ok: () => app.alert('发送成功'),
      refused: (env) => app.alert(ownRefusal(env) ?? '发送失败'),
      fail: () => app.alert('发送失败'),
    });
  }

  function submit(): void {
    const [number, code, password, confirmation] = ['phone', 'code', 'password', 'confirmation'].map(field);
    // The first failed check gives the message, so the order matters: with both code and password
    // empty, the customer is told about the code. If all pass, the chain ends in false. codeState
    // is asked about the number now in the field, which may differ from the one the code was
    // requested for.
    const problem =
      (!number && '请填写手机号码') ||
      (!code && '请填写验证码') ||
      (!codeState.isPendingFor(number) && '验证码失效') ||
      (!password && '请填写密码') ||
      (!confirmation && '请填写确认密码') ||
      (password !== confirmation && '两次输入的密码不一致');
    if (problem) return app.alert(problem);
    app.call('RegisterCustomer', { para1: number, para2: md5Hex(password), para3: 'aaaa', code }, {
      ok: registered,
      refused: (env) => {
        const reason = Number(env.Result);
        // The refusal's own text comes first; the result number is consulted only when ownRefusal
        // gives none, and an unknown number ends in the general message.
        app.alert(ownRefusal(env) ?? (reason === RESULT_KNOWN_NUMBER ? '用户已被注册' : reason === RESULT_BAD_CODE ? '验证码失效' : '提交失败'));
      },
      fail: () => app.alert('提交失败'),
    });
  }

  function registered(record: LoginRecord): void {
    app.alert('注册成功');
    // Saved before the page changes, because the personal centre reads the customer id from the
    // stored login as it opens.
    app.saveLogin(record, { loginEntry: false });
    // registerFrom comes in as a parameter, so it is used only if asPagePath accepts it; otherwise
    // the personal centre opens.
    app.changePage(asPagePath(registerFrom) ?? app.pagePath('personalCenter'));
  }

  return {
    init() {
      app.setTitle(TITLE);
      draw();
    },
  };
});
