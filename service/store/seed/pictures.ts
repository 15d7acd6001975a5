import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { PictureJob } from './build.ts';
import { createPrng } from './prng.ts';

export const PICTURE_WIDTH = 750;
export const PICTURE_HEIGHT = 420;

/** A landscape in the category's colour: sky gradient, a sun, rolling hills and a few scattered shapes. */
export function pictureSvg(color: string, seed: number): string {
  const prng = createPrng(seed);
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  const hill = (base: number, amplitude: number) => {
    const peaks = prng.int(2, 4);
    const step = w / peaks;
    let d = `M0 ${h} L0 ${base}`;
    for (let i = 0; i < peaks; i++) {
      const x = step * (i + 1);
      d += ` Q${x - step / 2} ${base - prng.int(amplitude / 2, amplitude)} ${x} ${base}`;
    }
    return `${d} L${w} ${h} Z`;
  };
  const shapes = Array.from({ length: prng.int(4, 8) }, () => {
    const x = prng.int(20, w - 20);
    const y = prng.int(20, h / 2);
    const r = prng.int(6, 22);
    return prng.chance(0.5)
      ? `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="0.35"/>`
      : `<polygon points="${x},${y - r} ${x + r},${y + r} ${x - r},${y + r}" fill="#fff" opacity="0.3"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#fdf6e3"/>
  </linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${prng.int(80, w - 80)}" cy="${prng.int(60, 140)}" r="${prng.int(30, 55)}" fill="#ffd75e" opacity="0.9"/>
  ${shapes}
  <path d="${hill(h * 0.62, 120)}" fill="${color}" opacity="0.55"/>
  <path d="${hill(h * 0.78, 90)}" fill="${color}" opacity="0.85"/>
  <path d="${hill(h * 0.9, 50)}" fill="#3d6b35" opacity="0.6"/>
</svg>`;
}

export async function writePictures(imgDir: string, jobs: readonly PictureJob[]): Promise<void> {
  await Promise.all(
    jobs.map(async (job) => {
      const file = path.join(imgDir, job.path);
      await mkdir(path.dirname(file), { recursive: true });
      await sharp(Buffer.from(pictureSvg(job.color, job.seed))).jpeg({ quality: 82, mozjpeg: true }).toFile(file);
    }),
  );
}
