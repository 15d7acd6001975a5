// Renders page 1 and appends page 2 of the query list from the reply text, once through the app's
// paged list and item template, once as plain DOM writing the same items with the same classes.
import '../../app/styles/base.css';
import type { ActivitySummary } from '../../protocol/discovery.ts';
import { activityItem, dateLine, enrolmentText, wholeNumber } from '../../app/lib/ui/activityItem.ts';
import { PagedList } from '../../app/lib/ui/pagedList.ts';

/**
 * Both renderers take their picture address from here, so the two sides give their items the same
 * value.
 */
const picture = (a: ActivitySummary) => `/img/${a.imgPath}@!activitylist-small`;

/** A task queued from a frame callback runs once that frame has been painted. */
const afterPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      // The frame callback itself runs before layout and paint, so resolving there would leave
      // that work out of the time. The message arrives as a separate task, and the promise then
      // yields the clock reading from that moment.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );

/**
 * The reply is parsed anew for each page, inside the timed call, so both renderers carry the same
 * parsing cost. customerNum goes through wholeNumber before either renderer reads it.
 */
const records = (replyText: string) =>
  (JSON.parse(replyText).Result as ActivitySummary[]).map((a) => ({ ...a, customerNum: wholeNumber(a.customerNum) }));

function window375(): { scroller: HTMLElement; host: HTMLElement } {
  const scroller = document.createElement('section');
  scroller.className = 'q-win';
  const host = document.createElement('div');
  scroller.append(host);
  document.body.append(scroller);
  return { scroller, host };
}

/**
 * Works in two stages: the outer call builds the empty list before the clock starts, and the
 * function it returns does the timed work for one page.
 */
type Renderer = (host: HTMLElement, scroller: HTMLElement) => (page: number, replyText: string) => void;

const app: Renderer = (host, scroller) => {
  const list = new PagedList(host, { scroller: () => scroller, setTimeout: (fn, ms) => window.setTimeout(fn, ms), panelIsNull: () => undefined }, {
    onPullDown: () => undefined,
    onPullUp: () => undefined,
  });
  return (page, text) => list.show(page, records(text).map((a) => activityItem(a, picture(a), () => undefined)));
};

const plain: Renderer = (host) => {
  const ul = document.createElement('ul');
  ul.className = 'pl-items';
  host.append(ul);
  const el = (tag: string, className: string, text?: string) => {
    const node = document.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  return (page, text) => {
    // Page 1 empties the list first, while a later page is added below the items already there.
    if (page === 1) ul.replaceChildren();
    for (const a of records(text)) {
      const li = el('li', 'ai');
      const card = el('button', 'ai-card');
      card.addEventListener('click', () => undefined);
      const img = el('img', 'ai-pic') as HTMLImageElement;
      // The address goes into data-src, not src, so the browser does not start loading a picture
      // from it while the item is being timed.
      img.dataset.src = picture(a);
      img.alt = '';
      const body = el('div', 'ai-body');
      const foot = el('p', 'ai-foot');
      const price = el('span', 'ai-price', `¥${a.reference_price}`);
      price.append(el('small', '', '起'));
      foot.append(el('span', 'ai-count', enrolmentText(a.customerNum)), el('span', 'ai-status', a.activityStatus), price);
      body.append(el('h3', 'ai-name', a.activity_name), el('p', 'ai-date', dateLine(a)), foot);
      card.append(img, body);
      li.append(card);
      ul.append(li);
    }
  };
};

/** Times from the reply text to the frame that shows it, for page 1 and then page 2. */
async function measure(renderer: Renderer, page1: string, page2: string) {
  const { scroller, host } = window375();
  const show = renderer(host, scroller);
  // Lets the frame with the empty list pass first, so that setting it up does not count towards
  // page 1.
  await afterPaint();
  const t0 = performance.now();
  show(1, page1);
  const first = (await afterPaint()) - t0;
  const t1 = performance.now();
  show(2, page2);
  const second = (await afterPaint()) - t1;
  const items = host.querySelectorAll('.ai').length;
  scroller.remove();
  return { first, second, items };
}

// Put on the global object so that code evaluated in the page can call them by name; module-level
// names are not reachable from there.
Object.assign(globalThis, {
  measureApp: (page1: string, page2: string) => measure(app, page1, page2),
  measurePlain: (page1: string, page2: string) => measure(plain, page1, page2),
});
