/*
 * Checks which pictures may join a review and how the chosen ones are encoded for upload. The
 * admission cases compare the addresses to append and the toast; the upload case compares the
 * exact body, then parses it back to show that nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import { admitCapture, admitPicks, DUPLICATE, TOO_MANY, TOO_MANY_PICKED, uploadBody } from './reviewPhotos.ts';

const photos = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('which photos join a review', () => {
  // The limit applies to the sum: seven plus two makes nine and fits, seven plus three makes ten
  // and adds none of the three. A duplicate instead keeps the pictures before it and drops those
  // after, even new ones such as g2.
  it.each([
    ['a capture with eight photos', admitCapture(photos(8), 'cam'), ['cam'], undefined],
    ['a capture with nine photos', admitCapture(photos(9), 'cam'), [], TOO_MANY],
    ['nine picked at once into an empty list', admitPicks([], photos(9, 'g')), photos(9, 'g'), undefined],
    ['ten picked at once', admitPicks([], photos(10, 'g')), [], TOO_MANY_PICKED],
    ['three picked with seven in the list', admitPicks(photos(7), photos(3, 'g')), [], TOO_MANY],
    ['two picked with seven in the list', admitPicks(photos(7), photos(2, 'g')), photos(2, 'g'), undefined],
    ['a picture already in the list keeps those before it', admitPicks(['p0', 'p1'], ['g0', 'p1', 'g2']), ['g0'], DUPLICATE],
    ['the same picture twice in one pick', admitPicks([], ['g0', 'g1', 'g0', 'g3']), ['g0', 'g1'], DUPLICATE],
  ])('%s', (_name, result, add, toast) => {
    expect(result).toEqual(toast ? { add, toast } : { add });
  });
});

describe('the upload body', () => {
  it('pairs each id with its picture in the nested bracket form, every character of names and values encoded', () => {
    const body = uploadBody([
      { imgId: 'id one', imgBase64: 'image/jpeg;base64,ab+/c=' },
      { imgId: 'x&y', imgBase64: 'image/png;base64,zz==' },
    ]);
    expect(body).toBe(
      'imgData%5B0%5D%5BimgId%5D=id+one&imgData%5B0%5D%5BimgBase64%5D=image%2Fjpeg%3Bbase64%2Cab%2B%2Fc%3D' +
        '&imgData%5B1%5D%5BimgId%5D=x%26y&imgData%5B1%5D%5BimgBase64%5D=image%2Fpng%3Bbase64%2Czz%3D%3D',
    );
    // A bare "+" would be read back as a space and corrupt the base64 text, so it has to travel as
    // %2B.
    const back = new URLSearchParams(body);
    expect(back.get('imgData[0][imgBase64]')).toBe('image/jpeg;base64,ab+/c=');
    expect(back.get('imgData[1][imgId]')).toBe('x&y');
  });
});
