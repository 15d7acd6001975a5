/*
 * Draws activity pictures and avatars as SVG text and has sharp turn them into image files. A
 * scene is chosen from an activity's name, its drawing function joins fragments from small shape
 * helpers, and the result is wrapped, perhaps mirrored, and given a title. Variation comes from a
 * generator created from the seed for each drawing and passed down through the helpers. The order
 * of the calls on it therefore matters: adding, removing or moving one shifts the values that
 * later shapes of the same picture receive. Fragments are painted in the order they are joined,
 * background first.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { PictureJob } from './build.ts';
import { createPrng, type Prng } from './prng.ts';

/**
 * The scenes also hold many literal coordinates made for 750 by 420, such as curves centred on x
 * 375, so changing these constants alone does not rescale the art.
 */
export const PICTURE_WIDTH = 750;
export const PICTURE_HEIGHT = 420;
const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;

/** What a picture shows, so that a parent tells a farm day from a science camp at a glance. */
export type Scene =
  | 'farm' | 'mountain' | 'camp' | 'snow' | 'water' | 'science' | 'nature' | 'sport' | 'charity' | 'city' | 'art' | 'grassland';

/** Tried in order: the first whose words the name holds wins, so "滑雪" beats "营" and "骑行" beats "湖". */
const SCENE_WORDS: readonly [Scene, RegExp][] = [
  ['snow', /滑雪|冰雪|冰球|冬令营/],
  ['farm', /农场|采摘|果园|秋收|板栗|蓝莓|葡萄/],
  ['sport', /骑行|击剑|柔术|攀岩|攀登|越野|定向|球|军事/],
  ['camp', /露营|观星|生存|营地/],
  ['science', /科|博物|天文|化石|矿石|DIY|海洋馆/],
  ['water', /湖|水库|皮划艇|漂流|海|溯溪/],
  ['art', /戏剧|美术|绘画|手工|音乐|品牌/],
  ['grassland', /草原|马术/],
  ['charity', /捐赠|垃圾|养老院|志愿|爱心/],
  ['city', /古城|研学|游学|山庄|水镇|悉尼|剑桥|新加坡/],
  ['mountain', /徒步|登山|长城|山|峡谷|步道/],
  ['nature', /自然|植物|湿地|观鸟|森林|红叶|银杏|寻宝|雨林/],
];

/** By the activity's category when its name says nothing: 运动, 户外, 体验, 科普, 公益, 国内亲子游, 国外亲子游, 冬夏令营. */
const CATEGORY_SCENES: Readonly<Record<number, Scene>> = { 1: 'sport', 2: 'mountain', 3: 'farm', 4: 'science', 5: 'charity', 6: 'city', 7: 'city', 8: 'camp' };

/**
 * The name decides first, then the category, then 'nature'. A missing category, 0 or a number
 * without an entry falls through to that default. '军事素质冬令营' holds words of both 'snow' and 'sport'
 * and becomes 'snow', which stands earlier in the list. The patterns have no g flag, so test()
 * carries no position from one call to the next.
 */
export function sceneFor(name: string, category?: number): Scene {
  return SCENE_WORDS.find(([, words]) => words.test(name))?.[0] ?? (category ? CATEGORY_SCENES[category] : undefined) ?? 'nature';
}

/**
 * Covers the whole canvas, so a scene must put it before its other shapes. The gradient's id is
 * fixed, which allows one sky per picture; the science scene refers to the same id again.
 */
const sky = (top: string, bottom: string) =>
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`;
const sun = (x: number, y: number, r: number, fill = '#ffd75e') => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`;
const cloud = (x: number, y: number, s: number) =>
  `<g fill="#fff" opacity="0.9"><ellipse cx="${x}" cy="${y}" rx="${40 * s}" ry="${16 * s}"/><circle cx="${x - 14 * s}" cy="${y - 10 * s}" r="${18 * s}"/><circle cx="${x + 12 * s}" cy="${y - 14 * s}" r="${22 * s}"/></g>`;
/**
 * Lays a row of humps from edge to edge and fills down to the bottom. A quadratic curve rises half
 * way to its control point, so an amplitude of 50 gives humps about 12 to 25 px high. Callers pass
 * even amplitudes, which keeps the halved lower bound a whole number. The number of humps also
 * sets how many values are drawn, and so what later shapes receive.
 */
const hill = (prng: Prng, base: number, amplitude: number, fill: string) => {
  const peaks = prng.int(2, 3);
  const step = W / peaks;
  let d = `M0 ${H} L0 ${base}`;
  for (let i = 0; i < peaks; i++) d += ` Q${step * i + step / 2} ${base - prng.int(amplitude / 2, amplitude)} ${step * (i + 1)} ${base}`;
  return `<path d="${d} L${W} ${H} Z" fill="${fill}"/>`;
};
/**
 * The point given is the foot of the tree: the trunk ends 4 units below it and the tip is 90 units
 * above, both times the scale. At y 400 and scale 1.2 the tip lies at 292.
 */
