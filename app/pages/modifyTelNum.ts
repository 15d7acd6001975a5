import { html, render } from 'lit-html';
import type { CustomerRecord } from '../../protocol/account.ts';
import { RESULT_BAD_CODE } from '../../protocol/reasons.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import { PhoneCodeForm } from '../lib/ui/phoneCodeForm.ts';
import '../lib/ui/cells.css';

/**
 * A new phone number, confirmed by the code texted to it and by one texted to the current number, so
 * that whoever holds only the session cannot move the account.
 */
export default defineScreen({ page: 'modifyTelNum', needs: ['channel', 'navigation', 'session'] }, (app) => {
  const current = new PhoneCodeForm(app, {
    phoneLabel: '原手机号',
    phonePlaceholder: '',
    fixedPhone: app.userValue('userPhone') ?? '',
    codePlaceholder: '请输入原手机验证码',
    codeFieldId: 'mt-oldcode',
    purpose: 'phone-old',
    redraw: () => draw(),
  });
  const form = new PhoneCodeForm(app, {
    phoneLabel: '新手机号',
    phonePlaceholder: '请输入要修改的手机号码',
    codeFieldId: 'mt-code',
    purpose: 'phone',
    refuse: (number) => (number === app.userValue('userPhone') ? '不能修改正在使用的手机号' : undefined),
    submit,
    alsoReady: () => current.holdsCode(),
    redraw: () => draw(),
  });

  function draw(): void {
    render(
      html`<main class="acc">
        ${screenHeader(app, '修改手机号码')}
        <div class="acc-group" role="group" aria-label="原手机号">${current.fields()}</div>
        <div class="acc-group" role="group" aria-label="新手机号">${form.fields()}</div>
        ${form.submitButton()}
      </main>`,
      app.root(),
    );
  }

  function submit(number: string, code: string): void {
    const record = { para1: app.userValue('userCustomerid'), para2: app.userValue('userContactorid'), para3: number, code, oldcode: current.typedCode() };
    app.call('ModifyCustomerTelephone', record, {
      ok: changed,
      // A refused code of the current number says which code was wrong in its own message.
      refused: (env) => app.alert(Number(env.Result) === RESULT_BAD_CODE ? '验证码不一致' : env.Message),
      fail: () => app.alert('提交失败，请重新提交'),
    });
  }

  function changed(record: CustomerRecord): void {
    app.alert('手机号码修改成功');
    app.saveLogin(record);
    app.changePage('modifyInfo');
  }

  return {
    init() {
      app.setTitle('修改手机号码');
      draw();
    },
  };
});
