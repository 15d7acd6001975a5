import type { Core } from './core.ts';
import { userKey } from './session.ts';
import type { EventArgs, EventName, OperationName, PageName, WindowEvents } from './windowContract.ts';

/**
 * Records that enrolment and contact screens hand to each other through the shared store. They are
 * not per-user: logging out clears the whole store, these with it.
 */
export const HANDOVER_KEYS = ['activityId', 'hasChoosePersonal', 'chooseNum', 'commonPeopleInfo'] as const;
export type HandoverKey = (typeof HANDOVER_KEYS)[number];

/** Per-user keys a screen keeps up to date outside a saved profile record. */
export type UserFigureKey = 'userContactorcount';

export function handover(app: Core) {
  const { store } = app.platform;
  return {
    handoverValue: (key: HandoverKey): string => store.getItem(key) ?? '',
    saveHandover: (key: HandoverKey, value: string): void => store.setItem(key, value),
    saveUserFigure: (key: UserFigureKey, value: number | string): void => store.setItem(userKey(key), String(value)),
  };
}

/** Windows meet by id: the enrolment windows tell each other about choices, reload and close each other. */
export function windowTalk(app: Core) {
  const { windows } = app.platform;
  return {
    /** Listens for a named event sent to this window; the listener goes with the window. */
    onEvent<E extends EventName>(name: E, fn: (detail: Partial<WindowEvents[E]>) => void): void {
      windows.on(app.win, name, (detail) => fn((detail ?? {}) as Partial<WindowEvents[E]>));
    },
    /** Runs when this window closes, for whatever reason. */
    onClosed(fn: () => void): void {
      windows.on(app.win, 'closed', fn);
    },
    hasWindow: (id: PageName): boolean => windows.find(id) !== undefined,
    /** A named event for the first window with this id; nothing happens when there is none. */
    sendEventTo<E extends EventName>(id: PageName, name: E, ...detail: EventArgs<E>): void {
      const to = windows.find(id);
      if (to) windows.sendEvent(to, name, detail[0]);
    },
    /** Asks the first window with this id to run a named operation of its screen that takes no arguments. */
    runIn(id: PageName, operation: Extract<OperationName, 'refresh'>): void {
      const on = windows.find(id);
      if (on) windows.run(on, operation);
    },
    closeWindow(id: PageName): void {
      const w = windows.find(id);
      if (w) windows.close(w);
    },
  };
}
