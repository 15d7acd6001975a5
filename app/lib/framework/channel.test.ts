/*
 * Checks how service calls travel: the address built from a method and its record, the envelope
 * taken out of the JSONP text, the headers and form sent, and the callback that hears the outcome.
 * `jsonP` and `jsonPost` tell a reply from a transport failure, and `call` goes on to divide
 * replies by Status into `ok` and `refused`. The tests answer recorded requests by hand, by their
 * index in the order sent, while fake timers control the timeouts. The last groups cover toasts
 * withdrawn when a call is repeated and calls sent before the launch window asks for them.
 */
import { CHANNEL_HEADER } from '../../../protocol/envelope.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/testing.ts';
import { CACHE_COPY_PREFIX } from './cacheDb.ts';
import { callEarlyAtLaunch, silence } from './channel.ts';
import { Framework, type App } from './framework.ts';
import { parseJsonpReply, serviceAddress } from './jsonp.ts';
import { userKey } from './session.ts';

/**
 * For tests that look at the request alone and do not care how it ends.
 */
const QUIET = { ok: silence, refused: silence, fail: silence };

describe('service address', () => {
  it('addresses a method without a record by its bare path', () => {
    expect(serviceAddress('http://s/', 'GetBannerList')).toBe('http://s/v1/AdminH5/GetBannerList');
  });

  it('sends a Chinese keyword as UTF-8 percent codes and leaves the JSON punctuation as it is', () => {
    // Reading `href` back gives the address as the URL parser writes it: quotes become `%22` and
    // each Chinese character three UTF-8 bytes, while braces, colons and commas stay.
    const sent = new URL(serviceAddress('http://s/', 'GetActivityListByCondition', { showname: '亲子', pageindex: 1 })).href;
    expect(sent).toBe('http://s/v1/AdminH5/GetActivityListByCondition?jsonP={%22showname%22:%22%E4%BA%B2%E5%AD%90%22,%22pageindex%22:1}');
  });

  it('keeps "&", "#" and "+" inside the record so the service reads the text as typed', () => {
    // Left bare in a query, `&` would end the parameter, `#` would start the fragment and `+`
    // would be read as a space, so the parsed record would differ from the one given.
    const url = new URL(serviceAddress('http://s/', 'FeedBack', { para2: 'a&b#c+d' }));
    expect(JSON.parse(url.searchParams.get('jsonP')!)).toEqual({ para2: 'a&b#c+d' });
  });

  it('passes a record given as text unchanged', () => {
    // `{para1:1}` is not valid JSON, as its key has no quotes, so text like this must be placed as
    // it stands and not parsed and written again.
    expect(serviceAddress('http://s/', 'GetMainActivityList', '{para1:1}')).toBe('http://s/v1/AdminH5/GetMainActivityList?jsonP={para1:1}');
  });
});

describe('JSONP reply', () => {
  it.each([
    ['cb({"Status":"SUC","Result":[1],"Message":""})', { Status: 'SUC', Result: [1], Message: '' }],
    ['/**/ cb({"Status":"ERR","Result":2,"Message":"x"});', { Status: 'ERR', Result: 2, Message: 'x' }],
  ])('takes the envelope out of %s', (text, envelope) => {
    // The second row shows what may surround the call: a comment in front and a semicolon behind.
    expect(parseJsonpReply(text, 'cb')).toEqual(envelope);
  });

  it.each([
    ['another function', 'other({"Status":"SUC"})'],
    ['code around the call', 'alert(1);cb({"Status":"SUC"})'],
    ['an expression instead of JSON', 'cb((function(){return {Status:"SUC"}})())'],
    ['a record without Status', 'cb({"Result":1})'],
    ['plain JSON', '{"Status":"SUC"}'],
  ])('refuses %s', (_, text) => {
    // A refused text gives `undefined` and no exception. The function name must match, no other
    // code may stand around the call, and the argument must be JSON with a Status.
    expect(parseJsonpReply(text, 'cb')).toBeUndefined();
  });
});

/** The launch window's framework object on the test platform, with fake timers. */
function launch(): { p: TestPlatform; app: App } {
  // Switched on before the platform and the framework are built, so timers they set on the way are
  // fake as well.
  vi.useFakeTimers();
  const p = installTestPlatform();
  const win = p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } })!;
  return { p, app: Framework(win) };
}

