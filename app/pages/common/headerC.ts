import { render } from 'lit-html';
import type { App } from '../../lib/framework/framework.ts';
import type { Screen } from '../../lib/framework/runtime.ts';
import { headerBar } from '../../lib/ui/header.ts';

/** The frame with a home button, used by the login screen. */
export default function headerC(app: App): Screen {
  let title = '';

  function draw(): void {
    render(headerBar({ title, left: { kind: 'home', onTap: () => app.changePage('index.html') } }), app.root());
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
}
