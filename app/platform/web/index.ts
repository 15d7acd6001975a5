import { isWechatBrowser } from '../device.ts';
import { facility, loadOnUse, register } from '../registry.ts';
import type { PageHost, Windows } from '../windows.ts';
import { WebSqlDatabases } from './database.ts';
import { WebDevice } from './device.ts';
import { WebDialogs } from './dialogs.ts';
import { FirstReplies } from './firstReplies.ts';
import { WebHttp, WebNetworkInfo } from './net.ts';
import type { PaySandboxMode } from './payment.ts';
import { WebPush } from './push.ts';
import { WebCookieStore, WebKeyValueStore } from './storage.ts';
import { WebUpdateKit } from './update.ts';
import { WebWindows } from './windows.ts';

export interface WebPlatformOptions {
  /** Where the windows are stacked. */
  container: HTMLElement;
  /** Where dialogs, sheets and toasts are drawn, above every window. */
  layer: HTMLElement;
  host: PageHost;
  /** Base address of the WeChat sandbox that stands in for WeChat's authorisation. */
  oauthBase: string;
  /** The payment site, whose sandbox confirmation stands in for the wallets' servers. */
  payBase: string;
  paySandbox: PaySandboxMode;
  /** Base address of the service, whose message stream the push service listens to. */
  serviceBase: string;
  /** This build's version and where the club's update manifest is. */
  version: string;
  manifestUrl: string;
  /** WeChat's page script (address and integrity hash), loaded only inside WeChat's browser. */
  wechatScript: { url: string; integrity: string };
}

/** Quitting in a browser closes every window, the launch window last. */
function closeAll(windows: Windows): void {
  for (const w of [...windows.all()].reverse()) if (!windows.parent(w)) windows.close(w);
}

/**
 * The browser's facilities, one registration each. Sharing, WeChat login, the date picker and
 * the file system are loaded only when a screen first uses them, so the home screen does not
 * wait for them.
 */
export function registerWebPlatform(options: WebPlatformOptions): void {
  register('windows', () => new WebWindows(options.container, options.host));
  register('dialogs', () => new WebDialogs(options.layer, facility('windows')));
  register('store', () => new WebKeyValueStore());
  register('cookies', () => new WebCookieStore());
  register('databases', () => {
    const databases = new WebSqlDatabases();
    // The engine loads in its worker while the page is still being built.
    databases.warmUp();
    return databases;
  });
  register('http', () => new WebHttp(new FirstReplies(document, location.origin)));
  register('network', () => new WebNetworkInfo());
  register('device', () => new WebDevice(() => closeAll(facility('windows'))));
  register('files', () => loadOnUse(() => import('./files.ts').then((m) => new m.WebFiles())));
  register('share', () => loadOnUse(() => import('./share.ts').then((m) => new m.WebShare(options.layer, facility('files'), facility('device')))));
  register('datePicker', () => loadOnUse(() => import('./datePicker.ts').then((m) => new m.WebDatePicker(options.layer))));
  register('oauth', () => loadOnUse(() => import('./oauth.ts').then((m) => new m.WebOAuth(options.layer, options.oauthBase))));
  register('payment', () =>
    loadOnUse(() =>
      import('./payment.ts').then(
        (m) =>
          new m.WebPayment(options.layer, options.payBase, options.paySandbox, {
            here: () => isWechatBrowser(facility('device').userAgent()),
            pay: (fields) => facility('wechatPage').pay(fields),
          }),
      ),
    ),
  );
  register('push', () => new WebPush({ serviceBase: options.serviceBase, layer: options.layer, device: facility('device') }));
  register('wechatPage', () =>
    loadOnUse(() =>
      import('./wechatPage.ts').then(
        (m) => new m.WebWechatPage({ wechatBase: options.oauthBase, scriptUrl: options.wechatScript.url, scriptIntegrity: options.wechatScript.integrity }),
      ),
    ),
  );
  register('update', () => new WebUpdateKit({ version: options.version, manifestUrl: options.manifestUrl, windows: facility('windows') }));
}