const pine = (x: number, y: number, s: number, fill = '#2f6b3a') =>
  `<g fill="${fill}"><rect x="${x - 4 * s}" y="${y - 10 * s}" width="${8 * s}" height="${14 * s}" fill="#6b4a2b"/><polygon points="${x},${y - 90 * s} ${x + 30 * s},${y - 40 * s} ${x - 30 * s},${y - 40 * s}"/><polygon points="${x},${y - 65 * s} ${x + 38 * s},${y - 8 * s} ${x - 38 * s},${y - 8 * s}"/></g>`;
/**
 * Placed by its foot like the pine, with the crown's centre 62 units above. The five fruit offsets
 * are measured from the foot too and all fall inside the crown's radius of 38. Without a fruit
 * colour the tree is bare of them.
 */
const roundTree = (x: number, y: number, s: number, fruit?: string) =>
  `<rect x="${x - 6 * s}" y="${y - 40 * s}" width="${12 * s}" height="${42 * s}" fill="#7a5230"/><circle cx="${x}" cy="${y - 62 * s}" r="${38 * s}" fill="#4f9a3f"/>` +
  (fruit ? [[-16, -70], [12, -80], [18, -52], [-8, -48], [0, -88]].map(([dx, dy]) => `<circle cx="${x + dx * s}" cy="${y + dy * s}" r="${6 * s}" fill="${fruit}"/>`).join('') : '');
/**
 * Takes four values per star, so changing the count alters whatever the scene draws afterwards.
 * maxY keeps the stars above the ground.
 */
const stars = (prng: Prng, count: number, maxY: number) =>
  Array.from({ length: count }, () => `<circle cx="${prng.int(10, W - 10)}" cy="${prng.int(10, maxY)}" r="${prng.int(1, 3)}" fill="#fff" opacity="${(prng.int(5, 10) / 10).toFixed(1)}"/>`).join('');

/**
 * Returns bare SVG elements without a root, for pictureSvg to wrap. The accent is the activity's
 * colour; farm, snow, science and sport use it, and the other scenes keep to fixed colours.
 */
type Draw = (prng: Prng, accent: string) => string;

/**
 * The Record type makes the compiler ask for a drawing whenever a scene is added. Within a
 * template, the order of the pieces settles both what covers what and which random values each
 * piece gets.
 */
