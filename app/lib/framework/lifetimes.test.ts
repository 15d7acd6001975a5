/*
 * Checks that closing a window takes down what was started for it, and that a screen whose start
 * throws is still reported loaded. The first suite runs on fake timers: a home window is opened
 * before each test, then the test opens a second one, builds its framework object, closes it and
 * looks at what remains of listeners, timers, dialogs, observers or events. The second suite
 * passes a page host to the platform so that a screen module really starts, and waits on real
 * timers. Both keep their platform in `p`, installed before a window is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { installTestPlatform, type TestPlatform } from '../../platform/testing.ts';
import { Framework } from './framework.ts';
import { createPageHost, type Screen } from './runtime.ts';
import { ImagePreview } from '../ui/imagePreview.ts';
import { startLazyImages } from '../ui/lazy.ts';
import { PagedList } from '../ui/pagedList.ts';
import { LoopSlider, loopSlides } from '../ui/slider.ts';

/** Listeners on the window and the document that are still attached. */
function watchGlobalListeners() {
  // A set, because the DOM too keeps a repeated registration of the same listener once.
  const active = new Set<unknown>();
  for (const target of [window, document] as EventTarget[]) {
    // Bound before the spies go in: looked up from inside the mocks, the methods would be the
    // mocks themselves and recurse without end.
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    // The DOM tells listeners of a target apart by type, function and capture flag, so the key
    // holds just these. Adding with `{ capture: true }` and removing with `true` both give, say,
    // `window resize true 0`, while `passive` or `once` make no difference.
    const key = (type: string, fn: unknown, options?: boolean | EventListenerOptions) =>
      `${target === window ? 'window' : 'document'} ${type} ${typeof options === 'boolean' ? options : !!options?.capture} ${String(listenerId(fn))}`;
    vi.spyOn(target, 'addEventListener').mockImplementation((type, fn, options) => {
      active.add(key(type, fn, options));
      add(type, fn, options);
    });
    vi.spyOn(target, 'removeEventListener').mockImplementation((type, fn, options) => {
      active.delete(key(type, fn, options));
      remove(type, fn, options);
    });
  }
  return { count: () => active.size };
}

/**
 * Numbers stand in for functions in the keys, since two different closures can have the same
 * source text. Entries are never removed, so the map's size is always a free number: 0 for the
 * first function, 1 for the second.
 */
const ids = new Map<unknown, number>();
function listenerId(fn: unknown): number {
  if (!ids.has(fn)) ids.set(fn, ids.size);
  return ids.get(fn)!;
}

let p: TestPlatform;

