// Salon interiors and still lifes, drawn for any w × h box.
import {
  at, blob, circle, confetti, darken, ellipse, lighten, lin, line, path, rect, rng,
} from './kit';
import * as T from './things';
import { bust, lyingFigure } from './people';

/**
 * The layouts read colours by role, so a new palette needs no change to the drawing code. wall and
 * wall2 are the two ends of the wall gradient; wall, floor, wood, chair and accent are also
 * darkened or lightened for shadows and trims.
 */
export interface RoomPalette {
  wall: string;
  wall2: string;
  floor: string;
  wood: string;
  accent: string;
  accent2: string;
  chair: string;
  glass: string;
  leaf: string;
  products: string[];
}

/**
 * drawRoom looks palettes up by these keys. mirrorRow picks products with i % p.products.length,
 * so the lists may differ in length, but an empty one would give NaN as the index and pass
 * undefined as a colour.
 */
export const roomPalettes: Record<string, RoomPalette> = {
  blush: { wall: '#F7DCD8', wall2: '#F2C9C6', floor: '#D8B7A3', wood: '#C9A26A', accent: '#E0868F', accent2: '#D6A350', chair: '#6B2D5C', glass: '#DCEBF0', leaf: '#5E8C6A', products: ['#E0868F', '#6B2D5C', '#FFF5EC', '#D6A350'] },
  plum: { wall: '#EADBE6', wall2: '#D9C0D3', floor: '#8C6A7E', wood: '#6B2D5C', accent: '#B9536A', accent2: '#D6A350', chair: '#E0868F', glass: '#E4EEF2', leaf: '#5E8C6A', products: ['#B9536A', '#EFB7B5', '#D6A350', '#FFF5EC'] },
  sage: { wall: '#E1EBDD', wall2: '#CFDEC9', floor: '#C9B79A', wood: '#B08A5E', accent: '#E0868F', accent2: '#D6A350', chair: '#F6BE9C', glass: '#E8F2F2', leaf: '#4F7F5C', products: ['#9DB89A', '#FFF5EC', '#E0868F', '#D6A350'] },
  cream: { wall: '#F6EBDD', wall2: '#EFDCC5', floor: '#B78E62', wood: '#8C6A4A', accent: '#B9536A', accent2: '#D6A350', chair: '#B9536A', glass: '#E2EEF2', leaf: '#5E8C6A', products: ['#B9536A', '#6B2D5C', '#D6A350', '#F7DCD8'] },
  terracotta: { wall: '#F2D6BE', wall2: '#E8BE9C', floor: '#A8643F', wood: '#7A3E22', accent: '#B9536A', accent2: '#D6A350', chair: '#6B2D5C', glass: '#F3E6D6', leaf: '#5E8C6A', products: ['#8A3B1F', '#D6A350', '#B9536A', '#FFF5EC'] },
  navy: { wall: '#22365A', wall2: '#1B2C4A', floor: '#3A3A40', wood: '#8C5A34', accent: '#C4703E', accent2: '#E5CDA2', chair: '#8B2E2E', glass: '#9FB6C8', leaf: '#4F8466', products: ['#E5CDA2', '#C4703E', '#A9B7C3', '#2A8282'] },
  teal: { wall: '#D4E6E3', wall2: '#BCD8D4', floor: '#3E5670', wood: '#22365A', accent: '#2A8282', accent2: '#C4703E', chair: '#17243A', glass: '#EEF5F6', leaf: '#4F8466', products: ['#22365A', '#2A8282', '#E5CDA2', '#C4703E'] },
  sand: { wall: '#F3E6CC', wall2: '#E8D3AE', floor: '#8C6A4A', wood: '#5C4330', accent: '#2A8282', accent2: '#C4703E', chair: '#22365A', glass: '#E6EEF0', leaf: '#4F8466', products: ['#22365A', '#C4703E', '#2A8282', '#F7F2E8'] },
};

