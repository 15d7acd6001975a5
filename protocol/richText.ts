/**
 * What an activity description may hold: the one allow-list that the service cleans a description
 * with when the desk saves it and that the app cleans it with again before showing it. Formatting,
 * links, pictures and tables; nothing that runs, frames, submits or restyles the page.
 */
export const RICH_TEXT_TAGS = [
  'a', 'b', 'blockquote', 'br', 'caption', 'div', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'hr', 'i', 'img', 'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot',
  'th', 'thead', 'tr', 'u', 'ul',
] as const;

export const RICH_TEXT_ATTRIBUTES = ['href', 'title', 'target', 'rel', 'src', 'alt', 'width', 'height', 'style', 'class', 'colspan', 'rowspan', 'align', 'color'] as const;

/** Address schemes a link or picture may use; a relative address is always allowed. */
export const RICH_TEXT_SCHEMES = ['http', 'https', 'mailto', 'tel'] as const;
