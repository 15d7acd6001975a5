/*
 * Completes an enrolment begun in step 1: it prices the handed-over record, collects contact,
 * extra fields, comment and the use of points, and places the order. Typed text lives in input and
 * the figures in prices and sale, from which draw renders. submit leads through regGetinfo to
 * createOrder, and an accepted order goes on to payment or, when free, is first reported as paid.
 * Both ways end by closing the enrolment windows.
 */
import { html, render } from 'lit-html';
import {
  attachFields, calcPrice, isFree, orderProblem, orderRecord, pointsSummary, salePrice, type HandOver, type OrderInput, type Prices,
} from '../lib/rules/enrolment.ts';
import { silence } from '../lib/framework/channel.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import '../lib/ui/cells.css';
import './activityOrderStep2.css';

/** The next screen is open before the enrolment windows go. */
const CLOSE_AFTER_MS = 300;

/**
 * Missing text becomes '', which JSON.parse rejects, so the result is undefined; so it is for
 * broken JSON, and for text such as null or 5 that parses to something other than an object. The
 * fields inside are not checked.
 */
const readPara = (text: string | undefined): HandOver | undefined => {
  try {
    const v: unknown = JSON.parse(text ?? '');
    return typeof v === 'object' && v !== null ? (v as HandOver) : undefined;
  } catch {
    return undefined;
  }
};

