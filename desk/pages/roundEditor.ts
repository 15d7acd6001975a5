/*
 * Turns a stored round into an editable draft, the draft into the record the service takes, and
 * the draft into a form with a live price table. The form's handlers write what is typed straight
 * into the draft and call `redraw`, and the table is calculated again each time `roundEditor`
 * runs. Saving passes the draft through `recordOf`, which gives a record to send or a message to
 * show. The draft is changed in place, so the caller has to keep the same object between redraws.
 */
import { html } from 'lit-html';
import type { DeskOptions, RoundInput, RoundView } from '../../protocol/desk.ts';
import { getMaxNum, headCountFault } from '../../protocol/rules/headcount.ts';
import { participantsPrice, PERSON_ADULT, PERSON_CHILD, type PriceRuleRow } from '../../protocol/rules/price.ts';
import { toDecimal2 } from '../../protocol/rules/decimal.ts';
import { attempt, type Desk } from '../desk.ts';
import { centsOf, yuanInput } from '../format.ts';

/**
 * Numbers stay as typed text, so a half-typed or wrong entry survives a redraw and is judged when
 * saving. `type` is 0 for an adult row and 1 for a child row.
 */
interface PriceDraft {
  type: 0 | 1;
  from: string;
  to: string;
  price: string;
}

/** A round as it is being edited: amounts and counts as typed, turned into a record when saved. */
export interface RoundDraft {
  round_id?: number;
  round_name: string;
  /**
   * The form shows the first 16 characters, as in `2027-01-13 09:00`. The rest of a longer value
   * stays in the draft until the field is edited.
   */
  start_time: string;
  end_time: string;
  places: string;
  status: 'open' | 'closed';
  /**
   * 0 prices all heads at the tier their count reaches; 1 prices them tier by tier.
   */
  p_strategy: 0 | 1;
  prices: PriceDraft[];
  additions: { additional_id?: number; name: string; price: string }[];
  fields: { position: 1 | 2 | 3 | 4; label: string; shown: boolean; required: boolean }[];
  use_integral: boolean;
  /**
   * A share from 0 to 1, not a count of points.
   */
  max_integral: string;
  takes_power: boolean;
  power_target: string;
  coach_staff_id: number | null;
  remarks: string;
  /**
   * Shown beside the name of a stored round and left out of the record.
   */
  sold: number;
}

const FIELD_POSITIONS = [1, 2, 3, 4] as const;

/**
 * Without a round, gives the defaults of a new one: 20 places, open, and an adult and a child row
 * for 1 to 2 heads. Their prices are blank, so `recordOf` refuses the draft until they are typed.
 * A stored round with no price rows keeps its empty list, since `??` replaces only null and
 * undefined.
 */
export function draftOf(round?: RoundView): RoundDraft {
  const fields = FIELD_POSITIONS.map((position) => {
    // All four positions are filled in even if the round stores fewer, so the form can offer a
    // blank row for the missing ones.
    const f = round?.fields.find((x) => x.position === position);
    return { position, label: f?.label ?? '', shown: f?.shown ?? false, required: f?.required ?? false };
  });
  return {
    round_id: round?.round_id,
    round_name: round?.round_name ?? '',
    start_time: round?.start_time ?? '',
    end_time: round?.end_time ?? '',
    places: String(round?.places ?? 20),
    status: round?.status ?? 'open',
    p_strategy: round?.p_strategy ?? 0,
    prices: round?.prices.map((p) => ({ type: p.type, from: String(p.from_count), to: String(p.to_count), price: yuanInput(p.price_cents) })) ?? [
      { type: 0, from: '1', to: '2', price: '' },
      { type: 1, from: '1', to: '2', price: '' },
    ],
    additions: round?.additions.map((a) => ({ additional_id: a.additional_id, name: a.name, price: yuanInput(a.price_cents) })) ?? [],
    fields,
    use_integral: round?.use_integral ?? false,
    max_integral: String(round?.max_integral ?? 0),
    takes_power: round?.takes_power ?? false,
    power_target: String(round?.power_target ?? 0),
    coach_staff_id: round?.coach_staff_id ?? null,
    remarks: round?.remarks ?? '',
    sold: round?.sold ?? 0,
  };
}

