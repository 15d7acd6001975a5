import { expect, type Locator } from '@playwright/test';

/**
 * Scrolls the window of a control in a fixed bottom bar to its end and names what of the window's
 * content still lies under the bar there: text, pictures and controls whose box reaches below the
 * bar's top edge. Empty when the content ends clear of the bar.
 */
export function contentUnderBarAtEnd(barControl: Locator): Promise<string[]> {
  return barControl.evaluate((control) => {
    const fixed = (el: Element | null, upTo: Element | null): Element | null => {
      for (let e = el; e && e !== upTo; e = e.parentElement) if (getComputedStyle(e).position === 'fixed') return e;
      return null;
    };
    const bar = fixed(control, null);
    if (!bar) return ['the control is in no fixed bar'];
    let win = bar.parentElement;
    while (win && !/(auto|scroll)/.test(getComputedStyle(win).overflowY)) win = win.parentElement;
    if (!win) return ['the bar is in no scrolling window'];
    win.scrollTo({ top: win.scrollHeight, behavior: 'instant' });
    const barTop = bar.getBoundingClientRect().top;
    const content = [...win.querySelectorAll('*')].filter((e) => {
      if (bar.contains(e) || fixed(e, win)) return false;
      const drawn = e.matches('img, button, input, select, textarea, [role="button"]') ||
        [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      const box = e.getBoundingClientRect();
      return drawn && box.width > 0 && box.height > 0 && getComputedStyle(e).visibility !== 'hidden';
    });
    return content
      .filter((e) => e.getBoundingClientRect().bottom > barTop + 0.5)
      .map((e) => `${e.tagName.toLowerCase()} "${(e.textContent ?? '').trim().slice(0, 20)}"`);
  });
}

/** A tap at the middle of the element reaches the element itself, not something drawn over it. */
export async function expectTapReaches(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return !!hit && (el === hit || el.contains(hit));
      }),
    )
    .toBe(true);
}
