/*
 * Draws a static screen: init sets the title, then renders a header and six pictures into the app
 * root in one go, with no request to the service and no state to keep. The header's back control
 * closes the window itself.
 */
import { html, render } from 'lit-html';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import customized1 from '../img/customized-1.svg';
import customized2 from '../img/customized-2.svg';
import customized3 from '../img/customized-3.svg';
import customized4 from '../img/customized-4.svg';
import customized5 from '../img/customized-5.svg';
import customized6 from '../img/customized-6.svg';
import './activityCustomized.css';

/**
 * The pictures are drawn in array order. The alt text stands in for a picture that cannot be seen,
 * so it has to change along with the image.
 */
const PICTURES = [
  { src: customized1, alt: '专属定制：为每个家庭量身打造的亲子时光' },
  { src: customized2, alt: '企业亲子日' },
  { src: customized3, alt: '学校研学' },
  { src: customized4, alt: '生日派对' },
  { src: customized5, alt: '社区活动' },
  { src: customized6, alt: '定制流程：需求沟通、方案设计、确认执行、活动回顾' },
];

/** The club's offer of activities made to order: six pictures, in a window of its own. */
export default defineScreen({ page: 'activityCustomized', needs: ['navigation', 'windows'] }, (app) => {
  return {
    init() {
      app.setTitle('活动定制');
      render(
        html`${screenHeader(app, '活动定制', { back: () => app.close() })}
          <main class="acz">${PICTURES.map((p) => html`<img src=${p.src} alt=${p.alt} />`)}</main>`,
        app.root(),
      );
    },
  };
});
