// Drawing kit: palettes, colour helpers, gradients and placement helpers shared by every picture.

export const rose = {
  blush: '#F7DCD8',
  petal: '#EFB7B5',
  rose: '#E0868F',
  deep: '#B9536A',
  mauve: '#A8668A',
  plum: '#6B2D5C',
  night: '#41193A',
  gold: '#D6A350',
  goldLight: '#EED19A',
  cream: '#FFF5EC',
  peach: '#F6BE9C',
  sage: '#9DB89A',
  leaf: '#5E8C6A',
};

export const navy = {
  ink: '#17243A',
  navy: '#22365A',
  slate: '#3E5670',
  teal: '#2A8282',
  tealLight: '#7CC2BC',
  sand: '#E5CDA2',
  sandLight: '#F3E6CC',
  ivory: '#F7F2E8',
  rust: '#C4703E',
  steel: '#A9B7C3',
  leaf: '#4F8466',
};

export const skins = ['#F3CDB0', '#E4AD86', '#C98A62', '#9C6443', '#7A4A31'];
export const hairs = ['#2A1A14', '#4B2C1E', '#7A4A2A', '#C48A4E', '#151515', '#8E8E8E'];
export const metal = '#CBD4DC';
export const metalDark = '#8E9AA6';

/** Deterministic random numbers so every run draws the same pictures. */
export function rng(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, so fractions are dropped and
  // negative seeds wrap. Each generator keeps its own state in this closure.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding beyond 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned and divided by 2^32, the result is at least 0 and stays below 1, so confetti can
    // scale it to an array index without running past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Needs six hex digits. The short form '#fff' would give 255, 15 and NaN, so it works as a plain
 * fill but not through mix, lighten or darken.
 */
function parse(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}
/**
 * Clamping keeps the result a valid colour even when mix gets a t outside 0..1; padding turns 5
 * into '05'.
 */
function fmt(c: number[]): string {
  return '#' + c.map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('');
}
/** Mixes two colours; t = 0 gives a, t = 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const x = parse(a);
  const y = parse(b);
  return fmt(x.map((v, i) => v + (y[i] - v) * t));
}
export const lighten = (c: string, t: number) => mix(c, '#ffffff', t);
/**
 * Example: darken('#FFFFFF', 0.12) lowers 255 by 30.6 to 224.4, which rounds to 224 and gives
 * '#e0e0e0'.
 */
export const darken = (c: string, t: number) => mix(c, '#000000', t);

/** Collects the gradient and clip definitions of the picture being drawn. */
let defs: string[] = [];
let counter = 0;
/**
 * Must run before the body of a picture is built, since svg reads the definitions without clearing
 * them. A url(#...) made before a reset must not be used after it: its definition is gone and its
 * id will be handed out again.
 */
export function resetDefs(): void {
  defs = [];
  counter = 0;
}
function nextId(prefix: string): string {
  counter += 1;
  return `${prefix}${counter}`;
}
/** Linear gradient from c1 to c2; angle in degrees, 90 = top to bottom. */
export function lin(c1: string, c2: string, angle = 90, extra: [number, string][] = []): string {
  const id = nextId('l');
  const r = (angle * Math.PI) / 180;
  // Half a unit vector, laid out both ways from the centre of the shape's box. At 90 degrees the
  // gradient runs from (0.5, 0) to (0.5, 1), apart from a tiny rounding error in x; at 0 it runs
  // left to right. Extra stops must come in rising offset order.
  const x = Math.cos(r) / 2;
  const y = Math.sin(r) / 2;
  const stops = [[0, c1] as [number, string], ...extra, [1, c2] as [number, string]]
    .map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`)
    .join('');
  defs.push(
    `<linearGradient id="${id}" x1="${0.5 - x}" y1="${0.5 - y}" x2="${0.5 + x}" y2="${0.5 + y}">${stops}</linearGradient>`,
  );
  return `url(#${id})`;
}
/**
 * The opacity o2 applies to the outer stop only, so 0 makes a glow that fades out at its rim.
 */
export function radial(c1: string, c2: string, o2 = 1): string {
  const id = nextId('r');
  defs.push(
    `<radialGradient id="${id}"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}" stop-opacity="${o2}"/></radialGradient>`,
  );
  return `url(#${id})`;
}
/** A clip path; returns the attribute value to put on the clipped group. */
export function clip(shape: string): string {
  // The shape is read in the coordinates of the element that uses the clip, including that
  // element's own transform.
  const id = nextId('c');
  defs.push(`<clipPath id="${id}">${shape}</clipPath>`);
  return `url(#${id})`;
}
/** Diagonal stripes pattern. */
export function stripes(c1: string, c2: string, width = 12, angle = 45): string {
  // One tile is two stripes wide: c1 fills it all and c2 covers its left half. A width of 12 gives
  // a tile of 24, which is then rotated.
  const id = nextId('p');
  defs.push(
    `<pattern id="${id}" width="${width * 2}" height="${width * 2}" patternUnits="userSpaceOnUse" patternTransform="rotate(${angle})"><rect width="${width * 2}" height="${width * 2}" fill="${c1}"/><rect width="${width}" height="${width * 2}" fill="${c2}"/></pattern>`,
  );
  return `url(#${id})`;
}
/**
 * The filter region reaches half the box size beyond each side; the SVG default of 10% would cut a
 * wide blur off.
 */
export function blurFilter(sd: number): string {
  const id = nextId('f');
  defs.push(`<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`);
  return `url(#${id})`;
}

/**
 * The body argument is evaluated before this runs, so the definitions it registered are already in
 * the list.
 */
export function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs.join('')}</defs>${body}</svg>`;
}

/** Places a drawing: translate, rotate (degrees) and scale. */
export function at(x: number, y: number, s: number, body: string, r = 0): string {
  // SVG applies the rightmost transform first: scale, then rotate, then translate. Rotation
  // therefore turns around the drawing's own origin.
  return `<g transform="translate(${x} ${y})${r ? ` rotate(${r})` : ''}${s !== 1 ? ` scale(${s})` : ''}">${body}</g>`;
}
/**
 * Mirrors about x = 0, so a drawing in a 0..200 box lands in -200..0 and has to be moved back.
 */
export function flipX(body: string): string {
  return `<g transform="scale(-1 1)">${body}</g>`;
}

/**
 * In these helpers extra is raw attribute text. It must not repeat an attribute already written,
 * because a duplicate makes the XML invalid.
 */
export const rect = (x: number, y: number, w: number, h: number, fill: string, rx = 0, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" ${extra}/>`;
export const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = '') =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${extra}/>`;
export const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`;
export const line = (d: string, stroke: string, width: number, extra = '') =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`;

/** A soft organic blob around (cx, cy). */
export function blob(cx: number, cy: number, r: number, seed: number, fill: string, extra = ''): string {
  const rnd = rng(seed);
  const n = 7;
  const pts: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    // Each point lies between 0.78 and 1.18 times r from the centre; r = 100 gives 78 to 118.
    const rr = r * (0.78 + rnd() * 0.4);
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  const mid = (p: [number, number], q: [number, number]) => [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2];
  let d = '';
  // The random points serve as control points and the midpoints between neighbours as joins, so
  // adjoining curves share a tangent and no corner shows. The path starts at the midpoint of the
  // last and first points, exactly where the final curve ends.
  for (let i = 0; i < n; i++) {
    const p = pts[i];
    const q = pts[(i + 1) % n];
    const m = mid(p, q);
    if (i === 0) {
      const m0 = mid(pts[n - 1], p);
      d += `M${m0[0].toFixed(1)} ${m0[1].toFixed(1)}`;
    }
    d += ` Q${p[0].toFixed(1)} ${p[1].toFixed(1)} ${m[0].toFixed(1)} ${m[1].toFixed(1)}`;
  }
  return path(d + 'Z', fill, extra);
}

/** Four-point sparkle. */
export function sparkle(x: number, y: number, s: number, fill: string, opacity = 1): string {
  return at(
    x,
    y,
    s,
    path('M0 -10 Q1.2 -1.2 10 0 Q1.2 1.2 0 10 Q-1.2 1.2 -10 0 Q-1.2 -1.2 0 -10Z', fill, `opacity="${opacity}"`),
  );
}

/** Scattered small dots and sparkles inside a box. */
export function confetti(
  seed: number,
  x: number,
  y: number,
  w: number,
  h: number,
  colors: string[],
  count = 12,
): string {
  const rnd = rng(seed);
  let out = '';
  // Every piece draws five random numbers whichever shape it becomes, so raising count leaves the
  // earlier pieces unchanged. Centres stay in the box, but a sparkle can reach 12 units past it.
  for (let i = 0; i < count; i++) {
    const px = x + rnd() * w;
    const py = y + rnd() * h;
    const c = colors[Math.floor(rnd() * colors.length)];
    const k = rnd();
    if (k < 0.35) out += sparkle(px, py, 0.5 + rnd() * 0.7, c, 0.85);
    else if (k < 0.7) out += circle(px, py, 2 + rnd() * 3.5, c, 'opacity=".7"');
    else out += circle(px, py, 4 + rnd() * 4, 'none', `stroke="${c}" stroke-width="2" opacity=".6"`);
  }
  return out;
}

export function shadow(cx: number, cy: number, rx: number, ry: number, opacity = 0.18): string {
  return ellipse(cx, cy, rx, ry, '#000', `opacity="${opacity}"`);
}

/** A mask; white shows, black hides. Returns the attribute value. */
export function mask(content: string): string {
  // Areas that content leaves unpainted are hidden too. The large fixed region replaces the
  // default one, which is tied to the masked element's box.
  const id = nextId('m');
  defs.push(`<mask id="${id}" maskUnits="userSpaceOnUse" x="-2000" y="-2000" width="6000" height="6000">${content}</mask>`);
  return `url(#${id})`;
}
