import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/testing.ts';
import { createPageHost, defineScreen } from './runtime.ts';

let p: TestPlatform | undefined;
afterEach(() => {
  p = undefined;
  vi.useRealTimers();
});

/** Opens `page` in a window of its own on a host that knows only the given screens. */
async function mount(screens: Record<string, ReturnType<typeof defineScreen>>, page: string, open: { params?: Record<string, string>; extra?: Record<string, string> } = {}) {
  const loaders = Object.fromEntries(Object.entries(screens).map(([name, mod]) => [name, async () => ({ default: mod })]));
  p = installTestPlatform(createPageHost(loaders));
  const win = p.windows.open({ id: page, page, ...open, show: { duration: 0 } })!;
  await vi.waitFor(() => expect(p!.windows.element(win)?.textContent).not.toBe(''));
  return win;
}

describe('a screen as its window mounts it', () => {
  it('reads the parameters it was opened with, and those handed to it inside a frame', async () => {
    const seen: unknown[] = [];
    const screen = defineScreen({ page: 'activitySeries', needs: [] }, (app, params) => ({
      init() {
        seen.push({ ...params });
        render(html`<p>${params.bannerName}</p>`, app.root());
      },
    }));
    await mount({ activitySeries: screen }, 'activitySeries', { params: { bannerId: '3' }, extra: { bannerName: '秋游' } });
    expect(seen).toEqual([{ bannerId: '3', bannerName: '秋游' }]);
  });

  it('offers other windows the operations of the contract it returns, and nothing else of it', async () => {
    const loadData = vi.fn();
    const load = vi.fn();
    const screen = defineScreen({ page: 'activityDetail', needs: [] }, (app) => ({
      init() {
        render(html`<p>详情</p>`, app.root());
      },
      load,
      loadData,
    }));
    const win = await mount({ activityDetail: screen }, 'activityDetail');
    p!.windows.run(win, 'loadData', 7);
    p!.windows.run(win, 'load');
    await vi.waitFor(() => expect(loadData).toHaveBeenCalledWith(7));
    expect(load).not.toHaveBeenCalled();
  });
});

// What the type check refuses: each line below must fail to compile, or the check fails.
export const refused = [
  defineScreen({ page: 'aboutUs', needs: ['dialogs'] }, (app) => ({
    init() {
      // @ts-expect-error the screen did not declare it needs the channel
      app.call('GetBannerList', undefined, { ok: () => undefined, refused: () => undefined, fail: () => undefined });
      app.panelIsNull(app.root(), '');
    },
  })),
  defineScreen({ page: 'activityDetail', needs: [] }, (_app, params) => ({
    init() {
      void params.activityId;
      // @ts-expect-error the detail screen takes no such parameter
      void params.orderId;
    },
  })),
  defineScreen({ page: 'activityDetail', needs: [] }, () => ({
    init() {},
    // @ts-expect-error an operation outside the contract
    reload() {},
  })),
  defineScreen({ page: 'activityDetail', needs: [] }, () => ({
    init() {},
    // @ts-expect-error the contract's operation with arguments it does not take
    loadData(id: boolean) {
      void id;
    },
  })),
  // @ts-expect-error a page outside the contract
  defineScreen({ page: 'nowhere', needs: [] }, () => ({ init() {} })),
  // @ts-expect-error a need the framework object does not have
  defineScreen({ page: 'aboutUs', needs: ['everything'] }, () => ({ init() {} })),
];
