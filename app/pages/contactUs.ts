/*
 * Shows a fixed page with a recruitment text and the club's contact details from the
 * configuration. Everything is rendered once in init, since nothing on the page changes
 * afterwards. Taps on the address and the numbers are passed to the device's mail and dial
 * functions.
 */
import { html, render } from 'lit-html';
import { clubContact } from '../lib/config/config.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import '../lib/ui/cells.css';
import '../lib/ui/article.css';

/** How to reach the club, and who it is looking for. */
export default defineScreen({ page: 'contactUs', needs: ['device', 'navigation'] }, (app) => {
  // A comma makes the dialler wait before it dials the extension.
  const office = `${clubContact.office},${clubContact.extension}`;

  return {
    init() {
      app.setTitle('联系我们');
      // The office number is shown and dialled in different forms. With office 100 and extension 8
      // the button reads 100转8, while dial receives '100,8'. The mobile number is shown and
      // dialled as the same text.
      render(
        html`<main class="acc">
          ${screenHeader(app, '联系我们')}
          <h2 class="art-head">联系我们</h2>
          <div class="art-box">
            <p>我们希望这样的人加入我们的团队:</p>
            <ul>
              <li>热爱户外与运动，喜欢和孩子在一起；</li>
              <li>有耐心、有责任心，把安全放在第一位；</li>
              <li>乐于分享，善于沟通，愿意和团队一起成长。</li>
            </ul>
            <p>在这里，你将会得到:</p>
            <ul>
              <li>专业的户外领队与急救培训；</li>
              <li>走遍京郊山野与各地研学线路的机会；</li>
              <li>一群志同道合、温暖有趣的伙伴。</li>
            </ul>
            <div class="art-contact">
              <p>招聘联系人：${clubContact.name}</p>
              <p>邮箱：<button class="art-link" type="button" @click=${() => app.mail(clubContact.email)}>${clubContact.email}</button></p>
              <p>手机：<button class="art-link" type="button" @click=${() => app.dial(clubContact.mobile)}>${clubContact.mobile}</button></p>
              <p>电话：<button class="art-link" type="button" @click=${() => app.dial(office)}>${clubContact.office}转${clubContact.extension}</button></p>
            </div>
            <p>加入我们</p>
            <p class="art-sign">————Quenzel亲子俱乐部</p>
          </div>
        </main>`,
        app.root(),
      );
    },
  };
});
