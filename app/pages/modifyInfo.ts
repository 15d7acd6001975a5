/*
 * Edits the customer's profile: an empty form is drawn at once and filled when the record arrives.
 * Text fields, sex and document type live in the page's inputs and are read back by name on
 * saving, while the birthday is held in a variable because a picker sets it. The head picture
 * takes its own path through the `head-img` screen, which uploads it and reports back by event, so
 * `save` doesn't include it.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { CustomerRecord } from '../../protocol/account.ts';
import { PROFILE_BIRTH_YEARS } from '../lib/rules/contacts.ts';
import { silence } from '../lib/framework/channel.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import defaultHead from '../img/avatar-default.svg';
import '../lib/ui/cells.css';
import './modifyInfo.css';

/** One text row of the form: its label, the record field it shows, the key it is saved under and its limit. */
interface TextRow {
  label: string;
  /**
   * Read and save names can differ: the document number is read from `identity` but saved as
   * `identityno`.
   */
  field: keyof CustomerRecord;
  key: string;
  hint: string;
  max: number;
  tel?: boolean;
}

const TOP_ROWS: TextRow[] = [{ label: '姓名', field: 'name', key: 'name', hint: '请输入您的姓名', max: 6 }];
const LOWER_ROWS: TextRow[] = [
  { label: '证件号码', field: 'identity', key: 'identityno', hint: '用于购买活动保险', max: 18 },
  { label: '邮箱', field: 'email', key: 'email', hint: '请输入您的邮箱', max: 50 },
  { label: '微信号', field: 'wechatno', key: 'wechatno', hint: '请输入您的微信号', max: 20 },
  { label: '紧急联系人', field: 'ulinkman', key: 'ulinkman', hint: '请输入紧急联系人', max: 15 },
  { label: '紧急联系电话', field: 'ulinkmantel', key: 'ulinkmantel', hint: '请输入紧急联系电话', max: 15, tel: true },
  { label: '地址', field: 'address', key: 'address', hint: '请输入您的地址', max: 50 },
];

