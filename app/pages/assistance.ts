/*
 * Runs a friend-vote page from one JSON parameter that names the activity, the initiator and the
 * chosen round. Opening draws an empty frame, waits for the visitor's WeChat identity, then asks
 * for the initiator and the round side by side; only a found round leads on to the vote progress.
 * Replies are kept in closure variables and followed by a full draw, which hides the sections
 * whose data has not arrived. An accepted vote requests the progress again, so the count and
 * ranking follow it.
 */
import { html, nothing, render } from 'lit-html';
import { NO_OPENID, type PowerInfo, type PowerPerson } from '../../protocol/boost.ts';
import type { RoundRecord } from '../../protocol/detail.ts';
import { boostLine, deadlineLine, initiatorName, isOwnPage, shareTitle, visitorHasVoted } from '../lib/rules/boostRules.ts';
import { silence } from '../lib/framework/channel.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { showRichText } from '../lib/rules/sanitize.ts';
import { screenHeader } from '../lib/ui/header.ts';
import type { WechatVisitorIdentity } from '../lib/device/wechat.ts';
import './assistance.css';

/** The vote button shows the visitor's earlier vote this long after the progress. */
const VOTED_AFTER_MS = 500;

interface BoostPara {
  activityId?: unknown;
  openid?: unknown;
  selectId?: unknown;
}

type Popover = 'share' | 'voted' | undefined;

