// Pictures of the demo marketplace (server/seed/pictures).
import { at, blob, circle, confetti, darken, ellipse, hairs, lighten, lin, line, navy, path, rect, rose, skins, sparkle } from './kit';
import * as T from './things';
import { bust, type Person } from './people';
import { drawRoom, stills } from './rooms';
import type { Picture } from './render';

/**
 * Relative to the repository root; renderAll puts the root in front when it saves.
 */
const DIR = 'server/seed/pictures';

/**
 * One storefront picture. sky and plant are colour pairs, used for the background gradient and for
 * T.plant. pole swaps the plant beside the shop for a barber pole, but has no effect in the palm
 * and close views, which don't call side.
 */
interface Store {
  sky: [string, string];
  ground: string;
  /**
   * Taken from the signature of T.storefront, so a field renamed or newly required there shows up
   * as a type error in the salons list.
   */
  store: Parameters<typeof T.storefront>[0];
  pole?: boolean;
  plant: [string, string];
  view?: 'day' | 'night' | 'tall' | 'palm' | 'skyline' | 'close';
}

/** Palm tree standing on (0,0), about 200 high. */
function palm(trunk = '#9C7A52', frond = '#4F8466'): string {
  let out = '';
  // The trunk is 18 wide at the ground and 10 at the top, and leans left: its upper edge runs from
  // -27 to -17, so its middle is x = -22. The crown below uses that point and has to move with it.
  out += path('M-9 0 Q-12 -100 -27 -190 L-17 -190 Q-2 -100 9 0Z', trunk);
  for (let i = 1; i < 12; i++) {
    const t = i / 12;
    // The square makes the bark rings follow the bend, with little shift near the ground and more
    // towards the top. For i = 6, t is 0.5 and x is -5.5, so the ring is drawn at y = -95 from -12
    // to 1. The 3 * t terms shorten the rings as the trunk narrows.
    const x = -22 * t * t;
    out += line(`M${(x - 8 + 3 * t).toFixed(1)} ${(-t * 190).toFixed(1)} Q${x.toFixed(1)} ${(-t * 190 + 4).toFixed(1)} ${(x + 8 - 3 * t).toFixed(1)} ${(-t * 190).toFixed(1)}`, darken(trunk, 0.2), 2);
  }
  const crown = [-22, -190];
  // One frond shape pointing right is turned to eight angles around the crown. Even entries are
  // lighter, so neighbours in the list stay distinguishable where they overlap. The two circles
  // come last and cover the point where the fronds meet.
  [-100, -60, -20, 20, 60, 100, 150, -150].forEach((a, i) => {
    out += at(crown[0], crown[1], 1, path('M0 0 Q30 -26 78 -6 Q40 -10 0 6Z', i % 2 ? frond : lighten(frond, 0.12)), a);
  });
  return out + circle(crown[0] - 4, crown[1] + 6, 6, '#6B4A2A') + circle(crown[0] + 6, crown[1] + 8, 6, '#6B4A2A');
}

/** Low skyline of towers in one colour. */
function skyline(c: string, y: number): string {
  // The towers grow upwards from y, between x = 10 and 400, and the highest tip is 230 above it.
  // storeProfile passes y = 0, so that its vertical stretch leaves the feet where they are.
  return (
    rect(10, y - 120, 36, 120, c) + rect(52, y - 170, 30, 170, c) + path(`M96 ${y} L96 ${y - 150} Q112 ${y - 200} 128 ${y - 150} L128 ${y}Z`, c) +
    rect(140, y - 90, 44, 90, c) + path(`M200 ${y} L206 ${y - 210} L222 ${y - 230} L238 ${y - 210} L244 ${y}Z`, c) +
    rect(258, y - 130, 34, 130, c) + path(`M304 ${y} Q304 ${y - 180} 330 ${y - 190} Q356 ${y - 180} 356 ${y}Z`, c) + rect(362, y - 100, 38, 100, c)
  );
}

/**
 * Paints a fixed 400 × 400 scene from back to front: sky, moon or sun, towers, ground, shop, and
 * then what stands before it. Positions are plain numbers for that size, so the picture can't be
 * resized by changing w and h in seedPictures.
 */
