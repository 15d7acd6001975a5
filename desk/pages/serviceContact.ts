/*
 * Loads one contact record into an edit form and writes it back as a whole. The closure variable
 * contact holds the last record the service returned, and the inputs are filled from it, so what
 * has been typed lives in the form until it is submitted. After a successful save the service's
 * answer replaces contact and the page is redrawn from that.
 */
import { html } from 'lit-html';
import type { ServiceContactInput } from '../../protocol/desk.ts';
import { attempt, type PageFactory } from '../desk.ts';

/** The service phone, hours and WeChat id that the app's "联系客服" shows families; a saved change shows on the app's next visit to that screen. */
export const serviceContactPage: PageFactory = (desk, _args, redraw) => {
  let contact: ServiceContactInput = { tel: '', hours: '', wechat: '' };
  const save = async (event: SubmitEvent) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    // All three values are sent together, trimmed; a field missing from the form data would become
    // an empty string through the ?? fallback.
    const record: ServiceContactInput = {
      tel: String(data.get('tel') ?? '').trim(),
      hours: String(data.get('hours') ?? '').trim(),
      wechat: String(data.get('wechat') ?? '').trim(),
    };
    // If the put fails, the assignment and the redraw after it are skipped, so contact keeps the
    // last stored record.
    await attempt(desk, async () => {
      contact = await desk.api.put<ServiceContactInput>('service-contact', record);
      redraw();
    }, '客服信息已保存');
  };
  return {
    load: async () => {
      contact = await desk.api.get<ServiceContactInput>('service-contact');
    },
    // In the phone pattern the backslashes are doubled because the template literal takes one
    // away. One digit, 3 to 18 digits or hyphens and one more digit add up to 5 to 20 characters,
    // which agrees with maxlength and the title; change the three together.
    view: () => html`<header class="d-head"><h1>客服信息</h1><span class="d-muted">显示在 App「联系客服」页，家长点电话即可拨打</span></header>
      <form class="d-card" aria-label="客服信息" @submit=${save}>
        <div class="d-grid">
          <label>客服电话<input name="tel" required maxlength="20" inputmode="tel" pattern="\\d[\\d\\-]{3,18}\\d" title="5到20位数字和“-”，以数字开头和结尾" .value=${contact.tel} /></label>
          <label>服务时间<input name="hours" required maxlength="40" placeholder="例如：每天 9:00-21:00" .value=${contact.hours} /></label>
          <label>客服微信<input name="wechat" required maxlength="40" .value=${contact.wechat} /></label>
        </div>
        <div class="d-actions"><button class="d-btn d-primary" type="submit">保存客服信息</button></div>
      </form>`,
  };
};
