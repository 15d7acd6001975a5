import { html, render } from 'lit-html';
import { pressListener } from '../../platform/drag.ts';
import type { Lifetime } from '../framework/core.ts';
import './imagePreview.css';

/** A swipe longer than this pages; a shorter one springs back. */
const SWIPE_PX = 50;
/** A touch that moves less than this is a tap, which closes the preview. */
const TAP_PX = 8;

/**
 * Full-screen preview of a group of pictures: swipe or the arrow buttons page through them, a counter
 * tells where the user is, a tap on a picture, the close button or Escape closes it.
 */
export class ImagePreview {
  private pictures: string[] = [];
  private index = 0;
  private el?: HTMLElement;
  private dragX = 0;
  private readonly onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') this.close();
    else if (e.key === 'ArrowRight') this.go(this.index + 1);
    else if (e.key === 'ArrowLeft') this.go(this.index - 1);
  };

  /** Drawn in `host`; closed, and its key listener released, when the window that owns it closes. */
  constructor(
    private readonly host: () => HTMLElement,
    owner: Lifetime,
  ) {
    owner.own(() => this.close());
  }

  get isOpen(): boolean {
    return this.el !== undefined;
  }

  open(pictures: readonly string[], start = 0): void {
    if (pictures.length === 0) return;
    this.pictures = [...pictures];
    this.index = Math.min(Math.max(0, start), pictures.length - 1);
    if (!this.el) {
      this.el = document.createElement('div');
      this.el.className = 'q-preview';
      this.host().append(this.el);
      document.addEventListener('keydown', this.onKey);
    }
    this.draw();
    this.el.querySelector<HTMLElement>('.q-preview-close')?.focus();
  }

  close(): void {
    document.removeEventListener('keydown', this.onKey);
    this.el?.remove();
    this.el = undefined;
  }

  private go(index: number): void {
    if (!this.el) return;
    this.index = Math.min(Math.max(0, index), this.pictures.length - 1);
    this.dragX = 0;
    this.draw();
  }

  /** The track follows the press; let go and it pages, springs back, or, after a tap, closes. */
  private readonly press = pressListener(() => {
    this.dragX = 0;
    return {
      move: ({ dx }) => {
        this.dragX = dx;
        this.draw(false);
      },
      end: ({ dx }, cancelled) => {
        if (cancelled) this.go(this.index);
        else if (Math.abs(dx) < TAP_PX) this.close();
        else if (dx <= -SWIPE_PX) this.go(this.index + 1);
        else if (dx >= SWIPE_PX) this.go(this.index - 1);
        else this.go(this.index);
      },
    };
  });

  private draw(animated = true): void {
    if (!this.el) return;
    const last = this.pictures.length - 1;
    const offset = `calc(${-this.index * 100}% + ${this.dragX}px)`;
    render(
      html`<div class="q-preview-inner" role="dialog" aria-modal="true" aria-label="图片预览">
        <div
          class="q-preview-track ${animated ? 'animated' : ''}"
          style="transform: translateX(${offset})"
          @pointerdown=${this.press}
        >
          ${this.pictures.map(
            (src, i) => html`<figure class="q-preview-slide" aria-hidden=${i === this.index ? 'false' : 'true'}>
              <img src=${src} alt=${`第${i + 1}张`} draggable="false" />
            </figure>`,
          )}
        </div>
        <p class="q-preview-count" aria-live="polite">${this.index + 1}/${this.pictures.length}</p>
        <button class="q-preview-close" type="button" aria-label="关闭" @click=${() => this.close()}>×</button>
        ${this.index > 0
          ? html`<button class="q-preview-nav prev" type="button" aria-label="上一张" @click=${() => this.go(this.index - 1)}>‹</button>`
          : null}
        ${this.index < last
          ? html`<button class="q-preview-nav next" type="button" aria-label="下一张" @click=${() => this.go(this.index + 1)}>›</button>`
          : null}
      </div>`,
      this.el,
    );
  }
}