function storeProfile(o: Store, seed: number): string {
  const view = o.view ?? 'day';
  const night = view === 'night';
  // At night the windows are lit by replacing the glass colour in a copy; the salon's own settings
  // stay as they are. The glass value of a night salon is therefore not used for its storefront.
  const store = night ? { ...o.store, glass: '#FFE2A0' } : o.store;
  let out = rect(0, 0, 400, 400, lin(o.sky[0], o.sky[1], 90));
  if (night) {
    // The second circle has the colour of the upper sky and covers part of the first, which leaves
    // a crescent. The confetti in the top 170 units serves as stars.
    out += circle(320, 70, 28, '#FFF3CF') + circle(334, 60, 26, o.sky[0]) + confetti(seed, 10, 10, 380, 160, ['#FFFFFF', '#FFE39A'], 18);
  } else {
    out += circle(330, 70, 34, '#FFFFFF', 'opacity=".55"') + blob(80, 60, 50, seed, '#FFFFFF', 'opacity=".45"');
  }
  // Stretched by 1.45, the highest tower is 333.5 units, so from the base at 352 it ends about 18
  // below the upper edge. replace with a string changes the first match alone, which puts the
  // opacity on a group around the whole skyline. The ground is painted later and covers nothing
  // above 352.
  if (view === 'skyline') out += at(0, 352, 1, `<g transform="scale(1 1.45)">${skyline(darken(o.sky[1], 0.1), 0)}</g>`).replace('<g ', '<g opacity=".7" ');
  out += rect(0, 352, 400, 48, o.ground) + rect(0, 352, 400, 6, darken(o.ground, 0.15));
  // Fills the spot beside the shop. The plant is shifted 26 to the left of the given x, so callers
  // pass one x for both cases.
  const side = (x: number) => (o.pole ? at(x, 196, 0.82, T.barberPole()) : at(x - 26, 218, 0.85, T.plant(o.plant[0], o.plant[1], seed)));
  // Apart from tall, each view matches position to scale so that the storefront's local y = 300
  // lands on the ground line at 352: 52 + 300 by default, 82 + 0.9 * 300 for palm, 124 + 0.76 *
  // 300 for skyline and -8 + 1.2 * 300 for close. A new scale needs a new y.
  switch (view) {
    case 'tall': {
      // Collected first and added after the wall, which would cover the windows otherwise. Two
      // rows of four stand at x = 62, 134, 206 and 278, each with a sill 4 units wider on both
      // sides. The storefront is painted over the lower part.
      let windows = '';
      for (let r = 0; r < 2; r++) for (let k = 0; k < 4; k++) windows += rect(62 + k * 72, 26 + r * 70, 48, 50, lighten(o.store.glass, 0.2), 4) + rect(58 + k * 72, 74 + r * 70, 56, 6, o.store.trim, 2);
      out += rect(40, 10, 320, 300, lighten(o.store.wall, 0.2)) + rect(34, 4, 332, 12, o.store.trim, 3) + windows;
      out += at(65, 110, 0.9, T.storefront(store)) + side(372);
      break;
    }
    case 'palm':
      out += at(40, 82, 0.9, T.storefront(store)) + at(350, 352, 1.05, palm()) + at(24, 218, 0.85, T.plant(o.plant[0], o.plant[1], seed + 1));
      break;
    case 'close':
      // The enlarged shop starts at x = -70 and is cut off on the left, which makes room for the
      // hanging sign on the right. The rod ends at 120, just inside the disc, whose top is at 160
      // - 44 = 116. The sign shows the same icon as the storefront.
      out += at(-70, -8, 1.2, T.storefront(store)) +
        line('M300 40 L300 120', '#3A3A3A', 3) + circle(300, 160, 44, o.store.trim) + circle(300, 160, 36, o.store.sign) + at(300, 164, 0.42, o.store.signIcon) +
        at(300, 218, 0.85, T.plant(o.plant[0], o.plant[1], seed));
      break;
    case 'skyline':
      out += at(90, 124, 0.76, T.storefront(store)) + side(356) + at(6, 218, 0.85, T.plant(o.plant[0], o.plant[1], seed + 1));
      break;
    // Takes both day and night, which differ in sky, glass and the light on the ground but not in
    // placement. A view name added to Store without a case here would be drawn like this too.
    default:
      out += at(50, 52, 1, T.storefront(store)) + side(356) + at(-14, 218, 0.85, T.plant(o.plant[0], o.plant[1], seed + 1));
  }
  if (night) out += ellipse(130, 356, 90, 10, '#FFE2A0', 'opacity=".25"');
  return out;
}

/**
 * The portrait counterpart of storeProfile, for the same 400 × 400 box. tool arrives already
 * placed and turned, in units of the whole picture, and is painted last so that it lies over the
 * figure.
 */
function portraitProfile(bg: [string, string], p: Person, tool: string, seed: number): string {
  return (
    rect(0, 0, 400, 400, lin(bg[0], bg[1], 120)) +
    circle(200, 210, 170, '#FFFFFF', 'opacity=".3"') +
    confetti(seed, 20, 20, 360, 120, ['#FFFFFF', rose.gold], 8) +
    at(40, 80, 1.6, bust(p)) +
    tool
  );
}

const glass = '#DCEBF0';
/**
 * profile and cover are the texts seedReadme prints, while the two functions do the drawing.
 * Nothing ties text to drawing, so both must be edited together. They are functions because a body
 * has to be made inside renderAll, after its resetDefs call, and not when the module loads.
 */
interface SeedSalon {
  profile: string;
  cover: string;
  draw: () => string;
  drawCover: () => string;
}