const SCENES: Readonly<Record<Scene, Draw>> = {
  farm: (prng, accent) => {
    // Seven strips of 24 px run from y 250 to 418, and the hill behind shows in the last 2 px.
    // Their slanted ends lie outside the canvas, from the first strip's top at -40 to 790 onwards,
    // so no gap shows at the sides.
    const rows = Array.from({ length: 7 }, (_, i) => {
      const y0 = 250 + i * 24;
      return `<polygon points="${-60 - i * 40},${y0 + 24} ${W + 60 + i * 40},${y0 + 24} ${W + 40 + i * 36},${y0} ${-40 - i * 36},${y0}" fill="${i % 2 ? '#8cc152' : '#a0d468'}"/>`;
    }).join('');
    // One value places the whole barn. Even at 560 the roof ends at 700, inside the picture.
    const barnX = prng.int(470, 560);
    // The accent affects just the first tree, and by exact, case-sensitive comparison: '#ff4d2e'
    // gives it '#ffb400' fruit, any other colour '#e74c3c'.
    return `${sky('#8fd3ff', '#e8f7ff')}${sun(prng.int(80, 200), 80, 40)}${cloud(prng.int(300, 420), 70, 1)}${hill(prng, 250, 50, '#6fbf4a')}${rows}
      <g><rect x="${barnX}" y="170" width="130" height="90" fill="#c0392b"/><polygon points="${barnX - 10},172 ${barnX + 65},120 ${barnX + 140},172" fill="#7f2318"/>
      <rect x="${barnX + 45}" y="205" width="40" height="55" fill="#fff"/><path d="M${barnX + 45} 205 L${barnX + 85} 260 M${barnX + 85} 205 L${barnX + 45} 260" stroke="#c0392b" stroke-width="5"/></g>
      ${roundTree(120, 270, 1.1, accent === '#ff4d2e' ? '#ffb400' : '#e74c3c')}${roundTree(250, 262, 0.9, '#e74c3c')}${roundTree(380, 268, 1, '#f39c12')}
      ${Array.from({ length: 14 }, (_, i) => `<rect x="${i * 56}" y="300" width="8" height="40" fill="#fff7e0"/>`).join('')}<rect x="0" y="308" width="${W}" height="7" fill="#fff7e0"/><rect x="0" y="326" width="${W}" height="7" fill="#fff7e0"/>`;
  },
  mountain: (prng) => {
    // The snow cap follows the slopes because its outer corners use the same share, 0.22, of both
    // height and half width. For a top of 90 and a half width of 260 it reaches down to about y
    // 163 and 57 px to either side. The shares 0.17 and 0.2 make its lower edge jagged.
    const peak = (x: number, top: number, half: number, fill: string) =>
      `<polygon points="${x - half},${H} ${x},${top} ${x + half},${H}" fill="${fill}"/><polygon points="${x - half * 0.22},${top + (H - top) * 0.22} ${x},${top} ${x + half * 0.22},${top + (H - top) * 0.22} ${x + half * 0.08},${top + (H - top) * 0.17} ${x - half * 0.06},${top + (H - top) * 0.2}" fill="#fff"/>`;
    return `${sky('#6fb7f2', '#dff1ff')}${sun(prng.int(560, 680), 70, 34)}${cloud(prng.int(120, 260), 80, 0.9)}
      ${peak(prng.int(160, 240), 90, 260, '#7d8fb3')}${peak(prng.int(440, 540), 60, 300, '#5d6f96')}${peak(prng.int(660, 720), 130, 220, '#8497bd')}
      ${hill(prng, 330, 40, '#5a9e4b')}<path d="M330 ${H} C 360 380, 300 360, 380 340 S 470 320, 430 300" stroke="#f3e2b8" stroke-width="14" fill="none" stroke-linecap="round"/>
      ${pine(70, 400, 1.2)}${pine(150, 410, 0.9)}${pine(640, 405, 1.1)}${pine(710, 415, 0.8)}`;
  },
  // The campfire is drawn around its own origin, moved to 540, 360, so negative y values are
  // flames above the logs. Its glow lies outside that group and repeats the position, so moving
  // the fire means changing both.
  camp: (prng) => `${sky('#0b1d3a', '#3b4f86')}${stars(prng, 60, 220)}<circle cx="${prng.int(560, 680)}" cy="80" r="36" fill="#fdf3c4"/><circle cx="${prng.int(560, 680) + 16}" cy="70" r="32" fill="#0e2247"/>
      ${hill(prng, 300, 60, '#1c2b4a')}${pine(60, 340, 1.1, '#12203a')}${pine(700, 345, 1.2, '#12203a')}
      <polygon points="230,360 330,220 430,360" fill="#f08a24"/><polygon points="330,220 360,360 300,360" fill="#b65d12"/><polygon points="330,270 350,360 310,360" fill="#3a2410"/>
      <g transform="translate(540 360)"><rect x="-40" y="-8" width="80" height="12" rx="6" fill="#6b4a2b" transform="rotate(12)"/><rect x="-40" y="-8" width="80" height="12" rx="6" fill="#7a5230" transform="rotate(-12)"/>
      <path d="M0 -80 C 26 -50, 30 -20, 0 -6 C -30 -20, -24 -50, 0 -80 Z" fill="#ff9f1c"/><path d="M0 -50 C 14 -34, 14 -18, 0 -8 C -14 -18, -12 -34, 0 -50 Z" fill="#ffe066"/></g>
      <ellipse cx="540" cy="365" rx="110" ry="22" fill="#ff9f1c" opacity="0.15"/>`,
  snow: (prng, accent) => {
    // The two peak centres are drawn once, ahead of the template, because the lit and the shaded
    // polygon of a mountain both use them and must line up sideways.
    const a = prng.int(160, 280);
    const b = prng.int(470, 600);
    // The accent colours the skier's body. The thirty snowflakes come last so that they fall in
    // front of the slopes, skier and trees.
    return `${sky(prng.pick(['#9ccfff', '#7fb8f0', '#b8d8ff']), '#f4fbff')}${sun(prng.int(60, 700), prng.int(50, 90), 30, '#fff3b0')}
      <polygon points="${a - 220},300 ${a},${prng.int(90, 140)} ${a + 200},300" fill="#eaf4fd"/><polygon points="${a},110 ${a + 200},300 ${a + 80},300" fill="#c9def2"/><polygon points="${b - 210},300 ${b},${prng.int(70, 120)} ${b + 220},300" fill="#f4f9ff"/><polygon points="${b},90 ${b + 220},300 ${b + 100},300" fill="#cfe2f5"/>
      <path d="M0 300 Q 375 250 ${W} 320 L${W} ${H} L0 ${H} Z" fill="#fff"/>
      <path d="M120 ${H} Q 300 340 560 300" stroke="#d6e6f5" stroke-width="4" fill="none"/><path d="M135 ${H} Q 310 345 565 306" stroke="#d6e6f5" stroke-width="4" fill="none"/>
      <g transform="translate(${prng.int(420, 600)} 300) rotate(-12)"><rect x="-34" y="18" width="70" height="5" rx="2" fill="#e4572e"/><line x1="0" y1="-28" x2="0" y2="14" stroke="${accent}" stroke-width="10" stroke-linecap="round"/><circle cx="0" cy="-40" r="10" fill="#f2c79b"/><path d="M-10 -46 Q 0 -60 10 -46 Z" fill="#e4572e"/><line x1="-4" y1="-20" x2="-26" y2="14" stroke="#333" stroke-width="3"/></g>
      ${pine(prng.int(50, 140), 380, 1, '#2f6b3a')}${pine(prng.int(640, 720), 370, 1.1, '#2f6b3a')}
      ${Array.from({ length: 30 }, () => `<circle cx="${prng.int(0, W)}" cy="${prng.int(0, H)}" r="${prng.int(2, 5)}" fill="#fff" opacity="0.9"/>`).join('')}`;
  },
  water: (prng) => {
    // Each band is filled down to the bottom edge and the next, 30 px lower, covers it, so a strip
    // of every band stays visible. The colour list has one entry per band; a seventh band would
    // need a seventh colour, or its fill would read "undefined".
    const waves = Array.from({ length: 6 }, (_, i) => {
      const y = 250 + i * 30;
      let d = `M0 ${y}`;
      // One step is a crest of 37 px and, through t, its mirrored trough of 38 px. Ten steps of 75
      // px end exactly at the right edge of 750.
      for (let x = 0; x < W; x += 75) d += ` q 18 -12 37 0 t 38 0`;
      return `<path d="${d} L${W} ${H} L0 ${H} Z" fill="${['#2e86de', '#3498db', '#48a6e8', '#5dade2', '#74b9ff', '#85c1e9'][i]}" opacity="0.95"/>`;
    }).join('');
    const bx = prng.int(280, 440);
    return `${sky('#74c0fc', '#fff3d6')}${sun(prng.int(520, 660), 110, 44, '#ffb347')}${cloud(prng.int(120, 240), 70, 0.8)}
      <path d="M0 250 L120 190 L230 240 L340 200 L470 250 Z" fill="#6a8caf"/>${waves}
      <g transform="translate(${bx} 300)"><path d="M-90 0 Q 0 30 90 0 Q 0 12 -90 0 Z" fill="#e4572e"/><circle cx="-10" cy="-18" r="10" fill="#f2c79b"/><rect x="-18" y="-10" width="16" height="14" fill="#ffc914"/><circle cx="30" cy="-16" r="8" fill="#f2c79b"/><rect x="24" y="-10" width="13" height="12" fill="#17bebb"/>
      <line x1="-60" y1="-40" x2="40" y2="20" stroke="#6b4a2b" stroke-width="5"/><ellipse cx="-62" cy="-42" rx="12" ry="6" fill="#6b4a2b" transform="rotate(30 -62 -42)"/></g>`;
  },
  // The sky has to come first here for a second reason: the planet is tinted with the sky's
  // gradient, which stretches to the circle's own box. There is no ground, so the stars may use
  // the full height. The flask's liquid begins at y 100, where the sloping glass is about 48 px
  // from the middle, and then follows the same outline; changing the flask means changing both
  // paths.
  science: (prng, accent) => `${sky('#14213d', '#3d5a98')}${stars(prng, 45, H)}
      <g transform="translate(${prng.int(120, 200)} 150)"><circle r="62" fill="${accent}"/><circle r="62" fill="url(#sky)" opacity="0.25"/><ellipse rx="110" ry="24" fill="none" stroke="#ffd166" stroke-width="9" transform="rotate(-18)"/><circle cx="-20" cy="-18" r="12" fill="#fff" opacity="0.25"/></g>
      <g transform="translate(560 170)" fill="none" stroke="#8ecae6" stroke-width="6"><ellipse rx="90" ry="32"/><ellipse rx="90" ry="32" transform="rotate(60)"/><ellipse rx="90" ry="32" transform="rotate(-60)"/><circle r="14" fill="#ffd166" stroke="none"/></g>
      <g transform="translate(360 250)"><path d="M-22 0 L-22 50 L-70 140 Q -74 150 -62 150 L62 150 Q 74 150 70 140 L22 50 L22 0 Z" fill="#e0fbfc" opacity="0.9"/><path d="M-48 100 L48 100 L70 140 Q 74 150 62 150 L-62 150 Q -74 150 -70 140 Z" fill="#06d6a0"/><rect x="-30" y="-10" width="60" height="12" rx="4" fill="#e0fbfc"/>
      <circle cx="-10" cy="80" r="7" fill="#06d6a0"/><circle cx="12" cy="60" r="5" fill="#06d6a0"/><circle cx="0" cy="36" r="4" fill="#06d6a0"/></g>`,
  nature: (prng) => {
    // The leaf grows from its stem at the origin, 160 units to the right, and is scaled, then
    // turned, then moved. At 260, 360 with angle -30 and scale 1.1 it is 176 px long and points up
    // to about 412, 272, since y runs downwards.
    const leaf = (x: number, y: number, angle: number, fill: string, s: number) =>
      `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})"><path d="M0 0 C 40 -60, 120 -60, 160 0 C 120 60, 40 60, 0 0 Z" fill="${fill}"/><path d="M0 0 L150 0 M50 0 L80 -22 M50 0 L80 22 M95 0 L120 -18 M95 0 L120 18" stroke="#fff" stroke-width="3" opacity="0.6" fill="none"/></g>`;
    const bird = (x: number, y: number) => `<path d="M${x - 18} ${y} Q ${x - 9} ${y - 10} ${x} ${y} Q ${x + 9} ${y - 10} ${x + 18} ${y}" stroke="#34495e" stroke-width="3" fill="none"/>`;
    // A flower is one petal repeated at steps of 72 degrees around the group's origin, with the
    // centre painted over the inner ends.
    return `${sky('#c8f0d0', '#fefae0')}${sun(prng.int(560, 680), 80, 36, '#ffd166')}${bird(prng.int(300, 420), 80)}${bird(prng.int(430, 500), 110)}${bird(prng.int(220, 280), 120)}
      ${hill(prng, 320, 50, '#95d5b2')}${roundTree(120, 340, 1.3)}${roundTree(640, 350, 1.1)}
      ${leaf(260, 360, -30, '#2d6a4f', 1.1)}${leaf(420, 380, -150, '#40916c', 0.9)}${leaf(330, 400, -80, '#52b788', 0.8)}
      ${[[200, 390], [520, 395], [580, 385]].map(([x, y]) => `<g transform="translate(${x} ${y})">${[0, 72, 144, 216, 288].map((a) => `<ellipse rx="8" ry="14" cy="-12" fill="#ff8fab" transform="rotate(${a})"/>`).join('')}<circle r="6" fill="#ffd166"/></g>`).join('')}`;
  },
  sport: (prng, accent) => {
    // The lanes use the curve of the track's upper edge, moved down by 10 px and then by 30 px per
    // lane. At x 375 they are 30 px higher than at their ends, so the first passes through y 270.
    const lanes = [0, 1, 2, 3].map((i) => `<path d="M-20 ${300 + i * 30} Q 375 ${240 + i * 30} ${W + 20} ${300 + i * 30}" stroke="#fff" stroke-width="4" fill="none"/>`).join('');
    const wheel = (x: number, y: number) => `<circle cx="${x}" cy="${y}" r="38" fill="none" stroke="#222" stroke-width="7"/><circle cx="${x}" cy="${y}" r="4" fill="#222"/>`;
    // Both wheels and every point of the frame are offsets from this value, which keeps the
    // bicycle in one piece. The front wheel is 130 px further on, so even at 520 it stays within
    // the picture.
    const bx = prng.int(430, 520);
    return `${sky('#7ec8f7', '#eaf6ff')}${sun(prng.int(90, 180), 70, 32)}${cloud(prng.int(320, 420), 60, 0.9)}
      <rect y="230" width="${W}" height="${H - 230}" fill="#57b947"/><path d="M-20 290 Q 375 230 ${W + 20} 290 L${W + 20} 420 L-20 420 Z" fill="#d9534f"/>${lanes}
      <g transform="translate(170 200)"><circle r="44" fill="#fff"/><polygon points="0,-16 15,-5 9,13 -9,13 -15,-5" fill="#222"/><path d="M0 -16 L0 -44 M15 -5 L41 -14 M9 13 L26 36 M-9 13 L-26 36 M-15 -5 L-41 -14" stroke="#222" stroke-width="3"/></g>
      ${wheel(bx, 300)}${wheel(bx + 130, 300)}<path d="M${bx} 300 L${bx + 45} 240 L${bx + 100} 240 L${bx + 130} 300 M${bx + 45} 240 L${bx + 62} 300 L${bx + 100} 240 M${bx + 40} 228 L${bx + 60} 228 M${bx + 100} 240 L${bx + 96} 222 L${bx + 112} 218" stroke="${accent}" stroke-width="7" fill="none" stroke-linecap="round"/>`;
  },
  charity: (prng) => {
    // The books are stacked at a fixed pitch of 38 px whatever their height, which is the listed
    // number divided by 1.5; a number above 57 reaches into the book below. Each is 12 px narrower
    // than the one beneath. The cast is needed because the mixed pairs are typed as string or
    // number.
    const books = [['#e4572e', 60], ['#3f72af', 50], ['#ffc914', 56], ['#17bebb', 46]]
      .map(([fill, h], i) => `<rect x="${90 + i * 4}" y="${360 - (i + 1) * 38}" width="${180 - i * 12}" height="${h as number / 1.5}" rx="4" fill="${fill}"/>`).join('');
    return `${sky('#ffe5d9', '#fff8f0')}${sun(prng.int(600, 690), 70, 30, '#ffd6a5')}
      <path d="M375 330 C 250 240, 250 130, 330 120 C 360 116, 372 140, 375 150 C 378 140, 390 116, 420 120 C 500 130, 500 240, 375 330 Z" fill="#ff6b6b"/>
      <path d="M0 360 Q 375 330 ${W} 360 L${W} ${H} L0 ${H} Z" fill="#b7e4c7"/>${books}
      <g transform="translate(600 330)"><path d="M-40 0 L40 0 L30 60 L-30 60 Z" fill="#c97b4a"/><path d="M0 0 C 0 -40, 10 -60, 0 -80" stroke="#2d6a4f" stroke-width="6" fill="none"/><ellipse cx="-22" cy="-52" rx="24" ry="11" fill="#52b788" transform="rotate(-30 -22 -52)"/><ellipse cx="22" cy="-66" rx="24" ry="11" fill="#40916c" transform="rotate(25 22 -66)"/></g>
      ${Array.from({ length: 8 }, () => { const x = prng.int(40, W - 40); const y = prng.int(30, 200); return `<path d="M${x} ${y + 8} c -10 -8, -10 -16, -3 -17 c 2 0, 3 1, 3 3 c 0 -2, 1 -3, 3 -3 c 7 1, 7 9, -3 17 z" fill="#ff8fab" opacity="0.8"/>`; }).join('')}`;
  },
  city: (prng) => {
    let x = 0;
    let skyline = '';
    // Buildings are added from left to right until the width is used up, and the last may run past
    // the edge, where it is cut off. Widths start at 50, so there are at most fifteen. How many
    // values the loop takes varies with the sizes, so everything drawn after it shifts along.
    while (x < W) {
      const w = prng.int(50, 90);
      const h = prng.int(90, 200);
      const fill = prng.pick(['#34495e', '#3d566e', '#2c3e50', '#455a75']);
      // Windows fill two columns, with one row per full 30 px of height: a building 100 px high
      // gets three rows, six windows. A window is half the width less 20, so 5 px in a building of
      // 50; widths of 40 or less would leave nothing to draw.
      const windows = Array.from({ length: Math.floor(h / 30) * 2 }, (_, i) => `<rect x="${x + 10 + (i % 2) * (w / 2 - 4)}" y="${H - h + 14 + Math.floor(i / 2) * 30}" width="${w / 2 - 20}" height="12" fill="#ffe08a" opacity="${prng.chance(0.6) ? 0.9 : 0.25}"/>`).join('');
      skyline += `<rect x="${x}" y="${H - h}" width="${w}" height="${h}" fill="${fill}"/>${windows}`;
      x += w + prng.int(0, 8);
    }
    const px = prng.int(150, 560);
    const pagoda = [0, 1, 2, 3].map((i) => `<rect x="${px - 28 + i * 4}" y="${170 + i * 44}" width="${56 - i * 8 + i * 16}" height="40" fill="#b33939"/><path d="M${px - 58 + i * 2} ${172 + i * 44} Q ${px} ${150 + i * 44} ${px + 58 + i * 6} ${172 + i * 44} L${px + 48} ${180 + i * 44} L${px - 46} ${180 + i * 44} Z" fill="#2c2c54"/>`).join('');
    // The skyline is built first but painted after the pagoda, so the buildings stand in front of
    // it. The tallest begins at y 220, below the top storey's end at 210, so that storey stays in
    // view.
    return `${sky('#ff9a76', '#ffe3b3')}${sun(prng.int(560, 690), 120, 48, '#fff1b8')}
      <g transform="translate(${prng.int(80, 200)} 80) rotate(-8)"><path d="M0 0 L90 0 Q 104 0 104 8 Q 104 14 90 14 L0 14 Z" fill="#fff"/><path d="M40 2 L20 -30 L34 -30 L64 2 Z M40 12 L20 40 L34 40 L64 12 Z M4 2 L-6 -16 L4 -16 L14 2 Z" fill="#fff"/></g>
      <path d="M-200 86 L70 82" stroke="#fff" stroke-width="4" opacity="0.6"/>${pagoda}${skyline}`;
  },
  art: (prng) => {
    // Shared by the palette, the arcs along the bottom and the splashes. The palette lays the
    // colours out three to a row, and the seventh arc wraps round to the first colour.
    const blobs = ['#e4572e', '#ffc914', '#17bebb', '#3f72af', '#76b041', '#9b59b6'];
    const palette = `<g transform="translate(250 230) rotate(-12)"><path d="M-150 0 C -150 -90, -40 -120, 40 -110 C 140 -96, 170 -20, 130 30 C 100 66, 50 40, 30 70 C 10 104, -40 110, -90 90 C -130 74, -150 40, -150 0 Z" fill="#f4d19b"/><circle cx="-20" cy="40" r="22" fill="#fff8ec"/>
      ${blobs.map((c, i) => `<circle cx="${-100 + (i % 3) * 70}" cy="${-60 + Math.floor(i / 3) * 60 + (i % 3) * 6}" r="20" fill="${c}"/>`).join('')}</g>`;
    const brush = (x: number, angle: number, tip: string) => `<g transform="translate(${x} 220) rotate(${angle})"><rect x="-6" y="-130" width="12" height="150" rx="5" fill="#8d5a36"/><rect x="-8" y="14" width="16" height="22" fill="#c0c0c0"/><path d="M-8 36 Q 0 80 8 36 Z" fill="${tip}"/></g>`;
    return `${sky('#fff1e6', '#ffe8d6')}${Array.from({ length: 7 }, (_, i) => `<path d="M${-40 + i * 120} ${H} Q ${20 + i * 120} ${300 + prng.int(-20, 20)} ${80 + i * 120} ${H}" fill="${blobs[i % blobs.length]}" opacity="0.35"/>`).join('')}
      ${palette}${brush(520, 18, '#e4572e')}${brush(580, 30, '#3f72af')}${brush(640, 42, '#ffc914')}
      ${Array.from({ length: 10 }, () => `<circle cx="${prng.int(430, 730)}" cy="${prng.int(40, 140)}" r="${prng.int(4, 10)}" fill="${prng.pick(blobs)}" opacity="0.8"/>`).join('')}`;
  },
  grassland: (prng) => {
    const yurt = (x: number, y: number, s: number) => `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-50" y="-40" width="100" height="40" fill="#fdfdfd"/><path d="M-56 -40 Q 0 -96 56 -40 Z" fill="#f4f4f4"/><rect x="-50" y="-44" width="100" height="8" fill="#e4572e"/><rect x="-12" y="-30" width="24" height="30" fill="#c0392b"/></g>`;
    // The y given here is the middle of the body, with the hooves 50 px lower, whereas a yurt's y
    // is the ground it stands on. A horse at 350 therefore stands at 400. The tail is a stroked
    // line and must name the colour itself, as it switches off the fill inherited from the group.
    const horse = (x: number, y: number, fill: string) => `<g transform="translate(${x} ${y})" fill="${fill}"><ellipse rx="46" ry="20"/><path d="M34 -8 L58 -46 L72 -40 L52 -2 Z"/><ellipse cx="68" cy="-44" rx="14" ry="8" transform="rotate(25 68 -44)"/>
      <rect x="-36" y="10" width="8" height="40"/><rect x="-18" y="12" width="8" height="38"/><rect x="16" y="12" width="8" height="38"/><rect x="30" y="10" width="8" height="40"/><path d="M-44 -6 Q -70 10 -60 36" stroke="${fill}" stroke-width="7" fill="none"/></g>`;
    return `${sky('#5fb3f5', '#e9f6ff')}${cloud(prng.int(120, 240), 70, 1.1)}${cloud(prng.int(460, 620), 100, 0.8)}
      ${hill(prng, 250, 40, '#9bd16b')}${hill(prng, 300, 30, '#7cc04b')}${yurt(prng.int(140, 220), 280, 1)}${yurt(prng.int(260, 320), 270, 0.7)}
      ${horse(prng.int(480, 560), 350, '#8d5a36')}${horse(prng.int(600, 660), 330, '#3b2a1e')}`;
  },
};

