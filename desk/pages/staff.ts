/*
 * Shows one small edit form per staff member and a separate form for adding one. Both submit
 * handlers read their own form, send a record through attempt, and on success load the whole list
 * again before redrawing, so the table shows the service's state rather than what was typed. When
 * attempt reports no success, nothing is reloaded and the input stays in the form.
 */
import { html } from 'lit-html';
import type { StaffInput, StaffView } from '../../protocol/desk.ts';
import { attempt, type PageFactory } from '../desk.ts';

/**
 * Labels for the role options in the edit rows. The add form writes its two options out itself, so
 * a changed label has to be changed there as well.
 */
const ROLE = { owner: '负责人', coach: '领队' } as const;

/** The club's staff: name, role and the phone families may call; members added, changed and stopped here. */
export const staffPage: PageFactory = (desk, _args, redraw) => {
  let staff: StaffView[] = [];
  const load = async () => {
    staff = await desk.api.get<StaffView[]>('staff');
  };
  const add = async (event: SubmitEvent) => {
    event.preventDefault();
    // Kept in a variable because the browser clears event.currentTarget once the event has been
    // dispatched, and the reset below happens after an await.
    const form = event.currentTarget as HTMLFormElement;
    const data = new FormData(form);
    // A role other than "owner", or none at all, becomes "coach". The password is sent exactly as
    // typed, since spaces may belong to it, while the other text fields are trimmed.
    const record: StaffInput = {
      login: String(data.get('login') ?? '').trim(),
      name: String(data.get('name') ?? '').trim(),
      role: data.get('role') === 'owner' ? 'owner' : 'coach',
      phone: String(data.get('phone') ?? '').trim(),
      password: String(data.get('password') ?? ''),
    };
    if (await attempt(desk, () => desk.api.post('staff', record), '已添加员工')) {
      form.reset();
      await load();
      redraw();
    }
  };
  // Called while drawing with the row's member, it returns the submit handler for that row; the id
  // comes from this member and the new values from the form.
  const save = (s: StaffView) => async (event: SubmitEvent) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    // An unticked checkbox is left out of the form data, so get returns null and active becomes
    // false; a ticked one without a value attribute gives "on".
    const record = { name: String(data.get('name') ?? '').trim(), role: data.get('role'), phone: String(data.get('phone') ?? '').trim(), active: data.get('active') === 'on' };
    if (await attempt(desk, () => desk.api.put(`staff/${s.staff_id}`, record), '已保存')) {
      await load();
      redraw();
    }
  };
  return {
    load,
    view: () => html`<header class="d-head"><h1>员工</h1></header>
      <table class="d-table">
        <thead><tr><th>账号</th><th>姓名</th><th>角色</th><th>手机</th><th>在职</th><th></th></tr></thead>
        <tbody>
          ${staff.map(
            (s) => html`<tr>
              <td>${s.login}</td>
              <td colspan="5">
                <form class="d-row" aria-label=${`员工 ${s.login}`} @submit=${save(s)}>
                  <input name="name" aria-label="姓名" .value=${s.name} maxlength="40" />
                  <select name="role" aria-label="角色">${(['owner', 'coach'] as const).map((r) => html`<option value=${r} ?selected=${s.role === r}>${ROLE[r]}</option>`)}</select>
                  <input name="phone" aria-label="手机" inputmode="numeric" .value=${s.phone} maxlength="11" />
                  <label class="d-check"><input type="checkbox" name="active" .checked=${s.active} />在职</label>
                  <button class="d-btn" type="submit">保存</button>
                </form>
              </td>
            </tr>`,
          )}
        </tbody>
      </table>
      <form class="d-card" aria-label="添加员工" @submit=${add}>
        <h2>添加员工</h2>
        <div class="d-grid">
          <label>账号<input name="login" required pattern="[a-z0-9._\\-]{3,40}" title="3到40位小写字母、数字、点、横线或下划线" /></label>
          <label>姓名<input name="name" required maxlength="40" /></label>
          <label>角色<select name="role"><option value="coach">领队</option><option value="owner">负责人</option></select></label>
          <label>手机（家长可拨打）<input name="phone" inputmode="numeric" maxlength="11" /></label>
          <label>初始密码<input name="password" type="password" autocomplete="new-password" minlength="10" required /></label>
        </div>
        <div class="d-actions"><button class="d-btn d-primary" type="submit">添加</button></div>
      </form>`,
  };
};
