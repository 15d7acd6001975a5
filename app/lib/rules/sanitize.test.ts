// @vitest-environment jsdom
// happy-dom's tree walking loses nodes under DOMPurify, so these cases run on jsdom, where it behaves as in a browser.
import { describe, expect, it } from 'vitest';
import { sanitizeRichText, showRichText } from './sanitize.ts';

const ROOT = 'https://www.example.org';

/**
 * Runs the markup through showRichText into a detached element, so the cases inspect the tree a
 * screen would hold rather than a string.
 */
function cleaned(markup: string): HTMLElement {
  const el = document.createElement('div');
  showRichText(el, markup, ROOT);
  return el;
}

describe('sanitizeRichText', () => {
  // The selector names what must be gone from the result. For event handlers it matches the
  // attributes, so the picture and paragraph themselves may stay.
  it.each([
    ['a script', '<p>hi</p><script>window.ran = 1</script>', 'script'],
    ['an event handler', '<img src="/a.jpg" onerror="window.ran = 1"><p onclick="window.ran = 1">x</p>', '[onerror], [onclick]'],
    ['a frame', '<iframe src="https://evil.example"></iframe><frameset><frame src="x"></frameset>', 'iframe, frame, frameset'],
    ['a plug-in', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a page style', '<style>body { display: none }</style><p>x</p>', 'style'],
    ['a form', '<form action="https://evil.example"><input name="pw"></form>', 'form'],
  ])('removes %s', (_what, markup, selector) => {
    expect(cleaned(markup).querySelector(selector)).toBeNull();
  });

  it('removes script addresses from links and pictures', () => {
    // The second link tries a leading space and mixed case, which a plain prefix comparison would
    // let through.
    const el = cleaned('<a href="javascript:alert(1)">x</a><a href=" JaVaScRiPt:alert(1)">y</a><img src="javascript:alert(1)">');
    // The fallback to an empty text accepts a removed attribute as well as a harmless one.
    for (const a of el.querySelectorAll('a')) expect(a.getAttribute('href') ?? '').not.toMatch(/javascript/i);
    expect(el.querySelector('img')?.getAttribute('src') ?? '').not.toMatch(/javascript/i);
  });

  it('keeps normal formatting', () => {
    const markup = '<h3>活动亮点</h3><p style="color: red">一<strong>二</strong><em>三</em><br>四</p><ul><li>五</li></ul><table><tbody><tr><td>六</td></tr></tbody></table><a href="https://x.example/p">七</a>';
    const el = cleaned(markup);
    expect(el.querySelector('h3')?.textContent).toBe('活动亮点');
    expect(el.querySelector('p')?.getAttribute('style')).toBe('color: red');
    // One match for each of strong, em, br, the list item and the table cell makes five.
    expect(el.querySelectorAll('strong, em, br, ul li, td').length).toBe(5);
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://x.example/p');
  });

  // A source without "http" gets the website root in front, with a slash put between when it has
  // none; the two full addresses pass unchanged.
  it.each([
    ['/wesite/upload/a.jpg', `${ROOT}/wesite/upload/a.jpg`],
    ['upload/a.jpg', `${ROOT}/upload/a.jpg`],
    ['http://img.example/a.jpg', 'http://img.example/a.jpg'],
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
  ])('loads a picture addressed %s from %s', (src, expected) => {
    // getAttribute reads the address as written, whereas the src property would resolve it against
    // the page and could hide a missing root.
    expect(sanitizeRichText(`<img src="${src}">`, ROOT).querySelector('img')?.getAttribute('src')).toBe(expected);
  });

  it('replaces what the element showed before', () => {
    const el = cleaned('<p>first</p>');
    // The second call reuses the filled element; if it appended instead of replacing, the text
    // would read "firstsecond".
    showRichText(el, '<p>second</p>', ROOT);
    expect(el.textContent).toBe('second');
  });
});
