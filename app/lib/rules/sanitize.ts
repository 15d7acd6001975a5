import DOMPurify from 'dompurify';

/** Besides what DOMPurify always removes (scripts, event handlers, script addresses): frames, plug-ins, forms and page styles. */
const FORBID_TAGS = ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base'];

/**
 * The one way service markup enters a page: cleaned of anything that could run or take over the page,
 * with normal formatting kept. Pictures the club's editors addressed on the website (no "http" in their
 * source) are loaded from the website root.
 */
export function sanitizeRichText(markup: string, websiteRoot: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(markup, { FORBID_TAGS, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
  for (const img of fragment.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? '';
    if (!src || src.includes('http')) continue;
    img.setAttribute('src', websiteRoot + (src.startsWith('/') ? src : `/${src}`));
  }
  return fragment;
}

/** Replaces what the element shows by the cleaned markup. */
export function showRichText(el: Element, markup: string, websiteRoot: string): void {
  el.replaceChildren(sanitizeRichText(markup, websiteRoot));
}
