/*
 * Draws the rounds of the activity named by params.activityId as a list whose entries fold open.
 * The first request fills the rounds; a tap on a round flips its id in the open set and asks for
 * its registrants, which are kept per round. These three pieces of state feed a single draw, so a
 * change to any of them shows only once draw runs again. Tapping a registrant moves on to the
 * activityPartner page with that person's details as parameters.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Registrant, RoundRecord } from '../../protocol/detail.ts';
import { BindAfter } from '../lib/framework/bindAfter.ts';
import { silence } from '../lib/framework/channel.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import { startLazyImages } from '../lib/ui/lazy.ts';
import './registrationPeople.css';


/** "火热招募中" while nobody has enrolled, else how many have. */
function roundCountText(totalnum: unknown): string {
  // Converting first lets a count sent as text match too: "0", an empty string and null become 0
  // and read as recruiting, while "12" gives 已报名12人.
  const n = Number(totalnum);
  return n === 0 ? '火热招募中' : `已报名${totalnum}人`;
}

const peopleText = (r: Pick<Registrant, 'adultnum' | 'childnum'>): string => `${r.adultnum}个大人，${r.childnum}个小孩参加`;

/** The rounds of one activity; opening a round lists the customers enrolled in it. */
export default defineScreen({ page: 'registrationPeople', needs: ['channel', 'dialogs', 'navigation'] }, (app, params) => {
  let rounds: RoundRecord[] = [];
  // Holds activity_id values, the same key the registrants map uses; several rounds can be open at
  // once.
  const open = new Set<number>();
  /** A round's registrants once they have come. */
  const registrants = new Map<number, Registrant[]>();
  const gate = new BindAfter(app);

  function load(): void {
    app.call('GetActivityRoundList', { para1: params.activityId ?? '' }, {
      ok: (list) => {
        // An answer that is not an array leaves the rounds and the gate as they were.
        if (!Array.isArray(list)) return;
        rounds = list;
        draw();
        gate.after(bindEvent);
      },
      refused: silence,
      fail: silence,
    });
  }

  function bindEvent(): void {
    gate.bind();
  }

  function tapRound(roundId: number): void {
    if (!gate.bound) return;
    if (open.has(roundId)) open.delete(roundId);
    else open.add(roundId);
    // Drawn before the request so the round unfolds at once; its panel stays blank, or shows the
    // rows from an earlier tap, until the answer comes.
    draw();
    app.call('GetRoundEnrollList', { para1: roundId }, {
      ok: (list) => {
        if (!Array.isArray(list)) return;
        // Stored under the id that was tapped, so answers for two rounds arriving in the opposite
        // order still land under their own round.
        registrants.set(roundId, list);
        draw();
        // Has to follow draw, which creates the img elements; they carry their address in data-src
        // only.
        startLazyImages(app, app.root(), app.scroller() ?? null);
      },
      refused: silence,
      fail: silence,
    });
  }

  function openPartner(r: Registrant): void {
    if (!gate.bound) return;
    app.changePage('activityPartner', { peopleId: r.customer_id, imgpath: r.headimg ?? '', name: r.name ?? '', vip: r.vip_type ?? '' });
  }

  const registrantsTemplate = (roundId: number): TemplateResult | typeof nothing => {
    const list = registrants.get(roundId);
    // No entry means no answer yet and draws nothing, unlike an empty list, which says that nobody
    // enrolled.
    if (!list) return nothing;
    if (list.length === 0) return html`<p class="rp-none">暂无人报名</p>`;
    return html`<ul class="rp-people">
      ${list.map(
        (r) => html`<li>
          <button type="button" @click=${() => openPartner(r)}>
            ${r.headimg ? html`<img data-src=${r.headimg} alt="" width="132" height="132" />` : html`<span class="rp-avatar"></span>`}
            <span class="rp-name">${r.name}</span>
            <span class="rp-count">${peopleText(r)}</span>
          </button>
        </li>`,
      )}
    </ul>`;
  };

  function draw(): void {
    render(
      html`${screenHeader(app, '活动报名人')}
        <ul class="rp">
          ${rounds.map((round) => {
            const expanded = open.has(round.activity_id);
            return html`<li class="rp-round">
              <button class="rp-head" type="button" aria-expanded=${expanded ? 'true' : 'false'} @click=${() => tapRound(round.activity_id)}>
                <span class="rp-day">${round.startday}</span>
                <span class="rp-main">
                  <span class="rp-title">${round.round_name}</span>
                  <span class="rp-meta">${roundCountText(round.totalnum)} ${round.start_time}</span>
                </span>
                <span class="rp-arrow" aria-hidden="true"></span>
              </button>
              <div class="rp-list" ?hidden=${!expanded}>${registrantsTemplate(round.activity_id)}</div>
            </li>`;
          })}
        </ul>`,
      app.root(),
    );
  }

  return {
    init() {
      app.setTitle('活动报名人');
      // Puts the header on the page before any round has arrived.
      draw();
      app.bindGotop();
      load();
    },
    load,
    bindEvent,
  };
});
