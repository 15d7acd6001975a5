/**
 * Reads a request record. Records are JSON, except that the home screen sends `{para1:1}` with its key
 * unquoted; bare identifier keys are quoted (outside strings only) and the text is parsed as JSON again.
 * Nothing looser is accepted: no single quotes, no bare values, no trailing commas.
 */
export function parseRecordText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return JSON.parse(quoteBareKeys(text));
  }
}

const IDENTIFIER_START = /[A-Za-z_$]/;
const IDENTIFIER_PART = /[A-Za-z0-9_$]/;
const BLANK = /\s/;

function quoteBareKeys(text: string): string {
  let out = '';
  let keyMayFollow = false;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      out += text.slice(i, end + 1);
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
        out += `"${text.slice(i, end)}"`;
        i = end;
        keyMayFollow = false;
        continue;
      }
    }
    if (c === '{' || c === ',') keyMayFollow = true;
    else if (!BLANK.test(c)) keyMayFollow = false;
    out += c;
    i++;
  }
  return out;
}
