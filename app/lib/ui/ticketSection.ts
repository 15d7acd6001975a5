import { html, type TemplateResult } from 'lit-html';
import { until } from 'lit-html/directives/until.js';
import type { OrderDetail } from '../../../protocol/orders.ts';
import { mapSearch } from '../config/config.ts';
import type { AppOf } from '../framework/framework.ts';
import { ticketQrAddress } from './ticketQr.ts';
import './ticketSection.css';

/** The map's search for a place. */
export const mapLink = (place: string): string => mapSearch + encodeURIComponent(place);

/**
 * "入场凭证" of a paid order: the ticket to show at the gate, when and where the family meets, the
 * way there on a map, the coach to ring, and the round in the phone's calendar. Its controls act on their own and never open the activity.
 */
export function ticketSection(app: AppOf<'channel' | 'device'>, orderId: string) {
  let asking = false;
  // One picture per code: the section is drawn again on every change of the screen.
  let qr: { code: string; picture: Promise<TemplateResult> } | null = null;

  function qrPicture(code: string): Promise<TemplateResult> {
    if (qr?.code !== code) {
      const picture = ticketQrAddress(code).then(
        (address) => html`<img class="tk-qr" src=${address} alt="入场二维码" />`,
        () => html`<p class="tk-qr-failed" role="alert">二维码生成失败，请出示下方券码</p>`,
      );
      qr = { code, picture };
    }
    return qr.picture;
  }

  function dial(event: Event, phone: string): void {
    // The link shows the number; the phone's own dialler makes the call.
    event.preventDefault();
    app.dial(phone);
  }

  function addToCalendar(): void {
    if (asking) return;
    asking = true;
    app.call('GetOrderCalendarLink', { para1: orderId }, {
      ok: (path) => {
        asking = false;
        app.download(app.url() + String(path), `quenzel-${orderId}.ics`);
      },
      refused: (envelope) => {
        asking = false;
        app.alert(envelope.Message || '添加失败');
      },
      fail: () => {
        asking = false;
        app.alert('网络异常，请检查网络');
      },
    });
  }

  // A refunded order admits nobody.
  return (o: OrderDetail | null): TemplateResult | null =>
    o && o.refund_state !== 2
      ? html`<section class="od-card tk" aria-labelledby="tk-title">
          <h2 class="tk-title" id="tk-title">入场凭证</h2>
          ${o.ticket_code
            ? html`<figure class="tk-ticket">
                ${until(qrPicture(o.ticket_code), html`<div class="tk-qr" aria-hidden="true"></div>`)}
                <figcaption class="tk-code">${o.ticket_code}</figcaption>
              </figure>`
            : null}
          <div class="od-line"><span>活动时间</span><span>${o.activity_start_time}</span></div>
          <div class="od-line tk-place">
            <span>集合地点</span><span>${o.meeting_point}</span>
            ${o.meeting_point ? html`<button type="button" class="tk-link" @click=${() => app.openLink(mapLink(o.meeting_point))}>查看地图</button>` : null}
          </div>
          ${o.coach_name || o.coach_phone
            ? html`<div class="od-line tk-coach">
                <span>带队老师</span><span>${o.coach_name}</span>
                ${o.coach_phone
                  ? html`<a class="tk-link" href=${`tel:${o.coach_phone}`} @click=${(e: Event) => dial(e, o.coach_phone)}>${o.coach_phone}</a>`
                  : null}
              </div>`
            : null}
          <button type="button" class="tk-calendar" @click=${addToCalendar}>添加到日历</button>
        </section>`
      : null;
}