describe('jsonP', () => {
  let p: TestPlatform;
  let app: App;
  // The parentheses make this an assignment to the outer variables; without them the braces would
  // be read as the function's body.
  beforeEach(() => ({ p, app } = launch()));
  afterEach(() => vi.useRealTimers());

  const indicatorShown = () => document.querySelector('.q-waiting') !== null;

  it('hands an ERR envelope to the success callback', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    app.jsonP(app.serviceAddress('GetBannerList'), success, failure);
    p.http.reply(0, { Status: 'ERR', Result: null, Message: 'no' });
    await vi.runAllTimersAsync();
    // At this level success means that a well-formed envelope arrived, whatever its Status; `call`
    // is where ERR is told apart.
    expect(success).toHaveBeenCalledWith({ Status: 'ERR', Result: null, Message: 'no' });
    expect(failure).not.toHaveBeenCalled();
  });

  it('fails once after 10 s without a reply and ignores a late reply', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    app.jsonP(app.serviceAddress('GetBannerList'), success, failure);
    // Stops 1 ms short of the limit, so the next step shows that the failure comes at exactly
    // 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toHaveBeenCalledTimes(1);
    expect(indicatorShown()).toBe(false);
    // The call has already failed by now, so this reply must neither reach `success` nor add a
    // second failure.
    p.http.reply(0, { Status: 'SUC', Result: [], Message: '' });
    await vi.runAllTimersAsync();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it('closes the indicator with the first of two calls to complete', async () => {
    app.jsonP(app.serviceAddress('GetBannerList'), () => undefined, () => undefined);
    app.jsonP(app.serviceAddress('GetMainActivityList', '{para1:1}'), () => undefined, () => undefined);
    expect(indicatorShown()).toBe(true);
    p.http.reply(1, { Status: 'SUC', Result: [], Message: '' });
    await vi.runAllTimersAsync();
    expect(indicatorShown()).toBe(false);
  });

  it('treats a reply that is not a call of its function as a transport failure', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    app.jsonP(app.serviceAddress('GetBannerList'), success, failure);
    // The HTTP status is 200, so it is the text alone that makes this a failure.
    p.http.requests[0].answer({ status: 200, text: 'alert(1)' });
    await vi.runAllTimersAsync();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
  });

  it("sends the channel's header always, and the stored session token as a bearer header, never in the address", () => {
    p.store.setItem(userKey('userToken'), 'tok123');
    app.jsonP(app.serviceAddress('GetCustomerInfo', { para1: '7' }), () => undefined, () => undefined);
    // Removed between the two calls: the token is looked up for each call, so the first request
    // carries it and the second has just the channel's header.
    p.store.removeItem(userKey('userToken'));
    app.jsonP(app.serviceAddress('GetBannerList'), () => undefined, () => undefined);
    expect(p.http.requests[0].req.headers).toEqual({ [CHANNEL_HEADER]: '1', Authorization: 'Bearer tok123' });
    expect(p.http.requests[0].req.url).not.toContain('tok123');
    expect(p.http.requests[1].req.headers).toEqual({ [CHANNEL_HEADER]: '1' });
  });

  it('posts a large record as form fields with the token header, and reads the JSONP reply', async () => {
    p.store.setItem(userKey('userToken'), 'tok123');
    const success = vi.fn();
    app.jsonPost('UploadCustomerHeadImg', { para1: '7', para2: 'data:image/jpeg;base64,AAAA' }, success, () => undefined);
    // The request is kept together with its `answer`, because the reply has to be wrapped in a
    // callback name known only once the request is made.
    const { req, answer } = p.http.requests[0];
    const body = req.body as URLSearchParams;
    expect([req.method, req.url, req.headers]).toEqual([
      'POST',
      `${app.url()}v1/AdminH5/UploadCustomerHeadImg?callback=${body.get('callback')}`,
      { [CHANNEL_HEADER]: '1', Authorization: 'Bearer tok123' },
    ]);
    // The record travels in the form, while the address carries just the callback name, the same
    // one as in the form.
    expect(JSON.parse(body.get('jsonP')!)).toEqual({ para1: '7', para2: 'data:image/jpeg;base64,AAAA' });
    answer({ status: 200, text: `${body.get('callback')}({"Status":"SUC","Result":{"imgpath":"head/7.jpg"},"Message":""})` });
    await vi.runAllTimersAsync();
    expect(success).toHaveBeenCalledWith({ Status: 'SUC', Result: { imgpath: 'head/7.jpg' }, Message: '' });
  });

  it('never reports to a window that has closed', async () => {
    const success = vi.fn();
    app.jsonP(app.serviceAddress('GetBannerList'), success, () => undefined);
    // Closed while the request is still out, so the reply below does arrive but has no window to
    // report to.
    p.windows.close(app.win);
    p.http.reply(0, { Status: 'SUC', Result: [], Message: '' });
    await vi.runAllTimersAsync();
    expect(success).not.toHaveBeenCalled();
  });
});

