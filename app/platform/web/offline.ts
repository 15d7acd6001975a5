/** The page's side of the service worker that keeps the app's builds. */

const INSTALL_TIMEOUT_MS = 120_000;
const ASK_TIMEOUT_MS = 5_000;

const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/** Registers the worker once the page has started, so it never competes with the first screen. */
export function registerOfflineShell(): void {
  if (!supported() || !window.isSecureContext) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
    console.warn('the app will not start offline:', error);
  });
}

/** Sends the active worker a request and waits for its answer on a channel of its own. */
async function ask<T>(message: object, timeoutMs: number): Promise<T> {
  if (!supported()) throw new Error('no service worker');
  const registration = await withTimeout(navigator.serviceWorker.ready, timeoutMs);
  const worker = registration.active;
  if (!worker) throw new Error('no active service worker');
  const channel = new MessageChannel();
  const answer = new Promise<T>((resolve) => {
    channel.port1.onmessage = (e) => resolve(e.data as T);
  });
  worker.postMessage(message, [channel.port2]);
  return withTimeout(answer, timeoutMs);
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Whether a worker keeps this page's builds, so a build can be installed through it. */
export function offlineShellActive(): boolean {
  return supported() && !!navigator.serviceWorker.controller;
}

/** Has the worker fetch and keep the build at `base` (a path of this origin) and open it from now on. */
export async function installBuild(base: string): Promise<void> {
  const reply = await ask<{ ok: boolean; error?: string }>({ type: 'install', base }, INSTALL_TIMEOUT_MS);
  if (!reply.ok) throw new Error(reply.error ?? 'the build was not installed');
}

/** A notification tapped while no window was open: its text, once. */
export async function takePendingTap(): Promise<string | undefined> {
  if (!offlineShellActive()) return undefined;
  const reply = await ask<{ text?: string }>({ type: 'push-pending' }, ASK_TIMEOUT_MS);
  return reply.text || undefined;
}

/** Taps on system notifications, which the worker hands to the page that it brought forward. */
export function onNotificationTap(fn: (text: string) => void): void {
  if (!supported()) return;
  navigator.serviceWorker.addEventListener('message', (e) => {
    const data = e.data as { type?: string; text?: unknown } | null;
    if (data?.type === 'push-tap') fn(String(data.text ?? ''));
  });
}

/** A notification through the worker where the system wants it so; a page notification otherwise. */
export async function showSystemNotification(title: string, body: string, text: string, onTap: () => void): Promise<void> {
  const registration = supported() ? await navigator.serviceWorker.getRegistration() : undefined;
  if (registration?.active) {
    await registration.showNotification(title, { body, data: { text }, tag: `push-${Date.now()}` });
    return;
  }
  const n = new Notification(title, { body });
  n.onclick = () => {
    window.focus();
    n.close();
    onTap();
  };
}
