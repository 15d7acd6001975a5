import { html, type TemplateResult } from 'lit-html';
import type { OrderDetail } from '../../../protocol/orders.ts';
import { mapSearch } from '../config/config.ts';
import type { AppOf } from '../framework/framework.ts';
import './ticketSection.css';

/** The map's search for a place. */
export const mapLink = (place: string): string => mapSearch + encodeURIComponent(place);

/**
 * "入场凭证" of a paid order: when and where the family meets, the way there on a map, and the
 * round in the phone's calendar. Its controls act on their own and never open the activity.
 */
export function ticketSection(app: AppOf<'channel' | 'device'>, orderId: string) {
  let asking = false;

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
          <div class="od-line"><span>活动时间</span><span>${o.activity_start_time}</span></div>
          <div class="od-line tk-place">
            <span>集合地点</span><span>${o.address}</span>
            ${o.address ? html`<button type="button" class="tk-link" @click=${() => app.openLink(mapLink(o.address))}>查看地图</button>` : null}
          </div>
          <button type="button" class="tk-calendar" @click=${addToCalendar}>添加到日历</button>
        </section>`
      : null;
}