/** Wall, wainscot and floor; returns the body and the floor line. */
function shell(w: number, h: number, p: RoomPalette, seed: number, floorK = 0.8): { body: string; fy: number } {
  // Rounded so that wall and floor meet on a whole unit: h = 400 with the default 0.8 gives 320,
  // and barberRow's 0.78 gives 312. The layouts get this value back as fy and stand their
  // furniture on it.
  const fy = Math.round(h * floorK);
  const rnd = rng(seed);
  let body = rect(0, 0, w, fy, lin(p.wall, p.wall2, 90));
  // The first number of the seeded stream picks the wall: stripes, a lower panel or pale circles.
  // The circles go on with the same stream, so an extra rnd() call ahead of them would change the
  // picture for each seed that draws them.
  const style = Math.floor(rnd() * 3);
  if (style === 0) {
    for (let x = 20; x < w; x += 48) body += rect(x, 0, 2, fy, darken(p.wall, 0.05), 0, 'opacity=".5"');
  } else if (style === 1) {
    body += rect(0, fy - h * 0.28, w, h * 0.28, darken(p.wall, 0.06)) + rect(0, fy - h * 0.28, w, 5, lighten(p.wall, 0.3));
  } else {
    for (let i = 0; i < 5; i++) body += circle(rnd() * w, rnd() * fy * 0.6, 30 + rnd() * 60, lighten(p.wall, 0.25), 'opacity=".35"');
  }
  body += rect(0, fy, w, h - fy, p.floor);
  for (let x = -40; x < w + 40; x += 70) body += line(`M${x} ${fy} L${x - (x - w / 2) * 0.6} ${h}`, darken(p.floor, 0.12), 1.5, 'opacity=".6"');
  // Painted after the wall and floor because it overlaps both, from fy - 6 to fy + 2, and so hides
  // their seam and the upper ends of the floor lines.
  body += rect(0, fy - 6, w, 8, darken(p.wall, 0.18));
  return { body, fy };
}

/**
 * The shared signature lets drawRoom call a layout by its name. A layout returns bare SVG elements
 * in paint order, with later ones on top.
 */
type Layout = (w: number, h: number, p: RoomPalette, seed: number) => string;

/** Row of mirror stations with styling chairs. */
const mirrorRow: Layout = (w, h, p, seed) => {
  const { body, fy } = shell(w, h, p, seed);
  // The station is laid out 260 units high and scaled to 78% of the wall: h = 400 gives fy = 320
  // and s = 0.96. Offsets multiplied by s are in station units.
  const s = (fy * 0.78) / 260;
  const n = w > 680 ? 3 : 2;
  const gap = (w - 60) / n;
  let out = body;
  const shapes = ['arch', 'round', 'rect'] as const;
  for (let i = 0; i < n; i++) {
    // Centres a station 180 units wide in its slot. At w = 750 there are three slots of 230, the
    // station is 172.8 wide with s = 0.96, and the first x is 58.6. At w = 600 there are two slots
    // of 270.
    const x = 30 + gap * i + (gap - 180 * s) / 2;
    out += at(x, fy - 260 * s, s, T.mirrorStation({ wood: p.wood, frame: p.accent2, glass: p.glass, shape: shapes[(seed + i) % 3] }));
    out += at(x + 148 * s, fy - 118 * s, s * 0.45, T.pumpBottle(p.products[i % p.products.length]));
    out += at(x + 118 * s, fy - 112 * s, s * 0.5, T.sprayCan(p.products[(i + 1) % p.products.length]));
    out += at(x + 10 * s + 2, fy + 4 - 170 * s * 0.9 + 30, s * 0.9, T.chairBack(p.chair));
    // Every second station gets a client, drawn as circles of hair. hx and hy repeat the chair's
    // offsets above, so a change to the chair's position must be made here too. With seed 1 just
    // the middle one of three chairs is taken.
    if ((seed + i) % 2 === 0) {
      const hx = x + 10 * s + 2 + 50 * s * 0.9;
      const hy = fy + 4 - 170 * s * 0.9 + 30;
      // seed + i is even in this branch, so it is halved before the modulo. Without that the index
      // would be 0 or 2, and two of the four hair colours would never come up. Seed 1 with i = 1
      // gives index 1.
      const hc = ['#2A1A14', '#4B2C1E', '#151515', '#7A4A2A'][Math.floor((seed + i) / 2) % 4];
      out += circle(hx, hy - 8 * s, 24 * s, hc) + circle(hx, hy - 34 * s, 12 * s, hc) + circle(hx - 8 * s, hy - 16 * s, 7 * s, '#FFFFFF', 'opacity=".12"');
    }
    out += at(x + 90 * s, 0, s, T.pendant(40 * s + 10, p.accent2));
  }
  out += at(w - 70 * s, fy - 160 * s * 0.9, s * 0.9, T.plant(p.accent, p.leaf, seed));
  return out;
};

