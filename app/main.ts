import './styles/base.css';
import { WECHAT_PREFIX } from '../protocol/wechat.ts';
import { addresses, appInfo, settings } from './lib/config.ts';
import { launchTarget, pageName } from './lib/windowContract.ts';
import { createPageHost, type ScreenLoader } from './lib/runtime.ts';
import { registerPlatform } from './platform/registry.ts';
import { WebSqlDatabases } from './platform/web/database.ts';
import { WebDevice } from './platform/web/device.ts';
import { WebDialogs } from './platform/web/dialogs.ts';
import { WebFiles } from './platform/web/files.ts';
import { WebHttp, WebNetworkInfo } from './platform/web/net.ts';
import { WebOAuth } from './platform/web/oauth.ts';
import { registerOfflineShell } from './platform/web/offline.ts';
import { WebPush } from './platform/web/push.ts';
import { WebShare } from './platform/web/share.ts';
import { WebCookieStore, WebKeyValueStore } from './platform/web/storage.ts';
import { WebUpdateKit } from './platform/web/update.ts';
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
const layer = document.getElementById('q-layer')!;
const serviceBase = settings.isTest ? addresses.testService : addresses.service;
registerPlatform({
  windows,
  dialogs: new WebDialogs(layer, windows),
  store: new WebKeyValueStore(),
  cookies: new WebCookieStore(),
  databases,
  http: new WebHttp(),
  network: new WebNetworkInfo(),
  device,
  files,
  share: new WebShare(layer, files, device),
  // The WeChat sandbox lives beside the service methods.
  oauth: new WebOAuth(layer, serviceBase + WECHAT_PREFIX),
  push: new WebPush({ serviceBase, layer, device }),
  update: new WebUpdateKit({ version: appInfo.version, manifestUrl: addresses.updateManifest, windows }),
});

const { page, params } = launchTarget(location.pathname, location.search, (name) => Object.hasOwn(loaders, name));
windows.open({ id: page === 'index' ? LAUNCH_ID : page, page, params, extra: params, show: { duration: 0 } });

// Once the first screen is up, the worker that lets the next start run without a network is set up.
const launch = windows.all()[0];
if (launch) {
  const stop = windows.on(launch, 'loaded', () => {
    stop();
    registerOfflineShell();
  });
}
