/*
 * Draws waiting indicators, toasts, confirm boxes and action sheets into one layer element.
 * Waiting indicators are kept per window and go when that window closes. Toasts share a single
 * element, a timer and a queue, through which they pass one at a time. Confirm boxes and action
 * sheets give a promise of the button chosen, but they number the buttons differently.
 */
import type { ActionSheetRequest, ConfirmRequest, Dialogs } from '../dialogs.ts';
import type { WindowHandle, Windows } from '../windows.ts';
import { button, element, openSheet } from './sheet.ts';

const TOAST_MS = 2000;

/**
 * Text and source together decide whether two toasts are the same; the source alone decides what a
 * withdrawal removes.
 */
interface QueuedToast {
  text: string;
  source?: string;
}

/** Dialogs drawn in the page, in the look of the phone's own. */
export class WebDialogs implements Dialogs {
  private readonly waiting = new Map<WindowHandle, HTMLElement>();
  private toastEl?: HTMLElement;
  private toastTimer?: number;
  /**
   * While this is undefined the queue is empty, because a toast arriving then is shown at once.
   */
  private toastShown?: QueuedToast;
  private toastQueue: QueuedToast[] = [];

  constructor(
    private readonly layer: HTMLElement,
    private readonly windows: Windows,
  ) {}

  showWaiting(w: WindowHandle, text?: string): void {
    // The indicator is taken down by the window's closed event, so it is put up just for a window
    // that is still open.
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
    // Runs for a new and an existing indicator alike; a call without text clears the earlier
    // words.
    const p = el.querySelector('p');
    if (p) p.textContent = text ?? '';
  }

  closeWaiting(w: WindowHandle): void {
    this.waiting.get(w)?.remove();
    this.waiting.delete(w);
  }

  toast(text: string, source?: string): void {
    // The same words again while they show or wait add nothing; shown ones get their full time anew.
    if (this.toastShown?.text === text && this.toastShown.source === source) return this.showToast(this.toastShown);
    // Compares with the end of the queue alone: with A and B waiting, another A is queued again.
    const last = this.toastQueue.at(-1);
    if (last?.text === text && last.source === source) return;
    this.toastQueue.push({ text, source });
    if (!this.toastShown) this.nextToast();
  }

  withdrawToasts(source: string): void {
    // The queue is filtered first, so that moving on cannot bring up another toast of the same
    // source.
    this.toastQueue = this.toastQueue.filter((t) => t.source !== source);
    if (this.toastShown?.source === source) this.nextToast();
  }

  /** One toast at a time, each for its whole time, in the order they came. */
  private nextToast(): void {
    // After a withdrawal the timer of the removed toast is still pending.
    window.clearTimeout(this.toastTimer);
    this.toastShown = this.toastQueue.shift();
    if (this.toastShown) this.showToast(this.toastShown);
    else if (this.toastEl) this.toastEl.hidden = true;
  }

  private showToast(toast: QueuedToast): void {
    if (!this.toastEl) {
      this.toastEl = document.createElement('div');
      this.toastEl.className = 'q-toast';
      this.toastEl.setAttribute('role', 'status');
      this.toastEl.setAttribute('aria-live', 'polite');
      this.layer.append(this.toastEl);
    }
    this.toastEl.textContent = toast.text;
    this.toastEl.hidden = false;
    // Dropping the running timer is what gives a repeated toast its full time again.
    window.clearTimeout(this.toastTimer);
    this.toastTimer = window.setTimeout(() => this.nextToast(), TOAST_MS);
  }

  /**
   * Resolves with the zero-based index of the clicked button, or -1 when the signal aborts.
   * Clicking the second of two buttons gives 1.
   */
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
      // Comes after the mask is in the layer: a signal already aborted runs this at once, and
      // removing the mask before it was appended would leave it on screen. An abort after a click
      // changes nothing, as the promise is already settled.
      whenAborted(req.signal, () => {
        mask.remove();
        resolve(-1);
      });
    });
  }

  async alert(message: string, title?: string): Promise<void> {
    await this.confirm({ message, title, buttons: ['确定'] });
  }

  /**
   * Counts buttons from 1, unlike confirm, because 0 stands for the cancel button and for a
   * dismissed sheet.
   */
  actionSheet(req: ActionSheetRequest): Promise<number> {
    return openSheet(this.layer, {
      className: 'q-sheet',
      label: req.title,
      dismissed: 0,
      content: (done) => [
        ...(req.title ? [element('div', 'q-sheet-title', req.title)] : []),
        ...req.buttons.map((b, i) => button('', b.title, () => done(i + 1))),
        button('q-sheet-cancel', req.cancel, () => done(0)),
      ],
      signal: req.signal,
    });
  }
}

/**
 * A signal that has already aborted fires no further event, so that case calls the function
 * directly. Without a signal nothing happens.
 */
function whenAborted(signal: AbortSignal | undefined, fn: () => void): void {
  if (signal?.aborted) fn();
  else signal?.addEventListener('abort', fn, { once: true });
}
