/*
 * Lets a visitor pick a round, participants and add-ons, and keeps a running total. The rounds
 * load first; the selected one then brings its add-ons and price rows, and only after that are
 * participants shown and the total counted. The participants are chosen on another page: limits go
 * out as chooseNum in the handover store, the choice comes back there as hasChoosePersonal, and a
 * 'selare' event tells this screen to read it. At the end next packs everything into one JSON
 * record for step 2.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { RoundRecord } from '../../protocol/detail.ts';
import type { ActivityCustomer, AdditionRecord, EnrollInfo } from '../../protocol/enrolment.ts';
import { readSelection } from '../lib/rules/contacts.ts';
import { choosePerson, handOverRecord, priceRules, isChoosable, lineTotal, roundLines, selectedRound, type ParticipantsView, type PriceRow } from '../lib/rules/enrolment.ts';
import { silence } from '../lib/framework/channel.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import { stepper } from '../lib/ui/stepper.ts';
import { waitlistSheet } from '../lib/ui/waitlistSheet.ts';
import { fullRounds } from '../lib/rules/waitlist.ts';
import '../lib/ui/cells.css';
import './activityOrderStep1.css';

/** The quantity boxes take taps this long after the add-ons are drawn. */
const STEPPERS_AFTER_MS = 100;

