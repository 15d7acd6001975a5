import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Registrant, RoundRecord } from '../../protocol/detail.ts';
import type { App } from '../lib/framework.ts';
import type { Screen } from '../lib/runtime.ts';
import { headerBar } from '../lib/ui/header.ts';
import { startLazyImages } from '../lib/ui/lazy.ts';
import './registrationPeople.css';

/** The taps start to work this long after the rounds have come. */
const BIND_AFTER_MS = 500;

/** "火热招募中" while nobody has enrolled, else how many have. */
function roundCountText(totalnum: unknown): string {
  const n = Number(totalnum);
  return n === 0 ? '火热招募中' : `已报名${totalnum}人`;
}

const peopleText = (r: Pick<Registrant, 'adultnum' | 'childnum'>): string => `${r.adultnum}个大人，${r.childnum}个小孩参加`;

/** The rounds of one activity; opening a round lists the customers enrolled in it. */
export default function registrationPeople(app: App): Screen {
  let rounds: RoundRecord[] = [];
  const open = new Set<number>();
  /** A round's registrants once they have come. */
  const registrants = new Map<number, Registrant[]>();
  let bound = false;

  function load(): void {
    app.jsonP(
      app.serviceAddress('GetActivityRoundList', { para1: app.getUrlParam('activityId') ?? '' }),
      (env) => {
        if (env.Status !== 'SUC' || !Array.isArray(env.Result)) return;
        rounds = env.Result as RoundRecord[];
        draw();
        app.setTimeout(bindEvent, BIND_AFTER_MS);
      },
      app.failed('GetActivityRoundList'),
    );
  }

  function bindEvent(): void {
    bound = true;
  }

  function tapRound(roundId: number): void {
    if (!bound) return;
    if (open.has(roundId)) open.delete(roundId);
    else open.add(roundId);
    draw();
    app.jsonP(
      app.serviceAddress('GetRoundEnrollList', { para1: roundId }),
      (env) => {
        if (env.Status !== 'SUC' || !Array.isArray(env.Result)) return;
        registrants.set(roundId, env.Result as Registrant[]);
        draw();
        startLazyImages(app.root(), app.scroller() ?? null);
      },
      app.failed('GetRoundEnrollList'),
    );
  }

  function openPartner(r: Registrant): void {
    if (!bound) return;
    app.changePage('activityPartner', { peopleId: r.customer_id, imgpath: r.headimg ?? '', name: r.name ?? '', vip: r.vip_type ?? '' });
  }

  const registrantsTemplate = (roundId: number): TemplateResult | typeof nothing => {
    const list = registrants.get(roundId);
    if (!list) return nothing;
    if (list.length === 0) return html`<p class="rp-none">暂无人报名</p>`;
    return html`<ul class="rp-people">
      ${list.map(
        (r) => html`<li>
          <button type="button" @click=${() => openPartner(r)}>
            ${r.headimg ? html`<img data-src=${r.headimg} alt="" />` : html`<span class="rp-avatar"></span>`}
            <span class="rp-name">${r.name}</span>
            <span class="rp-count">${peopleText(r)}</span>
          </button>
        </li>`,
      )}
    </ul>`;
  };

  function draw(): void {
    render(
      html`${headerBar({ title: '活动报名人', left: { kind: 'back', onTap: () => app.closeScreen() }, onMenu: () => app.toggleMenu() })}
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
      document.title = '活动报名人';
      draw();
      app.bindGotop();
      load();
    },
    load,
    bindEvent,
  };
}