/** The boost page: who wants to join which round, their votes and voters, the ranking, and one vote for a friend. */
export default defineScreen({ page: 'assistance', needs: ['channel', 'navigation', 'share', 'wechat'] }, (app, params) => {
  const paraText = params.para ?? '';
  const para = parsePara(paraText);
  const initiator = String(para.openid ?? '');
  let visitor: WechatVisitorIdentity | undefined;
  let person: PowerPerson | undefined;
  let round: RoundRecord | undefined;
  let progress: PowerInfo | undefined;
  let ended = false;
  let voted = false;
  let own = false;
  let popover: Popover;
  // Settled once from the page parameter. It only adds the login note at the top; the sections
  // below are drawn by the same rules either way.
  const signInFirst = initiator === NO_OPENID;

  function draw(): void {
    const name = round?.activities_name ?? '';
    const deadline = deadlineLine(progress?.powerinfo?.power_end_time);
    // Until progress arrives, and for a reply whose field is not an array, both lists count as
    // empty, so the template can map over them without checks.
    const voters = Array.isArray(progress?.powerweixinlist) ? progress.powerweixinlist : [];
    const ranks = Array.isArray(progress?.ranklist) ? progress.ranklist : [];
    // The vote and join buttons need a visitor other than the initiator and a boost that has not
    // ended; the footer also waits for progress. The share button depends on none of these.
    const buttons = !own && !ended;
    render(
      html`${screenHeader(app, '我要助力')}
        <main class="as">
          ${signInFirst
            ? html`<section class="as-note" role="note">
                <p>请先使用微信登录，再邀请好友助力</p>
                <button type="button" class="as-primary" @click=${signIn}>微信登录</button>
              </section>`
            : nothing}
          <section class="as-person" ?hidden=${!person}>
            ${person?.headimg ? html`<img class="as-avatar" src=${person.headimg} alt="发起人头像" />` : nothing}
            <p class="as-name">${person ? initiatorName(person) : ''}</p>
          </section>
          <section class="as-round" ?hidden=${!round}>
            <h2 class="as-line">${round ? boostLine(name) : ''}</h2>
            ${round?.imgPath ? html`<img class="as-picture" src=${app.imgUrl() + String(round.imgPath)} alt=${name} />` : nothing}
            <div class="as-remarks"></div>
          </section>
          <section class="as-progress" ?hidden=${!progress}>
            ${deadline ? html`<p class="as-deadline">${deadline}</p>` : nothing}
            <p class="as-count">已支持：${progress?.powerinfo?.powernum ?? 0}票</p>
            ${voters.length
              ? html`<section class="as-voters" aria-label="已助力">
                  <h3>已助力</h3>
                  <ul>${voters.map((v) => html`<li><img src=${String(v.weixin_img ?? '')} alt="助力好友头像" /></li>`)}</ul>
                </section>`
              : nothing}
            <section class="as-rank" aria-label="战况播报">
              <h3>战况播报</h3>
              <ol>
                ${ranks.map(
                  (r, i) => html`<li><span class="as-rank-no">${i + 1}</span><span class="as-rank-name">${r.name}</span><span>${r.powernum}票</span></li>`,
                )}
              </ol>
            </section>
          </section>
        </main>
        <footer class="as-bar">
          ${buttons && progress
            ? html`<button type="button" class="as-vote" ?disabled=${voted} @click=${vote}>${voted ? '已投票' : '投Ta一票'}</button>
                <button type="button" class="as-join" @click=${join}>我也想参加</button>`
            : nothing}
          <button type="button" class="as-share" @click=${() => openPopover('share')}>分享他人</button>
        </footer>
        ${popover ? popoverTemplate(popover) : nothing}`,
      app.root(),
    );
  }

  const popoverTemplate = (which: 'share' | 'voted') => html`<div class="as-pop-mask" @click=${() => openPopover(undefined)}></div>
    <div class="as-pop" role="dialog" aria-label="提示">
      <h2>提示</h2>
      ${which === 'share'
        ? html`<p>请点击右上角按钮</p><p>分享到朋友圈</p>`
        : html`<p>点击右上角召唤更多小伙伴</p><p>您已投票成功</p>`}
      <button type="button" @click=${() => openPopover(undefined)}>知道了</button>
    </div>`;

  function openPopover(which: Popover): void {
    popover = which;
    draw();
  }

  // The path handed to the login screen is the activity's detail page, not this boost page.
  function signIn(): void {
    app.createPage('headerC', 'login', { loginFrom: app.pagePath('activityDetail', { activityId: String(para.activityId ?? '') }) });
  }

  function loadPerson(): void {
    app.call('GetPowerPersonInfo', { para1: initiator }, {
      ok: (result) => {
        person = result;
        draw();
      },
      refused: silence,
      fail: silence,
    });
  }

  function loadRound(): void {
    app.call('GetActivityRoundList', { para1: para.activityId as number }, {
      ok: (rounds) => {
        // Ids are compared as text because selectId comes out of JSON and may be a number or a
        // string: 12 and '12' find the same round. Without a match the round section stays hidden
        // and no progress is requested.
        const chosen = Array.isArray(rounds) ? rounds.find((r) => String(r.activity_id) === String(para.selectId)) : undefined;
        if (!chosen) return;
        round = chosen;
        const line = boostLine(chosen.activities_name);
        app.setTitle(`我要参加${chosen.activities_name}`);
        draw();
        const remarks = app.root().querySelector('.as-remarks');
        // This must follow the draw. The template leaves .as-remarks empty and without a binding,
        // so later draws do not wipe what is put into it here.
        if (remarks) showRichText(remarks, String(chosen.remarkshtml ?? ''), app.websiteUrl());
        // round has to be assigned by now: loadProgress returns at once without it and takes the
        // powermanage_id from it.
        loadProgress();
        // The shared link carries the unchanged para text, so a friend who opens it lands on the
        // same initiator and round.
        app.wechatShare({
          title: shareTitle(line),
          imgUrl: `${app.imgUrl()}${chosen.imgPath}@!share-img`,
          desc: String(chosen.remarks ?? ''),
          link: app.pageAddress(app.pagePath('assistance', { para: paraText })),
        });
      },
      refused: silence,
      fail: silence,
    });
  }

  function loadProgress(): void {
    if (!round) return;
    app.call('GetPowerInfo', { para1: round.powermanage_id as number, para2: initiator }, {
      ok: (result) => {
        progress = result;
        // Number treats 0 and '0' alike, and either ends the boost; a missing field gives NaN and
        // leaves it open. ended is not set back to false anywhere, so the buttons stay away once
        // it is true.
        if (Number(progress.powerinfo?.can_power) === 0) {
          ended = true;
          app.alert('该助力已结束');
        }
        draw();
        // Held for the timer below, so the check uses the voters of this reply even if a newer one
        // replaces progress in the meantime.
        const list = progress.powerweixinlist;
        app.setTimeout(() => {
          // The check only ever turns voted on. A visitor missing from the list does not undo a
          // vote that was just accepted.
          if (visitor && visitorHasVoted(visitor.openid, list)) {
            voted = true;
            draw();
          }
        }, VOTED_AFTER_MS);
      },
      refused: silence,
      fail: silence,
    });
  }

  function vote(): void {
    // voted is set when the service accepts the vote, not when the button is tapped, so a refused
    // or failed vote can be tried again.
    if (voted || !round) return;
    const record = {
      para1: round.powermanage_id as number,
      para2: initiator,
      para3: visitor?.openid ?? '',
      para4: visitor?.nickname ?? '',
      para5: visitor?.headimgurl ?? '',
    };
    app.call(
      'AddPowerCount',
      record,
      {
        ok: () => {
          // Set before openPopover, which draws, so the button under the pop-up already reads 已投票
          // and is disabled.
          voted = true;
          loadProgress();
          openPopover('voted');
        },
        refused: silence,
        fail: silence,
      },
      app.visitorHeaders(visitor),
    );
  }

  function join(): void {
    app.changePage('activityDetail', { activityId: String(para.activityId ?? '') });
  }

  return {
    init() {
      app.setTitle('Quenzel亲子俱乐部-我要助力');
      draw();
      // The identity comes before the data requests so that own is settled by the time progress
      // can bring up the buttons; the initiator's page then does not show them even briefly. The
      // later check for an earlier vote needs the visitor as well.
      app.wechatVisitor(app.pagePath('assistance', { para: paraText })).then(
        (v) => {
          visitor = v;
          own = isOwnPage(v?.openid ?? '', initiator);
          draw();
          loadPerson();
          loadRound();
        },
        (e: unknown) => app.debug(String(e)),
      );
    },
  };
});

/**
 * Gives an empty object for text that does not parse and for JSON that is not an object: 'null'
 * and '5' both parse, but end as {}. Callers can thus read the fields directly and get undefined.
 */
function parsePara(text: string): BoostPara {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as BoostPara) : {};
  } catch {
    return {};
  }
}
