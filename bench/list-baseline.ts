import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

/** The file name of the static page in the client folder, so the client's static route serves it. */
export const LIST_BASELINE_FILE = 'bench-list-baseline.html';
/** The page's script, in a file of its own like the app's: the service's policy allows no inline script. */
const LIST_BASELINE_SCRIPT = 'bench-list-baseline.js';

/** The list screen as the app drew it: its frame with an empty list, every style rule the page had, the root font size. */
export interface ListChrome {
  css: string;
  frame: string;
  rootStyle: string;
}

const withoutMarkers = (markup: string) => markup.replace(/<!--[\s\S]*?-->/g, '');

/**
 * The items of the list as markup to compare, without lit-html's markers and the blanks between
 * tags. A picture's address moves from data-src to src once it loads, so it is compared apart from either.
 */
export const LIST_MARKUP = `(() => {
  const list = document.querySelector('[data-page="activityList"] .pl-items');
  if (!list) return '';
  const copy = list.cloneNode(true);
  for (const img of copy.querySelectorAll('img')) {
    const address = img.getAttribute('src') ?? img.getAttribute('data-src') ?? '';
    img.removeAttribute('src');
    img.removeAttribute('data-src');
    img.setAttribute('data-picture', address);
  }
  return copy.innerHTML.replace(/<!--[\\s\\S]*?-->/g, '').replace(/>\\s+</g, '><').trim();
})()`;

/** Reads the open list screen (call it once its first page is in): the frame holding it, emptied of items, and the styles. */
export async function readListChrome(page: Page): Promise<ListChrome> {
  const chrome = (await page.evaluate(`(() => {
    const list = document.querySelector('[data-page="activityList"]');
    const frame = list && list.closest('[data-page="headerL"]');
    if (!frame) return undefined;
    const copy = frame.cloneNode(true);
    copy.classList.remove('q-pop-in');
    copy.querySelector('.pl-items').replaceChildren();
    const css = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).join('\\n');
    return { css, frame: copy.outerHTML, rootStyle: document.documentElement.getAttribute('style') || '' };
  })()`)) as ListChrome | undefined;
  if (!chrome) throw new Error('The list screen is not open in a frame.');
  return { ...chrome, frame: withoutMarkers(chrome.frame) };
}

/**
 * When the plain side asks for page 1, in ms after its script ran. A page that has just loaded is
 * still busy for a while after its first frame (its page 1 took some 15 ms longer when asked for
 * at once); asked for later, the reply finds it idle, so this side's figure is its fastest.
 */
const PLAIN_START_MS = 1_500;

/**
 * The plain side: once it has settled it asks the service for page 1, like the app's
 * screen, and writes the items with createElement and textContent, with the item template's
 * markup and texts; scrolled to the end it asks for the next page and appends it. Pictures keep
 * their address in data-src and are not loaded, so this side never does more than the app.
 */
const PLAIN_LIST = `(() => {
  const CALLBACK = 'bench_cb';
  const PAGE_SIZE = 10;
  const NEAR_BOTTOM_PX = 40;
  const condition = { pageindex: 1, showname: '', agefrom: 0, ageto: 11, ordervalue: 1, startday: 0, numberofdays: 0 };
  const scroller = document.querySelector('[data-page="activityList"]');
  const list = scroller.querySelector('.pl-items');
  let page = 0;
  let loading = false;
  let ended = false;

  const el = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const count = (value) => Number.parseInt(String(value ?? ''), 10) || 0;
  const enrolment = (value) => (count(value) <= 5 ? '火热招募中' : '已报' + count(value) + '人');
  const dates = (a) => (a.display_date ?? '') + ((a.roundnum ?? 0) > 1 ? '（共' + a.roundnum + '场）' : '');
  const open = (id) => location.assign('/pages/activityDetail.html?activityId=' + id);

  function item(a) {
    const li = el('li', 'ai');
    const card = el('button', 'ai-card');
    card.type = 'button';
    card.addEventListener('click', () => open(a.activity_id));
    const img = el('img', 'ai-pic');
    img.dataset.src = a.imgPath ? location.origin + '/img/' + String(a.imgPath).replace(/^\\/+/, '') + '@!activitylist-small' : '';
    img.alt = '';
    // The item's picture keeps its room before it loads, as the app's item does.
    img.width = 240;
    img.height = 160;
    const price = el('span', 'ai-price', '¥' + a.reference_price);
    price.append(el('small', '', '起'));
    const foot = el('p', 'ai-foot');
    foot.append(el('span', 'ai-count', enrolment(a.customerNum)), el('span', 'ai-status', a.activityStatus), price);
    const body = el('div', 'ai-body');
    body.append(el('h3', 'ai-name', a.activity_name), el('p', 'ai-date', dates(a)), foot);
    card.append(img, body);
    li.append(card);
    return li;
  }

  function ask(pageindex) {
    loading = true;
    const record = JSON.stringify({ ...condition, pageindex });
    fetch('/v1/AdminH5/GetActivityListByCondition?jsonP=' + record + '&callback=' + CALLBACK, { cache: 'no-store' })
      .then((res) => res.text())
      .then((text) => {
        const rows = JSON.parse(text.slice(CALLBACK.length + 1, -1)).Result;
        const fragment = document.createDocumentFragment();
        for (const a of rows) fragment.append(item(a));
        if (pageindex === 1) list.replaceChildren(fragment);
        else list.append(fragment);
        page = pageindex;
        ended = rows.length < PAGE_SIZE;
        loading = false;
      });
  }

  scroller.addEventListener('scroll', () => {
    const atBottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - NEAR_BOTTOM_PX;
    if (atBottom && scroller.scrollTop > 0 && !loading && !ended) ask(page + 1);
  }, { passive: true });
  setTimeout(() => ask(1), ${PLAIN_START_MS});
})();`;

function listBaselinePage(chrome: ListChrome): string {
  const rootStyle = chrome.rootStyle.replace(/"/g, '&quot;');
  return `<!doctype html>
<html lang="zh-CN" style="${rootStyle}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<title>活动列表</title>
<link rel="icon" href="data:,">
<style>
${chrome.css}
</style>
</head>
<body>
<div id="q-windows">${chrome.frame}</div>
<div id="q-layer"></div>
<script src="${LIST_BASELINE_SCRIPT}"></script>
</body>
</html>
`;
}

export function writeListBaselinePage(clientDir: string, chrome: ListChrome): void {
  writeFileSync(path.join(clientDir, LIST_BASELINE_FILE), listBaselinePage(chrome));
  writeFileSync(path.join(clientDir, LIST_BASELINE_SCRIPT), PLAIN_LIST);
}
