/*
 * Checks that the ticket picture can really be scanned. Each code becomes an SVG data address,
 * `pixels` paints its strokes into an RGBA bitmap, and jsQR has to read the same text back from
 * that.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { ticketQrAddress } from './ticketQr.ts';

/** Paints the picture's dark strokes (runs along each module row) into pixels a scanner reads. */
function pixels(address: string, scale = 4) {
  const svg = decodeURIComponent(address.slice(address.indexOf(',') + 1));
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)![1]);
  const d = /stroke="#000000" d="([^"]+)"/.exec(svg)![1];
  const width = size * scale;
  // Starts as opaque white. A stroke later zeroes only red, green and blue, so alpha stays 255.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  let x = 0;
  let y = 0;
  for (const [, op, a, b] of d.matchAll(/([MmHh])([\d.]+)(?: ([\d.]+))?/g)) {
    // A stroke runs through the middle of its module row, so half a module comes off: `M1 1.5`
    // starts at column 1 of row 1.
    if (op === 'M') [x, y] = [Number(a), Number(b) - 0.5];
    else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)];
    else {
      for (let col = x; col < x + Number(a); col++)
        for (let py = y * scale; py < (y + 1) * scale; py++)
          for (let px = col * scale; px < (col + 1) * scale; px++) data.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
      x += Number(a);
    }
  }
  return { data, width };
}

describe('the ticket QR picture', () => {
  it.each(['F69E4822FE52357B', '0000000000000000', 'A1B2-C3D4'])('scans back to the code %s exactly', async (code) => {
    const address = await ticketQrAddress(code);
    expect(address.startsWith('data:image/svg+xml;')).toBe(true);
    const { data, width } = pixels(address);
    expect(jsQR(data, width, width)?.data).toBe(code);
  });
});
