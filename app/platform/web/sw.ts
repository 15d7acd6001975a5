// The service worker: keeps the app's builds (page, scripts, styles, the database engine) so the app
// starts without a network, and switches builds when an update is installed. Service replies,
// pictures and everything else outside a build's files go to the network untouched.

export {};

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification & { data?: unknown };
}
interface WorkerClient {
  readonly url: string;
  postMessage(message: unknown): void;
  focus?(): Promise<WorkerClient>;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options?: { type?: string; includeUncontrolled?: boolean }): Promise<WorkerClient[]>;
    openWindow(url: string): Promise<WorkerClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: ExtendableMessageEvent) => void): void;
  addEventListener(type: 'notificationclick', fn: (e: NotificationEvent) => void): void;
}

const sw = self as unknown as WorkerScope;

/** Replaced when the app is built: the id of this build's files, so a new build makes a new worker. */
const BUILD = '__QUENZEL_BUILD__';
const META_CACHE = 'quenzel-meta';
const CURRENT_KEY = '/__quenzel/current-build';
/** A notification tapped while no window of the app was open, kept for the window it opens. */
const PENDING_TAP_KEY = '/__quenzel/pending-tap';
const BUILD_CACHE = 'quenzel-build:';
/** This worker's own build: the root of the origin. */
const OWN_BASE = new URL('./', sw.location.href).pathname;
const RELEASE_BASE = /^\/releases\/[0-9]{1,4}(\.[0-9]{1,4}){1,3}\/$/;
/** The app's page addresses, which all get the build's index.html. */
const APP_PAGE = /^\/(index\.html)?$|^\/pages\/[A-Za-z0-9_-]+\.html$|^\/wesite\/pages\/[A-Za-z0-9_-]+\.(html|php)$/;

interface Shell {
  base: string;
  build: string;
  version: string;
  files: string[];
}
interface Current {
  base: string;
  cache: string;
}

const cacheOf = (shell: Shell) => `${BUILD_CACHE}${shell.base}@${shell.build}`;

async function readShell(base: string): Promise<Shell> {
  const res = await fetch(`${base}shell.json`, { cache: 'no-store' });
  if (!res.ok) throw new Error(`${base}shell.json: HTTP ${res.status}`);
  const shell = (await res.json()) as Shell;
  if (shell.base !== base || !Array.isArray(shell.files) || !shell.files.every((f) => typeof f === 'string' && f.startsWith(base))) {
    throw new Error(`${base}shell.json does not describe that build`);
  }
  return shell;
}

/** Every file of the build's shell, fetched afresh; nothing is kept unless all of them arrived. */
async function precache(shell: Shell): Promise<void> {
  const name = cacheOf(shell);
  const cache = await caches.open(name);
  try {
    await cache.addAll(shell.files.map((f) => new Request(f, { cache: 'no-cache' })));
  } catch (error) {
    await caches.delete(name);
    throw error;
  }
}

// Every request of a start asks which build is in use: read once per life of the worker.
let known: Promise<Current | undefined> | undefined;

function readCurrent(): Promise<Current | undefined> {
  known ??= caches
    .open(META_CACHE)
    .then((meta) => meta.match(CURRENT_KEY))
    .then((res) => (res ? (res.json() as Promise<Current>) : undefined));
  return known;
}

async function writeCurrent(current: Current): Promise<void> {
  const body = JSON.stringify(current);
  await (await caches.open(META_CACHE)).put(CURRENT_KEY, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
  known = Promise.resolve(current);
}

/** Keeps the build in use and the one before it (a page still running it may load a screen from it). */
async function prune(keep: string[]): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(BUILD_CACHE) && !keep.includes(name)) await caches.delete(name);
  }
}