/** Wash basins under a product shelf. */
const washArea: Layout = (w, h, p, seed) => {
  // The layouts after mirrorRow add their own number to the seed for shell, from 1 here to 7 in
  // hennaLounge, so that different kinds of room drawn with one seed need not share a wall
  // pattern.
  const { body, fy } = shell(w, h, p, seed + 1);
  const s = (fy * 0.55) / 160;
  let out = body;
  // The length is divided by the same scale that at applies, so the shelf ends up 60% of w wide.
  // At 750 × 400 the scale is 1.21, and 450 / 1.21 is about 372 units.
  out += at(w * 0.08, fy * 0.14, s * 1.1, T.shelf(w * 0.6 / (s * 1.1), seed, p.products, p.wood));
  out += at(w * 0.05, fy - 156 * s, s, T.washStation(p.chair));
  out += at(w * 0.05 + 210 * s, fy - 156 * s, s, T.washStation(p.chair));
  out += at(w - 140 * s, fy - 70 * s, s, T.towelStack([p.accent, '#FFFFFF', lighten(p.accent, 0.5)]));
  out += at(w - 120 * s, fy - 300 * s, s * 1.3, T.archWindow(lighten(p.wall, 0.4), '#CFE7EF', p.leaf));
  return out;
};

/** Barber chairs under round mirrors, with a barber pole. */
const barberRow: Layout = (w, h, p, seed) => {
  const { body, fy } = shell(w, h, p, seed + 2, 0.78);
  const s = (fy * 0.55) / 200;
  let out = body;
  for (let x = 0; x < w; x += 40) out += rect(x, fy, 20, 20, '#F0EEE8', 0, 'opacity=".85"') + rect(x + 20, fy + 20, 20, 20, '#F0EEE8', 0, 'opacity=".85"');
  const n = w > 680 ? 3 : 2;
  const gap = (w - 120) / n;
  for (let i = 0; i < n; i++) {
    // The 120 taken off w leaves 90 on the left, where the pole goes at x = 30, and 30 on the
    // right. At w = 750 the centres are 195, 405 and 615.
    const cx = 90 + gap * i + gap / 2;
    out += circle(cx, fy * 0.32, 58 * s * 1.6, p.accent2) + circle(cx, fy * 0.32, 50 * s * 1.6, p.glass);
    out += path(`M${cx - 40 * s} ${fy * 0.3} L${cx + 10 * s} ${fy * 0.18} L${cx + 14 * s} ${fy * 0.22} L${cx - 36 * s} ${fy * 0.34}Z`, '#fff', 'opacity=".4"');
    out += rect(cx - 80 * s, fy * 0.56, 160 * s, 10 * s, p.wood, 3);
    out += at(cx - 60 * s, fy * 0.56 - 60 * s, s * 0.6, T.trimmer(p.chair, p.accent)) + at(cx + 10 * s, fy * 0.56 - 40 * s, s * 0.7, T.jar(p.accent2, p.wood));
    out += at(cx - 75 * s, fy - 196 * s, s, T.barberChair(p.chair));
  }
  out += at(30, fy * 0.25, s * 1.1, T.barberPole());
  return out;
};