/** A banner's name across the lower part of its picture, inside what the 750×320 banner rendition keeps. */
function bannerTitle(title: string): string {
  // All replacements happen in one pass, so the ampersands they bring in are not escaped again.
  // The pattern and the map must list the same characters, or the lookup would put "undefined"
  // into the title.
  const text = title.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
  // Titles are not wrapped. Twelve full-width characters at 48 px take 576 px from x 40, and at 40
  // px seventeen end at 720; longer titles run off the right edge.
  const size = title.length > 12 ? 40 : 48;
  return `<defs><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></linearGradient></defs>
  <rect y="220" width="${W}" height="150" fill="url(#shade)"/>
  <text x="40" y="340" font-family="Noto Sans CJK SC, Noto Sans SC, WenQuanYi Micro Hei, sans-serif" font-size="${size}" font-weight="700" fill="#fff" stroke="#000" stroke-opacity="0.25" stroke-width="2" paint-order="stroke">${text}</text>`;
}

/** A 750×420 picture of the scene, in the activity's colour where the scene has room for one, with a title if given. */
export function pictureSvg(scene: Scene, color: string, seed: number, title?: string): string {
  // The choice to mirror takes the generator's first value, ahead of anything in the scene.
  const prng = createPrng(seed);
  // Every other picture of a scene is its mirror image, so neighbours in a list look apart.
  const mirrored = prng.chance(0.5) ? ` transform="translate(${W} 0) scale(-1 1)"` : '';
  // The title stays outside the mirrored group, since the flip that moves x 100 to 650 would also
  // reverse its letters. An empty title is treated like a missing one, without text or shade.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><g${mirrored}>${SCENES[scene](prng, color)}</g>${title ? bannerTitle(title) : ''}</svg>`;
}

