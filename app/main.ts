import './styles/base.css';
import { WECHAT_PREFIX } from '../protocol/wechat.ts';
import { CACHE_KEPT_KEY } from './lib/framework/cacheDb.ts';
import { addresses, appInfo, paySandbox, serviceBase, wechatScript } from './lib/config/config.ts';
import { createPageHost, type ScreenLoader } from './lib/framework/runtime.ts';
import { launchTarget, pageName } from './lib/framework/windowContract.ts';
import { facility } from './platform/registry.ts';
import { registerWebPlatform } from './platform/web/index.ts';
import { registerOfflineShell } from './platform/web/offline.ts';

/** The launch window's id; a home window opened later gets the page name and closes the others. */
const LAUNCH_ID = 'quenzel';

type LoadedScreen = Awaited<ReturnType<ScreenLoader>>;

const modules = import.meta.glob<LoadedScreen>(['./pages/**/*.ts', '!./pages/**/*.test.ts', '!./pages/index.ts']);
// The home screen comes with the launch script: it is the first screen nearly every time, and its
// module starts its two service calls as it loads, while the rest of the start-up runs.
const home = import.meta.glob<LoadedScreen>('./pages/index.ts', { eager: true });
const loaders: Record<string, ScreenLoader> = {};
for (const [file, load] of Object.entries(modules)) loaders[pageName(file).replace(/\.ts$/, '')] = load;
for (const [file, mod] of Object.entries(home)) loaders[pageName(file).replace(/\.ts$/, '')] = () => Promise.resolve(mod);

registerWebPlatform({
  container: document.getElementById('q-windows')!,
  layer: document.getElementById('q-layer')!,
  host: createPageHost(loaders),
  // The WeChat sandbox lives beside the service methods.
  oauthBase: serviceBase() + WECHAT_PREFIX,
  payBase: addresses.pay,
  paySandbox,
  serviceBase: serviceBase(),
  version: appInfo.version,
  manifestUrl: addresses.updateManifest,
  wechatScript,
});
// With a cache to show, its engine loads while the first screen's module does; on a first visit
// it waits for the first write, after the first render, so that it never holds up the first paint.
if (facility('store').getItem(CACHE_KEPT_KEY) === '1') facility('databases');

const { page, params } = launchTarget(location.pathname, location.search, (name) => Object.hasOwn(loaders, name));
const windows = facility('windows');
const launch = windows.open({ id: page === 'index' ? LAUNCH_ID : page, page, params, extra: params, show: { duration: 0 } });

// Once the first screen is up, the worker that lets the next start run without a network is set up.
if (launch) {
  const stop = windows.on(launch, 'loaded', () => {
    stop();
    registerOfflineShell();
  });
}