/** Treatment room with bed, candles and a window. */
const spaRoom: Layout = (w, h, p, seed) => {
  const { body, fy } = shell(w, h, p, seed + 3, 0.8);
  // Scaled from the width alone, while the other layouts use the height or the smaller of two
  // ratios: 750 gives 1.44 and 600 gives 1.15. A wider box therefore makes the furniture taller
  // too, even when h stays the same.
  const s = (w * 0.5) / 260;
  let out = body;
  out += at(w * 0.62, fy - 240 * s, s * 1.15, T.archWindow(lighten(p.wall, 0.4), '#D8ECEF', p.leaf));
  out += at(w * 0.12, fy - 118 * s, s, T.treatmentBed('#FFFFFF', p.accent, p.wood));
  out += at(w * 0.12, fy - 145 * s, s * 0.85, lyingFigure('#E4AD86', '#2A1A14', p.accent));
  out += rect(w * 0.8, fy - 60 * s, 70 * s, 60 * s, p.wood, 4);
  // Stones and candle stand on the side table, whose top is at fy - 60 * s. At half scale, the
  // lifts of 118 and 90 put their local y = 116 and y = 60 there.
  out += at(w * 0.8 + 4 * s, fy - 118 * s, s * 0.5, T.stones('#4A4A52', p.leaf));
  out += at(w * 0.8 + 46 * s, fy - 90 * s, s * 0.5, T.candle('#FFF5EC', 50));
  out += at(-14 * s, fy - 112 * s, s * 0.7, T.plant(p.accent2, p.leaf, seed + 3));
  out += at(w * 0.35, fy + 6, s * 0.7, T.towelStack(['#FFFFFF', lighten(p.accent, 0.4)]));
  return out;
};

/** Long nail bar with lamps and polish wall. */
const nailBar: Layout = (w, h, p, seed) => {
  const { body, fy } = shell(w, h, p, seed + 4, 0.8);
  // The smaller ratio keeps things in proportion to the tighter side: 600 × 450 gives 1, and 750 ×
  // 400 gives 0.89 from the height. Positions along the wall use fractions of w, so they still
  // spread with the width.
  const s = Math.min(w / 600, h / 450);
  let out = body;
  const colors = ['#B9536A', '#E0868F', '#6B2D5C', '#D6A350', '#EFB7B5', '#A8668A', '#C0392B', '#F6BE9C'];
  for (let r = 0; r < 3; r++) {
    out += rect(w * 0.1, fy * 0.1 + r * 58 * s + 46 * s, w * 0.8, 6 * s, p.wood, 3);
    // Row r starts three colours further on, at index 0, 3 and 6 of eight, so equal colours don't
    // stack in columns. Fourteen bottles share the board less a margin of 10 * s at each end.
    for (let k = 0; k < 14; k++) out += at(w * 0.1 + 10 * s + k * (w * 0.8 - 20 * s) / 14, fy * 0.1 + r * 58 * s, s * 0.5, T.polish(colors[(k + r * 3) % colors.length]));
  }
  // Top of the table. Its 14 units of board and 76 of front add up to the 90 taken off here, so
  // the table ends exactly on the floor line.
  const ty = fy - 90 * s;
  out += rect(w * 0.06, ty, w * 0.88, 14 * s, p.wood, 5) + rect(w * 0.1, ty + 14 * s, w * 0.8, 76 * s, darken(p.wood, 0.15), 4);
  [0.25, 0.7].forEach((fx) => {
    const x = w * fx;
    out += line(`M${x} ${ty} L${x} ${ty - 60 * s} L${x + 30 * s} ${ty - 80 * s}`, '#3A3A3A', 3 * s);
    out += path(`M${x + 20 * s} ${ty - 88 * s} L${x + 56 * s} ${ty - 76 * s} L${x + 44 * s} ${ty - 62 * s}Z`, p.accent2);
    out += rect(x - 40 * s, ty - 12 * s, 60 * s, 12 * s, lighten(p.accent, 0.4), 6 * s);
    out += at(x + 30 * s, ty - 40 * s, s * 0.45, T.polish(p.accent));
    out += at(x - 60 * s, fy - 60 * s, s, rect(0, 0, 44, 14, p.chair, 7) + rect(18, 14, 8, 40, '#A9B7C3') + ellipse(22, 56, 18, 4, '#8E9AA6'));
  });
  return out;
};