/**
 * NaN stands for anything but plain digits: ` 40 ` gives 40, while an empty text, `-1` and `1.5`
 * give NaN.
 */
const whole = (text: string) => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN);

/** The record the service takes, or the first thing to fix. */
export function recordOf(d: RoundDraft): RoundInput | string {
  const places = whole(d.places);
  // Checks run in the order places, price rows, add-ons and stop at the first failure, so staff
  // see one message at a time.
  if (Number.isNaN(places)) return '名额应为整数';
  const prices = [];
  for (const p of d.prices) {
    const from = whole(p.from);
    const to = whole(p.to);
    // The record holds fen: `33.33` becomes 3333, and `9.999` gives NaN.
    const cents = centsOf(p.price);
    if (Number.isNaN(from) || Number.isNaN(to)) return '价格行的人数应为整数';
    if (Number.isNaN(cents)) return '价格应为金额，例如 199 或 33.33';
    prices.push({ type: p.type, from_count: from, to_count: to, price_cents: cents });
  }
  const additions = [];
  for (const a of d.additions) {
    const cents = centsOf(a.price);
    if (Number.isNaN(cents)) return `附加项“${a.name || '未命名'}”的价格应为金额`;
    // The id goes along for an add-on that has one; for a new one the key is left out rather than
    // set to undefined.
    additions.push({ ...(a.additional_id ? { additional_id: a.additional_id } : {}), name: a.name, price_cents: cents });
  }
  // Fields that are hidden and unlabelled are dropped, and `draftOf` puts their blank rows back; a
  // hidden field with a label is kept, so its text is not lost. Unlike the places, an unreadable
  // `max_integral` or `power_target` raises no message and becomes 0.
  return {
    round_name: d.round_name,
    start_time: d.start_time.trim(),
    end_time: d.end_time.trim(),
    places,
    status: d.status,
    p_strategy: d.p_strategy,
    prices,
    additions,
    fields: d.fields.filter((f) => f.shown || f.label),
    use_integral: d.use_integral,
    max_integral: Number(d.max_integral) || 0,
    takes_power: d.takes_power,
    power_target: whole(d.power_target) || 0,
    coach_staff_id: d.coach_staff_id,
    remarks: d.remarks,
  };
}

/**
 * Serves as both the rows and the columns, and since it counts up from 0 a head count is also its
 * index in the table.
 */
const HEADS = [0, 1, 2, 3, 4, 5, 6];

/** What the shared price rules charge for 0 to 6 adults with 0 to 6 children; a blank where the chooser would refuse the count. */
export function priceTable(d: RoundDraft): { adults: number; cells: { children: number; price: string | null }[] }[] {
  // The shared rules read rows of text with the strategy on each one, so the round's single
  // `p_strategy` is copied to all of them. Prices go in as typed, without the checks of
  // `recordOf`, as the table is drawn while staff are still typing.
  const rows: PriceRuleRow[] = d.prices.map((p) => ({ type: String(p.type), from: p.from, to: p.to, final_price: p.price, p_strategy: String(d.p_strategy) }));
  const adultBounds = getMaxNum(rows, PERSON_ADULT);
  const childBounds = getMaxNum(rows, PERSON_CHILD);
  return HEADS.map((adults) => ({
    adults,
    cells: HEADS.map((children) => {
      // The sum blanks the cell with nobody in it even if both bounds allow 0.
      const fits = adults + children > 0 && !headCountFault(adults, adultBounds) && !headCountFault(children, childBounds);
      if (!fits) return { children, price: null };
      // The rules price a list of persons, so 2 adults and 1 child become three entries. `fill`
      // repeats one object, so a change to one adult would change them all.
      const persons = [...Array(adults).fill({ persontype: PERSON_ADULT }), ...Array(children).fill({ persontype: PERSON_CHILD })];
      // Null is reserved for refused counts, so a price that comes back empty is written as 0.00.
      return { children, price: toDecimal2(participantsPrice(rows, persons)) ?? '0.00' };
    }),
  }));
}

/**
 * The form of one round, with its price rows and the live table of what families would pay.
 * `saved` gets the round as the service stored it.
 */
