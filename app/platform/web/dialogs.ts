import type { ActionSheetRequest, ConfirmRequest, Dialogs } from '../dialogs.ts';
import type { WindowHandle, Windows } from '../windows.ts';

const TOAST_MS = 2000;

/** Dialogs drawn in the page, in the look of the phone's own. */
export class WebDialogs implements Dialogs {
  private readonly waiting = new Map<WindowHandle, HTMLElement>();
  private toastEl?: HTMLElement;
  private toastTimer?: number;

  constructor(
    private readonly layer: HTMLElement,
    private readonly windows: Windows,
  ) {}

  showWaiting(w: WindowHandle, text?: string): void {
    if (!this.windows.isOpen(w)) return;
    let el = this.waiting.get(w);
    if (!el) {
      el = document.createElement('div');
      el.className = 'q-waiting';
      el.setAttribute('role', 'progressbar');
      el.setAttribute('aria-label', text || '加载中');
      const box = document.createElement('div');
      box.className = 'q-waiting-box';
      const spinner = document.createElement('span');
      spinner.className = 'q-spinner';
      box.append(spinner, document.createElement('p'));
      el.append(box);
      this.waiting.set(w, el);
      this.windows.on(w, 'closed', () => this.closeWaiting(w));
      this.layer.append(el);
    }
    const p = el.querySelector('p');
    if (p) p.textContent = text ?? '';
  }

  closeWaiting(w: WindowHandle): void {
    this.waiting.get(w)?.remove();
    this.waiting.delete(w);
  }

  toast(text: string): void {
    if (!this.toastEl) {
      this.toastEl = document.createElement('div');
      this.toastEl.className = 'q-toast';
      this.toastEl.setAttribute('role', 'status');
      this.toastEl.setAttribute('aria-live', 'polite');
      this.layer.append(this.toastEl);
    }
    const el = this.toastEl;
    el.textContent = text;
    el.hidden = false;
    window.clearTimeout(this.toastTimer);
    this.toastTimer = window.setTimeout(() => (el.hidden = true), TOAST_MS);
  }

  confirm(req: ConfirmRequest): Promise<number> {
    return new Promise((resolve) => {
      const mask = document.createElement('div');
      mask.className = 'q-dialog-mask';
      const box = document.createElement('div');
      box.className = 'q-dialog';
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      if (req.title) {
        const title = document.createElement('strong');
        title.className = 'q-dialog-title';
        title.textContent = req.title;
        box.append(title);
      }
      const body = document.createElement('div');
      body.className = 'q-dialog-body';
      body.textContent = req.message;
      box.setAttribute('aria-label', req.title || req.message);
      const foot = document.createElement('div');
      foot.className = 'q-dialog-foot';
      req.buttons.forEach((text, i) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = text;
        if (i === req.buttons.length - 1) b.className = 'q-primary';
        b.addEventListener('click', () => {
          mask.remove();
          resolve(i);
        });
        foot.append(b);
      });
      box.append(body, foot);
      mask.append(box);
      this.layer.append(mask);
      whenAborted(req.signal, () => {
        mask.remove();
        resolve(-1);
      });
    });
  }

  async alert(message: string, title?: string): Promise<void> {
    await this.confirm({ message, title, buttons: ['确定'] });
  }

  actionSheet(req: ActionSheetRequest): Promise<number> {
    return new Promise((resolve) => {
      const mask = document.createElement('div');
      mask.className = 'q-sheet-mask';
      const sheet = document.createElement('div');
      sheet.className = 'q-sheet';
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-modal', 'true');
      if (req.title) sheet.setAttribute('aria-label', req.title);
      const done = (i: number) => {
        mask.remove();
        resolve(i);
      };
      if (req.title) {
        const title = document.createElement('div');
        title.className = 'q-sheet-title';
        title.textContent = req.title;
        sheet.append(title);
      }
      req.buttons.forEach((b, i) => {
        const btn = document.createElement('button');
        btn.type = 'button';
        btn.textContent = b.title;
        btn.addEventListener('click', () => done(i + 1));
        sheet.append(btn);
      });
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.className = 'q-sheet-cancel';
      cancel.textContent = req.cancel;
      cancel.addEventListener('click', () => done(0));
      sheet.append(cancel);
      mask.addEventListener('click', (e) => {
        if (e.target === mask) done(0);
      });
      mask.append(sheet);
      this.layer.append(mask);
      whenAborted(req.signal, () => done(0));
    });
  }
}

function whenAborted(signal: AbortSignal | undefined, fn: () => void): void {
  if (signal?.aborted) fn();
  else signal?.addEventListener('abort', fn, { once: true });
}