/** Makeup studio: lit mirror, chair, tools on the counter. */
const makeupStudio: Layout = (w, h, p, seed) => {
  const { body, fy } = shell(w, h, p, seed + 5, 0.82);
  const s = (fy * 0.8) / 260;
  let out = body;
  const x = w * 0.18;
  out += at(x, fy - 260 * s, s, T.mirrorStation({ wood: '#FFFFFF', frame: '#FFFFFF', glass: p.glass, bulbs: true, shape: 'rect' }));
  // The small tools are placed from the counter height, fy - 150 * s. At a scale of 0.42 * s, a
  // lift of 46 * s puts local y of about 110 there, so another tool scale needs another lift.
  out += at(x + 14 * s, fy - 150 * s - 46 * s, s * 0.42, T.shadowPalette(['#E0868F', '#B9536A', '#D6A350', '#6B2D5C', '#F6BE9C', '#A8668A']));
  out += at(x + 86 * s, fy - 150 * s - 48 * s, s * 0.42, T.lipstick(p.accent)) + at(x + 104 * s, fy - 150 * s - 48 * s, s * 0.42, T.lipstick('#6B2D5C'));
  out += rect(x + 124 * s, fy - 150 * s - 36 * s, 30 * s, 36 * s, p.accent2, 4);
  out += at(x + 124 * s, fy - 150 * s - 96 * s, s * 0.42, T.makeupBrush(p.chair)) + at(x + 138 * s, fy - 150 * s - 90 * s, s * 0.42, T.makeupBrush('#2B2230', '#F1D2C2', '#D6A350', false));
  out += at(x + 40 * s, fy - 150 * s, s * 0.95, T.chairBack(p.chair));
  out += at(w * 0.64, fy * 0.12, s * 0.9, rect(0, 0, 150, 190, p.accent2, 6) + rect(10, 10, 130, 170, lighten(p.wall, 0.3), 3) + at(0, 40, 0.75, bust({ skin: '#E4AD86', hair: '#2A1A14', style: 'waves', shirt: p.accent, lips: '#B9536A' })));
  out += at(w * 0.82, fy - 150 * s, s, T.plant(p.accent2, p.leaf, seed));
  out += at(w * 0.62, fy - 20 * s, s * 0.7, T.towelStack([p.accent, '#FFFFFF']));
  return out;
};

/** Reception desk with sofa and lamps. */
const reception: Layout = (w, h, p, seed) => {
  const { body, fy } = shell(w, h, p, seed + 6, 0.8);
  const s = Math.min(w / 600, h / 450);
  let out = body;
  out += circle(w * 0.3, fy * 0.36, 56 * s, p.accent2) + circle(w * 0.3, fy * 0.36, 48 * s, lighten(p.wall, 0.3)) + at(w * 0.3, fy * 0.36 + 8 * s, s * 0.5, T.scissors(p.accent, p.accent));
  out += at(w * 0.47, fy * 0.2, s * 0.6, T.clock(p.accent2, '#FFFFFF', 290, 40));
  const dx = w * 0.1;
  out += rect(dx, fy - 110 * s, 240 * s, 16 * s, p.wood, 6) + rect(dx + 10 * s, fy - 94 * s, 220 * s, 94 * s, p.accent, 8);
  out += rect(dx + 10 * s, fy - 60 * s, 220 * s, 8 * s, p.accent2);
  out += at(dx + 160 * s, fy - 110 * s - 120 * s * 0.55 + 60 * s, s * 0.55, T.vase('#FFFFFF', p.accent2));
  out += at(dx + 30 * s, fy - 110 * s - 40 * s, s * 0.4, rect(0, 0, 100, 70, '#2B2230', 6) + rect(6, 6, 88, 54, '#CFE0EA', 3) + rect(40, 70, 20, 30, '#2B2230'));
  const sx = w * 0.6;
  // The seat sticks out 10 * s on both sides of the back and overlaps its lower 12 * s, so it has
  // to be painted second.
  out += rect(sx, fy - 90 * s, 200 * s, 46 * s, p.chair, 20 * s) + rect(sx - 10 * s, fy - 56 * s, 220 * s, 40 * s, darken(p.chair, 0.1), 14 * s);
  out += rect(sx + 10 * s, fy - 80 * s, 60 * s, 34 * s, p.accent2, 12 * s) + rect(sx + 130 * s, fy - 80 * s, 60 * s, 34 * s, lighten(p.accent, 0.3), 12 * s);
  out += rect(sx, fy - 16 * s, 10 * s, 16 * s, p.wood) + rect(sx + 190 * s, fy - 16 * s, 10 * s, 16 * s, p.wood);
  out += at(sx + 40 * s, fy * 0.14, s * 0.75, T.archWindow(p.accent2, '#D8ECEF', p.leaf));
  out += at(w - 80 * s, fy - 150 * s, s * 0.9, T.plant(p.wood, p.leaf, seed + 1));
  return out;
};

