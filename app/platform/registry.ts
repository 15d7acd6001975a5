import type { Dialogs } from './dialogs.ts';
import type { SqlDatabases } from './database.ts';
import type { Device } from './device.ts';
import type { Files } from './files.ts';
import type { Http, NetworkInfo } from './net.ts';
import type { OAuth } from './oauth.ts';
import type { Payment } from './payment.ts';
import type { Share } from './share.ts';
import type { ExpiringStore, KeyValueStore } from './storage.ts';
import type { Windows } from './windows.ts';

/**
 * The phone's facilities as the framework sees them. A native shell registers its own
 * implementations here; the browser build registers the web ones at boot.
 */
export interface Platform {
  windows: Windows;
  dialogs: Dialogs;
  store: KeyValueStore;
  cookies: ExpiringStore;
  databases: SqlDatabases;
  http: Http;
  network: NetworkInfo;
  device: Device;
  files: Files;
  share: Share;
  oauth: OAuth;
  payment: Payment;
}

let registered: Platform | undefined;

export function registerPlatform(p: Platform): void {
  registered = p;
}

/** Facilities may be registered piecemeal, e.g. a test replacing only the network. */
export function replaceFacility<K extends keyof Platform>(key: K, impl: Platform[K]): void {
  if (!registered) throw new Error('platform not registered');
  registered[key] = impl;
}

export function platform(): Platform {
  if (!registered) throw new Error('platform not registered');
  return registered;
}
