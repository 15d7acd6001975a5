/*
 * Checks that a picture is downloaded once and then shown from its local copy, and that temporary
 * pictures listed in the store get deleted. Each test seeds the test platform's remote files,
 * local files or stored list, runs the operation through a framework object and looks at what is
 * left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/testing.ts';
import { Framework, type App } from '../framework/framework.ts';
import { CLEAR_IMG_KEY, localImageName } from './imageCache.ts';

let p: TestPlatform;
let app: App;

beforeEach(() => {
  p = installTestPlatform();
  app = Framework(p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } })!);
});

/**
 * loadImg is not awaited, so a zero timer lets pending promise steps finish before the element is
 * checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const list = () => JSON.parse(p.store.getItem(CLEAR_IMG_KEY) ?? 'null');

describe('image cache', () => {
  // The name is the last path segment; keeping the suffix gives each rendition of 1.jpg its own
  // file.
  it('names a local copy after the address, style suffix included', () => {
    expect(localImageName('http://h/img/banner/1.jpg@!banner-website')).toBe('1.jpg@!banner-website');
  });

  it('downloads a picture once and shows the local copy afterwards, with no connection', async () => {
    const url = 'http://h/img/banner/1.jpg@!banner-website';
    p.files.remote.set(url, { status: 200, body: new Blob(['jpeg']) });
    const first = document.createElement('img');
    app.loadImg(first, url);
    await settle();
    expect(first.getAttribute('src')).toBe('memory:downloads/1.jpg@!banner-website');
    // With the remote copy gone, only the local file can supply the second element.
    p.files.remote.clear();
    const again = document.createElement('img');
    app.loadImg(again, url);
    await settle();
    expect(again.getAttribute('src')).toBe('memory:downloads/1.jpg@!banner-website');
    expect(p.files.downloads).toEqual([url]);
  });

  it('leaves the element as it was when the download answers another status', async () => {
    p.files.remote.set('http://h/img/x.jpg', { status: 404 });
    const img = document.createElement('img');
    img.src = 'http://h/placeholder.png';
    app.loadImg(img, 'http://h/img/x.jpg');
    await settle();
    expect(img.getAttribute('src')).toBe('http://h/placeholder.png');
    // A file left under this name could be taken for the picture's local copy by a later load.
    expect(await p.files.exists('downloads/x.jpg')).toBe(false);
  });
});

describe('clean-up of temporary pictures', () => {
  it('ends with an empty list when one of three files is already gone', async () => {
    await p.files.write('documents/a.jpg', new Blob(['a']));
    await p.files.write('documents/c.jpg', new Blob(['c']));
    // b.jpg was never written: a missing file counts as done and leaves the list with the two
    // deleted ones.
    p.store.setItem(CLEAR_IMG_KEY, JSON.stringify(['documents/a.jpg', 'documents/b.jpg', 'documents/c.jpg']));
    await app.clearImgMethod();
    expect(list()).toEqual([]);
    expect([...p.files.files.keys()]).toEqual([]);
  });

  it('keeps a file that could not be deleted for the next run, and only that one', async () => {
    for (const n of ['a', 'b', 'c']) await p.files.write(`documents/${n}.jpg`, new Blob([n]));
    // Deleting b fails while a and c go, so the list shrinks from three entries to one.
    p.files.undeletable.add('documents/b.jpg');
    p.store.setItem(CLEAR_IMG_KEY, JSON.stringify(['documents/a.jpg', 'documents/b.jpg', 'documents/c.jpg']));
    await app.clearImgMethod();
    expect(list()).toEqual(['documents/b.jpg']);
  });

  // A null value leaves the key unset; text that is not JSON must not make the clean-up reject.
  it.each([['absent', null], ['empty', '[]'], ['unreadable', '{not json']])('does nothing with an %s list', async (_, value) => {
    if (value !== null) p.store.setItem(CLEAR_IMG_KEY, value);
    await expect(app.clearImgMethod()).resolves.toBeUndefined();
  });
});
