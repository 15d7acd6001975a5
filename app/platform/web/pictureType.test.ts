/*
 * Runs pictureType over a table of leading bytes and expected media types. WAVE shares its W with
 * WEBP, so that row first differs at index 9; the cut-short and empty heads give undefined because
 * each signature is longer than they are.
 */
import { describe, expect, it } from 'vitest';
import { pictureType } from './pictureType.ts';

const bytes = (...b: number[]) => new Uint8Array(b);
const text = (s: string) => new TextEncoder().encode(s);

describe('pictureType', () => {
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d), 'image/png'],
    ['GIF', text('GIF89a'), 'image/gif'],
    ['WebP', new Uint8Array([...text('RIFF'), 0x24, 0x10, 0, 0, ...text('WEBPVP8 ')]), 'image/webp'],
    ['a RIFF file that is no WebP', new Uint8Array([...text('RIFF'), 0x24, 0x10, 0, 0, ...text('WAVE')]), undefined],
    ['a PNG cut short', bytes(0x89, 0x50, 0x4e), undefined],
    ['text', text('<svg xmlns='), undefined],
    ['nothing', bytes(), undefined],
  ])('%s', (_, head, type) => {
    expect(pictureType(head)).toBe(type);
  });
});
