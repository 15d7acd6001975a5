import sanitizeHtml from 'sanitize-html';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS } from '../../protocol/richText.ts';

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: { '*': [...RICH_TEXT_ATTRIBUTES] },
  allowedSchemes: [...RICH_TEXT_SCHEMES],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  // Script and style bodies go with their tags instead of staying behind as text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title'],
};

/** A description as it is stored: cleaned by the allow-list the app shows it with. */
export function cleanDescription(markup: string): string {
  return sanitizeHtml(markup, OPTIONS);
}
