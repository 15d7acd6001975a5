import './styles/base.css';
import { WECHAT_PREFIX } from '../protocol/wechat.ts';
import { addresses, paySandbox, settings } from './lib/config.ts';
import { pageName } from './lib/navigation.ts';
import { createPageHost, type ScreenLoader } from './lib/runtime.ts';
import { registerPlatform } from './platform/registry.ts';
import type { Params } from './platform/windows.ts';
import { WebSqlDatabases } from './platform/web/database.ts';
import { WebDevice } from './platform/web/device.ts';
import { WebDialogs } from './platform/web/dialogs.ts';
import { WebFiles } from './platform/web/files.ts';
import { WebHttp, WebNetworkInfo } from './platform/web/net.ts';
import { WebOAuth } from './platform/web/oauth.ts';
import { WebPayment } from './platform/web/payment.ts';
import { WebShare } from './platform/web/share.ts';
import { WebCookieStore, WebKeyValueStore } from './platform/web/storage.ts';
import { WebWindows } from './platform/web/windows.ts';

/** The launch window's id; a home window opened later gets the page name and closes the others. */
const LAUNCH_ID = 'quenzel';

const modules = import.meta.glob<{ default: ScreenLoader extends () => Promise<infer M> ? M extends { default: infer F } ? F : never : never }>(
  ['./pages/**/*.ts', '!./pages/**/*.test.ts'],
);
const loaders: Record<string, ScreenLoader> = {};
for (const [file, load] of Object.entries(modules)) loaders[pageName(file).replace(/\.ts$/, '')] = load;

const databases = new WebSqlDatabases();
databases.warmUp();

const windows = new WebWindows(document.getElementById('q-windows')!, createPageHost(loaders));
const device = new WebDevice(() => windows.closeAll());
const files = new WebFiles();
registerPlatform({
  windows,
  dialogs: new WebDialogs(document.getElementById('q-layer')!, windows),
  store: new WebKeyValueStore(),
  cookies: new WebCookieStore(),
  databases,
  http: new WebHttp(),
  network: new WebNetworkInfo(),
  device,
  files,
  share: new WebShare(document.getElementById('q-layer')!, files, device),
  // The WeChat sandbox lives beside the service methods.
  payment: new WebPayment(document.getElementById('q-layer')!, addresses.pay, paySandbox),
  oauth: new WebOAuth(document.getElementById('q-layer')!, (settings.isTest ? addresses.testService : addresses.service) + WECHAT_PREFIX),
});

/** "/" opens the home screen; "/pages/<page>.html?…" and the website's share links open that page. */
function launchPage(): { page: string; params: Params } {
  const m = /\/(?:wesite\/)?pages\/([A-Za-z][\w-]*)\.(?:html|php)$/.exec(location.pathname);
  const page = m && loaders[m[1]] ? m[1] : 'index';
  const params: Params = {};
  for (const [k, v] of new URLSearchParams(location.search)) params[k] = v;
  return { page, params };
}

const { page, params } = launchPage();
windows.open({ id: page === 'index' ? LAUNCH_ID : page, page, params, extra: params, show: { duration: 0 } });
