/*
 * Checks that text handed from one window to another, or arriving in a launch link, is received
 * exactly as it was sent. The same list of awkward values goes through `changePage`, `createPage`
 * and a shared link, and a JSON record also makes the detour through the login screen. Later
 * groups fix how handwritten paths are parsed, which pages are accepted, and how the twice-encoded
 * series name is handled. Each test starts on a new platform with a home window and nobody logged
 * in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/testing.ts';
import type { WindowHandle } from '../../platform/windows.ts';
import { Framework } from './framework.ts';
import { userKey } from './session.ts';
import { asPagePath, launchTarget, pageQuery, parseParams } from './windowContract.ts';

let p: TestPlatform;
let home: WindowHandle;

beforeEach(() => {
  p = installTestPlatform();
  home = p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } })!;
});

const record = { name: `A&B=C#D+E%F'G"H 亲子`, station: '东直门&三元桥=集合', list: [{ label: '身高=cm&体重' }] };
/**
 * The percent code as text guards against decoding too often: "%E4%BA%B2" is sent as
 * "%25E4%25BA%25B2" and must come back with its percent signs, not as a Chinese character.
 */
const VALUES: [string, string][] = [
  ['an ampersand', '大人&小孩'],
  ['an equals sign', 'a=b'],
  ['a hash', '#1'],
  ['a plus', '1+1'],
  ['a percent sign', '100%'],
  ['a percent code as text', '%E4%BA%B2'],
  ['quotes', `"it's"`],
  ['Chinese', '亲子农场'],
  ['a path', 'upload/banner/1.jpg'],
  ['a JSON record', JSON.stringify(record)],
  ['an empty value', ''],
];

/**
 * Writes the store directly instead of going through a login; the customer id is what makes the
 * login state true.
 */
const logIn = () => {
  p.store.setItem(userKey('userCustomerid'), '42');
  p.store.setItem(userKey('userName'), '王芳');
};

describe('a value sent to a window arrives whole', () => {
  it.each(VALUES)('%s through changePage', (_name, value) => {
    Framework(home).changePage('activityPartner', { peopleId: 7, imgpath: value, name: value, vip: '金卡会员' });
    // The number 7 arrives as the text "7", since parameters travel in a path and are read back as
    // text.
    expect(p.windows.find('activityPartner')!.params).toEqual({ peopleId: '7', imgpath: value, name: value, vip: '金卡会员' });
  });

  it.each(VALUES)('%s through createPage', (_name, value) => {
    Framework(home).createPage('headerL', 'activitySeries', { bannerId: 3, imgPath: value, bannerName: value });
    const series = Framework(p.windows.find('activitySeries')!);
    expect(['bannerId', 'imgPath', 'bannerName'].map(series.getUrlParamC)).toEqual(['3', value, value]);
  });

  it.each(VALUES)('%s through a shared link', (_name, value) => {
    const query = pageQuery('activitySeries', { bannerId: 3, imgPath: value, bannerName: value });
    // The link as a browser hands it over after following it.
    const url = new URL(`https://club.example/wesite/pages/activitySeries.php?${query}`);
    expect(launchTarget(url.pathname, url.search, () => true)).toEqual({
      page: 'activitySeries',
      params: { bannerId: '3', imgPath: value, bannerName: value },
    });
  });

  it('through the login screen, when a guarded page was asked for while logged out', () => {
    const para = JSON.stringify(record);
    Framework(home).changePage('activityOrderStep2', { para });
    const login = Framework(p.windows.find('login')!);
    // The return path still holds `para` in encoded form. Decoded too early, the record's own "&"
    // and "=" would split it when the path is parsed again.
    const back = asPagePath(login.getUrlParamC('loginFrom') ?? '');
    expect(back).toBeDefined();
    // This must come before the next `changePage`, because a guarded page requested while logged
    // out leads to the login screen again.
    logIn();
    login.changePage(back!);
    expect(p.windows.find('activityOrderStep2')!.params).toEqual({ para });
  });
});

describe('paths written by hand and outside links', () => {
  // Splitting "activityId=7=8" at "=" gives three parts, of which only the name and "7" are used.
  // For "100%" decoding throws, and the text is kept as written.
  it.each([
    ['a raw second "=" cuts the value', 'activityDetail.html?activityId=7=8&x=1', { activityId: '7', x: '1' }],
    ['a raw "%" that is no percent code stays', 'activityDetail.html?activityId=100%', { activityId: '100%' }],
    ['a "+" stays a plus', 'activityDetail.html?q=a+b', { q: 'a+b' }],
    ['percent codes are decoded once', 'activityDetail.html?name=%25E4%25BA%25B2', { name: '%E4%BA%B2' }],
    ['no query gives no parameters', 'activityDetail.html', {}],
  ])('%s', (_name, path, params) => {
    expect(parseParams(path)).toEqual(params);
  });

  it('cuts a raw second "=" in a launch link as in the app', () => {
    expect(launchTarget('/pages/activityDetail.html', '?activityId=5=6', () => true).params).toEqual({ activityId: '5' });
  });

  it('keeps the whole return path after "loginFrom=", its own query included', () => {
    Framework(home).createPage('headerC', 'login.html?loginFrom=payOrder.html?payOrderFrom=hasPay&x=1');
    // Plain `parseParams` would stop at the second "=" and yield "payOrder.html?payOrderFrom", so
    // `loginFrom` is taken from the raw path up to its end.
    expect(p.windows.find('login')!.extra!.loginFrom).toBe('payOrder.html?payOrderFrom=hasPay&x=1');
  });

  it('opens the home screen for an address that names no page of the app', () => {
    // This address has the right form, but the `has` callback refuses the page. "/" below does not
    // match the pattern at all, so the callback is not consulted.
    expect(launchTarget('/pages/nothing.html', '?a=1', (page) => page !== 'nothing').page).toBe('index');
    expect(launchTarget('/', '', () => true)).toEqual({ page: 'index', params: {} });
  });

  it('takes a return path only when it names a page of the app', () => {
    expect(['payOrder.html?payOrderFrom=hasPay', 'javascript:alert(1)', 'nothing.html', ''].map(asPagePath)).toEqual([
      'payOrder.html?payOrderFrom=hasPay',
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('the series name in share links', () => {
  it('is percent-encoded twice, and both layers are removed at launch', () => {
    const query = pageQuery('activitySeries', { bannerId: 1, imgPath: 'banner/1.jpg', bannerName: '亲子 营' });
    // One character traced: "亲" becomes "%E4%BA%B2", and the second pass turns each "%" into
    // "%25". The space goes from "%20" to "%2520". The slash in `imgPath` stays readable because
    // the encoder puts it back.
    expect(query).toBe('bannerId=1&imgPath=banner/1.jpg&bannerName=%25E4%25BA%25B2%25E5%25AD%2590%2520%25E8%2590%25A5');
    expect(launchTarget('/wesite/pages/activitySeries.php', `?${query}`, () => true).params.bannerName).toBe('亲子 营');
  });

  it('arrives whole when a link encoded it twice the way the website does', () => {
    const name = '春季 亲子(露营)';
    // `encodeURI` stands in for the website's encoding. It leaves more characters bare than the
    // app's encoder does, yet two decoding passes restore this name too.
    const search = `?bannerId=1&imgPath=banner/1.jpg&bannerName=${encodeURI(encodeURI(name))}`;
    expect(launchTarget('/wesite/pages/activitySeries.php', search, () => true).params.bannerName).toBe(name);
  });
});
