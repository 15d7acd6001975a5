/*
 * Drives the window operations of navigation.ts through a test platform and judges them by the
 * windows left open, their parents and their parameters. Each test acts as one window through
 * appIn, asks for a page, then reads the platform's window list. Nothing loads by itself here: a
 * test calls loaded on a window to move it on, and advances fake timers where delivery or sliding
 * takes time. The platform and the home window are rebuilt before every test, so no session or
 * window carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, RecordingHost, type TestPlatform } from '../../platform/testing.ts';
import type { WindowHandle } from '../../platform/windows.ts';
import { Framework } from './framework.ts';
import { userKey } from './session.ts';

let p: TestPlatform;
let home: WindowHandle;

beforeEach(() => {
  // The platform has to be in place before any app is built, because navigation looks up its
  // windows and store facilities once, when it is called.
  p = installTestPlatform();
  home = p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } })!;
});

/**
 * The set of frames still opening belongs to a single navigation call, so the tests about repeated
 * requests keep one app instead of calling this again.
 */
const appIn = (w: WindowHandle) => Framework(w);
/**
 * Lists windows in the order they were opened, which puts home first; slice(1) in the tests drops
 * it.
 */
const summary = () => p.windows.all().map((w) => ({ id: w.id, page: w.page, parent: p.windows.parent(w)?.id }));
/**
 * An empty name gives a customer who is logged in but has no profile name, the second case
 * openPath turns away from guarded pages.
 */
const logIn = (name: string) => {
  p.store.setItem(userKey('userCustomerid'), '42');
  p.store.setItem(userKey('userName'), name);
};

describe('login rule', () => {
  it('sends a logged-out user to login in the home-button frame with the whole requested path', () => {
    appIn(home).changePage('payOrder.html?payOrderFrom=hasPay');
    expect(summary().slice(1)).toEqual([
      { id: 'headerC', page: 'headerC', parent: undefined },
      { id: 'login', page: 'login', parent: 'headerC' },
    ]);
    // The requested path has its own question mark and equals sign, yet arrives as one loginFrom
    // value, so login can return to the page with its parameters intact.
    expect(p.windows.find('login')!.extra).toEqual({ loginFrom: 'payOrder.html?payOrderFrom=hasPay' });
  });

  it('sends a customer without a profile name to the profile editor instead', () => {
    logIn('');
    appIn(home).changePage('personalCenter.html');
    expect(summary().slice(1)).toEqual([
      { id: 'headerL', page: 'headerL', parent: undefined },
      { id: 'modifyInfo', page: 'modifyInfo', parent: 'headerL' },
    ]);
  });

  it('opens guarded pages normally from inside the profile editor', () => {
    logIn('');
    const editor = p.windows.open({ id: 'modifyInfo', page: 'modifyInfo', show: { duration: 0 } })!;
    // openPath skips the name check when the asking window's page is modifyInfo. Without that
    // exception this call would open another framed editor, and modifyTelNum would never appear.
    appIn(editor).changePage('modifyTelNum.html');
    expect(p.windows.find('modifyTelNum')).toBeDefined();
  });

  it('opens the page with its parameters for a customer with a name', () => {
    logIn('王芳');
    appIn(home).changePage('payOrder.html?payOrderFrom=hasPay');
    expect(p.windows.find('payOrder')!.params).toEqual({ payOrderFrom: 'hasPay' });
  });

  it('applies to nothing but the guarded pages', () => {
    appIn(home).changePage('activityDetail.html?activityId=3');
    // Parameters come out of the path as text, so 3 is read back as '3'.
    expect(p.windows.find('activityDetail')!.params).toEqual({ activityId: '3' });
    expect(p.windows.find('login')).toBeUndefined();
  });
});

