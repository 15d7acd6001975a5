import { render } from 'lit-html';
import { defineScreen } from '../../lib/framework/runtime.ts';
import { headerBar } from '../../lib/ui/header.ts';

/** The frame with a back control and a menu button above one content window. */
export default defineScreen({ page: 'headerL', needs: ['windows'] }, (app) => {
  let title = '';
  let barShown = true;

  const content = () => app.children()[0];

  function draw(): void {
    app.root().hidden = !barShown;
    render(
      headerBar({
        title,
        left: { kind: 'back', onTap: () => app.close() },
        onMenu: () => {
          const c = content();
          if (c) app.run(c, 'toggleMenu');
        },
      }),
      app.root(),
    );
  }

  return {
    init() {
      app.on('title', (d) => {
        title = d.title;
        draw();
      });
      draw();
    },
    // The content's big-picture view takes the whole screen while the bar is hidden.
    showHeader(shown: unknown) {
      barShown = shown !== false;
      draw();
    },
  };
});
