/*
 * Checks that facilities are built on demand, replaced one at a time and released on reset, and
 * that `loadOnUse` puts off loading a module until a method is called. The registry keeps its
 * factories and built instances at module level, so every test ends with a reset to keep
 * registrations from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Files } from './files.ts';
import { facility, loadOnUse, register, resetFacilities } from './registry.ts';
import type { Share } from './share.ts';

afterEach(() => resetFacilities());

describe('the facility registry', () => {
  it('builds a facility the first time it is asked for, and only once', () => {
    const factory = vi.fn(() => ({ connectionType: () => 'wifi' as const }));
    register('network', factory);
    // Registering alone must not run the factory.
    expect(factory).not.toHaveBeenCalled();
    expect(facility('network')).toBe(facility('network'));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('lets one facility be replaced by key, the others staying as built', () => {
    register('network', () => ({ connectionType: () => 'wifi' }));
    register('store', () => ({ getItem: () => 'first', setItem() {}, removeItem() {}, clear() {}, keys: () => [] }));
    const store = facility('store');
    // Registering again drops the built instance of that name, so the next lookup uses the new
    // factory.
    register('network', () => ({ connectionType: () => 'none' }));
    expect(facility('network').connectionType()).toBe('none');
    expect(facility('store')).toBe(store);
  });

  it('releases what a built facility holds when the registry is reset', () => {
    const dispose = vi.fn();
    register('network', () => Object.assign({ connectionType: () => 'wifi' as const }, { dispose }));
    // Needed before the reset, since only facilities that were built are disposed.
    facility('network');
    resetFacilities();
    expect(dispose).toHaveBeenCalledTimes(1);
    // The reset forgets factories too, so the lookup throws instead of building anew.
    expect(() => facility('network')).toThrow(/no facility network/);
  });
});

describe('a facility loaded on use', () => {
  it('loads its module at the first call, once, and passes every call on', async () => {
    const sizes = new Map([['downloads', 3]]);
    // Only `areaSize` is used here, hence the cast from a partial object.
    const load = vi.fn(async () => ({ areaSize: async (area: string) => sizes.get(area) ?? 0 }) as unknown as Files);
    const files = loadOnUse(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the module has come, so they must share one pending load; the
    // unknown area falls back to 0.
    expect(await Promise.all([files.areaSize('downloads'), files.areaSize('documents')])).toEqual([3, 0]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for a module again after it failed to load', async () => {
    const load = vi
      .fn<() => Promise<Share>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ services: async () => [], authorize: async () => {}, send: async () => {} });
    const share = loadOnUse(load);
    // The failed load is forgotten before this rejection reaches the caller, so the next call
    // loads afresh.
    await expect(share.services()).rejects.toThrow('chunk failed');
    await expect(share.services()).resolves.toEqual([]);
  });

  it('is no promise itself', async () => {
    const share = loadOnUse<Share>(async () => ({ services: async () => [], authorize: async () => {}, send: async () => {} }));
    // Resolving a promise with an object looks up its `then`. If the proxy returned a function for
    // that name, it would be called as a thenable and start the load.
    expect(await Promise.resolve(share)).toBe(share);
  });
});
