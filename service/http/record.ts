/** What an ordinary request record may be: larger or deeper records are refused before they are parsed. */
export const RECORD_LIMITS = { bytes: 16 * 1024, depth: 8 } as const;

export class RecordRefused extends Error {}

/**
 * Reads a request record in one pass. Records are JSON, except that the home screen sends `{para1:1}`
 * with its key unquoted: bare identifier keys are quoted (outside strings only) while the text is
 * measured, and the result is parsed once. Nothing looser is accepted: no single quotes, no bare
 * values, no trailing commas.
 */
export function readRecordText(text: string, limits: { bytes: number; depth: number } = RECORD_LIMITS): unknown {
  // A character is at most three bytes of UTF-8 in an address or a form, so most texts need no count.
  if (text.length * 3 > limits.bytes && Buffer.byteLength(text) > limits.bytes) {
    throw new RecordRefused(`The jsonP record is larger than ${limits.bytes / 1024} KB.`);
  }
  const normal = quoteBareKeys(text, limits.depth);
  try {
    return JSON.parse(normal);
  } catch {
    throw new RecordRefused('The jsonP record is not valid JSON.');
  }
}

const IDENTIFIER_START = /[A-Za-z_$]/;
const IDENTIFIER_PART = /[A-Za-z0-9_$]/;
const BLANK = /\s/;

function quoteBareKeys(text: string, maxDepth: number): string {
  let out = '';
  let from = 0;
  let keyMayFollow = false;
  let depth = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      i = end + 1;
      keyMayFollow = false;
      continue;
    }
    if (keyMayFollow && IDENTIFIER_START.test(c)) {
      let end = i + 1;
      while (end < text.length && IDENTIFIER_PART.test(text[end])) end++;
      let next = end;
      while (next < text.length && BLANK.test(text[next])) next++;
      if (text[next] === ':') {
        out += `${text.slice(from, i)}"${text.slice(i, end)}"`;
        from = end;
        i = end;
        keyMayFollow = false;
        continue;
      }
    }
    if (c === '{' || c === '[') {
      if (++depth > maxDepth) throw new RecordRefused(`The jsonP record is nested deeper than ${maxDepth} levels.`);
    } else if (c === '}' || c === ']') {
      depth--;
    }
    if (c === '{' || c === ',') keyMayFollow = true;
    else if (!BLANK.test(c)) keyMayFollow = false;
    i++;
  }
  return from === 0 ? text : out + text.slice(from);
}