/**
 * The position in the list gives the file number, so an entry inserted in the middle renames the
 * pictures after it. seedReadme's heading also counts on the order: eight storefronts first, then
 * six portraits.
 */
const salons: SeedSalon[] = [
  {
    profile: "storefront of a women's hair salon, rose awning and arched window",
    cover: 'row of styling stations with arched and round mirrors, blush walls',
    draw: () => storeProfile({ sky: ['#FBE3DF', '#F4C4C1'], ground: '#D8B7A3', plant: [rose.gold, rose.leaf], store: { wall: '#FFF5EC', trim: rose.plum, awning1: rose.rose, awning2: '#FFFFFF', glass, door: rose.plum, sign: rose.plum, signIcon: T.scissors('#FFFFFF', '#FFFFFF'), arch: true } }, 1),
    // At 750 wide mirrorRow draws three stations, and seed 1 gives them round, rectangular and
    // arched mirrors from left to right.
    drawCover: () => drawRoom('mirrorRow', 'blush', 750, 400, 1),
  },
  {
    profile: 'two-storey beauty centre with a plum and gold striped awning',
    cover: 'makeup studio with a lit mirror, palette and brushes on the counter',
    draw: () => storeProfile({ view: 'tall', sky: ['#EFE0EC', '#D9BCD2'], ground: '#8C6A7E', plant: [rose.plum, rose.leaf], store: { wall: '#F7DCD8', trim: rose.gold, awning1: rose.plum, awning2: rose.goldLight, glass, door: rose.night, sign: '#FFF5EC', signIcon: T.lipstick(rose.deep) } }, 2),
    drawCover: () => drawRoom('makeupStudio', 'plum', 750, 400, 2),
  },
  {
    profile: "men's barbershop at night, navy awning, lit window and a barber pole",
    cover: 'barbershop with red leather chairs, round mirrors and a checkered floor',
    draw: () => storeProfile({ view: 'night', sky: ['#101B30', '#3E5670'], ground: '#3E5670', pole: true, plant: [navy.sand, navy.leaf], store: { wall: '#F7F2E8', trim: navy.ink, awning1: navy.navy, awning2: '#FFFFFF', glass: '#C9D8E2', door: navy.ink, sign: navy.navy, signIcon: T.straightRazor(navy.sand, '#FFFFFF') } }, 3),
    // The same layout serves the seventh salon's cover, where another palette, another seed and
    // the mirror flag, which moves the pole to the right, keep the two apart.
    drawCover: () => drawRoom('barberRow', 'navy', 750, 400, 3),
  },
  {
    profile: 'day spa under a palm tree, sage green with an arched door',
    cover: 'massage room: guest resting with hot stones, candles and a window',
    draw: () => storeProfile({ view: 'palm', sky: ['#D9ECF2', '#F4E3C4'], ground: '#E3C99A', plant: ['#FFF5EC', rose.leaf], store: { wall: '#FFFBF4', trim: '#5E8C6A', awning1: '#9DB89A', awning2: '#FFFFFF', glass, door: '#5E8C6A', sign: '#5E8C6A', signIcon: T.stones('#FFFFFF', '#FFFFFF'), arch: true } }, 4),
    drawCover: () => drawRoom('spaRoom', 'sage', 750, 400, 4),
  },
  {
    profile: 'nail studio in front of city towers, mauve awning with a polish bottle sign',
    cover: 'nail bar with table lamps and a wall of polish colours',
    draw: () => storeProfile({ view: 'skyline', sky: ['#F5E4EE', '#E5C2D6'], ground: '#B89AAA', plant: [rose.mauve, rose.leaf], store: { wall: '#FFF5EC', trim: rose.mauve, awning1: rose.mauve, awning2: rose.blush, glass, door: rose.mauve, sign: '#FFF5EC', signIcon: T.polish(rose.deep) } }, 5),
    drawCover: () => drawRoom('nailBar', 'cream', 750, 400, 5),
  },
  {
    profile: 'close view of a henna house: arched door, terracotta awning and a round mandala sign',
    cover: 'henna lounge with low seating, cushions, lanterns and a mandala on the wall',
    draw: () => storeProfile({ view: 'close', sky: ['#FBE6D2', '#F0C7A4'], ground: '#A8643F', plant: [rose.gold, rose.leaf], store: { wall: '#F6E3CF', trim: '#7A3E22', awning1: '#B26A3C', awning2: '#F6E3CF', glass: '#F3E6D6', door: '#7A3E22', sign: '#FFF5EC', signIcon: T.mandala(60, '#8A3B1F', 2), arch: true } }, 6),
    drawCover: () => drawRoom('hennaLounge', 'terracotta', 750, 400, 6),
  },
  {
    profile: "two-storey men's grooming lounge, teal awning and a barber pole",
    cover: 'grooming lounge with navy chairs, round mirrors and trimmers on the shelves',
    draw: () => storeProfile({ view: 'tall', sky: ['#E0EFEC', '#B8D8D3'], ground: '#5C4330', pole: true, plant: [navy.sand, navy.leaf], store: { wall: '#F3E6CC', trim: navy.teal, awning1: navy.teal, awning2: navy.sandLight, glass: '#D4E4E6', door: navy.navy, sign: navy.ink, signIcon: T.trimmer(navy.sand, navy.rust) } }, 7),
    drawCover: () => drawRoom('barberRow', 'teal', 750, 400, 7, true),
  },
  {
    profile: 'bridal and makeup house at night, cream and gold awning',
    cover: 'reception with a desk, flowers, a sofa and pendant lamps',
    draw: () => storeProfile({ view: 'night', sky: ['#2A1230', '#7A3E6A'], ground: '#4A2A40', plant: ['#FFFFFF', rose.leaf], store: { wall: '#FFFFFF', trim: rose.gold, awning1: rose.goldLight, awning2: '#FFFFFF', glass, door: rose.gold, sign: rose.plum, signIcon: T.ring(rose.goldLight, '#FFFFFF') } }, 8),
    drawCover: () => drawRoom('reception', 'blush', 750, 400, 8),
  },
  {
    profile: 'home hair stylist in a rose hijab holding scissors',
    cover: 'wash basins under a shelf of hair products',
    // scarf goes with the head coverings: besides this hijab, it is set for the ghutra below and
    // for the towel of the facial sub-category.
    draw: () => portraitProfile(['#F7DCD8', '#E0868F'], { skin: skins[1], hair: hairs[0], style: 'hijab', shirt: rose.plum, scarf: rose.rose }, at(330, 250, 0.9, T.scissors(rose.gold), 25), 9),
    drawCover: () => drawRoom('washArea', 'cream', 750, 400, 9),
  },
  {
    profile: 'makeup artist with a bun and gold earrings, holding a brush',
    cover: 'makeup still life: palette, brushes, lipstick and compact',
    draw: () => portraitProfile(['#F3D7E4', '#C98BAE'], { skin: skins[2], hair: hairs[0], style: 'bun', shirt: rose.deep, lips: rose.deep, earrings: rose.gold }, at(320, 170, 1, T.makeupBrush(rose.plum), 20), 10),
    // The stills bring their own colours, so they are called directly, without a palette name or a
    // mirror flag.
    drawCover: () => stills.makeup(750, 400, 10),
  },
  {
    profile: 'henna artist with long curls and a henna cone',
    cover: 'hand with fresh henna beside a large mandala',
    draw: () => portraitProfile(['#F6E0CC', '#D99A6C'], { skin: skins[3], hair: hairs[0], style: 'curly', shirt: '#7A3E22', lips: '#8E2F4E', earrings: rose.gold }, at(320, 200, 1, T.hennaCone('#E8D6B4', rose.deep), 30), 11),
    drawCover: () => stills.henna(750, 400, 11),
  },
  {
    profile: 'mobile barber with a full beard and a trimmer',
    cover: 'barber tools on dark wood: razor, shaving brush, foam, trimmer and beard oil',
    draw: () => portraitProfile(['#DCE6EE', '#5A7590'], { skin: skins[2], hair: hairs[4], style: 'quiff', beard: 'full', shirt: navy.navy }, at(330, 150, 1, T.trimmer(navy.sand, navy.rust), 20), 12),
    drawCover: () => stills.barber(750, 400, 12),
  },
  {
    profile: 'nail technician with a ponytail and a polish bottle',
    cover: 'row of nail polish bottles with a file',
    draw: () => portraitProfile(['#FBE9E4', '#EFB7B5'], { skin: skins[0], hair: hairs[3], style: 'ponytail', shirt: rose.sage, lips: rose.deep }, at(320, 250, 1.1, T.polish(rose.deep, rose.gold), 12), 13),
    drawCover: () => stills.polishes(750, 400, 13),
  },
  {
    profile: 'massage therapist in a ghutra, with a stack of spa stones',
    cover: "men's massage room in sand and navy tones",
    draw: () => portraitProfile(['#E5EFEA', '#8FC1B8'], { skin: skins[1], hair: hairs[0], style: 'ghutra', beard: 'goatee', shirt: '#FFFFFF', scarf: '#FFFFFF', smile: true }, at(300, 270, 0.8, T.stones('#3E4048', navy.leaf)), 14),
    drawCover: () => drawRoom('spaRoom', 'sand', 750, 400, 14, true),
  },
];