/** Henna lounge: low seating, mandala wall art, lanterns. */
const hennaLounge: Layout = (w, h, p, seed) => {
  const { body, fy } = shell(w, h, p, seed + 7, 0.8);
  const s = Math.min(w / 600, h / 450);
  let out = body;
  out += at(w * 0.5, fy * 0.38, s, circle(0, 0, 92, lighten(p.wall, 0.35)) + T.mandala(84, p.accent, 3));
  [0.15, 0.85].forEach((fx, i) => {
    const x = w * fx;
    out += line(`M${x} 0 L${x} ${50 * s + i * 20 * s}`, '#3A3A3A', 2);
    out += at(x - 18 * s, 50 * s + i * 20 * s, s, path('M18 0 L36 16 L30 60 L6 60 L0 16Z', p.accent2) + rect(8, 20, 20, 32, '#FFE39A', 4, 'opacity=".8"') + circle(18, 36, 26, '#FFE39A', 'opacity=".2"'));
  });
  out += ellipse(w * 0.5, fy + (h - fy) * 0.5, w * 0.42, (h - fy) * 0.4, p.accent, 'opacity=".55"');
  out += ellipse(w * 0.5, fy + (h - fy) * 0.5, w * 0.34, (h - fy) * 0.28, 'none', `stroke="${p.accent2}" stroke-width="3" stroke-dasharray="8 6"`);
  const sy = fy - 50 * s;
  out += rect(w * 0.06, sy, w * 0.88, 56 * s, p.chair, 14 * s) + rect(w * 0.06, sy - 40 * s, w * 0.88, 44 * s, darken(p.chair, 0.12), 14 * s);
  // One colour per cushion: the loop below runs to 5 and indexes without a modulo, so the two must
  // change together.
  const cols = [p.accent2, p.accent, lighten(p.accent, 0.4), p.accent2, p.accent];
  for (let i = 0; i < 5; i++) out += rect(w * 0.1 + i * w * 0.16, sy - 30 * s, w * 0.12, 48 * s, cols[i], 14 * s) + circle(w * 0.16 + i * w * 0.16, sy - 6 * s, 6 * s, lighten(cols[i], 0.4));
  out += rect(w * 0.4, fy - 4, w * 0.2, 18 * s, p.wood, 5) + at(w * 0.44, fy - 60 * s, s * 0.45, T.hennaCone()) + at(w * 0.52, fy - 40 * s, s * 0.6, T.candle('#FFF5EC', 40));
  return out;
};

/**
 * The shorthand keys are the constants' own names, and callers pass them to drawRoom as strings,
 * so renaming a layout means changing those strings as well.
 */
export const layouts: Record<string, Layout> = { mirrorRow, washArea, barberRow, spaRoom, nailBar, makeupStudio, reception, hennaLounge };

