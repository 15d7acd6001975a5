import { render } from 'lit-html';
import { defineScreen } from '../../lib/framework/runtime.ts';
import { headerBar } from '../../lib/ui/header.ts';

/** The frame with a home button, used by the login screen. */
export default defineScreen({ page: 'headerC', needs: ['navigation', 'windows'] }, (app) => {
  let title = '';

  function draw(): void {
    render(headerBar({ title, left: { kind: 'home', onTap: () => app.changePage('index') } }), app.root());
  }

  return {
    init() {
      app.on('title', (d) => {
        title = d.title;
        draw();
      });
      draw();
    },
  };
});
