/*
 * Offers one switch that hides the customer's name from other parents. init asks for the stored
 * choice and toggle sends a new one; in both cases hidden is taken from the service's answer, not
 * from the tap.
 */
import { html, render } from 'lit-html';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import '../lib/ui/cells.css';
import './privacySetup.css';

/** What other parents see of the customer. */
export default defineScreen({ page: 'privacySetup', needs: ['channel', 'navigation', 'session'] }, (app) => {
  /** null until the service has told the stored choice. */
  let hidden: boolean | null = null;

  function draw(): void {
    render(
      html`<main class="acc">
        ${screenHeader(app, '隐私设置')}
        <div class="acc-group">
          <label class="acc-cell ps-row">
            <span class="ps-text">不向其他家长显示我的姓名</span>
            <input class="ps-switch" type="checkbox" role="switch" ?disabled=${hidden === null} .checked=${hidden === true} @change=${toggle} />
          </label>
        </div>
        <p class="ps-note">开启后，报名名单、同行家长、活动评价和助力排行中将以“Quenzel会员”代替您的姓名。</p>
      </main>`,
      app.root(),
    );
  }

  function toggle(event: Event): void {
    // Read straight from the control, because hidden still holds the previous choice at this
    // point.
    const wanted = (event.target as HTMLInputElement).checked;
    app.call('SetPrivacy', { para1: app.userValue('userCustomerid'), para2: wanted ? '1' : '0' }, {
      ok: (r) => {
        // Both 1 and "1" count as hidden. An answer without the field gives NaN, which counts as
        // not hidden.
        hidden = Number(r?.hide_name) === 1;
        draw();
        app.alert('设置已保存');
      },
      refused: (envelope) => {
        draw();
        app.alert(envelope.Message || '设置失败');
      },
      fail: () => {
        draw();
        app.alert('网络异常，请检查网络');
      },
    });
  }

  return {
    init() {
      app.setTitle('隐私设置');
      draw();
      app.call('GetPrivacy', { para1: app.userValue('userCustomerid') }, {
        ok: (r) => {
          hidden = Number(r?.hide_name) === 1;
          draw();
        },
        // After a refusal or failure hidden stays null and the switch stays disabled, so a choice
        // that was never read cannot be changed.
        refused: () => app.alert('请求失败'),
        fail: () => app.alert('网络异常，请检查网络'),
      });
    },
  };
});
