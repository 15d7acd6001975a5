import DOMPurify from 'dompurify';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS } from '../../../protocol/richText.ts';

const ALLOWED = {
  ALLOWED_TAGS: [...RICH_TEXT_TAGS],
  ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES],
  ALLOWED_URI_REGEXP: new RegExp(`^(?:(?:${RICH_TEXT_SCHEMES.join('|')}):|[^a-z]|[a-z+.\\-]+(?:[^a-z+.\\-:]|$))`, 'i'),
};

/**
 * The one way service markup enters a page: cleaned of anything that could run or take over the page,
 * with normal formatting kept. Pictures the club's editors addressed on the website (no "http" in their
 * source) are loaded from the website root.
 */
export function sanitizeRichText(markup: string, websiteRoot: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(markup, { ...ALLOWED, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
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
