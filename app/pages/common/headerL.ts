import { render } from 'lit-html';
import type { App } from '../../lib/framework.ts';
import type { Screen } from '../../lib/runtime.ts';
import { headerBar } from '../../lib/ui/header.ts';

/** The frame with a back control and a menu button above one content window. */
export default function headerL(app: App): Screen {
  const { windows } = app.platform;
  let title = '';
  let barShown = true;

  const content = () => windows.children(app.win)[0];

  function draw(): void {
    app.root().hidden = !barShown;
    render(
      headerBar({
        title,
        left: { kind: 'back', onTap: () => windows.close(app.win) },
        onMenu: () => {
          const c = content();
          if (c) windows.run(c, 'toggleMenu');
        },
      }),
      app.root(),
    );
  }

  return {
    init() {
      windows.on(app.win, 'title', (d) => {
        title = String(d?.title ?? '');
        draw();
      });
      draw();
    },
    // The content's big-picture view takes the whole screen while the bar is hidden.
    hideHeader() {
      barShown = false;
      draw();
    },
    showHeader() {
      barShown = true;
      draw();
    },
  };
}