/**
 * Pairs of README text and drawing; the position gives the file number. Seeds run from 21 to 44,
 * clear of the 1 to 14 used for the salons, so a gallery room doesn't repeat a cover's seed. At
 * 600 wide, mirrorRow and barberRow draw two places instead of three.
 */
const galleryList: [string, () => string][] = [
  ['styling stations with mirrors, blush walls', () => drawRoom('mirrorRow', 'blush', 600, 450, 21)],
  ['styling stations in cream and wood', () => drawRoom('mirrorRow', 'cream', 600, 450, 22, true)],
  ['wash basins under a product shelf, plum tones', () => drawRoom('washArea', 'plum', 600, 450, 23)],
  ['wash basins beside an arched window, sage tones', () => drawRoom('washArea', 'sage', 600, 450, 24, true)],
  ['barber chairs on a checkered floor, navy walls', () => drawRoom('barberRow', 'navy', 600, 450, 25)],
  ['barber chairs in sand and navy', () => drawRoom('barberRow', 'sand', 600, 450, 26, true)],
  ['massage room with hot stones, sage walls', () => drawRoom('spaRoom', 'sage', 600, 450, 27)],
  ['massage room in teal', () => drawRoom('spaRoom', 'teal', 600, 450, 28, true)],
  ['nail bar with lamps and polish wall, blush', () => drawRoom('nailBar', 'blush', 600, 450, 29)],
  ['nail bar in plum tones', () => drawRoom('nailBar', 'plum', 600, 450, 30)],
  ['makeup station with a lit mirror, cream walls', () => drawRoom('makeupStudio', 'cream', 600, 450, 31)],
  ['makeup station in blush', () => drawRoom('makeupStudio', 'blush', 600, 450, 32, true)],
  ['reception desk and sofa, cream and wood', () => drawRoom('reception', 'cream', 600, 450, 33)],
  ['reception desk and sofa in teal', () => drawRoom('reception', 'teal', 600, 450, 34, true)],
  ['henna lounge with cushions and lanterns', () => drawRoom('hennaLounge', 'terracotta', 600, 450, 35)],
  ['henna lounge in plum', () => drawRoom('hennaLounge', 'plum', 600, 450, 36)],
  ['hair tools on a towel: scissors, comb, brush, dryer', () => stills.tools(600, 450, 37)],
  ['nail polish collection', () => stills.polishes(600, 450, 38)],
  ['spa stones, candles and a rolled towel', () => stills.spa(600, 450, 39)],
  ['makeup palette, brushes and lipstick', () => stills.makeup(600, 450, 40)],
  ['barber tools on dark wood', () => stills.barber(600, 450, 41)],
  ['henna hand and mandala', () => stills.henna(600, 450, 42)],
  ['hair colour swatches and tint bowl', () => stills.colour(600, 450, 43)],
  ['shelves of hair and skin products', () => stills.products(600, 450, 44)],
];

