import './styles/base.css';
import { WECHAT_PREFIX } from '../protocol/wechat.ts';
import { addresses, appInfo, paySandbox, serviceBase, wechatScript } from './lib/config/config.ts';
import { createPageHost, type ScreenLoader } from './lib/framework/runtime.ts';
import { launchTarget, pageName } from './lib/framework/windowContract.ts';
import { afterNextPaint } from './platform/afterPaint.ts';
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
// The cache database's engine loads at its first statement, a write after the first frame: a start
// reads the cache from its copy in the key-value store.

const { page, params } = launchTarget(location.pathname, location.search, (name) => Object.hasOwn(loaders, name));
const windows = facility('windows');
const openHome = () => windows.open({ id: LAUNCH_ID, page: 'index', params: {}, show: { duration: 0 } });
const launch = page === 'index' ? openHome() : windows.open({ id: page, page, params, extra: params, show: { duration: 0 } });

// A screen opened by its address has no home screen beneath it: when it closes with nothing left
// open, the home screen opens in its place rather than leaving an empty page.
if (launch && page !== 'index') {
  windows.on(launch, 'closed', () => {
    if (windows.all().length === 0) openHome();
  });
}

// Once the first screen is up and painted, the worker that lets the next start run without a network is set up.
if (launch) {
  const stop = windows.on(launch, 'loaded', () => {
    stop();
    afterNextPaint(registerOfflineShell);
  });
}
