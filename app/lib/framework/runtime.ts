import { facility } from '../../platform/registry.ts';
import type { PageHost, WindowHandle } from '../../platform/windows.ts';
import { Framework, type App } from './framework.ts';
import type { OperationName, WindowOperations } from './windowContract.ts';

type ScreenOperations = { [O in OperationName]: (...args: WindowOperations[O]) => void };

/** What a screen module's factory returns: `init` and the named operations other windows may run. */
export interface Screen extends Partial<ScreenOperations> {
  init(): void;
  [operation: string]: unknown;
}

export type ScreenFactory = (app: App) => Screen;
export type ScreenLoader = () => Promise<{ default: ScreenFactory }>;

/** Operations every window offers for the shared menu. */
const SHARED_OPERATIONS = ['toggleMenu', 'openMenuEntry'] as const;

/** Mounts a page in a window: loads its module on demand, builds the window's framework object, runs `init`. */
export function createPageHost(loaders: Record<string, ScreenLoader>): PageHost {
  return {
    has: (page) => Object.hasOwn(loaders, page),
    mount(win: WindowHandle) {
      const windows = facility('windows');
      const start = (mod: { default: ScreenFactory }) => {
        if (!windows.isOpen(win)) return;
        let app: App | undefined;
        try {
          app = Framework(win);
          const shared = app;
          for (const op of SHARED_OPERATIONS) windows.provide(win, op, (...args) => (shared[op] as (...a: unknown[]) => void)(...args));
          const screen = mod.default(app);
          for (const [name, value] of Object.entries(screen)) {
            if (typeof value === 'function' && name !== 'init') windows.provide(win, name, value as (...a: unknown[]) => void);
          }
          screen.init();
        } catch (err) {
          console.error(`page ${win.page} failed to start`, err);
          app?.failed(`page ${win.page} failed to start`)(err);
        } finally {
          // A screen that failed to start still counts as loaded, so what other windows sent it is not held forever.
          windows.loaded(win);
        }
      };
      loaders[win.page]().then(start, (err: unknown) => {
        console.error(`page ${win.page} failed to load`, err);
        windows.close(win);
      });
    },
  };
}