/**
 * Reordering or extending either list can change the portrait that an existing seed gives.
 */
const SKIN = ['#f2c79b', '#e8b68a', '#d9a06f', '#f5d0b0'];
const HAIR = ['#2b2119', '#3b2a1e', '#5a3b22', '#1d1d1d', '#7a4b2a'];

/** A simple portrait on a coloured disc: face, hair (short or long), eyes and a smile. */
export function avatarSvg(color: string, seed: number, size = 132): string {
  // All four choices are made before any markup, so whether one feature shows has no effect on the
  // others.
  const prng = createPrng(seed);
  const skin = prng.pick(SKIN);
  const hair = prng.pick(HAIR);
  const long = prng.chance(0.5);
  const glasses = prng.chance(0.25);
  // The shapes keep to a grid of 132 units, and size only scales the result through the view box.
  // Long hair is painted before the face so that it hangs behind it, and the fringe after, over
  // the forehead.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 132 132">
  <rect width="132" height="132" fill="${color}"/>
  ${long ? `<path d="M30 70 Q 28 30 66 26 Q 104 30 102 70 L104 112 L28 112 Z" fill="${hair}"/>` : ''}
  <path d="M22 132 Q 24 100 66 98 Q 108 100 110 132 Z" fill="#fff" opacity="0.85"/>
  <rect x="58" y="82" width="16" height="20" fill="${skin}"/>
  <ellipse cx="66" cy="64" rx="28" ry="32" fill="${skin}"/>
  <path d="M37 60 Q 36 30 66 30 Q 96 30 95 60 Q 84 44 66 46 Q 48 44 37 60 Z" fill="${hair}"/>
  <circle cx="55" cy="66" r="3.5" fill="#222"/><circle cx="77" cy="66" r="3.5" fill="#222"/>
  ${glasses ? '<g fill="none" stroke="#333" stroke-width="2.5"><circle cx="55" cy="66" r="9"/><circle cx="77" cy="66" r="9"/><path d="M64 66 L68 66"/></g>' : ''}
  <path d="M56 80 Q 66 88 76 80" stroke="#a0522d" stroke-width="3" fill="none" stroke-linecap="round"/>
  <circle cx="47" cy="76" r="5" fill="#ff8fab" opacity="0.45"/><circle cx="85" cy="76" r="5" fill="#ff8fab" opacity="0.45"/>
</svg>`;
}

/**
 * Starts all jobs together and rejects with the first failure, while files already written stay on
 * disk. An empty list resolves without touching the disk.
 */
export async function writePictures(imgDir: string, jobs: readonly PictureJob[]): Promise<void> {
  await Promise.all(
    jobs.map(async (job) => {
      const file = path.join(imgDir, job.path);
      // With recursive set, an existing folder is no error, so jobs that share one can run side by
      // side.
      await mkdir(path.dirname(file), { recursive: true });
      // The format is set explicitly, so the file holds JPEG data whatever its extension says.
      await sharp(Buffer.from(pictureSvg(job.scene, job.color, job.seed, job.title))).jpeg({ quality: 82, mozjpeg: true }).toFile(file);
    }),
  );
}

/** Square avatars of 132 px, as PNG or JPEG by the file's name. */
export async function writeAvatars(files: readonly { file: string; color: string; seed: number }[]): Promise<void> {
  // Takes complete file paths, unlike writePictures, which joins its job paths to a folder.
  await Promise.all(
    files.map(async ({ file, color, seed }) => {
      await mkdir(path.dirname(file), { recursive: true });
      const drawn = sharp(Buffer.from(avatarSvg(color, seed)));
      // The ending is compared case-sensitively, and anything other than '.png' is encoded as
      // JPEG.
      await writeFile(file, await (file.endsWith('.png') ? drawn.png() : drawn.jpeg({ quality: 85 })).toBuffer());
    }),
  );
}
