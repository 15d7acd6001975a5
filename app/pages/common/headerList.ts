/*
 * Renders a pop-up menu over a backdrop and passes the chosen entry to its parent window, which
 * must offer openMenuEntry. A tap on the backdrop takes the same path without an entry, so it only
 * closes the menu.
 */
import { html, render } from 'lit-html';
import { defineScreen } from '../../lib/framework/runtime.ts';
import type { MenuEntry } from '../../lib/framework/windowContract.ts';

const ENTRIES: readonly { entry: MenuEntry; text: string }[] = [
  { entry: 'home', text: '首页' },
  { entry: 'personalCenter', text: '个人中心' },
  { entry: 'payOrder', text: '订单速查' },
];

/** The shared menu: each entry first closes the pop-up, then the window it belongs to acts on it. */
export default defineScreen({ page: 'headerList', needs: ['windows'] }, (app) => {
  function choose(entry?: MenuEntry): void {
    // Looked up before close, so that finding the parent does not depend on a window already
    // closed.
    const owner = app.parent();
    app.close();
    if (owner && entry) app.run(owner, 'openMenuEntry', entry);
  }

  return {
    init() {
      render(
        html`<div class="q-menu-backdrop" @click=${() => choose()}></div>
          <nav class="q-menu" aria-label="菜单">
            ${ENTRIES.map((e) => html`<button type="button" @click=${() => choose(e.entry)}>${e.text}</button>`)}
          </nav>`,
        app.root(),
      );
    },
  };
});
