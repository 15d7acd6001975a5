import { isWechatBrowser } from '../../platform/device.ts';
import { listen } from '../../platform/listen.ts';
import { facility } from '../../platform/registry.ts';
import type { WindowHandle } from '../../platform/windows.ts';
import { addresses, serviceBase, settings } from '../config/config.ts';
import { rootFontSize } from '../rules/formats.ts';
import { defaultQueryCondition, resetQueryCondition } from './queryCondition.ts';

/** What a window owns and lets go of when it closes. */
export interface Lifetime {
  own(dispose: () => void): void;
}

/** The part of the framework object every other module builds on: settings, addresses, the window and what it owns. */
export function core(win: WindowHandle) {
  const windows = facility('windows');
  const dialogs = facility('dialogs');
  /** The attempt whose outcome is running now; its toasts carry its name. */
  let attempt: string | undefined;
  let closing: AbortSignal | undefined;

  const self = {
    ...settings,
    /** The window this framework object belongs to. */
    win,
    queryCondition: defaultQueryCondition(),

    url: serviceBase,
    payUrl: (): string => addresses.pay,
    imgUrl: (): string => addresses.image,
    websiteUrl: (): string => addresses.website,
    /** A picture on the image host in one of its renditions. */
    imgAddress: (path: string | null | undefined, style = ''): string =>
      path ? addresses.image + String(path).replace(/^\/+/, '') + style : '',

    setQueryCondition(): void {
      resetQueryCondition(self.queryCondition);
    },

    /** The element the screen renders into. */
    root(): HTMLElement {
      const el = windows.element(win);
      if (!el) throw new Error(`window ${win.id} is closed`);
      return el;
    },
    scroller(): HTMLElement | undefined {
      return windows.scroller(win);
    },
    isOpen: (): boolean => windows.isOpen(win),

    /**
     * Whatever a screen starts that outlives a tap (a listener outside its own elements, an
     * observer, a stream) is released when its window closes; at once when it has already closed.
     */
    own(dispose: () => void): void {
      if (!windows.isOpen(win)) {
        dispose();
        return;
      }
      windows.on(win, 'closed', dispose);
    },
    /** Aborted when this window closes: what the window asked for (a dialog, a sheet) goes with it. */
    signal(): AbortSignal {
      if (!closing) {
        const controller = new AbortController();
        self.own(() => controller.abort());
        closing = controller.signal;
      }
      return closing;
    },
    /** A listener that lives as long as this window. Gives the function that removes it earlier. */
    listen: ((target: EventTarget, type: string, fn: (e: Event) => void, options?: AddEventListenerOptions) => {
      const release = listen(target, type as never, fn as never, options);
      self.own(release);
      return release;
    }) as typeof listen,

    initialize(): void {
      const apply = () => {
        document.documentElement.style.fontSize = `${rootFontSize(window.innerWidth)}px`;
      };
      windows.setTimeout(win, apply, 0);
      self.listen(window, 'resize', apply);
    },

    networkState: (): boolean => facility('network').connectionType() !== 'none',
    isWeixin: (): boolean => isWechatBrowser(facility('device').userAgent()),
    osName: (): string => facility('device').osName(),

    /** A toast: a short message that goes away by itself, after those before it have had their time. */
    alert(text: string): void {
      dialogs.toast(text, attempt);
    },
    /**
     * Runs `fn` as this window's attempt `name` (a service call, say): a toast it raises is taken down
     * when the window starts the same attempt again, for the answer to the new try is what counts.
     */
    attempt(name: string, fn: () => void): void {
      const key = `${win.id}#${name}`;
      const outer = attempt;
      attempt = key;
      try {
        fn();
      } finally {
        attempt = outer;
      }
    },
    /** A new try of attempt `name`: what the last one said is out of date. */
    retry(name: string): void {
      dialogs.withdrawToasts(`${win.id}#${name}`);
    },
    /** Traces for developers, shown only in debug builds. */
    debug(notice: string): void {
      if (settings.isdebuger) void dialogs.alert(`test:${notice}`);
    },
    /** A failure that the screen goes on without, told to developers. */
    failed(what: string): (err: unknown) => void {
      return (err) => self.debug(`${what}: ${err instanceof Error ? err.message : String(err)}`);
    },

    setTimeout: (fn: () => void, ms: number): number => windows.setTimeout(win, fn, ms),
    setInterval: (fn: () => void, ms: number): number => windows.setInterval(win, fn, ms),
    clearTimer: (id: number): void => windows.clearTimer(win, id),

    showIndicator(text?: string): void {
      dialogs.showWaiting(win, text);
    },
    hideIndicator(): void {
      dialogs.closeWaiting(win);
    },
  };
  return self;
}

export type Core = ReturnType<typeof core>;
