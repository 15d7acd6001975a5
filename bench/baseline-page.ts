import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { Banner, MainActivity } from '../protocol/home.ts';
import { rootFontSize } from '../app/lib/rules/formats.ts';

/** The file name of the static page in the client folder, so the client's static route serves it. */
export const BASELINE_FILE = 'bench-baseline.html';

/** The home screen's header and entry row as the app drew them, without lit-html's markers. */
export interface HomeChrome {
  header: string;
  entries: string;
}

export async function readHomeChrome(page: Page): Promise<HomeChrome> {
  const [header, entries] = (await page.evaluate(
    `[document.querySelector('.idx-header')?.outerHTML, document.querySelector('.idx-entries')?.outerHTML]`,
  )) as [string | undefined, string | undefined];
  if (!header || !entries) throw new Error('The home screen has no header or entry row to copy.');
  const withoutMarkers = (markup: string) => markup.replace(/<!--[\s\S]*?-->/g, '');
  return { header: withoutMarkers(header), entries: withoutMarkers(entries) };
}

export interface BaselineContent {
  origin: string;
  chrome: HomeChrome;
  banners: readonly Banner[];
  activities: readonly MainActivity[];
  /** Layout width the page is laid out for; the app sets the root font size from it at run time. */
  width: number;
}

const escapeHtml = (value: unknown) =>
  String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The address the app shows a picture at: the image host, the path, the rendition. */
export const pictureAddress = (origin: string, picture: string, style: string) =>
  `${origin}/img/${picture.replace(/^\/+/, '')}${style}`;

const appFile = (relative: string) => readFileSync(new URL(`../app/${relative}`, import.meta.url), 'utf8');

/** The app's colours and home screen rules, with the few base rules a page without windows needs. */
function styles(width: number): string {
  const variables = /:root\s*\{[^}]*\}/.exec(appFile('styles/base.css'))?.[0] ?? '';
  return [
    variables,
    `html { font-size: ${rootFontSize(width)}px; }`,
    '* { box-sizing: border-box; }',
    'body { margin: 0; font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; font-size: 0.8rem; color: var(--q-text); background: var(--q-bg); }',
    'button { font: inherit; color: inherit; border: 0; background: none; padding: 0; }',
    'a { color: inherit; text-decoration: none; }',
    'img { display: block; }',
    'h1, h2, h3, p { margin: 0; }',
    '.idx-more { display: flex; align-items: center; justify-content: center; }',
    appFile('pages/index.css'),
  ].join('\n');
}

function item(origin: string, a: MainActivity): string {
  const rounds = a.roundnum > 1 ? `(共${a.roundnum}场)` : '';
  const enrolled = Number.parseInt(String(a.customerNum ?? ''), 10) || 0;
  return `<li><a class="idx-item" href="/pages/activityDetail.html?activityId=${escapeHtml(a.activity_id)}">
<img src="${escapeHtml(pictureAddress(origin, a.imgPath, '@!list-website'))}" alt="">
<div class="idx-item-body"><h3 class="idx-item-name">${escapeHtml(a.activity_name)}</h3>
<p class="idx-item-meta"><span class="idx-item-count">已报${enrolled}人</span><span>${escapeHtml(a.address)}</span></p>
<p class="idx-item-foot"><span class="idx-item-date">${escapeHtml(a.display_date)}${rounds}</span><span class="idx-item-price">¥${escapeHtml(a.reference_price)}<small>起</small></span></p>
</div></a></li>`;
}

/** Plain HTML with inline CSS and no script: what the home screen shows, as fast as a page can show it. */
export function baselinePage({ origin, chrome, banners, activities, width }: BaselineContent): string {
  const first = banners[0];
  if (!first) throw new Error('The service has no banners to show.');
  const dots = banners.map((_, i) => `<i${i === 0 ? ' class="on"' : ''}></i>`).join('');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quenzel-首页</title>
<link rel="icon" href="data:,">
<style>
${styles(width)}
</style>
</head>
<body>
${chrome.header}
<div class="idx-banner"><div class="idx-banner-track"><a class="idx-slide" href="#"><img src="${escapeHtml(pictureAddress(origin, first.img_path, '@!banner-website'))}" alt="${escapeHtml(first.banner_name)}"></a></div><div class="idx-dots" aria-hidden="true">${dots}</div></div>
${chrome.entries}
<section class="idx-list" aria-label="精选活动"><ul>
${activities.map((a) => item(origin, a)).join('\n')}
</ul><a class="idx-more" href="/pages/activityList.html">查看更多活动</a></section>
</body>
</html>
`;
}

export function writeBaselinePage(clientDir: string, content: BaselineContent): string {
  writeFileSync(path.join(clientDir, BASELINE_FILE), baselinePage(content));
  return `${content.origin}/${BASELINE_FILE}`;
}
