/**
 * What windows may say to each other: every page with the parameters it is opened with, every
 * named event with its record, every named operation with its arguments. Parameter values are
 * encoded once where a path is built and decoded once where it is parsed, so whatever text a
 * screen sends (a name with "&", a JSON record) arrives as it was sent.
 */

/** A parameter as a sender gives it; the receiving screen reads it back as text. */
export type ParamValue = string | number;

/** JSON text of a record; the receiving screen parses it. */
export type JsonText = string;

/** The parameters of every page. Parameters not marked optional are always sent. */
export interface PageParams {
  index: Record<never, never>;
  activityDetail: { activityId: ParamValue };
  activityList: Record<never, never>;
  activityPopular: Record<never, never>;
  activityCustomized: Record<never, never>;
  activityCalendar: Record<never, never>;
  activityClassification: Record<never, never>;
  /** From a share link the name comes percent-encoded twice; see LINK_LAYERS. */
  activitySeries: { bannerId: ParamValue; imgPath: string; bannerName: string };
  activityCollection: Record<never, never>;
  activityPartner: { peopleId: ParamValue; imgpath: string; name: string; vip: string };
  registrationPeople: { activityId: ParamValue };
  assistance: { para: JsonText };
  activityOrderStep1: { activityId: ParamValue };
  /** Step 1's hand-over record: activity, round, participants, add-ons, points and price rows. */
  activityOrderStep2: { para: JsonText };
  chooseContactor: { panelFrom: string };
  commonContactor: Record<never, never>;
  addContact: { addPersonal?: '1' };
  /** `payReturn`: back from a wallet's cashier page, "1" after paying, "0" after giving up. */
  pay: { orderId: ParamValue; payReturn?: '0' | '1' };
  apipay: { order_id: ParamValue };
  payOrder: { payOrderFrom?: 'hasPay' };
  payOrderWaitingDetail: { orderID: ParamValue; activity_pub_id: ParamValue };
  payOrderFinishedDetail: { orderID: ParamValue; activity_pub_id: ParamValue };
  PayOrderSuccess: Record<never, never>;
  orderComment: { activityId: ParamValue };
  login: { loginFrom?: string };
  register: { registerFrom?: string };
  personalCenter: Record<never, never>;
  personalSetup: Record<never, never>;
  modifyInfo: { From?: string };
  modifyTelNum: Record<never, never>;
  'head-img': { path: string };
  integralHistory: Record<never, never>;
  feedback: Record<never, never>;
  aboutUs: Record<never, never>;
  contactUs: Record<never, never>;
  waitList: Record<never, never>;
  serviceContact: Record<never, never>;
  privacySetup: Record<never, never>;
  headerL: Record<never, never>;
  headerC: Record<never, never>;
  headerList: Record<never, never>;
  indexSearch: Record<never, never>;
}

export type PageName = keyof PageParams;
/** The pages opened without parameters, or with optional ones only. */
export type BarePageName = { [P in PageName]: Record<never, never> extends PageParams[P] ? P : never }[PageName];

/** The arguments after the page name: optional when the page needs none. */
export type ParamArgs<P extends PageName> = Record<never, never> extends PageParams[P] ? [params?: PageParams[P]] : [params: PageParams[P]];

/** A path to a page as written by hand or handed on whole (a return path after login). */
export type PagePath = `${PageName}.html` | `${PageName}.html?${string}`;

/** The frames a content window can be opened in. */
export const FRAME_PAGES = ['headerL', 'headerC'] as const;
export type FramePage = (typeof FRAME_PAGES)[number];

export type MenuEntry = 'home' | 'personalCenter' | 'payOrder';

/** Named events and the record each carries. */
export interface WindowEvents {
  /** The keyword for the home screen's search results window. */
  customEvent: { showname: string };
  /** The search results went back to their first order: the home screen empties its field. */
  clearValue: undefined;
  /** The participant chooser has stored a choice for step 1. */
  selare: { panelFrom: 'choose'; roundId: ParamValue };
  /** A new head picture was stored for the customer. */
  headimg: { imgpath: string };
  /** The content window's title, for its frame's header bar. */
  title: { title: string };
}
export type EventName = keyof WindowEvents;
/** The detail argument after the event name: none for an event without a record. */
export type EventArgs<E extends EventName> = WindowEvents[E] extends undefined ? [] : [detail: WindowEvents[E]];

/** Named operations other windows may ask a screen to run, with their arguments. */
export interface WindowOperations {
  /** The detail screen shows another activity; ids that are not whole numbers are ignored. */
  loadData: [activityId: ParamValue];
  /** The search results window loads its first page. */
  loadSearchData: [requester: 'outside'];
  /** The opener of a closing window reloads what it shows. */
  refresh: [];
  /** The shared menu of the window opens or closes. */
  toggleMenu: [];
  /** An entry of the shared menu, run by the window whose menu it is. */
  openMenuEntry: [entry: MenuEntry];
  /** A headerL frame hides or shows its header bar. */
  showHeader: [shown: boolean];
  /** The order list, left open behind a payment, loads again and shows its paid tab. */
  showPaidOrders: [];
}
export type OperationName = keyof WindowOperations;
/** The operations that take no arguments. */
export type BareOperationName = { [O in OperationName]: WindowOperations[O] extends [] ? O : never }[OperationName];

const OPERATIONS: Record<OperationName, true> = {
  loadData: true, loadSearchData: true, refresh: true, toggleMenu: true, openMenuEntry: true, showHeader: true, showPaidOrders: true,
};

