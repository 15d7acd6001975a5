import './styles/base.css';
import { WECHAT_PREFIX } from '../protocol/wechat.ts';
import { addresses, paySandbox, settings } from './lib/config.ts';
import { createPageHost, type ScreenLoader } from './lib/runtime.ts';
import { launchTarget, pageName } from './lib/windowContract.ts';
import { facility } from './platform/registry.ts';
import { registerWebPlatform } from './platform/web/index.ts';

/** The launch window's id; a home window opened later gets the page name and closes the others. */
const LAUNCH_ID = 'quenzel';

const modules = import.meta.glob<{ default: ScreenLoader extends () => Promise<infer M> ? M extends { default: infer F } ? F : never : never }>(
  ['./pages/**/*.ts', '!./pages/**/*.test.ts'],
);
const loaders: Record<string, ScreenLoader> = {};
for (const [file, load] of Object.entries(modules)) loaders[pageName(file).replace(/\.ts$/, '')] = load;

registerWebPlatform({
  container: document.getElementById('q-windows')!,
  layer: document.getElementById('q-layer')!,
  host: createPageHost(loaders),
  // The WeChat sandbox lives beside the service methods.
  oauthBase: (settings.isTest ? addresses.testService : addresses.service) + WECHAT_PREFIX,
  payBase: addresses.pay,
  paySandbox,
});
// The cache database's engine starts loading while the first screen's module does.
facility('databases');

const { page, params } = launchTarget(location.pathname, location.search, (name) => Object.hasOwn(loaders, name));
facility('windows').open({ id: page === 'index' ? LAUNCH_ID : page, page, params, extra: params, show: { duration: 0 } });
