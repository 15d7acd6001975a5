/*
 * Holds PAGE_NAMES and the modules under app/pages to each other: the names derived from the file
 * paths must match the list, and each module's default export must carry its file's name.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_NAMES, pageName } from './lib/framework/windowContract.ts';
import type { ScreenModule } from './lib/framework/runtime.ts';
import { installTestPlatform } from './platform/testing.ts';

// The same screen modules the launch module loads.
const modules = import.meta.glob<{ default: ScreenModule }>(['./pages/**/*.ts', '!./pages/**/*.test.ts']);
const files = Object.keys(modules).map((file) => ({ file, page: pageName(file).replace(/\.ts$/, '') }));

describe('the window contract and the screens in app/pages', () => {
  it('names exactly the pages that have a screen module', () => {
    expect(files.map((f) => f.page).sort()).toEqual([...PAGE_NAMES].sort());
  });

  it('has every screen module define the page it is named after', async () => {
    installTestPlatform();
    // The glob is lazy, so modules load here. Promise.all keeps the order of `files`, which lets
    // the results be compared by position.
    const defined = await Promise.all(files.map(async ({ file }) => (await modules[file]()).default.page));
    expect(defined).toEqual(files.map((f) => f.page));
  });
});