/** Enrolment step 2: extra fields, main contact, points, the price, and the order. */
export default defineScreen({ page: 'activityOrderStep2', needs: ['channel', 'navigation', 'orderGuard', 'session', 'windows'] }, (app, params) => {
  let para = readPara(params.para);
  // Prices of an empty order, so that draw and toggle have figures to work with even when the
  // parameters cannot be read.
  let prices: Prices = calcPrice({ person: [], accessories: [], activitycustomer: {}, pricelist: [] });
  let switchOn = false;
  /** The sale price keeps its grouping until the switch is first used. */
  let sale = '';
  // attach has one slot for each of four extra fields; field n is kept at index n - 1.
  const input: OrderInput = { attach: ['', '', '', ''], points: '0', comment: '', person: '', tel: '' };

  const fields = () => attachFields(para?.pricelist?.[0]);

  // Typing only updates input and does not draw. The text survives later draws because each box
  // takes its value from input.
  const edit = (apply: (v: string) => void) => (e: Event) => apply((e.target as HTMLInputElement | HTMLTextAreaElement).value);

  function draw(): void {
    const extra = fields();
    render(
      html`<main class="acc s2">
        ${screenHeader(app, '提交订单')}
        <h2 class="acc-group-title">积分抵扣</h2>
        <div class="acc-group">
          <div class="acc-cell s2-points">
            ${switchOn
              ? html`<span class="s2-points-row">可使用<input name="points" readonly .value=${input.points} aria-label="使用积分" />积分抵扣¥<input
                    name="deduction" readonly .value=${input.points} aria-label="抵扣金额" /></span>`
              : html`<span class="s2-points-summary">${pointsSummary(prices)}</span>`}
            <button class="s2-switch" type="button" role="switch" aria-checked=${switchOn ? 'true' : 'false'} aria-label="使用积分" @click=${toggle}></button>
          </div>
        </div>
        <h2 class="acc-group-title">联系人信息</h2>
        <div class="acc-group">
          <label class="acc-cell">
            <span class="acc-label">主联系人</span>
            <input name="response_person" maxlength="15" placeholder="请输入主联系人" .value=${input.person} @input=${edit((v) => (input.person = v))} />
          </label>
          <label class="acc-cell">
            <span class="acc-label">手机号</span>
            <input name="response_tel" type="tel" inputmode="tel" maxlength="15" placeholder="请输入手机号" .value=${input.tel} @input=${edit((v) => (input.tel = v))} />
          </label>
        </div>
        <div class="s2-attach" ?hidden=${extra.every((f) => !f.shown)}>
          <h2 class="acc-group-title">附加字段</h2>
          <div class="acc-group">
            ${extra.map(
              (f) => html`<label class="acc-cell" ?hidden=${!f.shown}>
                <span class="acc-label">${f.required ? html`<i class="s2-required" aria-label="必填">*</i>` : null}${f.label}</span>
                <input name=${`attach${f.n}`} maxlength="100" placeholder=${`请输入${f.label}`} .value=${input.attach[f.n - 1]} @input=${edit((v) => setAttach(f.n, v))} />
              </label>`,
            )}
          </div>
        </div>
        <h2 class="acc-group-title">备注</h2>
        <div class="acc-group">
          <label class="acc-cell s2-comment">
            <textarea name="comment" rows="3" maxlength="500" placeholder="请输入备注" aria-label="备注" .value=${input.comment}
              @input=${edit((v) => (input.comment = v))}></textarea>
          </label>
        </div>
        <footer class="s2-foot">
          <p class="s2-total">
            <span class="s2-sale">优惠价：<strong>¥${sale}</strong></span>
            <span class="s2-full">原价：<del>¥${prices.fullText}</del></span>
          </p>
          <button class="s2-submit" type="button" @click=${submit}>提交订单</button>
        </footer>
      </main>`,
      app.root(),
    );
  }

  // Builds a new array with one slot replaced: n = 2 changes index 1 and keeps the other three.
  function setAttach(n: number, v: string): void {
    input.attach = input.attach.map((a, i) => (i === n - 1 ? v : a));
  }

  // Points cannot be switched on when there are none, but switching off is not blocked. With 50
  // points, input.points becomes '50', which both boxes show as points and as deduction; switching
  // off sets it to '0'. The sale price is worked out anew each time.
  function toggle(): void {
    if (!switchOn && prices.points === 0) return;
    switchOn = !switchOn;
    input.points = switchOn ? String(prices.points) : '0';
    sale = salePrice(prices, switchOn);
    draw();
  }

  // The record is parsed again from the parameters, and an unreadable one ends the attempt without
  // a message. createOrder serves as both callbacks of regGetinfo, so either one goes on to place
  // the order.
  function submit(): void {
    para = readPara(params.para);
    if (!para) return;
    const activityId = para.activityId;
    app.regGetinfo(createOrder, createOrder, activityId);
  }

  function createOrder(): void {
    if (!para) return;
    // orderProblem gives the text of a problem, if there is one; it is shown and no request is
    // sent.
    const problem = orderProblem(fields(), input, prices);
    if (problem) return app.alert(problem);
    const record = orderRecord(para, app.userValue('userCustomerid'), fields(), input, prices, switchOn);
    app.call('EnrollActivity', record, {
      ok: (orderId) => sucOrder(String(orderId)),
      // The service decides prices, points and places; its reason is worth more than silence.
      refused: (env) => app.alert(env.Message || '提交订单失败'),
      fail: silence,
    });
  }

  // The full price decides, not the sale price: an order whose points cover the whole amount still
  // goes to the pay page. A free one opens the success page only after UpdateActivityPayedOrder
  // succeeds; until then the windows stay open.
  function sucOrder(orderId: string): void {
    if (!isFree(prices.fullText)) {
      app.changePage('pay', { orderId });
      closeLater();
      return;
    }
    app.call('UpdateActivityPayedOrder', { para1: orderId }, {
      ok: () => {
        app.changePage('PayOrderSuccess');
        closeLater();
      },
      refused: silence,
      fail: silence,
    });
  }

  // Step 1 is closed first, if it can still be found, and this screen last.
  function closeLater(): void {
    app.setTimeout(() => {
      const step1 = app.find('activityOrderStep1');
      if (step1) app.close(step1);
      app.closeScreen();
    }, CLOSE_AFTER_MS);
  }

  return {
    init() {
      app.setTitle('提交订单');
      if (para) prices = calcPrice(para);
      // Starts as the full price, since the switch is off. The contact's name and phone are filled
      // in from the user's values and can be edited.
      sale = prices.fullText;
      input.person = app.userValue('userName');
      input.tel = app.userValue('userPhone');
      draw();
    },
  };
});
