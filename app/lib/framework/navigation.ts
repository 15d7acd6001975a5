import { facility } from '../../platform/registry.ts';
import type { WindowHandle } from '../../platform/windows.ts';
import type { Core } from './core.ts';
import { userIsLoginStateTrue, userValue } from './session.ts';
import {
  FRAME_PAGES, pageName, pagePath, pageQuery, parseFrameParams, parseParams,
  type BareOperationName, type FramePage, type MenuEntry, type PageName, type PagePath, type ParamArgs,
} from './windowContract.ts';

const POP_IN_MS = 300;

/** Pages that need a logged-in customer with a profile name. */
const GUARDED_PAGES: readonly PageName[] = [
  'activityCollection', 'activityOrderStep1', 'activityOrderStep2', 'addContact', 'apipay', 'chooseContactor',
  'commonContactor', 'integralHistory', 'modifyInfo', 'modifyTelNum', 'pay', 'payOrder', 'payOrderFinishedDetail',
  'PayOrderSuccess', 'payOrderWaitingDetail', 'personalCenter', 'waitList', 'serviceContact', 'privacySetup',
];

/**
 * The windows of a customer's session, closed at logout: the guarded pages but the personal
 * centre (which closes itself a little later) and the frame the guarded content sits in.
 */
const SESSION_WINDOWS: readonly string[] = ['headerL', ...GUARDED_PAGES.filter((p) => p !== 'personalCenter')];

function isGuarded(path: string): boolean {
  const page = pageName(path);
  return GUARDED_PAGES.some((g) => g === page || path.includes(`${g}.html`));
}

/** A page with its parameters, or a path written by hand or handed on whole. */
function toPath(target: PageName | PagePath, params?: object): PagePath {
  return target.includes('.') ? (target as PagePath) : pagePath(target as PageName, params as never);
}

/** Opens a page as a plain window: by name with its parameters, or by a path. */
export interface ChangePage {
  <P extends PageName>(page: P, ...params: ParamArgs<P>): void;
  (path: PagePath): void;
}

/** Opens a page in a new frame: by name with its parameters, or by a path. */
export interface CreatePage {
  <P extends PageName>(frame: FramePage, page: P, ...params: ParamArgs<P>): void;
  (frame: FramePage, path: PagePath): void;
}

export function navigation(app: Core) {
  const windows = facility('windows');
  const store = facility('store');

  function openPath(path: PagePath): void {
    if (isGuarded(path)) {
      if (!userIsLoginStateTrue(store)) {
        framed('headerC', pagePath('login', { loginFrom: path }));
        return;
      }
      if (!userValue(store, 'userName') && app.win.page !== 'modifyInfo') {
        framed('headerL', 'modifyInfo.html');
        return;
      }
    }
    const page = pageName(path);
    const opened = windows.open({ id: page, page, params: parseParams(path), show: { duration: POP_IN_MS } });
    if (!opened) app.debug(`no page ${page}`);
  }

  /** Frames this window has asked for whose content has not loaded yet. */
  const opening = new Set<string>();

  function framed(frame: FramePage, path: PagePath, top = '9%'): void {
    // A second tap on the same control while its window is still opening would stack a twin.
    const ask = `${frame} ${path}`;
    if (opening.has(ask)) return;
    const page = pageName(path);
    const frameWin = windows.create({ id: frame, page: frame });
    if (!frameWin) return app.debug(`no page ${frame}`);
    const content = windows.create({ id: page, page, parent: frameWin, rect: { top }, extra: parseFrameParams(path) });
    if (!content) {
      windows.close(frameWin);
      return app.debug(`no page ${page}`);
    }
    // Opening lasts until the content has loaded and the frame has slid all the way in.
    opening.add(ask);
    let waitingFor = 2;
    const arrived = () => --waitingFor === 0 && opening.delete(ask);
    // What this window hears of the windows it opened goes when it closes.
    app.own(windows.on(content, 'loaded', arrived));
    app.own(windows.on(content, 'closed', () => opening.delete(ask)));
    windows.show(content);
    app.showIndicator();
    app.own(windows.on(frameWin, 'loaded', () => {
      windows.show(frameWin, { duration: POP_IN_MS });
      app.hideIndicator();
      app.setTimeout(arrived, POP_IN_MS);
    }));
  }

  const changePage: ChangePage = (target: PageName | PagePath, params?: object) => openPath(toPath(target, params));

  /** A new frame window with a new content window below its header bar; never reuses a window, but ignores a repeat while its twin is still opening. */
  const createPage: CreatePage = (frame: FramePage, target: PageName | PagePath, params?: object) => framed(frame, toPath(target, params));

  const ops = {
    changePage,
    createPage,
    /** `createPage` with the content window placed `top` below the frame's top edge instead of 9%. */
    createPageAt<P extends PageName>(frame: FramePage, top: string, page: P, ...params: ParamArgs<P>): void {
      framed(frame, pagePath(page, ...params), top);
    },

    getUrlParam: (name: string): string | undefined => app.win.params[name],
    getUrlParamC: (name: string): string | undefined => app.win.extra?.[name],

    /** Opens the page when logged in, else the login screen, which returns to it afterwards. */
    userIsLoginState: ((target: PageName | PagePath, params?: object) => {
      const path = toPath(target, params);
      if (userIsLoginStateTrue(store)) openPath(path);
      else framed('headerC', pagePath('login', { loginFrom: path }));
    }) as ChangePage,

    pagePath,
    pageQuery,

    /** When this window closes, its opener runs the named refresh operation of its screen. */
    bindRefresh(operation: BareOperationName): void {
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

    /** Logging out hides and closes every open window of the customer's session. */
    closeSessionWindows(): void {
      for (const id of SESSION_WINDOWS) {
        for (let w = windows.find(id); w; w = windows.find(id)) {
          windows.hide(w);
          windows.close(w);
        }
      }
    },

    /** A screen that has finished its task closes itself and the frame it sits in. */
    closeScreen(): void {
      windows.close(ops.frame() ?? app.win);
    },

    /** Opens an activity's detail; an open detail window is brought forward and told to show it. */
    openActivity(activityId: number | string): void {
      const existing = windows.find('activityDetail');
      changePage('activityDetail', { activityId });
      if (existing) windows.run(existing, 'loadData', activityId);
    },

    /** Shows or hides the shared menu of this window. */
    toggleMenu(): void {
      const open = windows.children(app.win).find((w) => w.page === 'headerList');
      if (open) windows.close(open);
      else windows.create({ id: 'headerList', page: 'headerList', parent: app.win, show: { duration: 0 } });
    },

    /** A menu entry, run by the window whose menu it is. */
    openMenuEntry(entry: MenuEntry): void {
      if (entry === 'home') changePage('index');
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
