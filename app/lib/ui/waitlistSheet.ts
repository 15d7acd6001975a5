/*
 * Keeps the state of the waiting-list sheet in one closure and draws the sheet from it. `open`
 * stores the rounds and chooses the first; choosing a round asks the service for its wait count
 * and its price rows, and only the price rows make the steppers and the confirm button work.
 * Changes reach the page through the caller's `redraw`, which has to render `template()` again.
 */
import { html, type TemplateResult } from 'lit-html';
import type { RoundRecord } from '../../../protocol/detail.ts';
import { silence } from '../framework/channel.ts';
import type { AppOf } from '../framework/framework.ts';
import { priceRules } from '../rules/enrolment.ts';
import type { HeadCountBounds } from '../../../protocol/rules/headcount.ts';
import { stepper } from './stepper.ts';
import './waitlistSheet.css';

/**
 * A maximum of 0 keeps a stepper disabled, so neither count can change before a round's price rows
 * arrive.
 */
const NO_BOUNDS: HeadCountBounds = { min: 0, max: 0 };

/** The lowest count the bounds allow; a negative lower bound sets none. */
const lowest = (b: HeadCountBounds) => Math.max(0, b.min);

/**
 * The sheet of "加入候补": one of the full rounds, and the adults and children the family wants,
 * bounded by that round's price rows as the participant chooser bounds them.
 */
export function waitlistSheet(app: AppOf<'channel' | 'session'>, redraw: () => void) {
  let shown = false;
  let rounds: RoundRecord[] = [];
  let round = '';
  // Null while the count is unknown, which leaves its line blank; 0 says that no family is
  // waiting.
  let waiting: number | null = null;
  let adults = NO_BOUNDS;
  let children = NO_BOUNDS;
  let counts = { adults: 0, children: 0 };
  let ready = false;
  let sending = false;

  function choose(id: string): void {
    round = id;
    waiting = null;
    ready = false;
    redraw();
    app.call('GetRoundWaitCount', { para1: id }, {
      ok: (n) => {
        // A reply for a round the user has since left is dropped, or it would show under the newly
        // chosen one.
        if (round !== id) return;
        waiting = Number(n) || 0;
        redraw();
      },
      // The count is a courtesy: without it the sheet still takes the entry.
      refused: silence,
      fail: silence,
    });
    app.call('GetEnrollInfo', { para1: id, para2: app.userValue('userCustomerid') }, {
      ok: (info) => {
        if (round !== id) return;
        const rows = Array.isArray(info?.pricelist) ? info.pricelist : [];
        adults = priceRules.getMaxNum(rows, '0');
        children = priceRules.getMaxNum(rows, '1');
        // Counts start again at the new round's minimums: bounds of 1 to 3 start at 1, and a
        // minimum of -1 starts at 0.
        counts = { adults: lowest(adults), children: lowest(children) };
        ready = true;
        redraw();
      },
      // `ready` stays false here, so nothing can be sent until a round is chosen again and its
      // price rows load.
      refused: () => app.alert('请求失败'),
      fail: () => app.alert('请求失败'),
    });
  }

  function send(): void {
    // Setting `sending` redraws nothing by itself, so this check, not the disabled button, stops a
    // quick second tap from sending a second entry.
    if (!ready || sending) return;
    if (counts.adults + counts.children === 0) return app.alert('请选择候补人数');
    sending = true;
    const done = () => {
      sending = false;
      redraw();
    };
    app.call('JoinWaitList', { para1: app.userValue('userCustomerid'), para2: round, adultnum: counts.adults, childnum: counts.children }, {
      ok: () => {
        done();
        close();
        app.alert('已加入候补，有名额时将短信通知您');
      },
      // The sheet stays open with its counts, so the family can try again.
      refused: (envelope) => {
        done();
        app.alert(envelope.Message || '加入候补失败');
      },
      fail: () => {
        done();
        app.alert('网络异常，请检查网络');
      },
    });
  }

  function close(): void {
    shown = false;
    redraw();
  }

  // A maximum of 0 disables the row, a negative one means no upper limit, and a positive one is
  // the limit itself.
  const countRow = (label: string, key: 'adults' | 'children', bounds: HeadCountBounds) =>
    html`<div class="wl-count">
      <span>${label}</span>
      ${stepper({
        value: counts[key],
        label,
        ready: ready && bounds.max !== 0,
        min: lowest(bounds),
        max: bounds.max > 0 ? bounds.max : undefined,
        onChange: (v) => {
          counts = { ...counts, [key]: v };
          redraw();
        },
      })}
    </div>`;

  return {
    // The list must not be empty, as its first round is chosen at once.
    open(full: readonly RoundRecord[]): void {
      rounds = [...full];
      shown = true;
      choose(String(rounds[0].activity_id));
    },
    template(): TemplateResult | null {
      if (!shown) return null;
      return html`<div class="wl-backdrop" @click=${close}></div>
        <section class="wl-sheet" role="dialog" aria-modal="true" aria-label="加入候补">
          <h2 class="wl-title">加入候补</h2>
          <div class="wl-rounds" role="radiogroup" aria-label="候补场次">
            ${rounds.map((r) => {
              const id = String(r.activity_id);
              return html`<button class="wl-round ${id === round ? 'is-on' : ''}" type="button" role="radio"
                aria-checked=${id === round ? 'true' : 'false'} @click=${() => choose(id)}>
                <span class="wl-round-name">${r.round_name}</span><span class="wl-round-time">${r.start_time}</span>
              </button>`;
            })}
          </div>
          <p class="wl-waiting" aria-live="polite">${waiting === null ? '' : waiting > 0 ? `已有${waiting}户家庭在候补` : '暂无家庭候补'}</p>
          ${countRow('成人', 'adults', adults)} ${countRow('儿童', 'children', children)}
          <p class="wl-note">有名额时我们将短信通知您，名额为您保留30分钟。</p>
          <div class="wl-actions">
            <button type="button" class="wl-cancel" @click=${close}>取消</button>
            <button type="button" class="wl-ok" ?disabled=${!ready || sending} @click=${send}>确认候补</button>
          </div>
        </section>`;
    },
  };
}
