/*
 * Edits one contact through a single mutable form object: the inputs write into it as the user
 * types, and save sends it whole. With addPersonal set to '1' the record comes from the
 * commonPeopleInfo handover, which the opener must have stored beforehand; otherwise the form
 * starts without a record. Saving and deleting both close the screen on success, and closing is
 * what makes the list underneath reload.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { CONTACT_IDENTITY_MAX, CONTACT_NAME_MAX, CONTACT_PHONE_MAX } from '../../protocol/contactLimits.ts';
import { contactBirthYears, editorStart, readContact, updateContactorRecord, type ContactForm } from '../lib/rules/contacts.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import '../lib/ui/cells.css';
import '../lib/ui/contacts.css';

type TextField = 'name' | 'identity' | 'telephone';

/** The contact editor: a new contact, or one of the list's to change or delete. */
export default defineScreen({ page: 'addContact', needs: ['channel', 'datePick', 'dialogs', 'formats', 'handover', 'navigation', 'session', 'windows'] }, (app, params) => {
  const editing = params.addPersonal === '1';
  const record = editing ? readContact(app.handoverValue('commonPeopleInfo')) : undefined;
  // A handover that yields no record becomes an empty object, so editorStart still sees an edit;
  // undefined is kept for a new contact.
  const form: ContactForm = editorStart(editing ? (record ?? {}) : undefined);

  // Builds the handler for one field. It does not redraw, because the control already shows what
  // the user did; a later draw binds the same value back from form.
  const set = (field: keyof ContactForm) => (e: Event) => {
    form[field] = (e.target as HTMLInputElement | HTMLSelectElement).value;
  };

  const textRow = (label: string, field: TextField, max: number, hint: string, tel = false): TemplateResult =>
    html`<label class="acc-cell">
      <span class="acc-label">${label}</span>
      <input name=${field} type=${tel ? 'tel' : 'text'} inputmode=${tel ? 'tel' : 'text'} maxlength=${max} placeholder=${hint}
        .value=${form[field]} @input=${set(field)} />
    </label>`;

  // The visible label is also the stored value: choosing 儿童 puts '儿童' into form.person, and on the
  // next draw the option equal to it is the checked one. Changing a label here therefore changes
  // what is saved.
  const radios = (label: string, field: 'sex' | 'person', options: readonly string[]): TemplateResult =>
    html`<div class="acc-cell" role="radiogroup" aria-label=${label}>
      <span class="acc-label">${label}</span>
      <span class="acc-choice">
        ${options.map(
          (o) => html`<label><input type="radio" name=${field} value=${o} .checked=${form[field] === o} @change=${set(field)} />${o}</label>`,
        )}
      </span>
    </div>`;

  const select = (label: string, field: 'family' | 'identityType', options: readonly { text: string }[]): TemplateResult =>
    html`<label class="acc-cell acc-more">
      <span class="acc-label">${label}</span>
      <select name=${field} @change=${set(field)}>
        ${options.map(({ text }) => html`<option value=${text} .selected=${form[field] === text}>${text}</option>`)}
      </select>
    </label>`;

  function draw(): void {
    render(
      html`<main class="acc">
        <div class="acc-group">
          ${textRow('出行人姓名', 'name', CONTACT_NAME_MAX, '请输入真实姓名')}
          ${radios('性别', 'sex', ['男', '女'])}
          ${select('关系', 'family', app.familyTypes)}
          ${radios('年龄段', 'person', ['成人', '儿童'])}
          <button class="acc-cell acc-more" type="button" @click=${pickBirthday}>
            <span class="acc-label">出生年月</span><span class="acc-value ct-date">${form.birthday}</span>
          </button>
          ${select('证件类型', 'identityType', app.identityTypes)}
          ${textRow('证件号码', 'identity', CONTACT_IDENTITY_MAX, '用于购买活动保险')}
          ${textRow('手机号码', 'telephone', CONTACT_PHONE_MAX, '请输入手机号码', true)}
        </div>
        <button class="acc-btn" type="button" @click=${save}>确认保存</button>
        ${editing ? html`<button class="acc-btn acc-btn-plain" type="button" @click=${remove}>删除联系人</button>` : null}
      </main>`,
      app.root(),
    );
  }

  async function pickBirthday(): Promise<void> {
    app.blurInput();
    // The selects are blurred one by one in addition to blurInput, so that none of them holds the
    // focus while the date picker is up.
    for (const el of app.root().querySelectorAll('select')) el.blur();
    const years = contactBirthYears();
    const picked = await app.pickDate(form.birthday, years.from, years.to, '出生年月');
    // An empty result leaves the earlier birthday in place.
    if (!picked) return;
    form.birthday = picked;
    // The birthday is plain text on a button, not an input, so the new date appears only through a
    // redraw.
    draw();
  }

  function save(): void {
    // A name of spaces alone trims to nothing and stops here, before the indicator is shown or a
    // request is sent.
    if (!form.name.trim()) return app.alert('请填写姓名');
    // A new contact is sent with id 0, an edited one with the id of the record it started from.
    const contactorId = editing ? Number(record?.contacts_id ?? 0) : 0;
    app.showIndicator();
    app.call('UpdateContactor', updateContactorRecord(app.userValue('userCustomerid'), contactorId, form), {
      ok: () => {
        app.hideIndicator();
        app.closeScreen();
      },
      // After a refusal or failure the screen stays open with the form untouched, so the user can
      // save again without retyping.
      refused: () => app.hideIndicator(),
      fail: () => app.hideIndicator(),
    });
  }

  function remove(): void {
    app.createAlert('确认删除此联系人吗？', () => {
      app.showIndicator();
      app.call('DeleteContactor', { para1: app.userValue('userCustomerid'), para2: record?.contacts_id ?? '' }, {
        ok: () => {
          app.alert('删除成功');
          app.closeScreen();
        },
        refused: () => app.alert('删除失败'),
        fail: () => app.alert('删除失败'),
      });
    });
  }

  /** Whichever list the editor was opened over shows what it saved or deleted. */
  function refreshOpener(): void {
    // Both lists offer refresh. The contact list is looked for first, then the participant
    // chooser; with neither open nothing is run.
    const opener = app.find('commonContactor') ?? app.find('chooseContactor');
    if (opener) app.run(opener, 'refresh');
  }

  return {
    init() {
      app.setTitle('添加联系人');
      // Closing, however it happens, is when the list beneath reloads.
      app.own(refreshOpener);
      draw();
    },
  };
});
