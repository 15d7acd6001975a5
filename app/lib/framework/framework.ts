import type { LoginRecord } from '../../../protocol/account.ts';
import { facility } from '../../platform/registry.ts';
import type { WindowHandle } from '../../platform/windows.ts';
import { cacheDb } from './cacheDb.ts';
import { channel } from './channel.ts';
import { core } from './core.ts';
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
