/** Pictures given as data-src load once they come near the screen. */
export function startLazyImages(root: HTMLElement, scrollRoot: HTMLElement | null = null): void {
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
}
