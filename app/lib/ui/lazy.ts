import type { Lifetime } from '../framework/core.ts';

/** Pictures given as data-src load once they come near the screen; the watch ends with the window that owns it. */
export function startLazyImages(owner: Lifetime, root: HTMLElement, scrollRoot: HTMLElement | null = null): void {
  const pending = [...root.querySelectorAll<HTMLImageElement>('img[data-src]')];
  if (pending.length === 0) return;
  const load = (img: HTMLImageElement) => {
    const src = img.dataset.src;
    if (!src) return;
    img.src = src;
    img.removeAttribute('data-src');
  };
  if (typeof IntersectionObserver === 'undefined') {
    pending.forEach(load);
    return;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        observer.unobserve(e.target);
        load(e.target as HTMLImageElement);
      }
    },
    { root: scrollRoot, rootMargin: '200px 0px' },
  );
  pending.forEach((img) => observer.observe(img));
  owner.own(() => observer.disconnect());
}

/** Pictures being fetched ahead, held until they are in so that nothing drops them half-way. */
const ahead = new Set<HTMLImageElement>();

/**
 * Fetches and decodes pictures into the browser's cache without showing them: an element that later
 * gets the same address paints it at once instead of waiting for the network.
 */
export function prefetchImages(urls: readonly string[]): void {
  for (const url of urls) {
    if (!url) continue;
    const img = new Image();
    img.src = url;
    ahead.add(img);
    void img.decode().catch(() => undefined).finally(() => ahead.delete(img));
  }
}

export { afterNextPaint } from '../../platform/afterPaint.ts';