export function roundEditor(desk: Desk, activityId: number, draft: RoundDraft, options: DeskOptions, redraw: () => void, saved: (r: RoundView) => void) {
  const set = <K extends keyof RoundDraft>(key: K, value: RoundDraft[K]) => {
    draft[key] = value;
    redraw();
  };
  // Limited to the draft's text fields, since the value of an input is a string.
  const input = (key: 'round_name' | 'start_time' | 'end_time' | 'places' | 'max_integral' | 'power_target' | 'remarks') => (e: Event) =>
    set(key, (e.target as HTMLInputElement).value);
  const save = async () => {
    const record = recordOf(draft);
    if (typeof record === 'string') return desk.notify(record, 'error');
    await attempt(
      desk,
      async () => {
        // A stored round is addressed by its own id, a new one is created under its activity.
        const round = draft.round_id
          ? await desk.api.put<RoundView>(`rounds/${draft.round_id}`, record)
          : await desk.api.post<RoundView>(`activities/${activityId}/rounds`, record);
        // The draft does not receive a new round's id here. The caller has to carry it over from
        // `round`, or the next save would create a second round.
        saved(round);
      },
      '场次已保存',
    );
  };
  const table = priceTable(draft);
  const name = draft.round_name || '新场次';
  // Handlers of price rows and add-ons change the row object itself, and delete buttons splice by
  // the index they were drawn with, so a redraw must follow each change. The radio names carry the
  // round's id because radios of one name form one group, which would tie several rounds on a page
  // together.
  return html`<section class="d-card d-round" aria-label=${`场次 ${name}`}>
    <h3>${draft.round_id ? name : '新场次'} ${draft.round_id ? html`<small class="d-muted">已报名 ${draft.sold} 人</small>` : ''}</h3>
    <div class="d-grid">
      <label>场次名称<input .value=${draft.round_name} @input=${input('round_name')} maxlength="60" /></label>
      <label>开始时间<input placeholder="2027-01-13 09:00" maxlength="16" .value=${draft.start_time.slice(0, 16)} @input=${input('start_time')} /></label>
      <label>结束时间<input placeholder="2027-01-13 17:00" maxlength="16" .value=${draft.end_time.slice(0, 16)} @input=${input('end_time')} /></label>
      <label>名额<input inputmode="numeric" .value=${draft.places} @input=${input('places')} /></label>
      <label>状态<select @change=${(e: Event) => set('status', (e.target as HTMLSelectElement).value as 'open' | 'closed')}>
        <option value="open" ?selected=${draft.status === 'open'}>开放报名</option>
        <option value="closed" ?selected=${draft.status === 'closed'}>关闭报名</option>
      </select></label>
      <label>带队员工<select @change=${(e: Event) => set('coach_staff_id', Number((e.target as HTMLSelectElement).value) || null)}>
        <option value="" ?selected=${draft.coach_staff_id === null}>未指定</option>
        ${options.coaches.map((c) => html`<option value=${c.staff_id} ?selected=${draft.coach_staff_id === c.staff_id}>${c.name}${c.phone ? `（${c.phone}）` : ''}</option>`)}
      </select></label>
    </div>
    <fieldset class="d-prices">
      <legend>价格</legend>
      <div class="d-radio" role="radiogroup" aria-label="计价方式">
        <label><input type="radio" name=${`rule-${draft.round_id ?? 'new'}`} .checked=${draft.p_strategy === 0} @change=${() => set('p_strategy', 0)} />整体计价</label>
        <label><input type="radio" name=${`rule-${draft.round_id ?? 'new'}`} .checked=${draft.p_strategy === 1} @change=${() => set('p_strategy', 1)} />阶梯计价</label>
      </div>
      <table class="d-table d-compact">
        <thead><tr><th>人员</th><th>人数从</th><th>到</th><th>单价（元）</th><th></th></tr></thead>
        <tbody>
          ${draft.prices.map(
            (p, i) => html`<tr>
              <td><select aria-label=${`第${i + 1}行人员`} @change=${(e: Event) => ((p.type = Number((e.target as HTMLSelectElement).value) as 0 | 1), redraw())}>
                <option value="0" ?selected=${p.type === 0}>成人</option><option value="1" ?selected=${p.type === 1}>儿童</option>
              </select></td>
              <td><input aria-label=${`第${i + 1}行人数从`} inputmode="numeric" .value=${p.from} @input=${(e: Event) => ((p.from = (e.target as HTMLInputElement).value), redraw())} /></td>
              <td><input aria-label=${`第${i + 1}行人数到`} inputmode="numeric" .value=${p.to} @input=${(e: Event) => ((p.to = (e.target as HTMLInputElement).value), redraw())} /></td>
              <td><input aria-label=${`第${i + 1}行单价`} inputmode="decimal" .value=${p.price} @input=${(e: Event) => ((p.price = (e.target as HTMLInputElement).value), redraw())} /></td>
              <td><button class="d-btn d-link" @click=${() => (draft.prices.splice(i, 1), redraw())}>删除</button></td>
            </tr>`,
          )}
        </tbody>
      </table>
      <button class="d-btn" @click=${() => (draft.prices.push({ type: 0, from: '', to: '', price: '' }), redraw())}>添加价格行</button>
      <table class="d-table d-compact d-price-table" aria-label="报名价格预览">
        <caption>报名价格预览（元）：按本场次的计价方式计算，空白为报名时不可选的人数</caption>
        <thead><tr><th>成人＼儿童</th>${HEADS.map((c) => html`<th>${c}</th>`)}</tr></thead>
        <tbody>${table.map((row) => html`<tr><th>${row.adults}</th>${row.cells.map((c) => html`<td>${c.price ?? ''}</td>`)}</tr>`)}</tbody>
      </table>
    </fieldset>
    <fieldset>
      <legend>附加项</legend>
      ${draft.additions.map(
        (a, i) => html`<div class="d-row">
          <input aria-label=${`附加项${i + 1}名称`} placeholder="名称，例如 往返大巴接送" .value=${a.name} @input=${(e: Event) => ((a.name = (e.target as HTMLInputElement).value), redraw())} />
          <input aria-label=${`附加项${i + 1}价格`} placeholder="价格（元）" inputmode="decimal" .value=${a.price} @input=${(e: Event) => ((a.price = (e.target as HTMLInputElement).value), redraw())} />
          <button class="d-btn d-link" @click=${() => (draft.additions.splice(i, 1), redraw())}>删除</button>
        </div>`,
      )}
      <button class="d-btn" @click=${() => (draft.additions.push({ name: '', price: '' }), redraw())}>添加附加项</button>
    </fieldset>
    <fieldset>
      <legend>附加信息（报名第二步填写）</legend>
      ${draft.fields.map(
        (f) => html`<div class="d-row">
          <input aria-label=${`附加信息${f.position}名称`} placeholder=${`附加信息${f.position}，例如 身高`} .value=${f.label} @input=${(e: Event) => ((f.label = (e.target as HTMLInputElement).value), redraw())} maxlength="20" />
          <label class="d-check"><input type="checkbox" .checked=${f.shown} @change=${(e: Event) => ((f.shown = (e.target as HTMLInputElement).checked), redraw())} />显示</label>
          <label class="d-check"><input type="checkbox" .checked=${f.required} ?disabled=${!f.shown} @change=${(e: Event) => ((f.required = (e.target as HTMLInputElement).checked), redraw())} />必填</label>
        </div>`,
      )}
    </fieldset>
    <fieldset class="d-grid">
      <legend>积分与助力</legend>
      <label class="d-check"><input type="checkbox" .checked=${draft.use_integral} @change=${(e: Event) => set('use_integral', (e.target as HTMLInputElement).checked)} />可用积分抵扣</label>
      <label>最多抵扣比例（0 到 1）<input inputmode="decimal" .value=${draft.max_integral} @input=${input('max_integral')} /></label>
      <label class="d-check"><input type="checkbox" .checked=${draft.takes_power} @change=${(e: Event) => set('takes_power', (e.target as HTMLInputElement).checked)} />需要好友助力</label>
      <label>助力目标人数<input inputmode="numeric" .value=${draft.power_target} @input=${input('power_target')} /></label>
    </fieldset>
    <label class="d-wide">备注<textarea .value=${draft.remarks} @input=${input('remarks')} maxlength="500"></textarea></label>
    <div class="d-actions"><button class="d-btn d-primary" @click=${save}>保存场次</button></div>
  </section>`;
}
