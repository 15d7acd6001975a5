import { facility } from '../../platform/registry.ts';
import type { Core } from './core.ts';

/** The shared ways a screen tells the user what happens: confirm pop-up, mask, empty panel, back-to-top. */
export function notices(app: Core) {
  let mask: HTMLElement | undefined;
  let topControl: HTMLElement | undefined;

  const overlayHost = (): HTMLElement => app.scroller() ?? app.root();

  const ops = {
    /** "取消" on the left, "确定" on the right; no other way out. */
    createAlert(message: string, confirm?: () => void, cancel?: () => void): void {
      void facility('dialogs').confirm({ message, buttons: ['取消', '确定'], signal: app.signal() }).then((i) => {
        // -1: the window closed first, and neither answer applies any more.
        if (i === 1) confirm?.();
        else if (i === 0) cancel?.();
      });
    },

    /** Offers to install a system service a wallet lacks; the first button installs it. */
    offerInstall(title: string, message: string, install: () => void): void {
      void facility('dialogs').confirm({ title, message, buttons: ['立即安装', '取消'] }).then((i) => (i === 0 ? install() : undefined));
    },

    showMask(): void {
      if (!mask) {
        mask = document.createElement('div');
        mask.className = 'q-mask';
      }
      overlayHost().append(mask);
    },

    hideMask(): void {
      mask?.remove();
    },

    panelIsNull(area: HTMLElement, text: string): void {
      const panel = document.createElement('div');
      panel.className = 'q-empty';
      const p = document.createElement('p');
      p.textContent = text;
      panel.append(p);
      area.append(panel);
    },

    /** Renewed on every scroll: shown only while the window is scrolled down. */
    gettop(): void {
      topControl?.remove();
      const scroller = app.scroller();
      if (!scroller || scroller.scrollTop <= 0) return;
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'q-gotop';
      button.setAttribute('aria-label', '回到顶部');
      button.addEventListener('click', () => {
        scroller.scrollTop = 0;
        button.remove();
      });
      topControl = button;
      scroller.append(button);
    },

    /** The scroll rule of long lists: every scroll of this window renews the back-to-top control. */
    bindGotop(): void {
      const scroller = app.scroller();
      if (!scroller) return;
      // Room at the end for the button, kept while it comes and goes, so the last row scrolls clear of it.
      scroller.classList.add('q-gotop-room');
      scroller.addEventListener('scroll', () => ops.gettop(), { passive: true });
    },

    /** Closes the on-screen keyboard before a picker opens over the form. */
    blurInput(): void {
      for (const el of app.root().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) el.blur();
    },
  };
  return ops;
}