describe('opening windows', () => {
  it('brings an open window to the front instead of making another', () => {
    const app = appIn(home);
    app.changePage('activityDetail.html?activityId=1');
    // The window id is the page name, so this request finds the open window, which keeps its first
    // parameters. That is why openActivity also runs loadData on a window that was already open.
    app.changePage('activityDetail.html?activityId=2');
    const details = p.windows.all().filter((w) => w.id === 'activityDetail');
    expect(details).toHaveLength(1);
    expect(details[0].params.activityId).toBe('1');
  });

  it('makes new frames every time with createPage, and finding by id gives the first', () => {
    const app = appIn(home);
    app.createPage('headerL', 'activityList.html?x=1');
    // The differing query makes this a different request from the one before, so it is not held
    // back although the first frame is still opening.
    app.createPage('headerL', 'activityList.html?x=2');
    // The frame is created before its content because it is passed as the content's parent, hence
    // the alternating order.
    expect(summary().slice(1).map((w) => w.id)).toEqual(['headerL', 'activityList', 'headerL', 'activityList']);
    expect(p.windows.find('activityList')!.extra).toEqual({ x: '1' });
  });

  it('ignores a second createPage of the same page until the first has loaded and slid in, and only that one', async () => {
    vi.useFakeTimers();
    const app = appIn(home);
    app.createPage('headerL', 'activityPopular.html');
    // A request is remembered as frame plus path, here 'headerL activityPopular.html'. The same
    // text is still in the set, so framed returns before creating anything; the calendar request
    // below has another text and passes.
    app.createPage('headerL', 'activityPopular.html');
    app.createPage('headerL', 'activityCalendar.html');
    expect(summary().slice(1).map((w) => w.id)).toEqual(['headerL', 'activityPopular', 'headerL', 'activityCalendar']);
    const popular = p.windows.find('activityPopular')!;
    // Two arrivals must be counted before the request is forgotten. The loaded content takes the
    // count from 2 to 1; the loaded frame only starts the 300 ms timer that takes it to 0.
    p.windows.loaded(popular);
    p.windows.loaded(p.windows.parent(popular)!);
    // The frame slides in for 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    // At 299 ms the count is still 1, so this request is dropped.
    app.createPage('headerL', 'activityPopular.html');
    expect(p.windows.all().filter((w) => w.page === 'activityPopular')).toHaveLength(1);
    // Loaded and slid in: the rule that createPage makes a new window every time holds again.
    await vi.advanceTimersByTimeAsync(1);
    app.createPage('headerL', 'activityPopular.html');
    expect(p.windows.all().filter((w) => w.page === 'activityPopular')).toHaveLength(2);
    vi.useRealTimers();
  });

  it('lets the same page be asked for again once the window that was opening has closed unloaded', () => {
    const app = appIn(home);
    app.createPage('headerC', 'login.html');
    // Closing the frame takes its content along, and the content's closed event is what forgets
    // the request. Loading never happens here, so the arrival count could not do it.
    p.windows.close(p.windows.find('headerC')!);
    app.createPage('headerC', 'login.html');
    expect(summary().slice(1).map((w) => w.id)).toEqual(['headerC', 'login']);
  });

  it('brings a window forward together with its frame', () => {
    // A name is needed because changePage below asks for modifyInfo, a guarded page; createPage
    // itself makes no such check.
    logIn('吴磊');
    const app = appIn(home);
    app.createPage('headerL', 'modifyInfo.html');
    p.windows.loaded(p.windows.find('headerL')!);
    app.createPage('headerL', 'modifyTelNum.html');
    const change = p.windows.find('modifyTelNum')!;
    p.windows.loaded(p.windows.parent(change)!);
    expect(p.windows.current()).toBe(change);
    // The editor is already open inside the first headerL frame, so it is brought forward rather
    // than opened again.
    appIn(change).changePage('modifyInfo.html');
    expect(p.windows.current()).toBe(p.windows.find('modifyInfo'));
  });

  it('keeps the query of a return path under loginFrom', () => {
    // Only the first equals sign separates name from value, and the later '&x=1' stays part of the
    // return path instead of becoming a parameter of login.
    appIn(home).createPage('headerC', 'login.html?loginFrom=payOrder.html?payOrderFrom=hasPay&x=1');
    expect(p.windows.find('login')!.extra!.loginFrom).toBe('payOrder.html?payOrderFrom=hasPay&x=1');
  });

  it('opens nothing for a page the app does not have', () => {
    // This host knows the index page alone, so both the platform and the home window set up by
    // beforeEach are replaced. Creating the headerL frame fails first, and framed stops before
    // trying the content.
    p = installTestPlatform(new RecordingHost(['index']));
    home = p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } })!;
    appIn(home).createPage('headerL', 'activityList.html');
    appIn(home).changePage('activityDetail.html?activityId=1');
    expect(summary().map((w) => w.id)).toEqual(['quenzel']);
  });

  it('reads named parameters and frame parameters with their own operations', () => {
    const app = appIn(home);
    app.changePage('activityDetail.html?activityId=5');
    app.createPage('headerL', 'activitySeries.html?bannerId=2');
    const detail = appIn(p.windows.find('activityDetail')!);
    const series = appIn(p.windows.find('activitySeries')!);
    // changePage fills params and createPage fills extra, so each reader finds nothing in a window
    // opened the other way.
    expect([detail.getUrlParam('activityId'), detail.getUrlParamC('activityId')]).toEqual(['5', undefined]);
    expect([series.getUrlParamC('bannerId'), series.getUrlParam('bannerId')]).toEqual(['2', undefined]);
  });

  it('closes a frame together with its content window', () => {
    appIn(home).createPage('headerL', 'activityList.html');
    const content = appIn(p.windows.find('activityList')!);
    // closeScreen looks for a parent that is a frame page and closes that parent; the content goes
    // with it.
    content.closeScreen();
    expect(summary().map((w) => w.id)).toEqual(['quenzel']);
  });
});