/**
 * Common 400 × 400 backdrop: tints of bg, a pale disc, and two ellipses around y = 335 as a stand.
 * body is painted last and must be placed so that its foot meets the stand. The gradient fills the
 * box, so these PNG files are opaque.
 */
function product(bg: string, body: string, seed: number): string {
  return (
    rect(0, 0, 400, 400, lin(lighten(bg, 0.55), lighten(bg, 0.3), 90)) +
    circle(200, 196, 150, '#FFFFFF', 'opacity=".55"') +
    ellipse(200, 338, 140, 26, darken(bg, 0.05), 'opacity=".55"') +
    ellipse(200, 332, 120, 18, lighten(bg, 0.1)) +
    sparkle(70, 80, 1.2, '#FFFFFF') + sparkle(330, 110, 0.8, '#FFFFFF') +
    confetti(seed, 30, 30, 340, 80, ['#FFFFFF'], 4) +
    body
  );
}

/**
 * Each entry is file name part, README text and drawing. The name goes into product-<name>.png, so
 * it must be unique: a second entry with the same name would overwrite the first one's file. Order
 * affects just the README, not the names.
 */
const products: [string, string, () => string][] = [
  ['shampoo', 'shampoo pump bottle', () => product(rose.rose, at(150, 28, 2.0, T.pumpBottle(rose.deep, '#FFF5EC')), 1)],
  ['conditioner', 'conditioner bottle and tube', () => product(rose.peach, at(110, 36, 1.9, T.pumpBottle('#F6BE9C', '#FFFFFF', rose.plum)) + at(238, 110, 1.45, T.tube(rose.gold, '#FFFFFF')), 2)],
  ['hair-oil', 'hair oil in a dropper bottle', () => product(rose.gold, at(150, 38, 2.05, T.dropper('#C4703E', '#2B2230', '#E9B35E')) + at(250, 250, 1, T.sprig(rose.leaf), 10), 3)],
  ['hair-mask', 'hair mask jar', () => product(rose.mauve, at(92, 190, 2.15, T.jar(rose.plum, rose.gold)) + at(300, 120, 1, T.flower(24, '#FFFFFF', rose.gold)), 4)],
  ['nail-polish-set', 'set of four nail polishes', () => product(rose.petal, at(60, 206, 1.25, T.polishRow(['#C0392B', rose.deep, rose.rose, rose.gold])), 5)],
  ['face-cream', 'face cream jar with cucumber', () => product(rose.sage, at(100, 200, 2.0, T.jar('#FFFFFF', rose.sage)) + at(300, 170, 1, T.cucumber(26)), 6)],
  ['face-serum', 'face serum dropper', () => product(rose.blush, at(158, 40, 2.0, T.dropper('#F3D7D3', rose.gold, '#F6BE9C')), 7)],
  ['beard-oil', 'beard oil bottle', () => product(navy.sand, at(140, 60, 2.0, T.beardOil('#8A4E1C', navy.ink)), 8)],
  ['perfume', 'perfume bottle', () => product(rose.plum, at(110, 90, 2.0, T.perfume(rose.rose, rose.gold)), 9)],
  ['makeup-brushes', 'makeup brush set', () => product(rose.rose, at(110, 30, 1.6, T.makeupBrush(rose.plum), -12) + at(176, 20, 1.7, T.makeupBrush('#2B2230', '#F1D2C2', rose.gold, false)) + at(240, 36, 1.6, T.makeupBrush(rose.deep), 12), 10)],
  ['lipstick-set', 'three lipsticks', () => product(rose.deep, at(120, 110, 1.8, T.lipstick('#C0392B')) + at(180, 92, 1.95, T.lipstick(rose.rose, rose.gold, rose.plum)) + at(250, 116, 1.75, T.lipstick('#8E2F4E', '#CBD4DC')), 11)],
  ['eyeshadow-palette', 'eyeshadow palette', () => product(rose.mauve, at(90, 140, 1.5, T.shadowPalette(['#E0868F', '#B9536A', '#D6A350', '#6B2D5C', '#F6BE9C', '#A8668A'])), 12)],
  ['hair-dryer', 'hair dryer', () => product(rose.petal, at(96, 80, 1.7, T.dryer(rose.plum, rose.gold)), 13)],
  ['hair-spray', 'hair spray can', () => product(rose.plum, at(160, 30, 1.9, T.sprayCan(rose.plum, rose.petal)), 14)],
  ['body-lotion', 'body lotion tube and soap', () => product(rose.peach, at(130, 40, 1.85, T.tube(rose.peach, '#FFFFFF')) + at(210, 250, 1.2, T.soap(rose.blush)), 15)],
  ['beard-trimmer', 'beard trimmer', () => product(navy.teal, at(160, 30, 1.85, T.trimmer(navy.navy, navy.rust), 8), 16)],
  ['comb-set', 'comb and paddle brush', () => product(navy.sand, at(120, 40, 1.55, T.paddleBrush(navy.navy, navy.ink), -14) + at(190, 230, 1.3, T.comb(navy.rust), -30), 17)],
  ['soap', 'natural soap bars', () => product(navy.tealLight, at(80, 200, 1.6, T.soap('#E5CDA2')) + at(140, 150, 1.3, T.soap(navy.tealLight)), 18)],
];

