import { html, type TemplateResult } from 'lit-html';
import './screenMenu.css';

export interface MenuItem {
  text: string;
  run: () => void;
}

/**
 * The pop-up menu of a screen whose entries are its own rather than the shared three: it opens and
 * closes with the header's menu button, and each entry closes it before it acts.
 */
export function screenMenu(redraw: () => void) {
  let open = false;
  const toggle = (show = !open) => {
    open = show;
    redraw();
  };
  return {
    toggle,
    template: (items: readonly MenuItem[]): TemplateResult | null =>
      open
        ? html`<div class="q-screen-menu-backdrop" @click=${() => toggle(false)}></div>
            <nav class="q-menu q-screen-menu" aria-label="菜单">
              ${items.map(
                (item) => html`<button type="button" @click=${() => {
                  toggle(false);
                  item.run();
                }}>${item.text}</button>`,
              )}
            </nav>`
        : null,
  };
}
