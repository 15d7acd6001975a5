/*
 * Shows the service desk's contact details above a form for a custom request, both drawn from
 * local state. The details arrive once after opening, and until then the dial button is disabled.
 * Typing writes into the form record, and sending checks that record, locks the button, posts it
 * and unlocks again whatever the outcome. The fields are emptied only on success, so a refused or
 * failed request can be sent again without retyping.
 */
import { html, render } from 'lit-html';
import type { ServiceContact } from '../../protocol/family.ts';
import { CUSTOM_REQUEST_LIMITS } from '../../protocol/familyLimits.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import '../lib/ui/cells.css';
import './serviceContact.css';

/**
 * These names are also the parameter names of SendCustomRequest, because the form record is spread
 * into the call; renaming one changes the request.
 */
type Field = 'name' | 'phone' | 'ages' | 'wishes';

/** The club's service desk: its phone, dialled by a tap, its hours and WeChat id, and a request for an activity made to order. */
export default defineScreen({ page: 'serviceContact', needs: ['channel', 'device', 'navigation', 'session'] }, (app) => {
  let contact: ServiceContact | null = null;
  const form: Record<Field, string> = { name: '', phone: '', ages: '', wishes: '' };
  let sending = false;

  // Gives the listener for one field. Only the wishes field redraws, since its character count is
  // on screen; the other inputs already show what was typed.
  const input = (field: Field) => (event: Event) => {
    form[field] = (event.target as HTMLInputElement | HTMLTextAreaElement).value;
    if (field === 'wishes') draw();
  };

  // The submit button lies outside the form element and calls send itself. The form's own submit,
  // such as Enter in a field, is stopped from reloading the page and goes to send as well.
  function draw(): void {
    render(
      html`<main class="acc">
        ${screenHeader(app, '联系客服')}
        <div class="acc-group">
          <button class="acc-cell acc-more" type="button" ?disabled=${!contact} @click=${() => contact && app.dial(contact.tel)}>
            <span class="acc-label">客服电话</span><span class="acc-value sc-tel">${contact?.tel ?? ''}</span>
          </button>
          <div class="acc-cell"><span class="acc-label">服务时间</span><span class="acc-value">${contact?.hours ?? ''}</span></div>
          <div class="acc-cell"><span class="acc-label">客服微信</span><span class="acc-value sc-wechat">${contact?.wechat ?? ''}</span></div>
        </div>
        <h2 class="acc-group-title">定制需求</h2>
        <form class="acc-group" aria-label="定制需求" @submit=${(e: Event) => { e.preventDefault(); send(); }}>
          <label class="acc-cell"><span class="acc-label">联系人</span>
            <input class="acc-field" .value=${form.name} maxlength=${CUSTOM_REQUEST_LIMITS.name} placeholder="您的称呼" @input=${input('name')} /></label>
          <label class="acc-cell"><span class="acc-label">联系电话</span>
            <input class="acc-field" type="tel" .value=${form.phone} maxlength=${CUSTOM_REQUEST_LIMITS.phone} placeholder="方便联系您的电话" @input=${input('phone')} /></label>
          <label class="acc-cell"><span class="acc-label">孩子年龄</span>
            <input class="acc-field" .value=${form.ages} maxlength=${CUSTOM_REQUEST_LIMITS.ages} placeholder="如：5岁、8岁" @input=${input('ages')} /></label>
          <label class="sc-wishes"><span class="sc-wishes-label">您的想法</span>
            <textarea .value=${form.wishes} maxlength=${CUSTOM_REQUEST_LIMITS.wishes} placeholder="想去哪里、玩什么、几个家庭、大概时间……" @input=${input('wishes')}></textarea>
            <span class="sc-count">${form.wishes.length}/${CUSTOM_REQUEST_LIMITS.wishes}</span></label>
        </form>
        <button class="acc-btn" type="button" ?disabled=${sending} @click=${send}>提交需求</button>
      </main>`,
      app.root(),
    );
  }

  function send(): void {
    // The disabled button does not cover a submit from within the form, so a second request is
    // held back here.
    if (sending) return;
    if (!form.name.trim()) return app.alert('请填写联系人姓名');
    // One digit followed by at least four digits or hyphens: "010-1234" passes, while "1234" is
    // too short and "+8612345" starts with the wrong character.
    if (!/^\d[\d-]{4,}$/.test(form.phone.trim())) return app.alert('请填写正确的联系电话');
    if (!form.wishes.trim()) return app.alert('请填写您的定制需求');
    sending = true;
    // Besides disabling the button, this hands the typed text to lit-html, which skips a property
    // equal to the one it last set. Without it, resetting a field to empty after success could
    // look like no change and leave the text standing.
    draw();
    const done = () => {
      sending = false;
      draw();
    };
    // The values go out as typed; trimming is applied only for the checks.
    app.call('SendCustomRequest', { para1: app.userValue('userCustomerid'), ...form }, {
      ok: () => {
        // Emptied before done, whose redraw then clears the inputs.
        (Object.keys(form) as Field[]).forEach((k) => (form[k] = ''));
        done();
        app.alert('提交成功，客服会尽快与您联系');
      },
      refused: (envelope) => {
        done();
        app.alert(envelope.Message || '提交失败');
      },
      fail: () => {
        done();
        app.alert('网络异常，请检查网络');
      },
    });
  }

  return {
    init() {
      app.setTitle('联系客服');
      draw();
      app.call('GetServiceContact', {}, {
        ok: (c) => {
          contact = c;
          draw();
        },
        refused: () => app.alert('请求失败'),
        fail: () => app.alert('网络异常，请检查网络'),
      });
    },
  };
});