afterEach(() => {
  // Puts the real listener methods back, or the next watch would bind the spies of this one.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a closed window', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    p = installTestPlatform();
    p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } });
  });

  it('leaves no listener or timer behind from its paged list, preview, slider and interval', () => {
    // Watching starts after the home window has opened, with an empty set, so `before` is 0 and
    // the closed window must bring the count back to exactly that.
    const listeners = watchGlobalListeners();
    const timersBefore = vi.getTimerCount();
    const before = listeners.count();
    const win = p.windows.open({ id: 'activityDetail', page: 'activityDetail', show: { duration: 0 } })!;
    const app = Framework(win);
    const listHost = document.createElement('div');
    const track = document.createElement('div');
    app.root().append(listHost, track);
    const list = new PagedList(listHost, app, { onPullDown: () => undefined, onPullUp: () => undefined });
    list.show(1, [html`<li>一</li>`]);
    new ImagePreview(() => app.root(), app).open(['a.jpg', 'b.jpg']);
    new LoopSlider(track, loopSlides([1, 2]).length - 2, app, () => undefined).autoplay(5000);
    app.setInterval(() => undefined, 1000);
    // Proves that something was started; without this the checks after closing would pass on a
    // window that had done nothing.
    expect(listeners.count()).toBeGreaterThan(before);
    expect(vi.getTimerCount()).toBeGreaterThan(timersBefore);

    p.windows.close(win);
    expect(listeners.count()).toBe(before);
    expect(vi.getTimerCount()).toBe(timersBefore);
  });

  it('takes its dialogs and sheets away unanswered', async () => {
    const win = p.windows.open({ id: 'modifyInfo', page: 'modifyInfo', show: { duration: 0 } })!;
    const app = Framework(win);
    const sheet = app.actionSheet({ cancel: '取消', buttons: [{ title: '拍照' }, { title: '选择照片' }] });
    const answers = { confirm: vi.fn(), cancel: vi.fn() };
    app.createAlert('确认退出账号吗？', answers.confirm, answers.cancel);
    expect(document.querySelectorAll('.q-sheet, .q-dialog')).toHaveLength(2);
    p.windows.close(win);
    // No timer has been advanced yet, so closing alone must settle the sheet, with 0 for no button
    // chosen.
    expect(await sheet).toBe(0);
    // Lets pending removals finish, and gives a late answer the chance to show up, before the
    // checks below.
    await vi.runAllTimersAsync();
    expect(document.querySelectorAll('.q-sheet, .q-dialog')).toHaveLength(0);
    expect(answers.confirm).not.toHaveBeenCalled();
    expect(answers.cancel).not.toHaveBeenCalled();
  });

  it('stops watching its lazy pictures', () => {
    // Holds observers, not pictures: one that watches both images counts once, and only
    // `disconnect` takes it out.
    const watching = new Set<object>();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {
          watching.add(this);
        }
        unobserve() {}
        disconnect() {
          watching.delete(this);
        }
      },
    );
    const win = p.windows.open({ id: 'activityDetail', page: 'activityDetail', show: { duration: 0 } })!;
    const app = Framework(win);
    app.root().innerHTML = '<img data-src="a.jpg" alt=""><img data-src="b.jpg" alt="">';
    startLazyImages(app, app.root());
    startLazyImages(app, app.root());
    expect(watching.size).toBe(2);
    p.windows.close(win);
    expect(watching.size).toBe(0);
    // `vi.restoreAllMocks` does not undo a stubbed global, so it is put back here.
    vi.unstubAllGlobals();
  });

  it('hears a named event until the listener is let go, and nothing after it closed', () => {
    const home = p.windows.find('quenzel')!;
    const win = p.windows.open({ id: 'indexSearch', page: 'indexSearch', show: { duration: 0 } })!;
    const app = Framework(win);
    // This platform was installed without a page host, so the test reports the window loaded
    // itself.
    p.windows.loaded(win);
    const sender = Framework(home);
    const heard: string[] = [];
    const stop = app.on('customEvent', (d) => heard.push(`first ${d.showname}`));
    app.on('customEvent', (d) => heard.push(`second ${d.showname}`));
    sender.sendEvent(win, 'customEvent', { showname: '徒步' });
    // Delivers the first event while both listeners are still attached, before `stop` removes one.
    vi.runAllTimers();
    stop();
    sender.sendEvent(win, 'customEvent', { showname: '露营' });
    vi.runAllTimers();
    p.windows.close(win);
    sender.sendEvent(win, 'customEvent', { showname: '骑行' });
    vi.runAllTimers();
    expect(heard).toEqual(['first 徒步', 'second 徒步', 'second 露营']);
  });

  it('releases at once what is handed to it after it closed', () => {
    const win = p.windows.open({ id: 'x', page: 'x', show: { duration: 0 } })!;
    const app = Framework(win);
    p.windows.close(win);
    const dispose = vi.fn();
    // `own` finds the window closed and calls `dispose` on the spot instead of waiting for a
    // `closed` event.
    app.own(dispose);
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe('a screen whose start fails', () => {
  it.each([
    ['its init throws', (): Screen => ({ init: () => { throw new Error('broken'); } })],
    ['its factory throws', (): Screen => { throw new Error('broken'); }],
  ])('still reports loaded when %s, so what was sent to it is not held', async (_name, factory) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = createPageHost({ broken: async () => ({ default: { page: 'aboutUs', needs: [], start: factory } }) });
    p = installTestPlatform(host);
    const home = p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } });
    expect(home).toBeUndefined();
    const loaded = vi.fn();
    const win = p.windows.open({ id: 'broken', page: 'broken', show: { duration: 0 } })!;
    // The page's module arrives through a promise, so a listener attached right after opening is
    // still in time.
    p.windows.on(win, 'loaded', loaded);
    const held = vi.fn();
    p.windows.provide(win, 'refresh', held);
    // Run before the screen has loaded: the call has to wait, and reaches `held` once loading is
    // reported despite the error.
    p.windows.run(win, 'refresh');
    await vi.waitFor(() => expect(loaded).toHaveBeenCalledTimes(1));
    expect(p.windows.isOpen(win)).toBe(true);
    await vi.waitFor(() => expect(held).toHaveBeenCalledTimes(1));
  });
});
