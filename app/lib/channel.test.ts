/*
 * Checks the service request channel from address to callback. The first two groups test the
 * functions that build an address and read a JSONP reply. The last sends calls through a framework
 * object on a test platform, whose fake HTTP records the requests in order and lets the test
 * answer them. The clock is faked too, so the tests run the timers after an answer to let the
 * handlers take effect.
 */
import { CHANNEL_HEADER } from '../../protocol/envelope.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing.ts';
import { Framework, type App } from './framework.ts';
import { parseJsonpReply, serviceAddress } from './jsonp.ts';
import { userKey } from './session.ts';

describe('service address', () => {
  it('addresses a method without a record by its bare path', () => {
    expect(serviceAddress('http://s/', 'GetBannerList')).toBe('http://s/v1/AdminH5/GetBannerList');
  });

  // URL normalises the address as a browser would: a quote becomes %22 and a Chinese character its
  // three UTF-8 bytes (亲 is %E4%BA%B2), while braces, colons and commas stay bare in a query.
  it('sends a Chinese keyword as UTF-8 percent codes and leaves the JSON punctuation as it is', () => {
    const sent = new URL(serviceAddress('http://s/', 'GetActivityListByCondition', { showname: '亲子', pageindex: 1 })).href;
    expect(sent).toBe('http://s/v1/AdminH5/GetActivityListByCondition?jsonP={%22showname%22:%22%E4%BA%B2%E5%AD%90%22,%22pageindex%22:1}');
  });

  // Left bare, "&" would end the parameter, "#" would start the fragment and "+" would be read
  // back as a space.
  it('keeps "&", "#" and "+" inside the record so the service reads the text as typed', () => {
    const url = new URL(serviceAddress('http://s/', 'FeedBack', { para2: 'a&b#c+d' }));
    expect(JSON.parse(url.searchParams.get('jsonP')!)).toEqual({ para2: 'a&b#c+d' });
  });

  // With its unquoted key, {para1:1} is not valid JSON, and stringifying the text would wrap it in
  // quotes.
  it('passes a record given as text unchanged', () => {
    expect(serviceAddress('http://s/', 'GetMainActivityList', '{para1:1}')).toBe('http://s/v1/AdminH5/GetMainActivityList?jsonP={para1:1}');
  });
});

describe('JSONP reply', () => {
  // A leading comment and a closing semicolon are accepted around the call. An ERR record is read
  // like a SUC one, as judging Status is left to the caller.
  it.each([
    ['cb({"Status":"SUC","Result":[1],"Message":""})', { Status: 'SUC', Result: [1], Message: '' }],
    ['/**/ cb({"Status":"ERR","Result":2,"Message":"x"});', { Status: 'ERR', Result: 2, Message: 'x' }],
  ])('takes the envelope out of %s', (text, envelope) => {
    expect(parseJsonpReply(text, 'cb')).toEqual(envelope);
  });

  // The function expression would yield a Status if it were run, so refusing it shows that the
  // argument is parsed as JSON and not executed.
  it.each([
    ['another function', 'other({"Status":"SUC"})'],
    ['code around the call', 'alert(1);cb({"Status":"SUC"})'],
    ['an expression instead of JSON', 'cb((function(){return {Status:"SUC"}})())'],
    ['a record without Status', 'cb({"Result":1})'],
    ['plain JSON', '{"Status":"SUC"}'],
  ])('refuses %s', (_, text) => {
    expect(parseJsonpReply(text, 'cb')).toBeUndefined();
  });
});

describe('jsonP', () => {
  let p: TestPlatform;
  let app: App;

  beforeEach(() => {
    // Fake timers go in before the platform and window are set up, so that the time-out of a call
    // runs on the fake clock.
    vi.useFakeTimers();
    p = installTestPlatform();
    const win = p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } })!;
    app = Framework(win);
  });
  afterEach(() => vi.useRealTimers());

  const indicatorShown = () => document.querySelector('.q-waiting') !== null;

  // jsonP passes on any envelope it can read; sorting by Status happens in call.
  it('hands an ERR envelope to the success callback', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    app.jsonP(app.serviceAddress('GetBannerList'), success, failure);
    p.http.reply(0, { Status: 'ERR', Result: null, Message: 'no' });
    await vi.runAllTimersAsync();
    expect(success).toHaveBeenCalledWith({ Status: 'ERR', Result: null, Message: 'no' });
    expect(failure).not.toHaveBeenCalled();
  });

  it('fails once after 10 s without a reply and ignores a late reply', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    app.jsonP(app.serviceAddress('GetBannerList'), success, failure);
    // 9,999 ms plus 1 ms reaches the 10,000 ms limit exactly. The late reply then finds the call
    // settled and is dropped.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toHaveBeenCalledTimes(1);
    expect(indicatorShown()).toBe(false);
    p.http.reply(0, { Status: 'SUC', Result: [], Message: '' });
    await vi.runAllTimersAsync();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it('closes the indicator with the first of two calls to complete', async () => {
    app.jsonP(app.serviceAddress('GetBannerList'), () => undefined, () => undefined);
    app.jsonP(app.serviceAddress('GetMainActivityList', '{para1:1}'), () => undefined, () => undefined);
    expect(indicatorShown()).toBe(true);
    // Index 1 answers the second call while the first is still waiting; a settling call hides the
    // indicator without checking for others.
    p.http.reply(1, { Status: 'SUC', Result: [], Message: '' });
    await vi.runAllTimersAsync();
    expect(indicatorShown()).toBe(false);
  });

  it('treats a reply that is not a call of its function as a transport failure', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    app.jsonP(app.serviceAddress('GetBannerList'), success, failure);
    // HTTP status 200 does not save the call: with no readable envelope, failure gets "unreadable
    // reply (HTTP 200)".
    p.http.requests[0].answer({ status: 200, text: 'alert(1)' });
    await vi.runAllTimersAsync();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
  });

  it("sends the channel's header always, and the stored session token as a bearer header, never in the address", () => {
    // The token is read from the store as each call is sent, so removing it between the calls
    // leaves the second without an Authorization header.
    p.store.setItem(userKey('userToken'), 'tok123');
    app.jsonP(app.serviceAddress('GetCustomerInfo', { para1: '7' }), () => undefined, () => undefined);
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
    const { req, answer } = p.http.requests[0];
    const body = req.body as URLSearchParams;
    // The callback name comes from a counter shared by all calls, so it is read from the body, not
    // written out; address and body must carry the same one.
    expect([req.method, req.url, req.headers]).toEqual([
      'POST',
      `${app.url()}v1/AdminH5/UploadCustomerHeadImg?callback=${body.get('callback')}`,
      { [CHANNEL_HEADER]: '1', Authorization: 'Bearer tok123' },
    ]);
    expect(JSON.parse(body.get('jsonP')!)).toEqual({ para1: '7', para2: 'data:image/jpeg;base64,AAAA' });
    answer({ status: 200, text: `${body.get('callback')}({"Status":"SUC","Result":{"imgpath":"head/7.jpg"},"Message":""})` });
    await vi.runAllTimersAsync();
    expect(success).toHaveBeenCalledWith({ Status: 'SUC', Result: { imgpath: 'head/7.jpg' }, Message: '' });
  });

  it('never reports to a window that has closed', async () => {
    const success = vi.fn();
    app.jsonP(app.serviceAddress('GetBannerList'), success, () => undefined);
    // With the window closed, settle returns before it runs either callback.
    p.windows.close(app.win);
    p.http.reply(0, { Status: 'SUC', Result: [], Message: '' });
    await vi.runAllTimersAsync();
    expect(success).not.toHaveBeenCalled();
  });
});