/** Still lifes seen from above or up close. */
export const stills: Record<string, (w: number, h: number, seed: number) => string> = {
  tools: (w, h, seed) => {
    // The stills scale by height alone and place things by fractions of w and h, so a wider box
    // spreads them out without enlarging them.
    const s = h / 450;
    return (
      rect(0, 0, w, h, '#E9D9CF') +
      rect(w * 0.1, h * 0.12, w * 0.8, h * 0.76, '#FFF5EC', 16) +
      rect(w * 0.1, h * 0.75, w * 0.8, 10, '#EFB7B5') +
      at(w * 0.28, h * 0.45, s * 1.6, T.scissors('#B9536A'), -30) +
      at(w * 0.42, h * 0.3, s * 1.5, T.comb('#6B2D5C'), 20) +
      at(w * 0.6, h * 0.18, s * 1.4, T.paddleBrush('#D6A350', '#2B2230'), 15) +
      at(w * 0.36, h * 0.56, s * 1.2, T.dryer('#E0868F', '#6B2D5C'), -10) +
      confetti(seed, w * 0.12, h * 0.15, w * 0.76, h * 0.6, ['#D6A350', '#B9536A'], 8)
    );
  },
  polishes: (w, h, seed) => {
    const s = h / 450;
    const cols = ['#B9536A', '#E0868F', '#6B2D5C', '#D6A350', '#EFB7B5', '#A8668A', '#C0392B'];
    let out = rect(0, 0, w, h, lin('#F7DCD8', '#EFB7B5', 90)) + circle(w * 0.5, h * 0.45, h * 0.38, '#FFF5EC', 'opacity=".7"');
    // The row is centred by starting 3.5 steps of 62 * s left of the middle, half of the seven
    // colours, so a longer cols needs a new factor. At 600 × 450 the bottles begin at x = 83 and x
    // = 455 is the last; odd ones sit 30 lower.
    cols.forEach((c, i) => (out += at(w * 0.5 - 3.5 * 62 * s + i * 62 * s, h * 0.34 + (i % 2) * 30 * s, s * 1.2, T.polish(c, i % 2 ? '#D6A350' : '#2B2230'))));
    out += rect(0, h * 0.74, w, h * 0.26, '#E9B9B6');
    out += at(w * 0.16, h * 0.8, s * 1.1, T.nailFile('#FFFFFF'), -80) + at(w * 0.62, h * 0.77, s * 0.5, T.hand('#E4AD86', '#B9536A'), 80);
    return out + confetti(seed, 0, 0, w, h * 0.3, ['#FFFFFF', '#D6A350'], 10);
  },
  spa: (w, h, seed) => {
    const s = h / 450;
    return (
      rect(0, 0, w, h, lin('#DDE8DA', '#F3E6CC', 90)) +
      blob(w * 0.5, h * 0.5, h * 0.42, seed, '#FFFFFF', 'opacity=".5"') +
      rect(0, h * 0.7, w, h * 0.3, '#C9B79A') +
      at(w * 0.36, h * 0.38, s * 2.2, T.stones('#44444C', '#4F7F5C')) +
      at(w * 0.14, h * 0.54, s * 1.3, T.candle('#FFF5EC', 60)) +
      at(w * 0.24, h * 0.6, s * 1.0, T.candle('#F7DCD8', 40)) +
      at(w * 0.72, h * 0.6, s * 1.3, T.towelRoll('#FFFFFF', '#9DB89A')) +
      at(w * 0.8, h * 0.72, s * 1.2, T.sprig('#4F7F5C'), -20) +
      at(w * 0.66, h * 0.8, s, T.flower(22, '#EFB7B5', '#D6A350')) + at(w * 0.86, h * 0.52, s, T.flower(16, '#FFFFFF', '#D6A350'))
    );
  },
  makeup: (w, h, seed) => {
    const s = h / 450;
    return (
      rect(0, 0, w, h, '#F3D7D3') +
      blob(w * 0.3, h * 0.4, h * 0.32, seed, '#EFB7B5', 'opacity=".7"') +
      blob(w * 0.75, h * 0.6, h * 0.28, seed + 1, '#FFF5EC', 'opacity=".8"') +
      at(w * 0.12, h * 0.22, s * 1.7, T.shadowPalette(['#E0868F', '#B9536A', '#D6A350', '#6B2D5C', '#F6BE9C', '#A8668A'])) +
      at(w * 0.62, h * 0.12, s * 1.3, T.makeupBrush('#6B2D5C'), 25) +
      at(w * 0.76, h * 0.1, s * 1.3, T.makeupBrush('#2B2230', '#F1D2C2', '#D6A350', false), 35) +
      at(w * 0.24, h * 0.68, s * 1.1, T.lipstick('#B9536A'), -70) +
      at(w * 0.5, h * 0.56, s * 1.2, T.compact('#D6A350')) +
      confetti(seed, 0, 0, w, h, ['#D6A350', '#FFFFFF'], 12)
    );
  },
  barber: (w, h, seed) => {
    const s = h / 450;
    let out = rect(0, 0, w, h, '#5C4330');
    // Planks 54 high with a line of 2 repeat every 56. y / 56 is whole, so its parity alternates
    // the shade. The last plank may run past h, where the picture's edge cuts it.
    for (let y = 0; y < h; y += 56) out += rect(0, y, w, 54, lighten('#5C4330', (y / 56) % 2 ? 0.05 : 0)) + rect(0, y + 54, w, 2, '#3E2C20');
    return (
      out +
      at(w * 0.12, h * 0.2, s * 1.7, T.straightRazor('#17243A'), 8) +
      at(w * 0.14, h * 0.52, s * 1.4, T.shavingBrush('#22365A')) +
      at(w * 0.38, h * 0.62, s * 1.3, T.foamBowl('#2A8282')) +
      at(w * 0.74, h * 0.16, s * 1.6, T.trimmer('#17243A', '#C4703E'), 18) +
      at(w * 0.6, h * 0.5, s * 1.1, T.beardOil()) +
      at(w * 0.5, h * 0.12, s * 1.1, T.comb('#E5CDA2'), -12) +
      confetti(seed, 0, 0, w, h, ['#E5CDA2'], 6)
    );
  },
  henna: (w, h, seed) => {
    const s = h / 450;
    return (
      rect(0, 0, w, h, lin('#F2D6BE', '#E8BE9C', 135)) +
      at(w * 0.72, h * 0.5, s * 1.6, T.mandala(110, '#B26A3C', 3), 0) +
      at(w * 0.3, h * 0.1, s * 2.2, T.hand('#C98A62', null, '#6E2A12'), -12) +
      at(w * 0.62, h * 0.62, s * 1.1, T.hennaCone('#E8D6B4', '#B9536A'), -60) +
      at(w * 0.1, h * 0.8, s, T.flower(20, '#B9536A', '#D6A350')) +
      confetti(seed, 0, 0, w, h, ['#FFF5EC', '#B9536A'], 10)
    );
  },
  colour: (w, h, seed) => {
    const s = h / 450;
    return (
      rect(0, 0, w, h, lin('#EADBE6', '#F7DCD8', 0)) +
      circle(w * 0.34, h * 0.64, h * 0.32, '#FFFFFF', 'opacity=".6"') +
      at(w * 0.34, h * 0.8, s * 1.6, T.swatches(['#2A1A14', '#4B2C1E', '#7A4A2A', '#C48A4E', '#E9B35E', '#8E2F4E', '#B9536A'])) +
      at(w * 0.6, h * 0.5, s * 1.6, T.tintBowl('#2B2230', '#8E2F4E')) +
      at(w * 0.08, h * 0.1, s, T.comb('#6B2D5C'), 10) +
      confetti(seed, w * 0.5, 0, w * 0.5, h * 0.4, ['#B9536A', '#D6A350'], 8)
    );
  },
  products: (w, h, seed) => {
    const s = h / 450;
    return (
      rect(0, 0, w, h, lin('#F6EBDD', '#EFDCC5', 90)) +
      at(w * 0.08, h * 0.06, s * 1.4, T.shelf(w * 0.84 / (s * 1.4), seed, ['#B9536A', '#6B2D5C', '#D6A350', '#9DB89A'], '#8C6A4A')) +
      at(w * 0.08, h * 0.46, s * 1.4, T.shelf(w * 0.84 / (s * 1.4), seed + 9, ['#E0868F', '#FFF5EC', '#6B2D5C', '#D6A350'], '#8C6A4A')) +
      rect(0, h * 0.86, w, h * 0.14, '#B78E62')
    );
  },
};

export function drawRoom(kind: string, paletteName: string, w: number, h: number, seed: number, mirror = false): string {
  // Both lookups accept any string, and a wrong name shows up just when the picture is drawn: a
  // missing palette fails as soon as shell reads p.wall, and a missing kind fails at the call
  // below.
  const p = roomPalettes[paletteName];
  const body = layouts[kind](w, h, p, seed);
  // Mirroring maps x to w - x: at w = 750, a thing at 100 moves to 650. The shift by w brings the
  // flipped drawing back into the box.
  return mirror ? `<g transform="translate(${w} 0) scale(-1 1)">${body}</g>` : body;
}