/**
 * Backdrop for the 300 × 300 tiles, with body on top. Both gradient colours are passed in, unlike
 * product, which derives its tints from one.
 */
function subcat(c1: string, c2: string, body: string, seed: number): string {
  return (
    rect(0, 0, 300, 300, lin(c1, c2, 135)) +
    circle(150, 150, 118, '#FFFFFF', 'opacity=".35"') +
    confetti(seed, 10, 10, 280, 280, ['#FFFFFF'], 6) +
    body
  );
}

/**
 * Start and end colours for subcat's gradient, the paler one first. W1 and W2 serve the first
 * twelve entries, where some tiles mix in or use other colours; M1 and M2 alternate over the last
 * four, the men's ones.
 */
const W1 = ['#FBE3DF', '#EFB7B5'];
const W2 = ['#F3E1EE', '#D9A9C7'];
const M1 = ['#DCE6EE', '#8FA8BF'];
const M2 = ['#DDEFEC', '#7CC2BC'];
/**
 * Same shape as products: the first string becomes part of subcat-<name>.png and must be unique,
 * the second is the README text.
 */
const subcats: [string, string, () => string][] = [
  ['haircut', 'scissors and comb', () => subcat(W1[0], W1[1], at(120, 150, 1.5, T.scissors(rose.plum), -20) + at(150, 70, 0.8, T.comb(rose.deep), 40), 1)],
  ['colouring', 'hair colour swatches and tint bowl', () => subcat(W2[0], W2[1], at(130, 220, 1.0, T.swatches(['#2A1A14', '#7A4A2A', '#C48A4E', '#E9B35E', '#8E2F4E'])) + at(150, 180, 0.9, T.tintBowl()), 2)],
  ['blowdry', 'hair dryer with warm air', () => subcat(W1[0], '#F6BE9C', at(50, 70, 1.3, T.dryer(rose.plum, rose.gold)) + line('M226 110 Q240 104 254 110 M226 128 Q240 122 258 128 M226 146 Q240 140 254 146', '#FFFFFF', 4), 3)],
  ['manicure', 'hand with painted nails and a polish bottle', () => subcat(W2[0], W2[1], at(90, 40, 1.25, T.hand(skins[1], '#C0392B')) + at(200, 190, 0.9, T.polish('#C0392B')), 4)],
  ['pedicure', 'foot basin with petals and a towel', () => subcat(W1[0], '#F3D2B8', at(50, 150, 1.0, T.footBasin()) + at(80, 80, 0.8, T.towelRoll(rose.petal, rose.rose)) + at(210, 60, 0.8, T.polish(rose.rose)), 5)],
  ['makeup', 'lipstick, brush and compact', () => subcat(W2[0], W2[1], at(70, 60, 1.2, T.lipstick(rose.deep)) + at(150, 40, 1.1, T.makeupBrush(rose.plum), 15) + at(170, 180, 0.8, T.compact()), 6)],
  ['facial', 'face with a mask and cucumber slices', () => subcat('#E6F0E0', '#BFD6B0', at(20, 40, 1.3, bust({ skin: skins[1], hair: hairs[1], style: 'towel', shirt: '#FFFFFF', mask: '#CFE3B8', eyesClosed: true, scarf: '#FFFFFF' })), 7)],
  ['massage', 'spa stones, candle and leaves', () => subcat('#F3E6CC', '#D9B48E', at(60, 80, 1.4, T.stones()) + at(220, 170, 0.8, T.candle()), 8)],
  ['waxing', 'wax warmer with a spatula', () => subcat('#FBEFD9', '#F0C98A', at(64, 96, 1.45, T.waxPot()), 9)],
  ['threading', 'eye, brow and a twist of thread', () => subcat(W2[0], W2[1], at(40, 80, 1.3, T.eye('#6A3F22', '#140c10', '#3B2416', skins[1])) + at(60, 230, 1.1, T.thread(rose.plum)), 10)],
  ['henna', 'hennaed hand with a cone', () => subcat('#F6E0CC', '#D99A6C', at(80, 40, 1.25, T.hand(skins[2], null, '#5A200C')) + at(220, 120, 0.9, T.hennaCone(), 30), 11)],
  ['lashes', 'eye with long lashes and a spoolie', () => subcat(W1[0], W1[1], at(40, 70, 1.3, T.eye('#3A5A40', '#140c10', '#3B2416', skins[0])) + at(210, 160, 0.8, T.spoolie(), -40), 12)],
  ['men-haircut', 'clipper, comb and barber pole', () => subcat(M1[0], M1[1], at(60, 60, 1.0, T.barberPole()) + at(150, 60, 1.1, T.trimmer(navy.navy, navy.rust), 15) + at(130, 240, 0.9, T.comb(navy.ink)), 13)],
  ['beard', 'bearded man', () => subcat(M2[0], M2[1], at(30, 50, 1.25, bust({ skin: skins[2], hair: hairs[0], style: 'short', beard: 'full', shirt: navy.teal })), 14)],
  ['shave', 'straight razor, shaving brush and foam', () => subcat(M1[0], M1[1], at(40, 70, 1.1, T.straightRazor(navy.navy), 10) + at(80, 170, 1, T.foamBowl(navy.teal)) + at(192, 150, 0.85, T.shavingBrush(navy.rust)), 15)],
  ['men-facial', 'man with a face mask', () => subcat(M2[0], M2[1], at(30, 50, 1.25, bust({ skin: skins[3], hair: hairs[4], style: 'buzz', shirt: navy.navy, mask: '#DDE6EA', eyesClosed: true })), 16)],
];