describe('between windows', () => {
  it('runs the refresh operation of the opener when a window bound to it closes', async () => {
    vi.useFakeTimers();
    const refresh = vi.fn();
    // activityCollection is guarded: without a named customer the login frame or the editor would
    // open and the find below would yield nothing.
    logIn('王芳');
    appIn(home).changePage('activityCollection.html');
    const collection = p.windows.find('activityCollection')!;
    p.windows.provide(home, 'refresh', refresh);
    // Operations run on a window wait for its page to load, so the opener must be loaded for
    // refresh to be called.
    p.windows.loaded(home);
    appIn(collection).bindRefresh('refresh');
    p.windows.close(collection);
    await vi.runAllTimersAsync();
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('copies event records at the boundary and drops events to windows that do not listen', async () => {
    vi.useFakeTimers();
    const other = p.windows.open({ id: 'x', page: 'x', show: { duration: 0 } })!;
    p.windows.loaded(other);
    const got: unknown[] = [];
    p.windows.on(other, 'customEvent', (d) => got.push(d));
    const record = { showname: '露营' };
    p.windows.sendEvent(other, 'customEvent', record);
    p.windows.sendEvent(other, 'nobodyListens', record);
    // Changed after sending but before the timers deliver the event, so the old value in got shows
    // that the record was copied when sent.
    record.showname = 'changed';
    await vi.runAllTimersAsync();
    expect(got).toEqual([{ showname: '露营' }]);
    vi.useRealTimers();
  });

  it('holds events sent to a window until its page has loaded and listens', async () => {
    vi.useFakeTimers();
    const frame = p.windows.open({ id: 'headerL', page: 'headerL', show: { duration: 0 } })!;
    p.windows.sendEvent(frame, 'title', { title: '修改信息' });
    // Timers run out with no listener and no loaded page, and the event still survives. It is
    // delivered during the loaded call, as the next check needs no further waiting.
    await vi.runAllTimersAsync();
    const got: unknown[] = [];
    p.windows.on(frame, 'title', (d) => got.push(d));
    p.windows.loaded(frame);
    expect(got).toEqual([{ title: '修改信息' }]);
    vi.useRealTimers();
  });

  it('holds operations asked of a window until its page has loaded', async () => {
    vi.useFakeTimers();
    const w = p.windows.open({ id: 'indexSearch', page: 'indexSearch', show: { duration: 0 } })!;
    const op = vi.fn();
    p.windows.run(w, 'loadSearchData', 1);
    await vi.runAllTimersAsync();
    p.windows.provide(w, 'loadSearchData', op);
    expect(op).not.toHaveBeenCalled();
    p.windows.loaded(w);
    expect(op).toHaveBeenCalledWith(1);
    vi.useRealTimers();
  });
});

describe('logging out', () => {
  it("closes the session's windows and the headerL frames, and leaves the personal centre and every other window", () => {
    // Written out by hand rather than taken from navigation.ts, so a page added to the guarded
    // list needs a decision here too. It is that list without personalCenter.
    const session = [
      'activityOrderStep1', 'activityOrderStep2', 'addContact', 'apipay', 'chooseContactor', 'commonContactor', 'integralHistory',
      'modifyInfo', 'modifyTelNum', 'pay', 'payOrder', 'payOrderFinishedDetail', 'PayOrderSuccess', 'payOrderWaitingDetail', 'activityCollection',
      'waitList', 'serviceContact', 'privacySetup',
    ];
    const others = ['personalCenter', 'activityDetail', 'activitySeries', 'headerC', 'personalSetup'];
    for (const id of [...session, ...others]) p.windows.open({ id, page: id, show: { duration: 0 } });
    // Two frames share the id headerL, so closing must repeat until find returns none.
    // activityList and feedback are not session windows themselves; they go because their frames
    // do.
    appIn(home).createPage('headerL', 'activityList.html');
    appIn(home).createPage('headerL', 'feedback.html');
    appIn(p.windows.find('personalCenter')!).closeSessionWindows();
    expect(p.windows.all().map((w) => w.id)).toEqual(['quenzel', ...others]);
  });
});