/** Enrolment step 1: the round, the participants within its bounds, the add-ons, and the way on to step 2. */
export default defineScreen({ page: 'activityOrderStep1', needs: ['channel', 'handover', 'navigation', 'orderGuard', 'session', 'windows'] }, (app, params) => {
  let rounds: RoundRecord[] = [];
  let choosable = 0;
  // Id of the selected round as text, to match String(activity_id); empty means none is selected.
  let selected = '';
  /** Whether a round could be selected at all; without one the participants and "下一步" do nothing. */
  let open = false;
  let addOns: AdditionRecord[] = [];
  // Runs parallel to addOns: the number at index i belongs to the add-on at index i, so the two
  // are replaced together.
  let quantities: number[] = [];
  let addOnsShown = false;
  let steppersReady = false;
  let activitycustomer: Partial<ActivityCustomer> = {};
  let pricelist: PriceRow[] = [];
  // Empty until a 'selare' event names its sender; choosePerson receives it along with the stored
  // choice.
  let panelFrom = '';
  let view: ParticipantsView = choosePerson('', []);
  let total = '0.00';
  /** Until the selected round's prices are in, the participants cannot be bounded. */
  let busy = true;

  const activityId = () => app.handoverValue('activityId');
  // The sheet gets a callback that redraws this screen, because its template is rendered as part
  // of draw.
  const waitlist = waitlistSheet(app, () => draw());

  // A round that cannot be chosen is marked aria-disabled but not disabled, so its taps still
  // arrive and tapRound has to turn them away.
  const roundItem = (r: RoundRecord): TemplateResult => {
    const id = String(r.activity_id);
    const can = isChoosable(r);
    const lines = roundLines(r);
    return html`<button class="s1-round ${id === selected ? 'is-on' : ''}" type="button" role="radio"
      aria-checked=${id === selected ? 'true' : 'false'} aria-disabled=${can ? 'false' : 'true'} @click=${() => tapRound(r)}>
      <span class="s1-round-name">${r.round_name}</span>
      <span class="s1-round-line">${lines.booked}</span>
      <span class="s1-round-line ${lines.red ? 's1-red' : ''}">${lines.state}</span>
      <span class="s1-round-time">${r.start_time}</span>
    </button>`;
  };

  // The participants section depends on view.chosen: one person or more gives the summary of
  // names, none gives the prompt. The waitlist line appears only when fullRounds finds something.
  function draw(): void {
    const summary = view.chosen.length > 0;
    const full = fullRounds(rounds);
    render(
      html`<main class="acc s1" aria-busy=${busy ? 'true' : 'false'}>
        ${screenHeader(app, '选择场次和出行人')}
        <section class="s1-block">
          <h2 class="s1-title">活动场次选择(${choosable}场可选)</h2>
          <div class="s1-rounds" role="radiogroup" aria-label="活动场次">${rounds.map(roundItem)}</div>
          ${full.length
            ? html`<p class="s1-wait"><span>已满额的场次可加入候补</span>
                <button type="button" class="s1-wait-btn" @click=${() => waitlist.open(full)}>加入候补</button></p>`
            : null}
        </section>
        <section class="s1-block">
          <h2 class="s1-title">选择出行人<small>（成人${view.adults}名、儿童${view.children}名）</small></h2>
          ${summary
            ? html`<button class="s1-people acc-more" type="button" aria-label="修改出行人" @click=${tapSummary}>
                <span class="s1-people-rows">
                  <span><b>成人：</b>${view.adultNames}</span>
                  <span><b>儿童：</b>${view.childNames}</span>
                </span>
              </button>`
            : html`<button class="s1-prompt acc-more" type="button" aria-disabled=${open ? 'false' : 'true'} @click=${tapPrompt}>点击选择出行人</button>`}
        </section>
        ${addOns.length
          ? html`<section class="s1-block s1-addons">
              <h2 class="s1-title">选择出行附属品</h2>
              ${addOnsShown
                ? html`<ul class="s1-addon-list">
                    ${addOns.map(
                      (a, i) => html`<li class="s1-addon">
                        <div class="s1-addon-text">
                          <p class="s1-addon-name">${a.name}</p>
                          <p class="s1-addon-price"><span>单价：¥${a.price}</span><span>总价：¥${lineTotal(a.price, quantities[i])}</span></p>
                        </div>
                        ${stepper({ value: quantities[i], label: String(a.name), ready: steppersReady, onChange: (v) => setQuantity(i, v) })}
                      </li>`,
                    )}
                  </ul>`
                : html`<button class="s1-prompt acc-more" type="button" @click=${showAddOns}>点击选择附属品</button>`}
            </section>`
          : null}
        <footer class="s1-foot">
          <p class="s1-total">总价：<strong>¥${total}</strong></p>
          <button class="s1-next" type="button" ?disabled=${!open} @click=${next}>${open ? '下一步' : '亲，您来晚了'}</button>
        </footer>
        ${waitlist.template()}
      </main>`,
      app.root(),
    );
  }

  function loadRounds(): void {
    app.call('GetActivityRoundList', { para1: activityId(), para2: app.userValue('userCustomerid') }, {
      ok: (list) => {
        if (!Array.isArray(list)) return;
        rounds = list;
        choosable = rounds.filter(isChoosable).length;
        // The present selection goes in so that it can be taken into account. An empty result
        // closes the screen for enrolment: no prices are requested, busy ends here, and the next
        // button is disabled. Otherwise busy lasts until the round's own answer.
        selected = selectedRound(rounds, selected);
        open = selected !== '';
        draw();
        if (open) return loadRound();
        busy = false;
        showPersons();
      },
      refused: silence,
      fail: silence,
    });
  }

  // Limits and prices belong to a round, so a change of round drops the stored participants and
  // sets the total back to 0.00. selected must be set before loadRound, which copies it to
  // recognise its answer.
  function tapRound(r: RoundRecord): void {
    if (!isChoosable(r)) return;
    selected = String(r.activity_id);
    app.saveHandover('hasChoosePersonal', '');
    view = choosePerson('', []);
    total = '0.00';
    busy = true;
    draw();
    loadRound();
  }

  // Fetches the add-ons and prices of the selected round. If round A is tapped and then B, the
  // answer for A finds that asked differs from selected and is dropped, so A's prices never land
  // under B.
  function loadRound(): void {
    const asked = selected;
    const refused = () => {
      if (asked !== selected) return;
      busy = false;
      failed();
    };
    app.call('GetEnrollInfo', { para1: asked, para2: app.userValue('userCustomerid') }, {
      ok: (info) => {
        if (asked !== selected) return;
        busy = false;
        if (!info) return failed();
        const detail: Partial<EnrollInfo> = info;
        addOns = Array.isArray(detail.activityadditionlist) ? detail.activityadditionlist : [];
        // Starts with one zero per add-on, so three add-ons give [0, 0, 0]. The list is folded
        // again and its steppers are not ready until showAddOns runs.
        quantities = addOns.map(() => 0);
        addOnsShown = false;
        steppersReady = false;
        activitycustomer = detail.activitycustomer ?? {};
        pricelist = Array.isArray(detail.pricelist) ? detail.pricelist : [];
        showPersons();
      },
      refused,
      fail: failed,
    });
  }

  // busy is cleared before draw, so the redrawn screen no longer reports itself as loading behind
  // the alert.
  function failed(): void {
    busy = false;
    draw();
    app.hideIndicator();
    app.alert('请求失败');
  }

  /** Shows the stored choice once the chooser has sent one; otherwise the prompt, and no choice is kept. */
  function showPersons(): void {
    view = choosePerson(panelFrom, readSelection(app.handoverValue('hasChoosePersonal')));
    if (view.chosen.length === 0) app.saveHandover('hasChoosePersonal', '');
    countTotal();
  }

  // Works the total out afresh from the price rows, the chosen people and one line total per
  // add-on, rather than adjusting the old figure. It also draws, so callers need not.
  function countTotal(): void {
    total = priceRules.countSumPrice(pricelist, view.chosen, addOns.map((a, i) => lineTotal(a.price, quantities[i])));
    draw();
  }

  // Draws twice: first the list with its steppers not ready, then, after 100 milliseconds, the
  // same list with them ready.
  function showAddOns(): void {
    addOnsShown = true;
    draw();
    app.setTimeout(() => {
      steppersReady = true;
      draw();
    }, STEPPERS_AFTER_MS);
  }

  function setQuantity(i: number, value: number): void {
    quantities[i] = value;
    countTotal();
  }

  // The limits are stored before the page changes, so they are in place when the chooser opens.
  // Kind '0' goes out as auditNum and kind '1' as kidNum, with the round they apply to.
  function openChooser(): void {
    const chooseNum = { auditNum: priceRules.getMaxNum(pricelist, '0'), kidNum: priceRules.getMaxNum(pricelist, '1'), roundId: selected };
    app.saveHandover('chooseNum', JSON.stringify(chooseNum));
    app.changePage('chooseContactor', { panelFrom: 'activeStep1' });
  }

  // The prompt is only marked aria-disabled, so a tap arrives even when no round is open and must
  // be stopped here. The stored choice is cleared first, which makes the chooser start empty;
  // tapSummary leaves it in place for editing.
  function tapPrompt(): void {
    app.saveHandover('hasChoosePersonal', '');
    if (!open) return;
    if (!selected) return app.alert('没有选择活动场次');
    openChooser();
  }

  function tapSummary(): void {
    openChooser();
  }

  function next(): void {
    if (!selected) return;
    // Read again from the handover store, not taken from view, so the record carries what is
    // stored at this moment. An empty choice stops here with a notice.
    const person = readSelection(app.handoverValue('hasChoosePersonal'));
    if (person.length === 0) return app.alert('请选择出行人');
    const record = handOverRecord(activityId(), selected, person, addOns, quantities, activitycustomer, pricelist);
    app.changePage('activityOrderStep2', { para: JSON.stringify(record) });
  }

  return {
    init() {
      app.setTitle('选择场次和出行人');
      // The event carries only its sender; the people themselves are read from the handover store
      // by showPersons.
      app.on('selare', (detail) => {
        panelFrom = String(detail?.panelFrom ?? '');
        showPersons();
      });
      const id = params.activityId;
      // Stored before the calls below, which read the id back through activityId(). Without a
      // parameter, an id already in the store stays in use.
      if (id) app.saveHandover('activityId', id);
      draw();
      // Both callbacks do nothing, so the loading of rounds does not depend on how this check
      // ends.
      app.regGetinfo(() => undefined, () => undefined, activityId());
      loadRounds();
    },
  };
});