/**
 * Backdrop for the 750 × 350 slides. The two faint discs are larger than the space around them and
 * run over the edges on purpose of the layout: the first spans y from -35 to 385 and is cut by the
 * box.
 */
function slide(c1: string, c2: string, seed: number, body: string): string {
  return (
    rect(0, 0, 750, 350, lin(c1, c2, 0)) +
    circle(560, 175, 210, '#FFFFFF', 'opacity=".1"') +
    circle(120, 360, 140, '#FFFFFF', 'opacity=".08"') +
    confetti(seed, 0, 0, 750, 350, ['#FFFFFF', rose.goldLight], 18) +
    body
  );
}

/**
 * Text and drawing, numbered by position like the gallery. Each slide passes its own background
 * colours and confetti seed.
 */
const slides: [string, () => string][] = [
  ['beauty offer: gift box, price tag, polish and perfume on plum', () =>
    slide(rose.night, rose.deep, 1, at(80, 90, 1.5, T.tag(rose.gold, rose.night), -12) + at(410, 120, 1.35, T.gift('#FFF5EC', rose.deep)) + at(600, 100, 1.4, T.perfume(rose.petal, rose.gold)) + at(380, 250, 0.9, T.polishRow([rose.petal, rose.gold, '#C0392B'])))],
  ['spa offer: stones, candles and a percent badge on sage', () =>
    slide('#3F6E58', '#B7D3B0', 2, at(380, 110, 1.9, T.stones('#2E3138', '#2F5E48')) + at(620, 140, 1.2, T.candle()) + at(680, 190, 0.9, T.candle(rose.blush, 40)) + at(560, 270, 1.1, T.towelRoll('#FFFFFF', '#9DB89A')) + circle(160, 175, 90, rose.gold) + circle(160, 175, 76, 'none', 'stroke="#FFFFFF" stroke-width="3" stroke-dasharray="6 6"') + T.percent(160, 175, 1.3, '#FFFFFF'))],
  ["men's grooming offer: trimmer, razor and a price tag on navy", () =>
    slide(navy.ink, navy.teal, 3, at(70, 100, 1.5, T.tag(navy.sand, navy.ink), 8) + at(430, 50, 1.6, T.trimmer(navy.sand, navy.rust), -14) + at(440, 236, 0.9, T.straightRazor(navy.rust), -6) + at(620, 30, 1, T.comb(navy.sand), 70))],
];

