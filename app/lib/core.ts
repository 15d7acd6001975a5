import type { Platform } from '../platform/registry.ts';
import type { WindowHandle } from '../platform/windows.ts';
import { addresses, settings } from './config.ts';
import { rootFontSize } from './formats.ts';
import { defaultQueryCondition, resetQueryCondition } from './queryCondition.ts';

/** The part of the framework object every other module builds on: settings, addresses, the window. */
export function core(p: Platform, win: WindowHandle) {
  const { windows, dialogs, network, device } = p;
  const self = {
    ...settings,
    platform: p,
    /** The window this framework object belongs to. */
    win,
    queryCondition: defaultQueryCondition(),

    url: (): string => (settings.isTest ? addresses.testService : addresses.service),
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

    initialize(): void {
      const apply = () => {
        document.documentElement.style.fontSize = `${rootFontSize(window.innerWidth)}px`;
      };
      windows.setTimeout(win, apply, 0);
      window.addEventListener('resize', apply);
      windows.on(win, 'closed', () => window.removeEventListener('resize', apply));
    },

    networkState: (): boolean => network.connectionType() !== 'none',
    isWeixin: (): boolean => device.userAgent().toLowerCase().includes('micromessenger'),
    osName: (): string => device.osName(),

    /** A toast: a short message that goes away by itself. */
    alert(text: string): void {
      dialogs.toast(text);
    },
    /** Traces for developers, shown only in debug builds. */
    debug(notice: string): void {
      if (settings.isdebuger) void dialogs.alert(`test:${notice}`);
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
