/*
 * Shows a fixed text about the club under the shared screen header. It calls no service and has no
 * controls of its own beyond that header.
 */
import { html, render } from 'lit-html';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import '../lib/ui/cells.css';
import '../lib/ui/article.css';

/** What the club is about. */
export default defineScreen({ page: 'aboutUs', needs: ['navigation'] }, (app) => {
  // With no state to keep, the text is rendered once in `init` and there is no draw function to
  // call again.
  return {
    init() {
      app.setTitle('关于我们');
      render(
        html`<main class="acc">
          ${screenHeader(app, '关于Quenzel')}
          <h2 class="art-head">关于我们</h2>
          <div class="art-box">
            <p>
              Quenzel亲子俱乐部相信，最好的成长是孩子与父母彼此陪伴。我们由专业的户外教练和贴心的保障团队带领，让孩子和家长一起走进自然、一起运动、一起成长，在每一次出发里收获健康、勇气与亲情。
            </p>
            <p>
              我们精心设计了一系列亲子户外线路，从城市公园到山野营地，从一日徒步到多日研学，让孩子在<em>“探索”</em>中认识世界，在<em>“挑战”</em>中学会坚持，在<em>“分享”</em>中懂得合作。
            </p>
            <p class="art-sign">————Quenzel亲子俱乐部</p>
          </div>
        </main>`,
        app.root(),
      );
    },
  };
});
