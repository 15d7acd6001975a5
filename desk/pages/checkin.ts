/*
 * Checks families in for one round. A ticket code, typed or scanned, goes through look, which
 * fetches its order; the view then offers the button that runs checkIn with the same code. code,
 * order and refusal describe the ticket last looked up and change together, while round feeds the
 * counter and stopCamera tells whether the camera is on.
 */
import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { OrderView, RoundSummary } from '../../protocol/desk.ts';
import { attempt, type PageFactory } from '../desk.ts';
import { ticketGroups } from '../format.ts';
import { roundsPage } from './rounds.ts';

/** Checking families in at the meeting point: a ticket typed or held up to the camera, its family, and the tick. */
export const checkinPage: PageFactory = (desk, args, redraw) => {
  // Without a round in the route, the list of rounds takes this page's place.
  if (!args[0]) return roundsPage(desk, [], redraw);
  const roundId = Number(args[0]);
  let round: RoundSummary | undefined;
  let code = '';
  let order: OrderView | undefined;
  let refusal = '';
  let stopCamera: (() => void) | undefined;
  let video: HTMLVideoElement | undefined;

  const look = async (typed: string) => {
    code = typed;
    // The earlier family is cleared before the call, so that a refused ticket cannot appear beside
    // someone else's order.
    order = undefined;
    refusal = '';
    try {
      order = await desk.api.post<OrderView>(`rounds/${roundId}/ticket`, { code });
      // The order stays set, so a ticket used before shows both the warning and its family, but no
      // button to check in again.
      if (order.checked_in_at) refusal = `这张票已在${order.checked_in_at}签到过`;
    } catch (e) {
      refusal = (e as Error).message;
    }
    redraw();
  };
  const submit = (event: SubmitEvent) => {
    event.preventDefault();
    void look(String(new FormData(event.currentTarget as HTMLFormElement).get('code') ?? ''));
  };
  const checkIn = async () => {
    await attempt(
      desk,
      async () => {
        // This sends the code that was looked up, not what the field holds now, so the family
        // ticked is the one on the screen. The reply also carries the round, which brings the
        // counter up to date without another load.
        const done = await desk.api.post<{ order: OrderView; round: RoundSummary }>(`rounds/${roundId}/checkin`, { code });
        order = done.order;
        round = done.round;
        refusal = '';
        redraw();
      },
      '签到成功',
    );
  };
  const camera = async () => {
    // The one button turns the camera on and off, and a stop function in hand means that it is on.
    if (stopCamera) {
      stopCamera();
      stopCamera = undefined;
      return redraw();
    }
    // Browsers offer mediaDevices only in a secure context, so it can be absent altogether. The
    // video element is there once the view has been drawn.
    if (!navigator.mediaDevices?.getUserMedia || !video) return desk.notify('这台设备不能使用摄像头，请输入票号', 'error');
    try {
      // The decoder is fetched only when a camera is first used.
      const { scanTickets } = await import('../camera.ts');
      stopCamera = await scanTickets(video, (text) => {
        // The camera reads a held-up ticket about four times a second, and only a code other than
        // the last is looked up. Spaces do not count: "1A2B 3C4D" and "1A2B3C4D" are the same.
        if (text.replace(/\s/g, '') === code.replace(/\s/g, '')) return;
        void look(text);
      });
    } catch {
      desk.notify('没能打开摄像头，请允许使用摄像头或输入票号', 'error');
    }
    redraw();
  };
  // The camera ends with the page.
  window.addEventListener('hashchange', () => stopCamera?.(), { once: true });

  return {
    load: async () => {
      round = (await desk.api.get<RoundSummary[]>('rounds')).find((r) => r.round_id === roundId);
      // The shell shows this message in place of the page, so the view is not drawn without a
      // round.
      if (!round) throw new Error('没有这个场次，或它不是您带队的场次');
    },
    view: () => html`<header class="d-head">
        <h1>签到 · ${round?.activity_name} ${round?.round_name}</h1>
        <div class="d-counter" role="status" aria-label="签到人数">已签到 <b>${round?.checked_in}</b> / 应到 <b>${round?.expected}</b></div>
      </header>
      <div class="d-checkin">
        <form class="d-card" @submit=${submit} aria-label="查票">
          <label>票号<input name="code" autocomplete="off" autocapitalize="characters" placeholder="16位票号，例如 1A2B 3C4D 5E6F 7A8B" .value=${code} maxlength="40" /></label>
          <div class="d-actions">
            <button class="d-btn d-primary" type="submit">查票</button>
            <button class="d-btn" type="button" @click=${camera}>${stopCamera ? '关闭摄像头' : '扫码'}</button>
          </div>
          <video class="d-camera" ?hidden=${!stopCamera} playsinline muted ${ref((el) => (video = el as HTMLVideoElement))}></video>
        </form>
        <section class="d-card" aria-label="票的信息" aria-live="polite">
          ${refusal ? html`<p class="d-error" role="alert">${refusal}</p>` : ''}
          ${order
            ? html`<h2>订单 ${order.order_id} <small class="d-muted">票号 ${ticketGroups(order.ticket_code)}</small></h2>
                <p>主联系人：${order.linkman} ${order.linkphone}</p>
                <ul class="d-persons">${order.persons.map((p) => html`<li>${p.name || '（未填姓名）'} <small>${p.kind}</small></li>`)}</ul>
                ${order.checked_in_at
                  ? html`<p class="d-tag">已签到 ${order.checked_in_at}</p>`
                  : html`<button class="d-btn d-primary d-big" @click=${checkIn}>确认签到（${order.persons.length}人）</button>`}`
            : refusal
              ? ''
              : html`<p class="d-muted">输入票号或扫码后，这里显示家庭和参加人。</p>`}
        </section>
      </div>`,
  };
};
