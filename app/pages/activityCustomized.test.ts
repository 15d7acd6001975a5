/*
 * Reads six SVG pictures as text and fails when one of them contains a rectangle rounded like a
 * button.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const pictures = [1, 2, 3, 4, 5, 6].map((n) => ({ n, svg: readFileSync(path.join('app/img', `customized-${n}.svg`), 'utf8') }));

/** Rectangles rounded into a pill: the shape of a button. */
const pills = (svg: string) =>
  [...svg.matchAll(/<rect\b([^>]*)>/g)]
    .map((m) => Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map(([, k, v]) => [k, Number(v)])))
    .filter((r) => r.rx > 0 && r.rx * 2 >= r.height);

describe('the customised-activities pictures', () => {
  it.each(pictures)('picture $n draws nothing shaped like a button', ({ svg }) => {
    expect(pills(svg)).toEqual([]);
  });

  // Proves the detector works: rx 28 doubled is 56, which reaches the height of 56, so one pill is
  // found. Without this, a pattern that matched nothing would let the picture tests pass.
  it('would see the pill the pictures used to draw', () => {
    expect(pills('<svg><rect x="56" y="300" width="196" height="56" rx="28" fill="#fff"/></svg>')).toHaveLength(1);
  });
});
