import type { Params, WindowHandle } from '../platform/windows.ts';
import type { Core } from './core.ts';
import { userIsLoginStateTrue, userValue } from './session.ts';

export const POP_IN_MS = 300;

/** Pages that need a logged-in customer with a profile name. */
export const GUARDED_PAGES = [
  'activityCollection', 'activityOrderStep1', 'activityOrderStep2', 'addContact', 'apipay', 'chooseContactor',
  'commonContactor', 'integralHistory', 'modifyInfo', 'modifyTelNum', 'pay', 'payOrder', 'payOrderFinishedDetail',
  'PayOrderSuccess', 'payOrderWaitingDetail', 'personalCenter',
] as const;

export const FRAME_PAGES = ['headerL', 'headerC'] as const;
export type FramePage = (typeof FRAME_PAGES)[number];

/** The page a path asks for: its last segment without query or extension. */
export function pageName(path: string): string {
  const noQuery = path.split('?')[0];
  const last = noQuery.slice(noQuery.lastIndexOf('/') + 1);
  return last.replace(/\.(html|php)$/, '');
}

/** Pairs after the first "?"; text after a second "=" in a pair is dropped. Values stay as written. */
export function parseParams(path: string): Params {
  const q = path.indexOf('?');
  const params: Params = {};
  if (q < 0) return params;
  for (const piece of path.slice(q + 1).split('&')) {
    if (!piece) continue;
    const [name, value] = piece.split('=');
    if (name) params[name] = value ?? '';
  }
  return params;
}

export function isGuarded(path: string): boolean {
  const page = pageName(path);
  return GUARDED_PAGES.some((g) => g === page || path.includes(`${g}.html`));
}

function asPath(page: string): string {
  return page.includes('.') || page.includes('?') ? page : `${page}.html`;
}

export function navigation(app: Core) {
  const { windows } = app.platform;

  const ops = {
    changePage(path: string): void {
      if (isGuarded(path)) {
        if (!userIsLoginStateTrue(app.platform.store)) {
          ops.createPage('headerC', `login.html?loginFrom=${path}`);
          return;
        }
        if (!userValue(app.platform.store, 'userName') && app.win.page !== 'modifyInfo') {
          ops.createPage('headerL', 'modifyInfo.html');
          return;
        }
      }
      const page = pageName(path);
      const opened = windows.open({ id: page, page, params: parseParams(path), show: { duration: POP_IN_MS } });
      if (!opened) app.debug(`no page ${page}`);
    },

    /**
     * A new frame window with a new content window below its header bar; never reuses a window.
     * `top` places the content window other than the usual 9% below the frame's top edge.
     */
    createPage(frame: FramePage, path: string, top = '9%'): void {
      const params = parseParams(path);
      const from = path.indexOf('loginFrom=');
      if (from >= 0) params.loginFrom = path.slice(from + 'loginFrom='.length);
      const page = pageName(path);
      const frameWin = windows.create({ id: frame, page: frame });
      if (!frameWin) return app.debug(`no page ${frame}`);
      const content = windows.create({ id: page, page, parent: frameWin, rect: { top }, extra: params });
      if (!content) {
        windows.close(frameWin);
        return app.debug(`no page ${page}`);
      }
      windows.show(content);
      app.showIndicator();
      windows.on(frameWin, 'loaded', () => {
        windows.show(frameWin, { duration: POP_IN_MS });
        app.hideIndicator();
      });
    },

    getUrlParam: (name: string): string | undefined => app.win.params[name],
    getUrlParamC: (name: string): string | undefined => app.win.extra?.[name],

    userIsLoginState(page: string): void {
      if (userIsLoginStateTrue(app.platform.store)) ops.changePage(asPath(page));
      else ops.createPage('headerC', `login.html?loginFrom=${asPath(page)}`);
    },

    /** When this window closes, its opener runs the named refresh operation of its screen. */
    bindRefresh(operation: string): void {
      windows.on(app.win, 'closed', () => {
        const opener = windows.opener(app.win);
        if (opener) windows.run(opener, operation);
      });
    },

    /** The frame this window sits in, if any. */
    frame(): WindowHandle | undefined {
      const parent = windows.parent(app.win);
      return parent && (FRAME_PAGES as readonly string[]).includes(parent.page) ? parent : undefined;
    },

    /** A screen that has finished its task closes itself and the frame it sits in. */
    closeScreen(): void {
      windows.close(ops.frame() ?? app.win);
    },

    /** Opens a page; a window of it that is open already comes forward and also runs the named operation. */
    changePageAndRun(path: string, operation: string, ...args: unknown[]): void {
      const existing = windows.find(pageName(path));
      ops.changePage(path);
      if (existing) windows.run(existing, operation, ...args);
    },

    /** Takes this window off the screen at once and closes it. */
    hideAndClose(): void {
      windows.hide(app.win);
      windows.close(app.win);
    },

    /** Opens an activity's detail; an open detail window is brought forward and told to show it. */
    openActivity(activityId: number | string): void {
      const existing = windows.find('activityDetail');
      ops.changePage(`activityDetail.html?activityId=${activityId}`);
      if (existing) windows.run(existing, 'loadData', activityId);
    },

    /** Shows or hides the shared menu of this window. */
    toggleMenu(): void {
      const open = windows.children(app.win).find((w) => w.page === 'headerList');
      if (open) windows.close(open);
      else windows.create({ id: 'headerList', page: 'headerList', parent: app.win, show: { duration: 0 } });
    },

    /** A menu entry, run by the window whose menu it is. */
    openMenuEntry(entry: string): void {
      if (entry === 'home') ops.changePage('index.html');
      else if (entry === 'personalCenter' || entry === 'payOrder') ops.userIsLoginState(entry);
    },

    /** Shown by the frame's header bar. */
    setTitle(title: string): void {
      const frame = ops.frame();
      if (frame) windows.sendEvent(frame, 'title', { title });
      else document.title = title;
    },
  };
  return ops;
}