describe('call', () => {
  let p: TestPlatform;
  let app: App;
  beforeEach(() => ({ p, app } = launch()));
  afterEach(() => vi.useRealTimers());

  const handlers = () => ({ ok: vi.fn(), refused: vi.fn(), fail: vi.fn() });
  // Parsed for tests that read the path or the record; a test of the exact text sent uses the
  // request's own `url`.
  const sentUrl = (i = 0) => new URL(p.http.requests[i].req.url);

  it.each([
    ['SUC hands Result to ok', { Status: 'SUC', Result: [{ banner_id: 1 }], Message: '' }, 'ok', [[{ banner_id: 1 }]]],
    ['any other Status hands the envelope to refused', { Status: 'ERR', Result: 2, Message: '用户已被注册' }, 'refused', [{ Status: 'ERR', Result: 2, Message: '用户已被注册' }]],
    ['an unknown Status counts as refused too', { Status: 'FAIL', Result: null, Message: '' }, 'refused', [{ Status: 'FAIL', Result: null, Message: '' }]],
  ] as const)('%s, and nothing else runs', async (_, envelope, expected, args) => {
    const on = handlers();
    app.call('GetBannerList', undefined, on);
    p.http.reply(0, envelope);
    await vi.runAllTimersAsync();
    // Goes through all three names so that a second handler running beside the right one fails the
    // test too.
    for (const name of ['ok', 'refused', 'fail'] as const) {
      // `args` is spread into the call: `ok` is given the Result alone, while `refused` is given
      // the whole envelope.
      if (name === expected) expect(on[name]).toHaveBeenCalledWith(...args);
      else expect(on[name]).not.toHaveBeenCalled();
    }
  });

  it('runs fail when the transport fails', async () => {
    const on = handlers();
    app.call('GetBannerList', undefined, on);
    // Nothing here can be read as an envelope, so neither `ok` nor `refused` has anything to be
    // given.
    p.http.requests[0].answer({ status: 502, text: 'Bad gateway' });
    await vi.runAllTimersAsync();
    expect(on.fail).toHaveBeenCalledTimes(1);
    expect(on.ok).not.toHaveBeenCalled();
    expect(on.refused).not.toHaveBeenCalled();
  });

  it('turns an outcome answered with silence into a debug notice naming the method, and runs the others', async () => {
    const debug = vi.spyOn(app, 'debug');
    const ok = vi.fn();
    app.call('FeedBack', { para1: '7', para2: 'x' }, { ok, refused: silence, fail: silence });
    app.call('GetCustomerInfo', { para1: '7' }, { ok, refused: silence, fail: silence });
    app.call('GetBannerList', undefined, { ok: silence, refused: silence, fail: silence });
    // The three replies give one outcome each: a refusal, a transport failure despite status 200,
    // and a success. Every one of them falls on a handler set to `silence`.
    p.http.reply(0, { Status: 'ERR', Result: null, Message: '请先登录' });
    p.http.requests[1].answer({ status: 200, text: 'not jsonp' });
    p.http.reply(2, { Status: 'SUC', Result: [], Message: '' });
    await vi.runAllTimersAsync();
    // A refusal is noted with the service's Message and a success with `answered`; for the
    // transport failure only the method name in front is fixed here.
    expect(debug.mock.calls.map(([notice]) => notice)).toEqual(['FeedBack: 请先登录', expect.stringMatching(/^GetCustomerInfo: /), 'GetBannerList: answered']);
    // Both calls given this handler ended in another way, so it stays unused.
    expect(ok).not.toHaveBeenCalled();
  });

  it('does not compile a call that leaves an outcome out', () => {
    // @ts-expect-error the refusal is not answered
    app.call('FeedBack', { para1: '7', para2: 'x' }, { ok: () => undefined, fail: silence });
    // @ts-expect-error nothing is answered
    app.call('GetBannerList', undefined, {});
    // The two directives concern the type checker alone; at run time both calls are still made,
    // which accounts for the two requests.
    expect(p.http.requests).toHaveLength(2);
  });

  it('sends the record as JSON, a fixed record text as written, and a bare path for no record', () => {
    app.call('GetCategoryActivityList', { para1: 2, para2: 5 }, QUIET);
    // No record is given, yet the request below carries `{para1:1}`: the fixed text belongs to the
    // method, not to its caller.
    app.call('GetMainActivityList', undefined, QUIET);
    app.call('GetBannerList', undefined, QUIET);
    expect(JSON.parse(sentUrl(0).searchParams.get('jsonP')!)).toEqual({ para1: 2, para2: 5 });
    // Matched against the address as text, since `{para1:1}` is not JSON that could be parsed and
    // compared.
    expect(p.http.requests[1].req.url).toMatch(/\/v1\/AdminH5\/GetMainActivityList\?jsonP=\{para1:1\}&callback=/);
    expect(sentUrl(2).pathname).toBe('/v1/AdminH5/GetBannerList');
    expect(sentUrl(2).searchParams.has('jsonP')).toBe(false);
  });

  it('posts the record of a method the table marks for POST', async () => {
    const ok = vi.fn();
    // Written like any other `call`; the method name alone decides that the record goes out as a
    // form.
    app.call('UploadCustomerHeadImg', { para1: '7', para2: 'data:image/jpeg;base64,AAAA' }, { ok, refused: silence, fail: silence });
    const { req, answer } = p.http.requests[0];
    expect(req.method).toBe('POST');
    const body = req.body as URLSearchParams;
    expect(JSON.parse(body.get('jsonP')!)).toEqual({ para1: '7', para2: 'data:image/jpeg;base64,AAAA' });
    answer({ status: 200, text: `${body.get('callback')}({"Status":"SUC","Result":{"imgpath":"head/7.jpg"},"Message":""})` });
    await vi.runAllTimersAsync();
    // As with other methods, `ok` gets the Result without its envelope, although the reply came to
    // a POST.
    expect(ok).toHaveBeenCalledWith({ imgpath: 'head/7.jpg' });
  });
});

