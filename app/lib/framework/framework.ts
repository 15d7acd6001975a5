import type { LoginRecord } from '../../../protocol/account.ts';
import { facility } from '../../platform/registry.ts';
import type { WindowHandle } from '../../platform/windows.ts';
import { cacheDb } from './cacheDb.ts';
import { channel } from './channel.ts';
import { core, type Core } from './core.ts';
import { datePick } from '../device/datePick.ts';
import { deviceOps } from '../device/deviceOps.ts';
import * as formats from '../rules/formats.ts';
import { handover } from './handover.ts';
import { imageCache } from '../device/imageCache.ts';
import { navigation } from './navigation.ts';
import { notices } from './notices.ts';
import { orderGuard } from './orderGuard.ts';
import { pushMessages } from '../device/push.ts';
import * as session from './session.ts';
import { share } from '../device/share.ts';
import { update } from '../device/update.ts';
import { wechat } from '../device/wechat.ts';
import { windowOps } from './windowOps.ts';

/** The session operations, bound to the shared stores. */
function sessionOps(store = facility('store'), cookies = facility('cookies')) {
  return {
    userInfoNativeSave: (record: Partial<LoginRecord> | null | undefined) => session.userInfoNativeSave(store, record),
    saveLogin: (record: Partial<LoginRecord>, how?: { loginEntry?: boolean }) => session.saveLogin(store, cookies, record, how),
    userIsLoginStateTrue: () => session.userIsLoginStateTrue(store),
    userValue: (key: string) => session.userValue(store, key),
    /** Stores a per-user value, such as a hand-over to the next screen. */
    userValueSave: (key: string, value: string) => store.setItem(session.userKey(key), value),
    setCookie: (name: string, value: string, hours: number | string, path: string) =>
      session.setCookie(cookies, name, value, hours, path),
    /** Logging out forgets everything the app kept, search history and hand-overs included. */
    clearStore: () => store.clear(),
  };
}

/**
 * Builds the framework object of one window. Nothing in it is shared with another window;
 * windows meet only through parameters, events, operations, the shared store and the service.
 */
export function Framework(win: WindowHandle) {
  const base = core(win);
  // Object.assign is typed for at most three sources at a time.
  const withWindows = Object.assign(base, windowOps(base), deviceOps(base));
  const withFormats = Object.assign(withWindows, formats, sessionOps());
  const withRules = Object.assign(withFormats, handover());
  const withServices = Object.assign(withRules, notices(base), channel(base), cacheDb(base));
  const withImages = Object.assign(withServices, imageCache(base), share(base), datePick(base));
  const withUpdate = Object.assign(withImages, update(base), wechat(base));
  const withNavigation = Object.assign(withUpdate, navigation(withUpdate));
  const app = Object.assign(withNavigation, orderGuard(withNavigation), pushMessages(withNavigation));
  app.initialize();
  app.initDB();
  return app;
}

export type App = ReturnType<typeof Framework>;

/**
 * The parts of the framework object a screen may declare it needs, one for each module mixed into
 * it. Every screen has the window's core besides: its element, timers, lifetimes, settings,
 * addresses, the query condition and the toast.
 */
export interface Needs {
  /** Other windows: named events and operations, opener, parent, children, closing. */
  windows: ReturnType<typeof windowOps>;
  /** The dialler, mail, the download cache, sign-in services and system dialogs. */
  device: ReturnType<typeof deviceOps>;
  /** Value formats, checks and code tables. */
  formats: typeof formats;
  /** The logged-in customer's stored profile. */
  session: ReturnType<typeof sessionOps>;
  /** Records that enrolment and contact screens hand to each other. */
  handover: ReturnType<typeof handover>;
  /** The confirm pop-up, the mask, the empty panel and back-to-top. */
  dialogs: ReturnType<typeof notices>;
  /** The service's methods. */
  channel: ReturnType<typeof channel>;
  /** The local cache database. */
  cache: ReturnType<typeof cacheDb>;
  /** Cached pictures and the clean-up of temporary files. */
  images: ReturnType<typeof imageCache>;
  share: ReturnType<typeof share>;
  datePick: ReturnType<typeof datePick>;
  update: ReturnType<typeof update>;
  /** What pages shown inside WeChat's browser get from WeChat. */
  wechat: ReturnType<typeof wechat>;
  /** Opening pages, the window's parameters, the frame, the shared menu. */
  navigation: ReturnType<typeof navigation>;
  orderGuard: ReturnType<typeof orderGuard>;
  push: ReturnType<typeof pushMessages>;
}
export type NeedName = keyof Needs;

type MembersOf<N extends NeedName> = N extends NeedName ? keyof Needs[N] : never;

/** The framework object as a screen that declared the needs `N` sees it. */
export type AppOf<N extends NeedName> = Pick<App, keyof Core | MembersOf<N>>;
