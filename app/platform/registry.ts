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
import type { DatePicker } from './widgets/datePicker.ts';

/**
 * The phone's facilities as the framework sees them. Each is registered once as a factory and
 * built the first time something uses it; a native shell registers its own, a test replaces one.
 */
export interface Facilities {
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
  datePicker: DatePicker;
  payment: Payment;
}

export type FacilityName = keyof Facilities;

type Factories = { [K in FacilityName]?: () => Facilities[K] };

const factories: Factories = {};
const built: Partial<Facilities> = {};

/** Registers how a facility is made; it is made the first time it is asked for. */
export function register<K extends FacilityName>(name: K, factory: () => Facilities[K]): void {
  (factories as Record<K, () => Facilities[K]>)[name] = factory;
  delete built[name];
}

export function facility<K extends FacilityName>(name: K): Facilities[K] {
  const made = built[name];
  if (made) return made;
  const factory = factories[name];
  if (!factory) throw new Error(`no facility ${name} is registered`);
  const value = factory();
  built[name] = value;
  return value;
}

/** Forgets every facility, releasing those that hold listeners (a test starting on a fresh document). */
export function resetFacilities(): void {
  for (const value of Object.values(built)) (value as { dispose?: () => void }).dispose?.();
  for (const name of Object.keys(built) as FacilityName[]) delete built[name];
  for (const name of Object.keys(factories) as FacilityName[]) delete factories[name];
}

/** The methods of an interface whose every method answers with a promise. */
type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never };

/**
 * A facility whose code is loaded on first use: every call waits for the module, then goes to
 * the instance it made. Only for facilities whose every operation answers with a promise.
 */
export function loadOnUse<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let instance: Promise<T> | undefined;
  return new Proxy({} as T, {
    get(_target, method) {
      // Not a promise itself, whatever awaits it.
      if (method === 'then') return undefined;
      // Releasing a facility that was never loaded has nothing to release, and must not load it.
      if (method === 'dispose') {
        return () => void instance?.then((impl) => (impl as { dispose?: () => void }).dispose?.(), () => undefined);
      }
      return (...args: unknown[]) => {
        if (!instance) {
          instance = load();
          // A module that failed to load is asked for again by the next call.
          instance.catch(() => (instance = undefined));
        }
        return instance.then((impl) => (impl[method as keyof T] as (...a: unknown[]) => Promise<unknown>).apply(impl, args));
      };
    },
  });
}
