/*
 * Checks which paths count as a release build and which addresses install agrees to open, with
 * location.assign replaced by a spy so that no navigation happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Windows } from '../windows.ts';
import { releaseBase, WebUpdateKit } from './update.ts';

/**
 * The empty windows object is enough because install and releaseBase never touch it.
 */
const kit = (manifestUrl: string) => new WebUpdateKit({ version: '1.0.0', manifestUrl, windows: {} as Windows });

afterEach(() => vi.restoreAllMocks());

describe('web update kit', () => {
  it.each([
    ['/releases/1.0.1/', '/releases/1.0.1/'],
    ['/releases/1.0.1', '/releases/1.0.1/'],
    ['/releases/1.0.1/index.html', '/releases/1.0.1/'],
    ['/releases/../sw.js', undefined],
    ['/releases/1.0.1/../../x/', undefined],
    ['/other/1.0.1/', undefined],
  ])('takes %s as the build %s', (path, base) => {
    expect(releaseBase(path)).toBe(base);
  });

  it('installs only a release from the app origin or the manifest origin', async () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    const k = kit('https://club.example/update/manifest.json');
    // The last two have the opaque origin "null", which matches neither permitted origin.
    for (const refused of ['https://elsewhere.example/releases/1.0.1/', 'javascript:alert(1)', 'data:text/html,<p>x</p>']) {
      await expect(k.install(refused), refused).rejects.toThrow();
    }
    expect(assign).not.toHaveBeenCalled();
    // A relative path resolves against the manifest's address, so it lands on club.example and not
    // on the page's origin.
    await k.install('/releases/1.0.1/');
    expect(assign).toHaveBeenLastCalledWith('https://club.example/releases/1.0.1/');
    await k.install(`${location.origin}/releases/1.0.2/`);
    expect(assign).toHaveBeenLastCalledWith(`${location.origin}/releases/1.0.2/`);
  });
});