/** Makes the build at `base` the one every start opens. */
async function switchTo(base: string): Promise<Shell> {
  const shell = await readShell(base);
  await precache(shell);
  const before = await readCurrent();
  await writeCurrent({ base, cache: cacheOf(shell) });
  await prune([cacheOf(shell), ...(before ? [before.cache] : [])]);
  return shell;
}

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const current = await readCurrent();
      // An installed release stays in use when the root build changes; the root build is taken otherwise.
      if (!current || current.base === OWN_BASE) await precache(await readShell(OWN_BASE));
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const current = await readCurrent();
      if (!current || current.base === OWN_BASE) {
        const shell = await readShell(OWN_BASE).catch(() => undefined);
        if (shell && shell.build === BUILD) {
          await writeCurrent({ base: OWN_BASE, cache: cacheOf(shell) });
          await prune([cacheOf(shell), ...(current ? [current.cache] : [])]);
        }
      }
      await sw.clients.claim();
    })(),
  );
});

/** A file of some build: the build's own cache first, else the network, kept when it belongs to the build in use. */
async function buildFile(request: Request): Promise<Response> {
  const current = await readCurrent();
  const cache = current && new URL(request.url).pathname.startsWith(current.base) ? await caches.open(current.cache) : undefined;
  // A page still running the build before may load a screen from that build's cache.
  const hit = (await cache?.match(request)) ?? (await caches.match(request));
  if (hit) return hit;
  const res = await fetch(request);
  if (res.ok && cache) await cache.put(request, res.clone());
  return res;
}

async function appPage(): Promise<Response> {
  const current = await readCurrent();
  const base = current?.base ?? OWN_BASE;
  const cache = current ? await caches.open(current.cache) : undefined;
  const hit = await cache?.match(`${base}index.html`);
  if (hit) return hit;
  const res = await fetch(`${base}index.html`, { cache: 'no-cache' });
  if (res.ok && cache) await cache.put(`${base}index.html`, res.clone());
  return res;
}

const isBuildFile = (path: string) =>
  path.startsWith(`${OWN_BASE}assets/`) ||
  path === `${OWN_BASE}manifest.webmanifest` ||
  /^\/releases\/[0-9.]+\/(assets\/|manifest\.webmanifest$)/.test(path);

sw.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin) return;
  if (request.mode === 'navigate' && APP_PAGE.test(url.pathname)) event.respondWith(appPage());
  else if (isBuildFile(url.pathname)) event.respondWith(buildFile(request));
});

async function takePendingTap(): Promise<string | undefined> {
  const meta = await caches.open(META_CACHE);
  const res = await meta.match(PENDING_TAP_KEY);
  if (!res) return undefined;
  await meta.delete(PENDING_TAP_KEY);
  return res.text();
}

sw.addEventListener('message', (event) => {
  const data = event.data as { type?: string; base?: string } | null;
  const port = event.ports[0];
  if (!port) return;
  if (data?.type === 'push-pending') {
    event.waitUntil(takePendingTap().then((text) => port.postMessage({ text })));
    return;
  }
  if (data?.type !== 'install') return;
  const base = String(data.base ?? '');
  if (base !== OWN_BASE && !RELEASE_BASE.test(base)) {
    port.postMessage({ ok: false, error: 'not a build of this app' });
    return;
  }
  event.waitUntil(
    switchTo(base).then(
      (shell) => port.postMessage({ ok: true, version: shell.version }),
      (error: unknown) => port.postMessage({ ok: false, error: String(error) }),
    ),
  );
});

// A tapped system notification: the app's window comes forward and its push service runs the tap.
sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const text = (event.notification.data as { text?: unknown } | undefined)?.text;
  event.waitUntil(
    (async () => {
      const [client] = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (client) {
        await client.focus?.();
        client.postMessage({ type: 'push-tap', text: String(text ?? '') });
      } else {
        await (await caches.open(META_CACHE)).put(PENDING_TAP_KEY, new Response(String(text ?? '')));
        await sw.clients.openWindow(OWN_BASE);
      }
    })(),
  );
});
