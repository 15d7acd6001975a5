/*
 * Edits one activity, or creates one when the route says "new". load fetches the choices and the
 * activity, the view fills a form from them, and save reads the form back into an input for the
 * service. The picture path, the description's element and the round drafts live outside the
 * form's named fields, in the closure that the handlers share. What the service returns replaces
 * the local copy, and a creation or a copy moves on to the route of the new record.
 */
import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { ActivityInput, ActivityView, DeskOptions, RoundView } from '../../protocol/desk.ts';
import { attempt, type PageFactory } from '../desk.ts';
import { centsOf, mapLink, yuanInput } from '../format.ts';
import { draftOf, roundEditor, type RoundDraft } from './roundEditor.ts';

/**
 * What a new activity's form starts from; its id of 0 is never sent, as a creation posts to the
 * plain activities path.
 */
const EMPTY: ActivityView = {
  activity_id: 0,
  activity_name: '',
  category_id: 0,
  series_ids: [],
  age_from: 3,
  age_to: 12,
  address: '',
  meeting_point: '',
  display_date: '',
  start_date: '',
  end_date: '',
  number_of_days: 1,
  reference_price_cents: 0,
  img_path: '',
  descript: '',
  content: '',
  can_power: false,
  refund_days: 3,
  closed: false,
  featured: false,
  rounds: [],
};

/** The formatting the description's toolbar offers: what the app shows of a description. */
const TOOLS: { label: string; command: string; value?: string }[] = [
  { label: '加粗', command: 'bold' },
  { label: '斜体', command: 'italic' },
  { label: '小标题', command: 'formatBlock', value: 'h3' },
  { label: '正文', command: 'formatBlock', value: 'p' },
  { label: '列表', command: 'insertUnorderedList' },
  { label: '编号', command: 'insertOrderedList' },
];