describe('toasts of service calls', () => {
  let p: TestPlatform;
  let app: App;

  beforeEach(() => {
    vi.useFakeTimers();
    p = installTestPlatform();
    app = Framework(p.windows.open({ id: 'login', page: 'login', show: { duration: 0 } })!);
  });
  afterEach(() => vi.useRealTimers());

  const toast = () => {
    const el = document.querySelector<HTMLElement>('[role="status"]');
    // The element can stay in the page while hidden, so a hidden one counts as no toast.
    return el && !el.hidden ? el.textContent : null;
  };
  // Makes a success callback for `jsonP`, which also receives refusals, and speaks up only when
  // Status is not SUC.
  const refusedWith = (text: string) => (env: { Status: string }) => env.Status !== 'SUC' && app.alert(text);

  it('takes down what a refused call said once the same call is tried again, and keeps the rest', async () => {
    app.jsonP(app.serviceAddress('SendVerifyPhoneCode', { para1: '1' }), () => app.alert('发送成功'), () => undefined);
    p.http.reply(0, { Status: 'SUC', Result: null, Message: '' });
    await vi.advanceTimersByTimeAsync(0);
    app.jsonP(app.serviceAddress('LoginByPhone', { code: '1111' }), refusedWith('验证码不一致'), () => undefined);
    p.http.reply(1, { Status: 'ERR', Result: 3, Message: '' });
    await vi.advanceTimersByTimeAsync(0);
    // The refusal has already been raised but waits behind the first toast, which is still
    // showing.
    expect(toast()).toBe('发送成功');

    // The corrected code goes out while the refusal still waits its turn: it is not shown after all.
    app.jsonP(app.serviceAddress('LoginByPhone', { code: '2222' }), () => undefined, () => undefined);
    // Long enough for the first toast to end; the refusal would show next had the second call not
    // withdrawn it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toast()).toBeNull();
  });

  it('takes down the refusal that is showing when the call is tried again', async () => {
    app.jsonP(app.serviceAddress('LoginByPhone', { code: '1111' }), refusedWith('验证码不一致'), () => undefined);
    p.http.reply(0, { Status: 'ERR', Result: 3, Message: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(toast()).toBe('验证码不一致');
    // A call of another method leaves the refusal standing.
    app.jsonP(app.serviceAddress('GetCustomerInfo', { para1: '7' }), () => undefined, () => undefined);
    expect(toast()).toBe('验证码不一致');
    // The same call means the same method: the code in the record differs from the first attempt,
    // and the refusal is taken down all the same, before any reply.
    app.jsonP(app.serviceAddress('LoginByPhone', { code: '2222' }), () => undefined, () => undefined);
    expect(toast()).toBeNull();
  });

  it('never takes down a toast of another window', async () => {
    // A second window on the same platform; both use the one toast element, so the toast must
    // remember which window raised it.
    const other = Framework(p.windows.open({ id: 'register', page: 'register', show: { duration: 0 } })!);
    other.jsonP(other.serviceAddress('LoginByPhone', {}), () => other.alert('注册成功'), () => undefined);
    p.http.reply(0, { Status: 'SUC', Result: null, Message: '' });
    await vi.advanceTimersByTimeAsync(0);
    // The same method as the call that raised the toast, but made from another window, so the
    // toast stays.
    app.jsonP(app.serviceAddress('LoginByPhone', {}), () => undefined, () => undefined);
    expect(toast()).toBe('注册成功');
  });
});

describe('calls started as the launch screen loads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The early calls are set up before the window opens and go out a moment later, so a test can
  // still change the platform after this returns and before it awaits.
  const launch = (page: string, online = true) => {
    const p = installTestPlatform();
    if (!online) p.network.type = 'none';
    callEarlyAtLaunch('index', ['GetBannerList', 'GetMainActivityList']);
    const app = Framework(p.windows.open({ id: 'quenzel', page, show: { duration: 0 } })!);
    return { p, app };
  };

  it('go out before the window asks, once, and bring the window their replies', async () => {
    const { p, app } = launch('index');
    // Lets the early calls go out; the window has asked for nothing yet.
    await Promise.resolve();
    expect(p.http.requests.map((r) => r.req.url)).toEqual([
      expect.stringMatching(/\/GetBannerList\?callback=quenzel_cb\d+$/),
      expect.stringMatching(/\/GetMainActivityList\?jsonP=\{para1:1\}&callback=quenzel_cb\d+$/),
    ]);
    const banners = vi.fn();
    // Has the same address as an early call apart from the callback, so it takes over that request
    // and its reply instead of sending another.
    app.jsonP(app.serviceAddress('GetBannerList'), banners, () => undefined);
    app.jsonP(app.serviceAddress('GetMainActivityList', '{para1:1}'), () => undefined, () => undefined);
    expect(p.http.requests).toHaveLength(2);
    p.http.reply(0, { Status: 'SUC', Result: [{ banner_id: 1 }], Message: '' });
    await vi.runAllTimersAsync();
    expect(banners).toHaveBeenCalledWith({ Status: 'SUC', Result: [{ banner_id: 1 }], Message: '' });
    // Taken over once: the next call of the same address is a call of its own.
    app.jsonP(app.serviceAddress('GetBannerList'), () => undefined, () => undefined);
    // The early reply was used up, so the count rises from 2 to 3.
    expect(p.http.requests).toHaveLength(3);
  });

  it('hand a reply the page came with to the window before its call returns, with no waiting indicator', async () => {
    const { p, app } = launch('index');
    const envelope = { Status: 'SUC', Result: [{ banner_id: 2 }], Message: '' };
    // Must be in place before the await below, which is when the early calls decide whether to go
    // out.
    p.http.withPage.set('GetBannerList', envelope);
    await Promise.resolve();
    // Only the call without a reply of the page's goes out.
    expect(p.http.requests.map((r) => r.req.url)).toEqual([expect.stringContaining('/GetMainActivityList?')]);
    const banners = vi.fn();
    app.jsonP(app.serviceAddress('GetBannerList'), banners, () => undefined);
    // No timer has run and nothing was awaited since the call, so the reply must have been handed
    // over inside `jsonP`.
    expect(banners).toHaveBeenCalledWith(envelope);
    expect(document.querySelector('.q-waiting')).toBeNull();
    // The list's call still waits for the service, with the indicator up.
    app.jsonP(app.serviceAddress('GetMainActivityList', '{para1:1}'), () => undefined, () => undefined);
    expect(document.querySelector('.q-waiting')).not.toBeNull();
  });

  it.each([
    ['launched on another screen', 'activityDetail', true],
    ['offline', 'index', false],
  ])('are not made when %s', async (_, page, online) => {
    const { p } = launch(page, online);
    // Gives the early calls their chance to go out, without which an empty request list would
    // prove nothing.
    await Promise.resolve();
    expect(p.http.requests).toHaveLength(0);
  });

  it('are not made when the cache is only in its key-value copy, its database write not done yet', async () => {
    const { p } = launch('index');
    // The copy holds one row whose value is the text `[]`. `cacheKeptIn` counts rows and not what
    // is in them, so this is a kept cache even without the flag.
    p.store.setItem(`${CACHE_COPY_PREFIX}Banner`, JSON.stringify(['[]']));
    await Promise.resolve();
    expect(p.http.requests).toHaveLength(0);
  });
});
