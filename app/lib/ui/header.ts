import { html, type TemplateResult } from 'lit-html';
import { icons } from './icons.ts';

export interface HeaderOptions {
  title: string;
  /** The back control ("返回") or the home button ("首页") on the left. */
  left?: { kind: 'back' | 'home'; onTap: () => void };
  /** The menu button on the right. */
  onMenu?: () => void;
  /** A "+" button beside the menu button, named for what it adds. */
  add?: { label: string; onTap: () => void };
}

/** The header bar shared by the frames and by screens opened as plain windows. */
export function headerBar(o: HeaderOptions): TemplateResult {
  return html`<header class="q-bar">
    ${o.left
      ? html`<button class="q-bar-btn q-bar-left" type="button" aria-label=${o.left.kind === 'back' ? '返回' : '首页'} @click=${o.left.onTap}>
          ${o.left.kind === 'back' ? icons.back : icons.home}
        </button>`
      : null}
    <h1 class="q-bar-title">${o.title}</h1>
    ${o.add
      ? html`<button class="q-bar-btn ${o.onMenu ? 'q-bar-right2' : 'q-bar-right'}" type="button" aria-label=${o.add.label} @click=${o.add.onTap}>${icons.plus}</button>`
      : null}
    ${o.onMenu
      ? html`<button class="q-bar-btn q-bar-right" type="button" aria-label="菜单" @click=${o.onMenu}>${icons.menu}</button>`
      : null}
  </header>`;
}

export interface ScreenHeaderHost {
  closeScreen(): void;
  toggleMenu(): void;
}

/**
 * The header bar of a screen shown in a window of its own: "返回" closes the screen and "菜单" opens the
 * common menu, unless the screen does otherwise (or has no menu: `menu: false`).
 */
export function screenHeader(
  app: ScreenHeaderHost,
  title: string,
  o: { back?: () => void; menu?: (() => void) | false; add?: HeaderOptions['add'] } = {},
): TemplateResult {
  return headerBar({
    title,
    left: { kind: 'back', onTap: o.back ?? (() => app.closeScreen()) },
    onMenu: o.menu === false ? undefined : (o.menu ?? (() => app.toggleMenu())),
    add: o.add,
  });
}

/** The header's room, kept while a screen waits to draw its header, so that nothing below it moves. */
export function headerSpace(): TemplateResult {
  return html`<div class="q-bar" aria-hidden="true"></div>`;
}