/**
 * Builds the job list for renderAll without drawing anything; the draw functions are handed over
 * uncalled. It yields 89 entries: 28 for the salons, 24 gallery pictures, 18 products, 16
 * sub-categories and 3 slides. No entry sets quality, so the JPEG files get renderAll's default.
 */
export function seedPictures(): Picture[] {
  const list: Picture[] = [];
  salons.forEach((s, i) => {
    // Two digits keep the names in list order when sorted as text: 1 becomes 01 and 14 stays 14.
    // The slides below go without padding, which sorts correctly up to nine.
    const n = String(i + 1).padStart(2, '0');
    // w and h set the size of the saved image, but the drawing has its own numbers inside. They
    // must agree with storeProfile and portraitProfile here, and with the 750 and 400 passed by
    // each drawCover below.
    list.push({ file: `${DIR}/salon-${n}-profile.jpg`, w: 400, h: 400, draw: s.draw });
    list.push({ file: `${DIR}/salon-${n}-cover.jpg`, w: 750, h: 400, draw: s.drawCover });
  });
  galleryList.forEach(([, d], i) => list.push({ file: `${DIR}/gallery-${String(i + 1).padStart(2, '0')}.jpg`, w: 600, h: 450, draw: d }));
  products.forEach(([name, , d]) => list.push({ file: `${DIR}/product-${name}.png`, w: 400, h: 400, draw: d }));
  subcats.forEach(([name, , d]) => list.push({ file: `${DIR}/subcat-${name}.png`, w: 300, h: 300, draw: d }));
  slides.forEach(([, d], i) => list.push({ file: `${DIR}/slide-${i + 1}.jpg`, w: 750, h: 350, draw: d }));
  return list;
}

/**
 * Describes the same lists that seedPictures turns into files. File names and sizes are written
 * out again here as text, so a change to a name pattern, a size or a file type there has to be
 * repeated in this function.
 */
export function seedReadme(): string {
  const rows: string[] = [];
  salons.forEach((s, i) => {
    const n = String(i + 1).padStart(2, '0');
    rows.push(`- \`salon-${n}-profile.jpg\` (400×400): ${s.profile}`);
    rows.push(`- \`salon-${n}-cover.jpg\` (750×400): ${s.cover}`);
  });
  const gallery = galleryList.map(([t], i) => `- \`gallery-${String(i + 1).padStart(2, '0')}.jpg\` (600×450): ${t}`);
  const prods = products.map(([n, t]) => `- \`product-${n}.png\` (400×400): ${t}`);
  const cats = subcats.map(([n, t]) => `- \`subcat-${n}.png\` (300×300): ${t}`);
  const sl = slides.map(([t], i) => `- \`slide-${i + 1}.jpg\` (750×350): ${t}`);
  // The empty strings become blank lines that set headings, paragraphs and lists apart in
  // Markdown, and the last one makes the text end with a newline. The ranges 01–08 and 09–14 are
  // fixed text and don't follow the length of salons.
  return [
    '# Demo marketplace pictures',
    '',
    'Illustrations drawn for the demo data: salons and vendors in Doha, their galleries, products,',
    'sub-categories and offer slides. They are generated by `tools/art/draw.ts`',
    '(`npx tsx tools/art/draw.ts` from the repository root redraws every picture of the app and of this folder).',
    '',
    '## Salons and vendors (01–08 salons, 09–14 individual vendors)',
    '',
    ...rows,
    '',
    '## Gallery',
    '',
    ...gallery,
    '',
    '## Products',
    '',
    ...prods,
    '',
    '## Sub-categories',
    '',
    ...cats,
    '',
    '## Offer slides',
    '',
    ...sl,
    '',
  ].join('\n');
}