/** One activity: its fields, description and picture, then its rounds. */
export const activityEditorPage: PageFactory = (desk, args, redraw) => {
  const isNew = args[0] === 'new';
  // A deep copy, because load and upload write into the object and EMPTY is shared by every page
  // built from it.
  let activity: ActivityView = structuredClone(EMPTY);
  let options: DeskOptions = { categories: [], series: [], coaches: [] };
  let drafts: RoundDraft[] = [];
  // The element in which the description is edited. The view's ref fills it when the element is
  // new and leaves it alone on later draws, so a redraw after an upload does not throw away what
  // was typed.
  let editor: HTMLElement | undefined;
  let price = '';

  const load = async () => {
    // The options come first, since a new activity takes the first category as its own, or 0 when
    // there is none.
    options = await desk.api.get<DeskOptions>('options');
    if (!isNew) activity = await desk.api.get<ActivityView>(`activities/${Number(args[0])}`);
    else activity.category_id = options.categories[0]?.category_id ?? 0;
    // Each round gets a draft of its own for its editor, apart from the activity's fields.
    drafts = activity.rounds.map(draftOf);
    // The price is kept as text because the form shows yuan while the activity holds fen: 36000
    // becomes "360" and 36050 becomes "360.50".
    price = yuanInput(activity.reference_price_cents);
  };

  // Gives the input to send, or a string with the reason it cannot be sent; callers must tell the
  // two apart by type. The picture's path comes from activity, where upload puts it, since the
  // file field has no name and so is not in the form's data. The description comes from the
  // editable element, which is not a form field either.
  const record = (form: HTMLFormElement): ActivityInput | string => {
    const data = new FormData(form);
    const text = (name: string) => String(data.get(name) ?? '').trim();
    // "360.5" gives 36050, while "12.345" or an empty field gives NaN and stops the save here.
    const cents = centsOf(text('reference_price'));
    if (Number.isNaN(cents)) return '参考价应为金额';
    return {
      activity_name: text('activity_name'),
      category_id: Number(text('category_id')),
      series_ids: data.getAll('series_ids').map(Number),
      age_from: Number(text('age_from')),
      age_to: Number(text('age_to')),
      address: text('address'),
      meeting_point: text('meeting_point'),
      display_date: text('display_date'),
      start_date: text('start_date'),
      end_date: text('end_date'),
      number_of_days: Number(text('number_of_days')),
      reference_price_cents: cents,
      img_path: activity.img_path,
      descript: text('descript'),
      content: editor?.innerHTML ?? activity.content,
      can_power: data.get('can_power') === 'on',
      refund_days: Number(text('refund_days')),
    };
  };

  const save = async (event: SubmitEvent) => {
    event.preventDefault();
    const input = record(event.currentTarget as HTMLFormElement);
    // A string is a refusal from record, so nothing goes to the service.
    if (typeof input === 'string') return desk.notify(input, 'error');
    await attempt(
      desk,
      async () => {
        const saved = isNew ? await desk.api.post<ActivityView>('activities', input) : await desk.api.put<ActivityView>(`activities/${activity.activity_id}`, input);
        activity = saved;
        // The new route has another key, so the shell builds a fresh page under the saved id, now
        // with its rounds section. The hashchange event comes after this handler's success notice,
        // and open clears only errors, so the notice is still there on the new page.
        if (isNew) desk.go(`activities/${saved.activity_id}`);
        else redraw();
      },
      '活动已保存',
    );
  };

  const upload = async (event: Event) => {
    const file = (event.target as HTMLInputElement).files?.[0];
    // There is no file when the chooser was left without a choice.
    if (!file) return;
    await attempt(
      desk,
      async () => {
        // The path is only held here until save sends it with the rest of the record; leaving the
        // page before that drops it.
        activity.img_path = (await desk.api.upload<{ img_path: string }>('pictures', file)).img_path;
        // lit-html writes a field only when its bound value has changed, so this redraw shows the
        // picture and keeps what has been typed in the other fields but not saved.
        redraw();
      },
      '图片已上传，保存活动后生效',
    );
  };

  // Makes the click handler for one change. The same word picks the question, the success notice
  // and the end of the path: for activity 1001, "close" asks its question and then posts to
  // activities/1001/close.
  const act = (change: 'copy' | 'close' | 'open') => async () => {
    const question = { copy: '复制这个活动和它的场次？副本先处于关闭状态。', close: '关闭后家长在应用里将看不到这个活动，确定关闭？', open: '重新开放这个活动？' }[change];
    // Saying no ends it before any call is made.
    if (!desk.confirm(question)) return;
    await attempt(desk, async () => {
      const changed = await desk.api.post<ActivityView>(`activities/${activity.activity_id}/${change}`);
      // The reply to a copy is the new activity, so it opens on its own route and this page's
      // activity stays as it was; for the other two changes the reply replaces it.
      if (change === 'copy') return desk.go(`activities/${changed.activity_id}`);
      activity = changed;
      redraw();
    }, { copy: '已复制', close: '活动已关闭', open: '活动已开放' }[change]);
  };

  // Binds a round's editor to its place in drafts, so that a saved round replaces the draft it
  // came from. The places stay right because this page adds drafts only at the end; a change that
  // removes or reorders them would have to find the draft another way.
  const roundSaved = (index: number) => (round: RoundView) => {
    drafts[index] = draftOf(round);
    redraw();
  };

  // save and act replace the whole object, so the view asks for it at each draw instead of holding
  // on to one.
  const a = () => activity;
  return {
    load,
    view: () => html`<header class="d-head">
        <h1>${isNew ? '新建活动' : a().activity_name}</h1>
        ${isNew
          ? ''
          : html`${a().closed ? html`<span class="d-tag d-tag-off">已关闭</span>` : html`<span class="d-tag">开放</span>`}
              <button class="d-btn" @click=${act('copy')}>复制</button>
              ${a().closed ? html`<button class="d-btn" @click=${act('open')}>重新开放</button>` : html`<button class="d-btn d-danger" @click=${act('close')}>关闭活动</button>`}`}
      </header>
      <form class="d-card" @submit=${save} aria-label="活动信息">
        <div class="d-grid">
          <label class="d-wide">活动名称<input name="activity_name" required maxlength="80" .value=${a().activity_name} /></label>
          <label>分类<select name="category_id">${options.categories.map((c) => html`<option value=${c.category_id} ?selected=${c.category_id === a().category_id}>${c.category_name}</option>`)}</select></label>
          <label>适龄从（岁）<input name="age_from" type="number" min="0" max="18" .value=${String(a().age_from)} /></label>
          <label>到（岁）<input name="age_to" type="number" min="0" max="18" .value=${String(a().age_to)} /></label>
          <label>开始日期<input name="start_date" required placeholder="2027-01-13" maxlength="10" .value=${a().start_date} /></label>
          <label>结束日期<input name="end_date" required placeholder="2027-01-13" maxlength="10" .value=${a().end_date} /></label>
          <label>天数<input name="number_of_days" type="number" min="0.5" step="0.5" .value=${String(a().number_of_days)} /></label>
          <label>日期显示为<input name="display_date" placeholder="留空则按起止日期" .value=${a().display_date} maxlength="60" /></label>
          <label>参考价（元）<input name="reference_price" inputmode="decimal" .value=${price} /></label>
          <label>可申请退款至开始前（天）<input name="refund_days" type="number" min="0" max="60" .value=${String(a().refund_days)} /></label>
          <label class="d-wide">活动地点<input name="address" required maxlength="120" .value=${a().address} /></label>
          <label class="d-wide">集合地点<input name="meeting_point" maxlength="200" .value=${a().meeting_point} /></label>
          ${a().meeting_point || a().address ? html`<a class="d-link" href=${mapLink(a().meeting_point || a().address)} target="_blank" rel="noopener noreferrer">在地图上查看</a>` : ''}
          <label class="d-wide">一句话介绍<input name="descript" maxlength="300" .value=${a().descript} /></label>
          <fieldset class="d-wide"><legend>系列</legend>
            ${options.series.map((s) => html`<label class="d-check"><input type="checkbox" name="series_ids" value=${s.series_id} .checked=${a().series_ids.includes(s.series_id)} />${s.series_name}</label>`)}
          </fieldset>
          <label class="d-check"><input type="checkbox" name="can_power" .checked=${a().can_power} />开放好友助力</label>
        </div>
        <div class="d-picture">
          ${a().img_path ? html`<img src="/img/${a().img_path}@!activitylist-small" alt="活动图片" />` : html`<div class="d-muted">还没有图片</div>`}
          <label class="d-btn">上传图片<input type="file" accept="image/jpeg,image/png,image/webp" hidden @change=${upload} /></label>
        </div>
        <div class="d-wide">
          <span class="d-label" id="desc-label">活动详情</span>
          <div class="d-toolbar" role="toolbar" aria-label="详情格式">
            ${TOOLS.map((t) => html`<button type="button" class="d-btn" @mousedown=${(e: Event) => e.preventDefault()} @click=${() => document.execCommand(t.command, false, t.value)}>${t.label}</button>`)}
          </div>
          <div class="d-editor" contenteditable="true" role="textbox" aria-multiline="true" aria-labelledby="desc-label"
            ${ref((el) => {
              // The service cleans the description when it is saved; what it sends back is shown as it will be stored.
              if (el && el !== editor) {
                editor = el as HTMLElement;
                editor.innerHTML = a().content;
              }
            })}></div>
        </div>
        <div class="d-actions"><button class="d-btn d-primary" type="submit">保存活动</button></div>
      </form>
      ${isNew
        ? html`<p class="d-muted">保存活动后即可添加场次。</p>`
        : html`<h2>场次</h2>
            ${drafts.map((d, i) => roundEditor(desk, a().activity_id, d, options, redraw, roundSaved(i)))}
            <button class="d-btn" @click=${() => (drafts.push(draftOf()), redraw())}>添加场次</button>`}`,
  };
};
