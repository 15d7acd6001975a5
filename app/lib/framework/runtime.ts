import { facility } from '../../platform/registry.ts';
import type { PageHost, WindowHandle } from '../../platform/windows.ts';
import { Framework, type App, type AppOf, type NeedName } from './framework.ts';
import { isOperationName, type OperationName, type PageName, type ReceivedParams, type WindowOperations } from './windowContract.ts';

type ScreenOperations = { [O in OperationName]: (...args: WindowOperations[O]) => void };

/**
 * What a screen gives its window: `init`, as a rule `load` and `bindEvent`, and the named operations
 * of the contract that other windows may run in it. A name outside the contract does not compile.
 */
export interface Screen extends Partial<ScreenOperations> {
  init(): void;
  load?(): void;
  bindEvent?(): void;
}

/** A screen with no member beside those of `Screen`: a misspelt operation would never be run. */
type OnlyScreen<S> = Screen & { [K in Exclude<keyof S, keyof Screen>]: never };

/** A page's screen as the runtime mounts it. */
export interface ScreenModule {
  readonly page: PageName;
  readonly needs: readonly NeedName[];
  start(app: App, params: Readonly<Record<string, string>>): Screen;
}

export type ScreenLoader = () => Promise<{ default: ScreenModule }>;

/**
 * A page's screen: the page it shows, the parts of the framework object it needs, and the function
 * that builds it from the window's framework object (seen as just those parts) and its parameters.
 * A screen that uses a part it did not declare, or a parameter its page does not take, does not compile.
 */
export function defineScreen<P extends PageName, N extends NeedName = never, S extends OnlyScreen<S> = Screen>(
  definition: { page: P; needs: readonly N[] },
  build: (app: AppOf<N>, params: ReceivedParams<P>) => S,
): ScreenModule {
  return {
    page: definition.page,
    needs: definition.needs,
    start: (app, params) => build(app, params as ReceivedParams<P>),
  };
}

/**
 * The window's parameters: those it was opened with, and for a window inside a frame the ones
 * handed to it there (a return path after login keeps its own query that way).
 */
export function windowParams(win: WindowHandle): Record<string, string> {
  return { ...win.params, ...win.extra };
}

/** Operations every window offers for the shared menu. */
const SHARED_OPERATIONS = ['toggleMenu', 'openMenuEntry'] as const;

/** Mounts a page in a window: loads its module on demand, builds the window's framework object, runs `init`. */
export function createPageHost(loaders: Record<string, ScreenLoader>): PageHost {
  return {
    has: (page) => Object.hasOwn(loaders, page),
    mount(win: WindowHandle) {
      const windows = facility('windows');
      const start = (mod: { default: ScreenModule }) => {
        if (!windows.isOpen(win)) return;
        let app: App | undefined;
        try {
          app = Framework(win);
          const shared = app;
          for (const op of SHARED_OPERATIONS) windows.provide(win, op, (...args) => (shared[op] as (...a: unknown[]) => void)(...args));
          const screen = mod.default.start(app, windowParams(win));
          for (const [name, value] of Object.entries(screen)) {
            if (typeof value === 'function' && isOperationName(name)) windows.provide(win, name, value as (...a: unknown[]) => void);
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
