/** An element with a class and, when given, its text. */
export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A plain button that runs `onTap`. */
export function button(className: string, text: string, onTap: () => void): HTMLButtonElement {
  const b = element('button', className, text);
  b.type = 'button';
  b.addEventListener('click', onTap);
  return b;
}

export interface SheetRequest<T> {
  /** Classes of the sheet, and of the mask behind it beside `q-sheet-mask`. */
  className: string;
  maskClassName?: string;
  /** The dialog's accessible name; none when empty. */
  label?: string;
  /** What a tap on the mask beside the sheet (or Escape, where the sheet takes it) ends it with. */
  dismissed: T;
  /** Escape is the back key: over this sheet it ends the sheet, not the window beneath. */
  escape?: boolean;
  /** The sheet's content; `done` ends the sheet with a value. */
  content(done: (value: T) => void): Node[];
  /** Runs once the sheet is in the document. */
  shown?(): void;
  /** Ends the sheet as dismissed when it aborts (the window that asked for it closed). */
  signal?: AbortSignal;
}

/** A modal sheet from the bottom of the screen over a dimming mask, resolved with the value it ends with. */
export function openSheet<T>(layer: HTMLElement, req: SheetRequest<T>): Promise<T> {
  return new Promise((resolve) => {
    const mask = element('div', req.maskClassName ? `q-sheet-mask ${req.maskClassName}` : 'q-sheet-mask');
    const sheet = element('div', req.className);
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    if (req.label) sheet.setAttribute('aria-label', req.label);
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      done(req.dismissed);
    };
    let ended = false;
    const done = (value: T) => {
      if (ended) return;
      ended = true;
      if (req.escape) document.removeEventListener('keydown', onKey, true);
      mask.remove();
      resolve(value);
    };
    sheet.append(...req.content(done));
    mask.addEventListener('click', (e) => {
      if (e.target === mask) done(req.dismissed);
    });
    if (req.escape) document.addEventListener('keydown', onKey, true);
    mask.append(sheet);
    layer.append(mask);
    req.shown?.();
    if (req.signal?.aborted) done(req.dismissed);
    else req.signal?.addEventListener('abort', () => done(req.dismissed), { once: true });
  });
}