export function isOperationName(name: string): name is OperationName {
  return Object.hasOwn(OPERATIONS, name);
}

/** The parameters as the receiving screen reads them: as text, and absent when a link left them out. */
export type ReceivedParams<P extends PageName> = { readonly [K in keyof PageParams[P]]-?: string | undefined };

/**
 * Parameters that travel in share links percent-encoded twice (the website's pages decode one
 * layer themselves). The app builds and parses them with both layers, in the app as in links.
 */
const LINK_LAYERS: { [P in PageName]?: { [K in keyof PageParams[P]]?: 2 } } = {
  activitySeries: { bannerName: 2 },
};

function layersOf(page: string, name: string): number {
  const layers = (LINK_LAYERS as Record<string, Record<string, number> | undefined>)[page];
  return layers?.[name] ?? 1;
}

/** Percent-encoding of UTF-8, with "/" kept so that paths in values stay readable. */
function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(/%2F/g, '/');
}

/** The inverse of `encodeValue`; text that is not valid percent-encoding stays as written. */
function decodeValue(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function encodeLayers(value: string, layers: number): string {
  let out = value;
  for (let i = 0; i < layers; i++) out = encodeValue(out);
  return out;
}

function decodeLayers(text: string, layers: number): string {
  let out = text;
  for (let i = 0; i < layers; i++) out = decodeValue(out);
  return out;
}

/** The page a path asks for: its last segment without query or extension. */
export function pageName(path: string): string {
  const noQuery = path.split('?')[0];
  const last = noQuery.slice(noQuery.lastIndexOf('/') + 1);
  return last.replace(/\.(html|php)$/, '');
}

/** The query of a page path, each value encoded as the page's parameters are. */
export function pageQuery<P extends PageName>(page: P, ...[params]: ParamArgs<P>): string {
  return Object.entries((params ?? {}) as Record<string, ParamValue | undefined>)
    .filter((entry): entry is [string, ParamValue] => entry[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeLayers(String(value), layersOf(page, name))}`)
    .join('&');
}

/** The path of a page with its parameters, as `changePage` and `createPage` build it. */
export function pagePath<P extends PageName>(page: P, ...[params]: ParamArgs<P>): PagePath {
  const query = pageQuery<PageName>(page, params as never);
  return query ? `${page}.html?${query}` : `${page}.html`;
}

/**
 * Pairs after the first "?", split at "&" and then at "="; text after a second "=" in a pair is
 * dropped, as it always was for paths written by hand. Each value is decoded once (twice for
 * the parameters that links carry twice-encoded).
 */
export function parseParams(path: string): Record<string, string> {
  const q = path.indexOf('?');
  const params: Record<string, string> = {};
  if (q < 0) return params;
  const page = pageName(path);
  for (const piece of path.slice(q + 1).split('&')) {
    if (!piece) continue;
    const [name, value] = piece.split('=');
    if (name) params[name] = decodeLayers(value ?? '', layersOf(page, name));
  }
  return params;
}

/** A return path written into `loginFrom` keeps its own query: it is everything after "loginFrom=". */
export function parseFrameParams(path: string): Record<string, string> {
  const params = parseParams(path);
  const from = path.indexOf('loginFrom=');
  if (from >= 0) params.loginFrom = decodeValue(path.slice(from + 'loginFrom='.length));
  return params;
}

/**
 * The page and parameters a launch address opens: "/" the home screen, "/pages/<page>.html?…"
 * and the website's share links ("/wesite/pages/<page>.php?…") that page, when the app has it.
 */
export function launchTarget(pathname: string, search: string, has: (page: string) => boolean): { page: string; params: Record<string, string> } {
  const m = /\/(?:wesite\/)?pages\/([A-Za-z][\w-]*)\.(?:html|php)$/.exec(pathname);
  const page = m && has(m[1]) ? m[1] : 'index';
  // A link's query follows the same rules as a path inside the app, and is decoded the same way.
  return { page, params: parseFrameParams(`${page}.html${search}`) };
}

const PAGES: Record<PageName, true> = {
  index: true, activityDetail: true, activityList: true, activityPopular: true, activityCustomized: true, activityCalendar: true,
  activityClassification: true, activitySeries: true, activityCollection: true, activityPartner: true, registrationPeople: true,
  assistance: true, activityOrderStep1: true, activityOrderStep2: true, chooseContactor: true, commonContactor: true, addContact: true,
  pay: true, apipay: true, payOrder: true, payOrderWaitingDetail: true, payOrderFinishedDetail: true, PayOrderSuccess: true,
  orderComment: true, login: true, register: true, personalCenter: true, personalSetup: true, modifyInfo: true, modifyTelNum: true,
  'head-img': true, integralHistory: true, feedback: true, aboutUs: true, contactUs: true, waitList: true, serviceContact: true, privacySetup: true, headerL: true, headerC: true,
  headerList: true, indexSearch: true,
};

/** Every page of the contract; each has its screen module in app/pages. */
export const PAGE_NAMES = Object.keys(PAGES) as PageName[];

export function isPageName(name: string): name is PageName {
  return Object.hasOwn(PAGES, name);
}

/** A path handed on as text (a return path from a window parameter), when it names a page of the app. */
export function asPagePath(text: string): PagePath | undefined {
  const page = pageName(text);
  return isPageName(page) && text.startsWith(`${page}.html`) ? (text as PagePath) : undefined;
}