/** The profile editor: head picture, name and the rest of the profile, and the way to a new phone number. */
export default defineScreen({ page: 'modifyInfo', needs: ['channel', 'datePick', 'device', 'dialogs', 'formats', 'images', 'navigation', 'session', 'windows'] }, (app) => {
  // The last record received, empty until then. Typed changes are not written back to it.
  let loaded: Partial<CustomerRecord> = {};
  /** The shown birthday (yyyy-MM-dd), or empty: set by the picker, saved with the form. */
  let birthday = '';

  const input = (key: string) => app.root().querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${key}"]`);
  // A missing input reads as an empty string, the same as one left blank.
  const value = (key: string) => input(key)?.value.trim() ?? '';

  // lit-html sets `.value` again only when the bound value differs from the last one rendered.
  // Text typed here therefore survives the redraw after a birthday is picked, although `loaded`
  // doesn't hold it.
  const textRow = (row: TextRow): TemplateResult =>
    html`<label class="acc-cell">
      <span class="acc-label">${row.label}</span>
      <input name=${row.key} type=${row.tel ? 'tel' : 'text'} maxlength=${row.max} placeholder=${row.hint} .value=${String(loaded[row.field] ?? '')} />
    </label>`;

  function draw(): void {
    const sex = String(loaded.sex ?? '');
    // The record holds a type code, while the options below use the display text as their value;
    // `save` converts it the other way with `userIdentityType`.
    const identityType = app.userIdentityTypeBack(String(loaded.identity_type ?? ''));
    render(
      html`<main class="acc">
        <div class="acc-group">
          <button class="acc-cell mi-row-head acc-more" type="button" aria-label="头像，点击更换" @click=${changeHead}>
            <span class="acc-label">头像</span>
            <span class="mi-head"><img class="mi-head-img" src=${defaultHead} alt="头像" /></span>
          </button>
          ${TOP_ROWS.map(textRow)}
          <div class="acc-cell" role="radiogroup" aria-label="性别">
            <span class="acc-label">性别</span>
            <span class="acc-choice">
              ${['男', '女'].map(
                (s) => html`<label><input type="radio" name="sex" value=${s} .checked=${sex === s} />${s}</label>`,
              )}
            </span>
          </div>
          <button class="acc-cell acc-more" type="button" @click=${() => app.changePage('modifyTelNum')}>
            <span class="acc-label">手机号码</span><span class="acc-value">${app.userValue('userPhone')}</span>
          </button>
          <div class="acc-cell"><span class="acc-label">分站</span><span class="acc-value">${String(loaded.sitename ?? '')}</span></div>
          <button class="acc-cell acc-more" type="button" @click=${pickBirthday}>
            <span class="acc-label">出生年月</span><span class="acc-value">${birthday}</span>
          </button>
          <label class="acc-cell acc-more">
            <span class="acc-label">证件类型</span>
            <select name="identitytype" @focus=${() => app.blurInput()}>
              ${app.identityTypes.map(({ text }) => html`<option value=${text} .selected=${identityType === text}>${text}</option>`)}
            </select>
          </label>
          ${LOWER_ROWS.map(textRow)}
        </div>
        <button class="acc-btn" type="button" @click=${save}>确认保存</button>
      </main>`,
      app.root(),
    );
  }

  async function pickBirthday(): Promise<void> {
    // Neither the keyboard nor an open choice list stays over the picker.
    app.blurInput();
    // The picker is opened only after these have lost focus.
    for (const el of app.root().querySelectorAll('select')) el.blur();
    const picked = await app.pickDate(birthday, PROFILE_BIRTH_YEARS.from, PROFILE_BIRTH_YEARS.to, '出生年月');
    // Closing the picker without a date keeps the birthday as it was.
    if (!picked) return;
    birthday = picked;
    draw();
  }

  function load(): void {
    app.call('RefreshCustomerInfo', { para1: app.userValue('userCustomerid') }, {
      ok: (record) => {
        loaded = record ?? {};
        birthday = String(loaded.birthday ?? '');
        draw();
        // Looked up after `draw` and set outside the template. Later redraws leave the picture
        // alone, because the template's own `src` is the same constant each time and lit-html
        // skips an unchanged binding.
        const img = app.root().querySelector<HTMLImageElement>('.mi-head-img');
        // The stored picture comes first, then the record's `headimg`, used as it stands; with
        // neither, the default picture remains.
        if (img && loaded.customer_headimg) app.loadImg(img, app.imgAddress(loaded.customer_headimg));
        else if (img && loaded.headimg) img.src = String(loaded.headimg);
        if (!loaded.name) app.alert('用户个人信息不完整，请先维护个人信息');
      },
      refused: silence,
      fail: silence,
    });
  }

  async function changeHead(): Promise<void> {
    // Choices count from 1 in button order, so 1 is the camera and 2 the album. Any other result,
    // such as cancelling, does nothing.
    const choice = await app.actionSheet({ buttons: [{ title: '拍照' }, { title: '选择照片' }], cancel: '取消' });
    if (choice === 1) {
      try {
        const path = await app.captureImage();
        // No path from the camera ends quietly; only a thrown error is shown.
        if (path) app.changePage('head-img', { path });
      } catch (err) {
        app.alert(err instanceof Error ? err.message : String(err));
      }
    } else if (choice === 2) {
      // An error becomes null here, so it gives the same notice as a pick that returned no path.
      const path = await app.pickImage().catch(() => null);
      if (path) app.changePage('head-img', { path });
      else app.alert('打开相册失败');
    }
  }

  function save(): void {
    const name = value('name');
    const email = value('email');
    // The name is the one required field. The email may stay blank, but is checked once something
    // is typed.
    if (!name) return app.alert('请填写姓名');
    if (email && !app.emailAddressOK(email)) return app.alert('请输入正确的邮箱格式');
    const checked = app.root().querySelector<HTMLInputElement>('[name="sex"]:checked')?.value;
    // Narrows the radio value to the two known ones, with an empty string when neither is chosen.
    const sex: '男' | '女' | '' = checked === '男' || checked === '女' ? checked : '';
    // The keys are the service's own, so renaming a field in the form must not change them.
    // `contacts_id` comes from the loaded record and is sent empty if that never arrived.
    const record = {
      customer_id: Number(app.userValue('userCustomerid')),
      contacts_id: loaded.contactorid ?? '',
      name,
      wechatno: value('wechatno'),
      email,
      identitytype: app.userIdentityType(value('identitytype')),
      identityno: value('identityno'),
      birthday,
      sex,
      ulinkman: value('ulinkman'),
      ulinkmantel: value('ulinkmantel'),
      address: value('address'),
    };
    const failed = () => {
      app.hideIndicator();
      app.alert('提交失败，请重新提交');
    };
    app.call('ModifyCustomerInfo', record, {
      ok: (saved) => {
        app.hideIndicator();
        // The session gets the service's reply, not the record that was sent. The short wait below
        // leaves the success notice visible before the screen closes.
        app.userInfoNativeSave(saved);
        app.alert('个人信息修改成功');
        app.setTimeout(() => app.closeScreen(), 500);
      },
      refused: failed,
      fail: failed,
    });
  }

  return {
    init() {
      app.setTitle('修改信息');
      app.bindRefresh('refresh');
      // Sent by `head-img` after a successful upload. Only the picture is replaced, so unsaved
      // text in the form stays.
      app.on('headimg', (detail) => {
        const img = app.root().querySelector<HTMLImageElement>('.mi-head-img');
        if (img) img.src = app.imgAddress(detail.imgpath);
      });
      // The form must be in the page first: `load` fills it later, and a refused or failed load
      // leaves it as drawn here, with no notice.
      draw();
      load();
    },
  };
});
