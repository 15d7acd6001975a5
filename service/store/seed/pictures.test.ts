/*
 * Checks how a scene is chosen from a name and category, that the catalogue's pictures vary and
 * its banners carry their names, and that a title really reaches the rendered pixels. The first
 * two work on plain values and SVG text; the last rasterises with sharp, so it depends on a font
 * with Chinese glyphs being installed.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { cataloguePictures } from './build.ts';
import { pictureSvg, sceneFor } from './pictures.ts';

describe('the scene of a seed picture', () => {
  it.each([
    ['周末亲子农场采摘一日游', 2, 'farm'],
    ['崇礼亲子滑雪三日营', 1, 'snow'],
    ['军事素质冬令营', 8, 'snow'],
    ['雁栖湖亲子骑行环湖赛', 1, 'sport'],
    ['灵山露营观星两日营', 2, 'camp'],
    ['海洋馆奇妙夜', 4, 'science'],
    ['十渡拒马河亲子漂流', 2, 'water'],
    ['草原马术夏令营', 8, 'grassland'],
    ['承德避暑山庄亲子两日游', 6, 'city'],
    ['京郊长城徒步亲子行', 2, 'mountain'],
    ['湿地保护亲子志愿行', 5, 'charity'],
    ['西双版纳雨林探秘之旅', 6, 'nature'],
    ['Quenzel亲子俱乐部品牌日', undefined, 'art'],
    ['亲子周末', 4, 'science'],
    ['亲子周末', undefined, 'nature'],
  ] as const)('%s (category %s) shows %s', (name, category, scene) => {
    expect(sceneFor(name, category)).toBe(scene);
  });

  it('draws the catalogue in many kinds of scene and every banner with its name', () => {
    const jobs = cataloguePictures();
    expect(new Set(jobs.map((j) => j.scene)).size).toBeGreaterThanOrEqual(10);
    const banners = jobs.filter((j) => j.path.startsWith('banner/'));
    expect(banners.length).toBeGreaterThan(0);
    for (const b of banners) expect(pictureSvg(b.scene, b.color, b.seed, b.title)).toContain(`>${b.title}</text>`);
  });

  it('renders a Chinese title as glyphs, in the band the banner rendition keeps', async () => {
    // Scene, colour and seed stay fixed, so only the title and the shade behind it can change
    // these rows, 290 to 360, around the text's baseline at 340.
    const band = async (title?: string) =>
      sharp(Buffer.from(pictureSvg('farm', '#66cf3a', 7, title))).extract({ left: 0, top: 290, width: 750, height: 70 }).raw().toBuffer();
    const [plain, titled, other] = await Promise.all([band(), band('周末亲子农场'), band('寒假冬令营精')]);
    // Counts colour channel bytes, not pixels, that differ by more than 60.
    const differing = (a: Buffer, b: Buffer) => a.reduce((n, v, i) => n + (Math.abs(v - b[i]) > 60 ? 1 : 0), 0);
    // Two titles of one length differ: the text drew glyphs, not the same box for every character.
    expect(differing(plain, titled)).toBeGreaterThan(3000);
    expect(differing(titled, other)).toBeGreaterThan(3000);
  });
});
