import { facility } from '../../platform/registry.ts';
import type { WindowHandle } from '../../platform/windows.ts';
import type { Core } from './core.ts';
import type { EventArgs, EventName, OperationName, PageName, WindowEvents, WindowOperations } from './windowContract.ts';

export type { WindowHandle } from '../../platform/windows.ts';

/** The other windows as a screen may reach them: by the named events and operations of the contract. */
export function windowOps(app: Core) {
  const windows = facility('windows');

  return {
    /** A named event sent to this window; the back key, when this window is in front. Heard until the window closes, or until the function it gives is run. */
    on<E extends EventName | 'back'>(name: E, fn: (detail: E extends EventName ? WindowEvents[E] : undefined) => void): () => void {
      const release = windows.on(app.win, name, fn as (detail?: Record<string, unknown>) => void);
      app.own(release);
      return release;
    },
    /** Sends a named event with its record, which the receiver gets as a copy. */
    sendEvent<E extends EventName>(to: WindowHandle, name: E, ...detail: EventArgs<E>): void {
      windows.sendEvent(to, name, detail[0] ?? undefined);
    },
    /** Asks another window to run a named operation of its screen, later, on its own turn. */
    run<O extends OperationName>(on: WindowHandle, operation: O, ...args: WindowOperations[O]): void {
      windows.run(on, operation, ...args);
    },

    find: (id: string): WindowHandle | undefined => windows.find(id),
    opener: (): WindowHandle | undefined => windows.opener(app.win),
    parent: (): WindowHandle | undefined => windows.parent(app.win),
    children: (): WindowHandle[] => windows.children(app.win),
    /** Hides a window (this one by default) without closing it. */
    hide: (w: WindowHandle = app.win): void => windows.hide(w),
    /** Closes a window (this one by default) with the windows inside it. */
    close: (w: WindowHandle = app.win): void => windows.close(w),
    /** Places a window inside its parent, e.g. a content window at the top of its frame. */
    move: (w: WindowHandle, top: string): void => windows.move(w, { top }),

    /** A new window placed inside this one from `top` down, shown at once. */
    openChild(id: string, page: PageName, top: string): WindowHandle | undefined {
      return windows.create({ id, page, parent: app.win, rect: { top }, show: { duration: 0 } });
    },

    /** Going home from anywhere leaves only the first home window; gives whether this window is still open. */
    closeOtherWindows(): boolean {
      const firstHome = windows.all().find((w) => w.page === 'index');
      for (const w of windows.all()) {
        if (w !== firstHome && windows.parent(w) === undefined) {
          windows.hide(w);
          windows.close(w);
        }
      }
      return windows.isOpen(app.win);
    },
  };
}
