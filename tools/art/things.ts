// Salon objects. Each function draws in its own small coordinate box (noted above it);
// scenes place them with at(x, y, scale, body, rotation).
import {
  at, circle, clip, darken, ellipse, lighten, line, metal, metalDark, path, rect, rng, stripes,
} from './kit';

/** Scissors, pivot at (0,0), tips up to y≈-60, rings down to y≈+55. */
export function scissors(ring = '#D6A350', blade = metal): string {
  // Each half is drawn upright and then turned about the pivot at (0,0). side picks which long
  // edge gets the translucent shading: the right edge for the half leaning left, the left edge for
  // the one leaning right, so both shaded edges face the opening between the blades. The finger
  // ring sits at y = 44, and a 22 degree turn moves its centre about 16.5 sideways. That equals
  // its outer radius (13 plus half the 7 stroke), so the two rings just touch.
  const piece = (rot: number, side: number) => `<g transform="rotate(${rot})">
    ${path('M-5 2 Q-7 -30 0 -64 Q6 -30 5 2 Z', blade)}
    ${path(side > 0 ? 'M0 -64 Q6 -30 5 2 L1 2 Q2 -30 0 -64Z' : 'M0 -64 Q-7 -30 -5 2 L-1 2 Q-2 -30 0 -64Z', '#000', 'opacity=".13"')}
    ${rect(-3.5, 0, 7, 30, ring, 2)}
    ${circle(0, 44, 13, 'none', `stroke="${ring}" stroke-width="7"`)}
  </g>`;
  // Later strings paint over earlier ones, so the second half crosses above the first and the
  // screw has to come last to cover the crossing.
  return piece(-22, 1) + piece(22, -1) + circle(0, 0, 4.5, darken(ring, 0.3)) + circle(0, 0, 2, lighten(ring, 0.5));
}

/** Comb, box 0..120 × 0..38. */
export function comb(c = '#2B2B35', long = true): string {
  let teeth = '';
  // The pitch is 5 for teeth 3 wide, and the last one ends at 4 + 110 + 3 = 117, inside the 120
  // spine. They start at y = 10, behind the lower edge of the 13-high spine, so no gap shows at
  // the join. With long set, the first nine reach y = 38; the others stop at 31.
  for (let i = 0; i < 23; i++) teeth += rect(4 + i * 5, 10, 3, long && i < 9 ? 28 : 21, c, 1.5);
  return rect(0, 0, 120, 13, c, 5) + teeth + rect(6, 3, 108, 3, lighten(c, 0.25), 1.5, 'opacity=".6"');
}

/** Paddle brush, box 0..60 × 0..170. */
export function paddleBrush(c = '#6B2D5C', pad = '#2B2030'): string {
  let pins = '';
  // Four columns run from x = 16 to 44.5 and six rows from y = 16 to 71, which keeps the pins
  // inside the pad drawn at 6..54 by 6..80. Resizing the pad means changing these steps too.
  for (let r = 0; r < 6; r++) for (let k = 0; k < 4; k++) pins += circle(16 + k * 9.5, 16 + r * 11, 2.2, lighten(pad, 0.5));
  // The handle goes first so that the head covers its top 8 units, and the pins follow the pad
  // because they would vanish beneath it.
  return (
    rect(20, 80, 20, 90, c, 10) +
    rect(0, 0, 60, 88, c, 26) +
    rect(6, 6, 48, 74, pad, 20) +
    pins +
    rect(25, 96, 10, 60, lighten(c, 0.2), 5, 'opacity=".5"')
  );
}

/** Hair dryer, box 0..130 × 0..135, nozzle to the right. */
export function dryer(body = '#E0868F', accent = '#6B2D5C'): string {
  // The handle is tilted in its own group and painted first, so the round housing hides its upper
  // end. The nozzle is handled the same way: its wide end at x = 46 disappears under the circle of
  // radius 36. The remaining circles share the centre (46,46) and have to move together.
  return (
    `<g transform="rotate(-14 50 72)">${rect(38, 66, 28, 70, darken(body, 0.08), 13)}${rect(46, 84, 12, 18, accent, 5)}</g>` +
    path('M46 20 L116 28 Q124 29 124 37 L124 55 Q124 63 116 64 L46 72 Z', darken(body, 0.05)) +
    rect(116, 27, 10, 38, accent, 4) +
    circle(46, 46, 36, body) +
    circle(46, 46, 22, lighten(body, 0.35)) +
    circle(46, 46, 22, 'none', `stroke="${darken(body, 0.15)}" stroke-width="2"`) +
    circle(46, 46, 14, 'none', `stroke="${darken(body, 0.15)}" stroke-width="2"`) +
    circle(46, 46, 6, darken(body, 0.15)) +
    path('M20 30 Q30 16 46 14', 'none', `stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".5"`)
  );
}

/** Hand mirror, box 0..80 × 0..150. */
export function handMirror(frame = '#D6A350', glass = '#DDEEF2'): string {
  // Frame and glass are ellipses on one centre with radii 8 apart, which gives an even rim. The
  // handle starts at y = 84, above the frame's bottom at 89, so the two overlap instead of merely
  // touching.
  return (
    rect(31, 84, 18, 66, frame, 9) +
    ellipse(40, 45, 38, 44, frame) +
    ellipse(40, 45, 30, 36, glass) +
    path('M22 40 Q26 20 44 14 L48 18 Q30 26 27 44Z', '#fff', 'opacity=".6"') +
    path('M30 66 L56 30 L60 34 L36 70Z', '#fff', 'opacity=".35"') +
    circle(40, 92, 4, darken(frame, 0.2))
  );
}

/** Nail polish bottle, box 0..50 × 0..92. */
export function polish(c = '#B9536A', cap = '#2B2230'): string {
  // The bottle outline repeats the body rectangle with no fill, so both need the same geometry.
  // shelf() relies on this drawing being 92 high and 50 wide, and polishRow() spaces copies 58
  // apart; a new size has to be carried over there.
  return (
    rect(15, 0, 20, 36, cap, 4) +
    rect(19, 3, 4, 28, '#fff', 2, 'opacity=".25"') +
    rect(11, 32, 28, 8, darken(cap, 0.1), 2) +
    rect(2, 38, 46, 54, c, 12) +
    rect(2, 38, 46, 54, 'none', 12, `stroke="${darken(c, 0.2)}" stroke-width="2"`) +
    rect(8, 45, 7, 38, '#fff', 3.5, 'opacity=".35"') +
    rect(33, 70, 6, 12, '#fff', 3, 'opacity=".2"')
  );
}

/** Lipstick, box 0..36 × 0..112. */
export function lipstick(c = '#B9536A', tube = '#D6A350', base = '#2B2230'): string {
  // Neighbouring parts overlap: the colour stick runs to y = 42 under a tube that starts at 38,
  // and the base at 56 covers the tube's last 2 units. The thin band on top of the base takes its
  // colour from tube, not base.
  return (
    path('M8 42 L8 16 Q8 5 28 0 L28 42 Z', c) +
    path('M8 42 L8 16 Q8 8 14 5 L14 42Z', '#fff', 'opacity=".22"') +
    rect(4, 38, 28, 20, tube, 3) +
    rect(8, 40, 4, 16, '#fff', 2, 'opacity=".35"') +
    rect(1, 56, 34, 56, base, 4) +
    rect(1, 56, 34, 6, darken(tube, 0.05), 2) +
    rect(6, 66, 5, 40, '#fff', 2.5, 'opacity=".14"')
  );
}

/** Makeup brush, box 0..40 × 0..165 (bristles at top). */
export function makeupBrush(handle = '#6B2D5C', bristle = '#F1D2C2', ferrule = '#D6A350', fat = true): string {
  // Both outlines end at y = 50, where the ferrule starting at 48 hides the edge. The wide one is
  // 26 across there and the narrow one 16. The shading chosen by the same flag further down
  // repeats these base corners, so edit the outline and its shading as a pair.
  const b = fat ? 'M20 0 Q40 18 33 50 L7 50 Q0 18 20 0Z' : 'M20 8 Q30 26 28 50 L12 50 Q10 26 20 8Z';
  return (
    path(b, bristle) +
    path('M20 0 Q27 10 29 22 Q22 12 20 0Z', darken(bristle, 0.25), 'opacity=".6"') +
    path(fat ? 'M8 36 Q20 30 32 36 L33 50 L7 50Z' : 'M12 36 Q20 33 28 36 L28 50 L12 50Z', darken(bristle, 0.12)) +
    rect(8, 48, 24, 22, ferrule, 3) +
    rect(11, 50, 4, 18, '#fff', 2, 'opacity=".4"') +
    path('M10 70 L30 70 L25 160 Q20 167 15 160 Z', handle)
  );
}

/** Eyeshadow palette, box 0..150 × 0..100. */
export function shadowPalette(colors: string[], c = '#2B2230'): string {
  let pans = '';
  // Only the first six colours are used, because the case has room for two rows of three. A
  // shorter list leaves the remaining places bare.
  colors.slice(0, 6).forEach((col, i) => {
    // Column comes from the remainder and row from the quotient. For i = 4 that is column 1, row
    // 1, so the pan is centred at (75, 72).
    const x = 28 + (i % 3) * 47;
    const y = 30 + Math.floor(i / 3) * 42;
    // A darker disc 2 units larger acts as the rim, so it must be painted before the colour
    // itself.
    pans += circle(x, y, 17, darken(col, 0.1)) + circle(x, y, 15, col) + circle(x - 5, y - 5, 4, '#fff', 'opacity=".35"');
  });
  return rect(0, 0, 150, 102, c, 14) + rect(4, 4, 142, 94, lighten(c, 0.08), 11) + pans;
}

/** Powder compact, open, box 0..100 × 0..120. */
export function compact(c = '#D6A350', powder = '#EFC4A8'): string {
  // Lid and base are separate ellipses joined by a hinge block, which the base then partly covers.
  // The base is drawn twice, the darker copy 4 units lower, and the strip left visible reads as
  // its thickness.
  return (
    ellipse(50, 30, 46, 28, c) +
    ellipse(50, 30, 38, 22, '#DCEBF0') +
    path('M26 30 Q34 14 54 12 L56 16 Q38 20 32 32Z', '#fff', 'opacity=".6"') +
    rect(44, 52, 12, 14, darken(c, 0.2), 3) +
    ellipse(50, 88, 48, 30, darken(c, 0.08)) +
    ellipse(50, 84, 48, 30, c) +
    ellipse(50, 84, 38, 22, powder) +
    ellipse(44, 80, 14, 7, lighten(powder, 0.3), 'opacity=".7"')
  );
}

/** Spa stones stack with a leaf, box 0..120 × 10..110. */
export function stones(c = '#4A4A52', leaf = '#5E8C6A'): string {
  // One stone is three ellipses: a dark copy 3 units lower for the underside, the stone, and a
  // highlight sized from its radii. For the largest stone (rx 56, ry 17) the highlight is centred
  // at about (43, 86) and is 19.6 by 4.25 in radius.
  const s = (cx: number, cy: number, rx: number, ry: number, col: string) =>
    ellipse(cx, cy + 3, rx, ry, darken(col, 0.25)) +
    ellipse(cx, cy, rx, ry, col) +
    ellipse(cx - rx * 0.3, cy - ry * 0.35, rx * 0.35, ry * 0.25, '#fff', 'opacity=".16"');
  // Stones are painted from the bottom up, since each one overlaps the top of the one below it.
  // The leaf comes first so that the pile sits in front of it.
  return (
    path('M86 38 Q112 14 124 22 Q114 44 86 38Z', leaf) +
    line('M86 38 Q104 28 120 24', darken(leaf, 0.25), 1.5) +
    s(60, 92, 56, 17, c) +
    s(58, 66, 44, 14, lighten(c, 0.12)) +
    s(61, 44, 32, 11, darken(c, 0.05)) +
    s(60, 26, 20, 8, lighten(c, 0.2))
  );
}

/** Rolled towel lying sideways, box 0..110 × 0..50. */
export function towelRoll(c = '#F7DCD8', stripe = '#E0868F'): string {
  // The rolled end is an ellipse covering the right edge of the body. Its spiral is one path of
  // relative arcs with radii 3, 6 and 10, each starting where the previous one stopped, so
  // changing an early arc shifts the rest. Only the opening M92 26 ties it to the ellipse centre.
  return (
    rect(0, 5, 92, 42, c, 8) +
    rect(14, 5, 8, 42, stripe, 0, 'opacity=".8"') +
    rect(26, 5, 3, 42, stripe, 0, 'opacity=".8"') +
    ellipse(92, 26, 14, 21, lighten(c, 0.3)) +
    line('M92 26 m-2 0 a3 3 0 1 1 4 2 a6 6 0 1 1 -9 -5 a10 10 0 1 1 13 14', darken(c, 0.15), 2)
  );
}

/** Folded towel stack, box 0..120 × 0..70. */
export function towelStack(colors: string[]): string {
  let out = '';
  colors.forEach((c, i) => {
    // The first colour is the bottom towel. Steps of 20 against a height of 22 make each towel
    // overlap the one below by 2, and each is 2 units narrower per side: i = 1 starts at (6, 30)
    // and is 108 wide. A longer list keeps growing upward, with a fourth towel at y = -10. An
    // empty list returns an empty string.
    const y = 50 - i * 20;
    out += rect(4 + i * 2, y, 112 - i * 4, 22, c, 10) + rect(4 + i * 2, y + 14, 112 - i * 4, 4, darken(c, 0.1), 2);
  });
  return out;
}

/** Candle with flame, box 0..30 × -32..60. */
export function candle(c = '#FFF5EC', h = 50): string {
  // The flame and wick are fixed, and h only extends the wax downward from y = 5. The default 50
  // therefore ends at y = 55. The highlight's height is h - 12, so h has to be greater than 12.
  return (
    circle(15, -14, 20, '#FFD27A', 'opacity=".25"') +
    path('M15 -28 Q25 -10 15 0 Q5 -10 15 -28Z', '#F5A623') +
    path('M15 -18 Q20 -8 15 -2 Q10 -8 15 -18Z', '#FFE39A') +
    line('M15 0 L15 6', '#333', 1.5) +
    rect(0, 5, 30, h, c, 4) +
    ellipse(15, 6, 15, 4, darken(c, 0.08)) +
    rect(4, 12, 4, h - 12, '#fff', 2, 'opacity=".5"')
  );
}

/** A single leaf pointing up from (0,0), length 70. */
export function leaf(c: string, len = 70, width = 14): string {
  // width is the offset of the curve's control points, and a quadratic curve reaches only half of
  // that. The default 14 therefore bulges 7 to each side, about 14 across in total. len is negated
  // because y grows downward, and the vein stops at 85% of it, short of the tip.
  return (
    path(`M0 0 Q${width} ${-len * 0.45} 0 ${-len} Q${-width} ${-len * 0.45} 0 0Z`, c) +
    line(`M0 0 L0 ${-len * 0.85}`, darken(c, 0.2), 1.3, 'opacity=".6"')
  );
}

/** Sprig of leaves along a curve, box around 0..80 × -100..0. */
export function sprig(c: string, n = 6): string {
  // The stem is a quadratic curve with control point (10,-50) and end (40,-100). The loop below
  // repeats those numbers to find points on it, so the path and the formulas have to change
  // together.
  let out = line('M0 0 Q10 -50 40 -100', darken(c, 0.2), 2);
  for (let i = 0; i < n; i++) {
    // Dividing by n + 1 keeps leaves off both ends of the stem. Six leaves sit at 1/7 to 6/7 of
    // the curve parameter.
    const t = (i + 1) / (n + 1);
    // This is the quadratic Bezier formula without its first term, which is zero because the stem
    // starts at the origin. At t = 0.5 it gives x = 5 + 10 = 15 and y = -25 - 25 = -50.
    const x = 10 * 2 * t * (1 - t) + 40 * t * t;
    const y = -50 * 2 * t * (1 - t) - 100 * t * t;
    // Alternating turns of -40 and 55 degrees put leaves on opposite sides of the stem, starting
    // on the left.
    out += at(x, y, 0.45, leaf(c), i % 2 ? 55 : -40);
  }
  // The tip gets its own leaf, outside the loop, so even n = 0 yields a stem with one leaf.
  return out + at(40, -100, 0.4, leaf(c), 20);
}

/** Potted plant, box 0..100 × 0..160. */
export function plant(pot = '#D6A350', c = '#5E8C6A', seed = 3): string {
  // One generator supplies the variation for the whole plant, so the order of the calls is part of
  // the result. An extra draw anywhere in the loop changes every leaf after it.
  const rnd = rng(seed);
  let leaves = '';
  const angles = [-60, -38, -18, 0, 16, 36, 58];
  angles.forEach((a, i) => {
    const col = i % 2 ? c : lighten(c, 0.15);
    // Three draws are used per leaf, in the order length, width, angle. For draws between 0 and 1
    // the length is 70 to 100, the width 16 to 22, and the angle stays within 5 degrees of the
    // listed one.
    leaves += at(50, 100, 1, leaf(col, 70 + rnd() * 30, 16 + rnd() * 6), a + (rnd() - 0.5) * 10);
  });
  // Leaves are rooted at (50,100), just below the pot's top edge at 98, so the pot and its rim
  // must be painted after them to hide where they meet.
  return leaves + path('M20 98 L80 98 L72 160 L28 160Z', pot) + rect(16, 94, 68, 10, darken(pot, 0.1), 3);
}

/** Tall grass in a vase, box 0..60 × -120..60. */
export function vase(c = '#FFF5EC', stem = '#C9A26A'): string {
  let s = '';
  // Each number is the sideways bend of one stem. The tip lands at twice that value, and
  // successive stems are 6 units taller.
  [-18, -8, 0, 10, 20].forEach((a, i) => {
    // The seed head repeats the stem's end point, so the two expressions must stay equal. For the
    // last entry, a = 20 and i = 4, both give (40, -124) before the shift to x = 30.
    s += at(30, 0, 1, line(`M0 0 Q${a} -60 ${a * 2} -${100 + i * 6}`, stem, 2) + ellipse(a * 2, -(100 + i * 6), 4, 10, stem), 0);
  });
  // The vase body and lip come last, covering the stem bases at y = 0.
  return s + path('M10 0 Q-2 30 14 60 L46 60 Q62 30 50 0Z', c) + rect(12, -4, 36, 8, darken(c, 0.08), 4);
}

/** Barber chair seen from the side, box 0..150 × 0..200. */
export function barberChair(seat = '#8B2E2E', chrome = metal): string {
  // Backrest, headrest post and headrest share one group turned by -9 degrees about (36,120), so
  // the recline is changed in that single place. The seat cushion is painted after the group to
  // cover the backrest's lower end, and the pedestal before it so that it disappears under the
  // seat.
  return (
    ellipse(72, 194, 52, 8, darken(chrome, 0.25)) +
    rect(62, 140, 20, 56, chrome, 3) +
    rect(66, 140, 5, 56, '#fff', 2, 'opacity=".4"') +
    rect(112, 142, 10, 40, chrome, 3) +
    rect(108, 178, 38, 8, darken(chrome, 0.15), 4) +
    `<g transform="rotate(-9 36 120)">${rect(20, 30, 32, 96, seat, 15)}${rect(26, 36, 8, 80, '#fff', 4, 'opacity=".14"')}${rect(30, 14, 12, 20, chrome, 3)}${rect(17, 0, 38, 20, seat, 9)}</g>` +
    path('M20 122 Q20 108 34 108 L112 108 Q126 108 126 122 L126 134 Q126 148 112 148 L34 148 Q20 148 20 134Z', seat) +
    rect(26, 112, 90, 6, '#fff', 3, 'opacity=".15"') +
    rect(42, 86, 78, 11, darken(seat, 0.35), 5) +
    rect(106, 96, 8, 14, chrome, 2)
  );
}

/** Salon chair seen from the back, box 0..100 × 0..170. */
export function chairBack(c = '#6B2D5C', chrome = metal): string {
  // The backrest is painted over the seat cushion because the chair is seen from behind.
  // storefront() shows a reduced copy of this drawing in its window, so a change in proportions
  // shows up there as well.
  return (
    ellipse(50, 164, 40, 7, darken(chrome, 0.2)) +
    rect(44, 110, 12, 56, chrome, 3) +
    rect(4, 96, 92, 22, darken(c, 0.15), 10) +
    rect(10, 0, 80, 108, c, 24) +
    rect(18, 8, 64, 92, lighten(c, 0.08), 18) +
    line('M50 12 L50 96', darken(c, 0.12), 2, 'opacity=".6"')
  );
}

/** Hair clipper / beard trimmer standing up, box 0..50 × 0..160. */
export function trimmer(body = '#22365A', accent = '#C4703E'): string {
  let teeth = '';
  // Eight teeth at a pitch of 4.3 run from x = 8 to 40.5, within the head plate at 6..44. They
  // reach down to y = 2, and the plate painted after them covers those last 2 units.
  for (let i = 0; i < 8; i++) teeth += rect(8 + i * 4.3, -6, 2.4, 8, metalDark, 1);
  return (
    teeth +
    rect(6, 0, 38, 14, metal, 3) +
    path('M8 24 Q6 12 25 12 Q44 12 42 24 L37 150 Q25 162 13 150 Z', body) +
    path('M12 24 Q12 16 20 15 L17 146 Q14 144 13 140Z', '#fff', 'opacity=".16"') +
    rect(19, 48, 12, 26, accent, 6) +
    circle(25, 92, 3, '#7CE0C9') +
    rect(18, 120, 14, 3, darken(body, 0.3), 1.5) +
    rect(18, 127, 14, 3, darken(body, 0.3), 1.5)
  );
}

/** Straight razor, open; box 0..200 × -10..70. */
export function straightRazor(handle = '#17243A', blade = metal): string {
  // The handle turns about (112,14), the same point where the pivot disc is drawn. Keep the two
  // equal, or the handle will swing away from its pin when the angle is changed. The disc comes
  // last to cover the joint.
  return (
    `<g transform="rotate(28 112 14)">${path('M108 6 L214 6 Q222 14 214 24 L108 24 Q102 15 108 6Z', handle)}${rect(120, 10, 80, 3, '#fff', 1.5, 'opacity=".2"')}</g>` +
    path('M0 8 Q0 0 10 0 L112 0 L112 28 L16 30 Q0 30 0 14Z', blade) +
    path('M0 18 L112 18 L112 28 L16 30 Q2 30 0 20Z', darken(blade, 0.15)) +
    rect(10, 4, 90, 3, '#fff', 1.5, 'opacity=".6"') +
    circle(112, 14, 5, darken(blade, 0.35))
  );
}

/** Shaving brush, box 0..70 × 0..100. */
export function shavingBrush(handle = '#22365A', bristle = '#EFE6D6'): string {
  // The collar at 48..56 is painted over the bristles, which end at y = 52, and the handle starts
  // where the collar stops. Moving the collar alone would expose one of those edges.
  return (
    path('M10 52 Q-4 12 35 0 Q74 12 60 52 Z', bristle) +
    path('M35 0 Q54 8 58 30 Q48 12 35 0Z', darken(bristle, 0.15)) +
    rect(16, 48, 38, 8, '#C9B691', 3) +
    path('M18 56 L52 56 L58 92 Q35 102 12 92Z', handle) +
    path('M22 60 L28 60 L24 92 Q19 92 17 90Z', '#fff', 'opacity=".16"')
  );
}

/** Bowl of shaving foam, box 0..120 × 0..70. */
export function foamBowl(c = '#2A8282'): string {
  let foam = '';
  // Each triple is x, y and radius. The grey dot is shifted up and left by 30% of the radius: for
  // [60, 14, 19] it is centred at (54.3, 8.3) with radius 6.65.
  [[20, 26, 14], [38, 18, 17], [60, 14, 19], [82, 18, 16], [100, 26, 13], [50, 28, 14], [72, 28, 14]].forEach(
    ([x, y, r]) => (foam += circle(x, y, r, '#FFFFFF') + circle(x - r * 0.3, y - r * 0.3, r * 0.35, '#EEF3F6')),
  );
  // The foam goes behind the bowl, whose body and rim cut the bubbles off, so only the part above
  // the rim stays visible.
  return foam + path('M0 30 L120 30 Q116 70 60 70 Q4 70 0 30Z', c) + rect(0, 28, 120, 6, darken(c, 0.15), 3);
}

/** Pump bottle, box 0..60 × 0..150. */
export function pumpBottle(c = '#E0868F', label = '#FFF5EC', pump = '#2B2230'): string {
  // shelf() stands this bottle on its plank by assuming a height of 150 and reserves a width of
  // 60, so resizing the drawing means updating the numbers there. The pump parts come first,
  // letting the neck and body cover their lower ends.
  return (
    rect(26, 0, 26, 8, pump, 3) +
    rect(24, 0, 6, 22, pump, 2) +
    rect(22, 18, 16, 20, pump, 3) +
    rect(16, 34, 28, 10, darken(c, 0.15), 3) +
    rect(2, 42, 56, 108, c, 14) +
    rect(10, 76, 40, 44, label, 5) +
    rect(16, 86, 28, 4, darken(c, 0.05), 2) +
    rect(16, 96, 20, 3, darken(c, 0.05), 1.5, 'opacity=".7"') +
    rect(8, 50, 6, 90, '#fff', 3, 'opacity=".25"')
  );
}

/** Squeeze tube standing on its cap, box 0..50 × 0..150. */
export function tube(c = '#9DB89A', cap = '#FFF5EC'): string {
  // The tube is drawn upside down: the crimped seam is at the top, full width, and the body tapers
  // from 50 to 34 where it meets the cap. The cap is exactly as wide as that lower edge.
  return (
    path('M0 6 L50 6 L50 0 L0 0Z', darken(c, 0.15)) +
    path('M0 4 L50 4 L42 118 L8 118Z', c) +
    rect(10, 40, 30, 36, lighten(c, 0.55), 4) +
    rect(14, 50, 22, 3, darken(c, 0.1), 1.5) +
    rect(8, 118, 34, 32, cap, 5) +
    rect(6, 10, 5, 100, '#fff', 2.5, 'opacity=".25"')
  );
}

/** Cream jar, box 0..100 × 0..70. */
export function jar(c = '#F7DCD8', lid = '#D6A350'): string {
  // The lid is painted after the body and overlaps it from y = 22 to 28, with 4 units of overhang
  // on each side. shelf() counts on the height of 70 and width of 100.
  return (
    rect(4, 22, 92, 48, c, 12) +
    rect(20, 36, 60, 20, lighten(c, 0.5), 4) +
    rect(0, 4, 100, 24, lid, 8) +
    rect(6, 8, 88, 5, '#fff', 2.5, 'opacity=".35"') +
    rect(10, 28, 6, 36, '#fff', 3, 'opacity=".3"')
  );
}

/** Dropper bottle (serum or oil), box 0..50 × 0..140. */
export function dropper(c = '#C4703E', bulb = '#2B2230', liquid = '#E9B35E'): string {
  // The liquid is a translucent layer over the lower part of the glass, so its final shade depends
  // on c as well as on liquid. The label follows it, otherwise it would be tinted too. shelf()
  // uses the height of 140 and width of 50.
  return (
    rect(16, 0, 18, 34, bulb, 9) +
    rect(12, 30, 26, 16, '#D6A350', 3) +
    rect(2, 46, 46, 94, c, 12) +
    rect(2, 80, 46, 60, liquid, 12, 'opacity=".45"') +
    rect(10, 76, 30, 34, '#FFF5EC', 4, 'opacity=".9"') +
    circle(25, 93, 7, liquid) +
    rect(7, 54, 5, 78, '#fff', 2.5, 'opacity=".3"')
  );
}

/** Perfume bottle, box 0..90 × 0..120. */
export function perfume(c = '#E0868F', cap = '#D6A350'): string {
  // Cap and neck are painted first, and the slightly transparent body then covers the bottom 2
  // units of the neck. Because of that transparency, the background behind the bottle affects its
  // colour a little.
  return (
    rect(30, 0, 30, 26, cap, 6) +
    rect(38, 24, 14, 12, darken(cap, 0.15), 2) +
    path('M10 40 Q10 34 18 34 L72 34 Q80 34 80 40 L86 108 Q86 120 74 120 L16 120 Q4 120 4 108Z', c, 'opacity=".92"') +
    path('M18 50 L72 50 L76 104 L14 104Z', lighten(c, 0.3), 'opacity=".5"') +
    path('M16 44 L24 44 L20 110 L12 110Z', '#fff', 'opacity=".35"') +
    circle(45, 78, 10, cap, 'opacity=".8"')
  );
}

/** Spray can (hair spray), box 0..50 × 0..160. */
export function sprayCan(c = '#6B2D5C', cap = '#EFB7B5'): string {
  // The curved band is lightened from c, so it follows the can colour without a parameter of its
  // own. shelf() places this drawing by its height of 160 and width of 50.
  return (
    rect(10, 0, 30, 30, cap, 8) +
    rect(22, 6, 12, 6, darken(cap, 0.3), 2) +
    rect(4, 26, 42, 10, metal, 4) +
    rect(2, 34, 46, 126, c, 8) +
    path('M2 80 Q25 70 48 80 L48 110 Q25 100 2 110Z', lighten(c, 0.3)) +
    rect(8, 40, 6, 112, '#fff', 3, 'opacity=".22"')
  );
}

/** Soap bar with bubbles, box 0..110 × 0..60. */
export function soap(c = '#F6BE9C'): string {
  // Two equal rectangles 6 units apart give the bar its thickness, the darker one below. The
  // bubbles rise to about y = -7, so leave some room above the box when placing it.
  return (
    rect(0, 20, 100, 40, darken(c, 0.12), 16) +
    rect(0, 14, 100, 40, c, 16) +
    rect(18, 24, 64, 20, lighten(c, 0.3), 10) +
    circle(96, 8, 9, '#fff', 'opacity=".7"') +
    circle(108, 22, 5, '#fff', 'opacity=".7"') +
    circle(84, -2, 5, '#fff', 'opacity=".6"')
  );
}

/** Henna cone, box 0..40 × 0..150, tip at bottom. */
export function hennaCone(c = '#E8D6B4', band = '#B9536A'): string {
  // The darker path covers the right half and shares the tip with the full cone. The band is
  // painted over the place where cone and folded top meet. The three decorative strokes are one
  // path with three separate starts.
  return (
    path('M0 20 L40 20 L22 146 Q20 150 18 146 Z', c) +
    path('M20 20 L40 20 L22 146Z', darken(c, 0.1)) +
    rect(-2, 14, 44, 10, band, 3) +
    path('M8 0 Q20 10 32 0 L34 16 L6 16Z', darken(c, 0.05)) +
    path('M12 60 L30 54 M10 80 L28 74 M14 100 L26 96', 'none', `stroke="${band}" stroke-width="3" opacity=".6"`)
  );
}

/** Radial henna mandala centred at (0,0). */
export function mandala(r: number, c = '#8A3B1F', rings = 3): string {
  // Dimensions below are fractions of r, including the stroke widths, so the pattern keeps its
  // look at different sizes. With rings = 0 the loop is skipped and only this centre remains.
  let out = circle(0, 0, r * 0.12, c) + circle(0, 0, r * 0.2, 'none', `stroke="${c}" stroke-width="${r * 0.025}"`);
  for (let k = 1; k <= rings; k++) {
    const rr = (r * k) / rings;
    // Outer rings carry more petals to fill their longer circumference: 10, 14 and 18 for the
    // default three rings.
    const n = 6 + k * 4;
    const pl = r / rings;
    for (let i = 0; i < n; i++) {
      // Even rings are turned by half a step so that their petals do not line up with the ring
      // inside. For k = 2 there are 14 petals, a step of about 25.7 degrees and an offset of about
      // 12.9.
      const a = (360 / n) * i + (k % 2 ? 0 : 180 / n);
      // The petal is drawn pointing up at radius rr and then rotated into place. With r = 60 and
      // three rings, pl is 20, so an outermost petal runs from y = -44 to its tip at -60.
      const petal = `M0 ${-rr + pl * 0.8} Q${pl * 0.35} ${-rr + pl * 0.4} 0 ${-rr} Q${-pl * 0.35} ${-rr + pl * 0.4} 0 ${-rr + pl * 0.8}Z`;
      // The outermost ring is outlined while inner rings are filled. The dot beyond each tip lies
      // outside rr, so the finished drawing extends a little past r: to about 64.7 for r = 60 with
      // three rings.
      out += `<g transform="rotate(${a})">${path(petal, k === rings ? 'none' : c, k === rings ? `stroke="${c}" stroke-width="${r * 0.02}"` : '')}${circle(0, -rr - pl * 0.18, r * 0.018, c)}</g>`;
    }
    out += circle(0, 0, rr - pl * 0.9, 'none', `stroke="${c}" stroke-width="${r * 0.012}" stroke-dasharray="${r * 0.02} ${r * 0.03}"`);
  }
  return out;
}

/** Open hand, fingers up, box 0..100 × 0..170. Nails and optional henna lines. */
export function hand(skin = '#E4AD86', nail: string | null = '#B9536A', henna: string | null = null): string {
  // Entries are x, y, width and height. The same list drives the fingers, the nails and the henna,
  // so moving a finger here carries its decoration along.
  const fingers: [number, number, number, number][] = [
    [22, 22, 15, 64], [39, 8, 15, 76], [56, 14, 15, 70], [73, 34, 13, 54],
  ];
  // The thumb is tilted in its own group, with its nail inside so that both turn together. It is
  // painted before the palm, which covers its base.
  let out = `<g transform="rotate(-36 22 118)">${rect(6, 74, 17, 52, skin, 8.5)}${nail ? rect(9, 77, 11, 13, nail, 5) : ''}</g>`;
  fingers.forEach(([x, y, w, h]) => {
    out += rect(x, y, w, h, skin, w / 2);
    // A null or empty nail colour leaves the nails off, here and on the thumb. The nail is inset
    // by 2.5: a finger 15 wide gets a nail 10 wide with a corner radius of 5, which gives fully
    // round ends.
    if (nail) out += rect(x + 2.5, y + 2.5, w - 5, 15, nail, (w - 5) / 2) + rect(x + 4, y + 5, 2.5, 7, '#fff', 1.2, 'opacity=".45"');
    out += line(`M${x + 4} ${y + h * 0.42} L${x + w - 4} ${y + h * 0.42}`, darken(skin, 0.12), 1, 'opacity=".6"');
  });
  // The palm starts at y = 62 while the fingers reach down to between 84 and 88, so it has to be
  // painted after them to hide their lower ends.
  out += rect(20, 62, 66, 72, skin, 22) + rect(32, 120, 44, 50, skin, 6);
  out += line('M40 116 Q52 104 60 84', darken(skin, 0.1), 1.3, 'opacity=".6"');
  // Henna has to follow the palm: on the first finger the second band lies at y = 22 + 64 * 0.7 =
  // 66.8, already below the palm's upper edge, and would be covered if it were drawn with the
  // fingers.
  if (henna) {
    out += at(54, 100, 1, mandala(20, henna, 2));
    fingers.forEach(([x, y, w, h]) => {
      // Both bands are subpaths of one line at 62% and 70% of the finger's height, inset by 3 so
      // that they stay within its outline.
      out += line(`M${x + 3} ${y + h * 0.62} L${x + w - 3} ${y + h * 0.62} M${x + 3} ${y + h * 0.7} L${x + w - 3} ${y + h * 0.7}`, henna, 1.2);
      out += circle(x + w / 2, y + h * 0.52, 1.6, henna) + circle(x + w / 2, y + 24, 1.4, henna);
    });
    out += line('M34 140 Q54 150 74 140 M36 148 Q54 158 72 148', henna, 1.4);
    for (let i = 0; i < 7; i++) out += circle(36 + i * 6, 158, 1.4, henna);
  }
  return out;
}

/** Almond eye with lashes and brow, box 0..170 × 0..100. */
export function eye(iris = '#5A3A24', lash = '#1B1416', brow = '#3B2416', skin = '#E4AD86'): string {
  let lashes = '';
  for (let i = 0; i < 9; i++) {
    // Nine steps take t from 0.12 to 0.88, symmetric about 0.5, which leaves the corners of the
    // eye free of lashes.
    const t = 0.12 + i * 0.095;
    const x = 20 + t * 130;
    // A half sine wave makes the lash roots follow an arch. The middle lash, at t = 0.5, starts at
    // (85, 30), while the outer two sit lower.
    const y = 60 - Math.sin(t * Math.PI) * 30;
    // The angle passes through zero at the middle, so the lashes fan out to both sides. After the
    // 0.55 factor below, the outermost ones are turned by about 29 degrees.
    const a = -70 + t * 140;
    lashes += at(x, y, 1, line('M0 0 Q-2 -10 2 -18', lash, 2.2), a * 0.55);
  }
  // The eye is layered from the back: brow, lid, white, iris, pupil, glint, lash line, lashes. The
  // iris is a full circle that is not clipped, so the lash line must come after it to draw the lid
  // edge across its top.
  return (
    path('M20 26 Q80 -6 156 22 Q120 8 86 10 Q48 12 20 26Z', brow) +
    path('M12 62 Q84 10 158 62 Q84 104 12 62Z', darken(skin, 0.1)) +
    path('M20 62 Q85 22 150 62 Q85 96 20 62Z', '#FFFFFF') +
    circle(85, 60, 22, iris) + circle(85, 60, 10, '#140c08') + circle(78, 53, 5, '#fff') +
    line('M18 62 Q84 18 152 62', lash, 4.5) +
    lashes
  );
}

/** Tweezers, box 0..20 × 0..130. */
export function tweezers(c = '#D6A350'): string {
  // Both arms are one outline with a deep notch whose point is at (10,20). Moving that point
  // changes how far the arms are joined. The end piece covers the top.
  return path('M8 0 L12 0 L20 120 L16 122 L10 20 L4 122 L0 120 Z', c) + rect(6, 0, 8, 14, darken(c, 0.2), 3);
}

/** Smartphone frame, box 0..200 × 0..400; content is drawn in screen coordinates 12..188 × 30..370. */
export function phone(content: string, body = '#1F1A24'): string {
  // The clip rectangle repeats the white screen's position, size and corner radius; change one and
  // the other must follow, or content will spill over or be cut short. content is inserted as SVG
  // markup without being moved or scaled. The notch is painted last so that it stays on top of it.
  return (
    rect(0, 0, 200, 400, body, 30) +
    rect(10, 12, 180, 376, '#FFFFFF', 22) +
    `<g clip-path="${clip('<rect x="10" y="12" width="180" height="376" rx="22"/>')}">${content}</g>` +
    rect(74, 18, 52, 10, body, 5)
  );
}

/** Map pin, tip at (0,0), height 60. */
export function pin(c = '#B9536A', dot = '#FFFFFF'): string {
  // The head is an arc of radius 22 between two points 44 apart, exactly a half circle centred on
  // (0,-40), which is why the dot sits there. Placing the pin at a point puts its tip on that
  // point.
  return path('M0 0 C-6 -12 -22 -24 -22 -40 A22 22 0 1 1 22 -40 C22 -24 6 -12 0 0Z', c) + circle(0, -40, 9, dot);
}

/** Wall calendar page, box 0..160 × 0..150, with one day marked. */
export function calendar(c = '#6B2D5C', mark = '#E0868F'): string {
  let grid = '';
  for (let r = 0; r < 4; r++)
    for (let k = 0; k < 5; k++) {
      const x = 16 + k * 27;
      const y = 56 + r * 22;
      // The marked day is the fourth cell of the second row, at (97, 78). The tick drawn at the
      // end uses fixed coordinates inside this cell, so choosing another day means moving the tick
      // as well.
      const on = r === 1 && k === 3;
      grid += rect(x, y, 20, 15, on ? mark : '#EFE8EC', 4);
    }
  // The header is a rounded bar plus a square one over its lower part. The second fills in the
  // rounded bottom corners, so that only the top of the page looks round.
  return (
    rect(0, 8, 160, 142, '#FFFFFF', 14) +
    rect(0, 8, 160, 38, c, 14) +
    rect(0, 30, 160, 16, c) +
    rect(30, 0, 10, 24, darken(c, 0.3), 5) +
    rect(120, 0, 10, 24, darken(c, 0.3), 5) +
    grid +
    line('M97 86 L101 90 L108 82', '#fff', 2.5)
  );
}

/** Clock face, box -40..40. */
export function clock(c = '#D6A350', face = '#FFFFFF', h = 300, m = 60): string {
  let ticks = '';
  // Ticks are drawn at twelve o'clock and turned in steps of 30 degrees. Multiples of three get
  // the longer mark of 8, the others 4, and they share the same outer end at radius 34.
  for (let i = 0; i < 12; i++) ticks += `<g transform="rotate(${i * 30})">${rect(-1.5, -34, 3, i % 3 ? 4 : 8, darken(c, 0.3), 1)}</g>`;
  // h and m are angles in degrees clockwise from twelve, not hours and minutes: the defaults 300
  // and 60 point at the ten and the two. Each hand extends 2 units past the centre, where the
  // final disc covers the crossing.
  return (
    circle(0, 0, 42, c) +
    circle(0, 0, 36, face) +
    ticks +
    `<g transform="rotate(${h})">${rect(-2.5, -20, 5, 22, '#2B2230', 2.5)}</g>` +
    `<g transform="rotate(${m})">${rect(-1.8, -30, 3.6, 32, '#2B2230', 1.8)}</g>` +
    circle(0, 0, 4, c)
  );
}

/** Shopping bag, box 0..100 × 0..120. */
export function bag(c = '#E0868F', handle = '#6B2D5C'): string {
  // The handle ends at y = 34, behind the bag that starts at 30, so it must be painted first to
  // look attached.
  return (
    line('M30 34 Q30 2 50 2 Q70 2 70 34', handle, 6) +
    path('M8 30 L92 30 L100 120 L0 120Z', c) +
    path('M70 30 L92 30 L100 120 L80 120Z', darken(c, 0.12)) +
    circle(32, 44, 4, darken(c, 0.3)) +
    circle(68, 44, 4, darken(c, 0.3))
  );
}

/** Parcel box, box 0..120 × 0..110. */
export function parcel(c = '#D9A86C'): string {
  // Three faces meet at (60,48), with the top lightest and the right side darkest. The tape is a
  // single shape that crosses the top and then bends over the edge onto the right face; its bend
  // points (90,36) and (80,40) lie exactly on that edge.
  return (
    path('M60 0 L120 24 L60 48 L0 24Z', lighten(c, 0.2)) +
    path('M0 24 L60 48 L60 110 L0 86Z', c) +
    path('M120 24 L60 48 L60 110 L120 86Z', darken(c, 0.15)) +
    path('M30 12 L90 36 L90 56 L80 52 L80 40 L20 16Z', lighten(c, 0.45), 'opacity=".8"') +
    path('M12 70 L30 77 L30 86 L12 79Z', '#fff', 'opacity=".6"')
  );
}

/** Delivery van, box 0..200 × 0..110. */
export function van(c = '#2A8282', cab = '#FFFFFF'): string {
  // The wheels are painted last, over the lower edge of cargo box and cab, and reach y = 109.
  // Their hubs repeat the wheel centres, so tyre and hub move as a pair.
  return (
    rect(0, 10, 130, 80, c, 10) +
    path('M130 30 L170 30 Q180 30 186 40 L200 64 L200 90 L130 90Z', darken(c, 0.1)) +
    path('M138 38 L168 38 L184 62 L138 62Z', cab, 'opacity=".85"') +
    rect(20, 30, 60, 10, lighten(c, 0.4), 5) +
    circle(40, 92, 17, '#2B2230') + circle(40, 92, 7, metal) +
    circle(160, 92, 17, '#2B2230') + circle(160, 92, 7, metal)
  );
}

/** Small house, box 0..120 × 0..110. */
export function house(c = '#F6BE9C', roof = '#B9536A'): string {
  // The roof follows the wall because its eaves hang over the wall's top corners. The wall, door
  // and chimney-free gable share no coordinates, so the roof can be recoloured or reshaped on its
  // own.
  return (
    rect(14, 44, 92, 66, c, 4) +
    path('M0 50 L60 0 L120 50 L110 56 L60 14 L10 56Z', roof) +
    rect(48, 70, 24, 40, darken(c, 0.3), 3) +
    rect(22, 60, 18, 18, '#FFF5EC', 3) +
    rect(80, 60, 18, 18, '#FFF5EC', 3)
  );
}

/** Bar chart with a rising arrow, box 0..160 × 0..120. */
export function chart(c = '#2A8282', accent = '#D6A350'): string {
  // The bars stand on a common baseline: y plus height is 106 for each, as in 76 + 30 and 24 + 82.
  // To change a bar, adjust both numbers. The arrowhead is a separate shape around the end of the
  // line at (136,16).
  return (
    rect(0, 0, 160, 120, '#FFFFFF', 12) +
    rect(22, 76, 20, 30, lighten(c, 0.4), 4) +
    rect(52, 60, 20, 46, lighten(c, 0.2), 4) +
    rect(82, 44, 20, 62, c, 4) +
    rect(112, 24, 20, 82, darken(c, 0.2), 4) +
    line('M18 66 L56 46 L86 52 L136 16', accent, 5) +
    path('M126 12 L142 10 L138 26Z', accent)
  );
}

/** Photo camera, box 0..200 × 0..140. */
export function camera(c = '#2B2230', lens = '#6B2D5C'): string {
  // The top hump and button are painted before the body, which hides their lower ends. Body, grip
  // band and lens then stack up, with the lens rings sharing the centre (100,80).
  return (
    rect(56, 0, 70, 28, darken(c, 0.1), 8) +
    rect(0, 18, 200, 122, c, 20) +
    rect(0, 56, 200, 46, lighten(c, 0.1)) +
    rect(14, 4, 26, 18, '#E0868F', 4) +
    circle(100, 80, 48, lighten(c, 0.25)) +
    circle(100, 80, 38, lens) +
    circle(100, 80, 24, darken(lens, 0.5)) +
    circle(88, 68, 9, '#fff', 'opacity=".55"') +
    circle(112, 92, 4, '#fff', 'opacity=".35"') +
    rect(160, 30, 24, 14, '#FFE39A', 4)
  );
}

/** Landscape photo (mountains and sun) in a frame, box 0..w × 0..h. */
export function photo(w: number, h: number, sky: string, hill: string, sun: string, frame = '#FFFFFF'): string {
  // The frame border is a fixed 8 units, while the scenery scales with w and h, so both must
  // exceed 16 for any sky to remain. At 200 by 120 the sun is at (140, 38.4) with radius 14.4. The
  // white cap starts from the same peak as the hill path, at 0.35 and 0.38, and has to follow it.
  return (
    rect(0, 0, w, h, frame, 8) +
    rect(8, 8, w - 16, h - 16, sky, 4) +
    circle(w * 0.7, h * 0.32, h * 0.12, sun) +
    path(`M8 ${h - 8} L${w * 0.35} ${h * 0.38} L${w * 0.55} ${h * 0.62} L${w * 0.68} ${h * 0.5} L${w - 8} ${h - 8}Z`, hill) +
    path(`M${w * 0.35} ${h * 0.38} L${w * 0.43} ${h * 0.5} L${w * 0.3} ${h * 0.48}Z`, '#fff', 'opacity=".6"')
  );
}

/** Price tag with a percent sign made of shapes, box 0..200 × 0..110, hole on the left. */
export function tag(c = '#B9536A', ink = '#FFFFFF'): string {
  // The darker lower half repeats the bottom corners of the full outline, so a change of shape has
  // to be made in both paths.
  return (
    path('M0 55 L44 4 Q48 0 54 0 L186 0 Q200 0 200 14 L200 96 Q200 110 186 110 L54 110 Q48 110 44 106Z', c) +
    path('M44 106 L0 55 L200 55 L200 96 Q200 110 186 110 L54 110 Q48 110 44 106Z', darken(c, 0.08)) +
    circle(34, 55, 9, lighten(c, 0.7)) +
    percent(120, 55, 1, ink)
  );
}

/** Percent sign drawn as shapes around (x, y). */
export function percent(x: number, y: number, s: number, c: string): string {
  // At s = 1 the sign covers about 72 by 72 units, because each circle reaches 20 + 12 plus half
  // of its 8 stroke from the centre. s scales the strokes as well.
  return at(
    x,
    y,
    s,
    circle(-20, -20, 12, 'none', `stroke="${c}" stroke-width="8"`) +
      circle(20, 20, 12, 'none', `stroke="${c}" stroke-width="8"`) +
      line('M22 -32 L-22 32', c, 9),
  );
}

/** Gift box with ribbon, box 0..120 × 0..120. */
export function gift(c = '#6B2D5C', ribbon = '#D6A350'): string {
  // Bow loops come first so that the lid covers their lower parts. The ribbon crosses lid and box
  // in one piece, and the shadow under the lid is painted after it so that it darkens the ribbon
  // too.
  return (
    path('M60 30 Q30 -6 24 14 Q22 30 60 30Z', ribbon) +
    path('M60 30 Q90 -6 96 14 Q98 30 60 30Z', ribbon) +
    rect(4, 44, 112, 76, c, 6) +
    rect(0, 28, 120, 22, lighten(c, 0.12), 5) +
    rect(52, 28, 16, 92, ribbon) +
    rect(4, 50, 112, 6, darken(c, 0.2), 0, 'opacity=".4"')
  );
}

/** Barber pole, box 0..40 × 0..190. */
export function barberPole(): string {
  // The value returned by stripes() is used as the fill of the tube. The tube's outline is a
  // second, unfilled rectangle of the same size, and the collars overlap both ends of the tube.
  return (
    rect(6, 0, 28, 18, metal, 8) +
    rect(2, 14, 36, 8, metalDark, 3) +
    rect(8, 22, 24, 146, stripes('#FFFFFF', '#C0392B', 9, 40), 4) +
    rect(8, 22, 24, 146, 'none', 4, `stroke="${metalDark}" stroke-width="1"`) +
    rect(12, 26, 5, 138, '#fff', 2.5, 'opacity=".45"') +
    rect(2, 166, 36, 8, metalDark, 3) +
    rect(6, 172, 28, 18, metal, 8)
  );
}

/** Storefront, box 0..300 × 0..300: wall, awning, sign, window and door. */
export function storefront(o: {
  /**
   * signIcon is ready-made SVG markup. Its own (0,0) is placed at the middle of the sign, so pass
   * a drawing centred on the origin; it is shown at a scale of 0.28.
   */
  wall: string; trim: string; awning1: string; awning2: string; glass: string; door: string; sign: string; signIcon: string; arch?: boolean;
}): string {
  let scallops = '';
  // Eight scallops, each 35 wide, fill x = 10 to 290. They use the same odd and even colour choice
  // as the panels above, so that each stripe continues into its scallop.
  for (let i = 0; i < 8; i++) scallops += path(`M${10 + i * 35} 120 Q${27.5 + i * 35} 140 ${45 + i * 35} 120Z`, i % 2 ? o.awning2 : o.awning1);
  let awning = '';
  // Panels are 32.5 wide at the top and 35 at the bottom, spreading from 20..280 to 10..290, which
  // makes the awning lean outward. The lower corners have to match the scallop ends.
  for (let i = 0; i < 8; i++) awning += path(`M${10 + i * 35} 120 L${20 + i * 32.5} 86 L${52.5 + i * 32.5} 86 L${45 + i * 35} 120Z`, i % 2 ? o.awning2 : o.awning1);
  const windowShape = o.arch
    ? path('M30 290 L30 190 Q30 150 80 150 Q130 150 130 190 L130 290Z', o.glass)
    : rect(26, 156, 110, 120, o.glass, 6);
  // The order builds depth: wall, trim, sign and icon, awning, window, then the chair on top of
  // the glass. The sill exists only for the rectangular window and crosses the chair's base. arch
  // also rounds the door parts, with smaller radii towards the inside.
  return (
    rect(0, 40, 300, 260, o.wall) +
    rect(0, 36, 300, 14, o.trim, 3) +
    rect(60, 50, 180, 34, o.sign, 8) +
    at(150, 67, 0.28, o.signIcon) +
    awning +
    scallops +
    windowShape +
    path(o.arch ? 'M44 200 L76 168 L82 174 L50 206Z' : 'M40 176 L76 164 L78 172 L42 184Z', '#fff', 'opacity=".35"') +
    at(50, 214, 0.38, chairBack(o.awning1)) +
    (o.arch ? '' : rect(26, 270, 110, 8, o.trim, 2)) +
    rect(168, 160, 96, 140, o.trim, o.arch ? 48 : 4) +
    rect(176, 168, 80, 132, o.door, o.arch ? 40 : 3) +
    rect(186, 178, 60, 60, lighten(o.glass, 0.1), o.arch ? 30 : 3) +
    circle(244, 240, 5, '#D6A350') +
    rect(0, 292, 300, 8, darken(o.wall, 0.2))
  );
}

/** Wash basin with a reclined chair, box 0..200 × 0..160. */
export function washStation(c = '#22365A', basin = '#FFFFFF'): string {
  // The backrest tilts in a group of its own, and the seat painted afterwards covers its lower
  // end. The basin's rim is an ellipse over the front bowl, so the bowl's upper edge stays hidden;
  // the tap comes after both.
  return (
    rect(120, 60, 70, 100, darken(c, 0.2), 6) +
    path('M110 44 Q150 70 200 44 L196 64 Q150 86 114 64Z', basin) +
    ellipse(155, 50, 40, 10, lighten(basin, 0), `stroke="${metal}" stroke-width="3"`) +
    line('M176 46 Q178 20 162 20 L156 34', metal, 4) +
    `<g transform="rotate(-22 96 104)">${rect(60, 30, 36, 80, c, 16)}</g>` +
    path('M16 110 Q16 96 30 96 L110 96 Q122 96 122 110 L122 122 Q122 134 110 134 L30 134 Q16 134 16 122Z', c) +
    rect(6, 118, 30, 28, c, 10) +
    rect(60, 134, 12, 22, metal, 3) +
    ellipse(66, 158, 30, 5, metalDark)
  );
}

/** Treatment bed with a towel, box 0..260 × 0..120. */
export function treatmentBed(c = '#FFF5EC', towel = '#EFB7B5', legs = '#8C6A4A'): string {
  // The inner pair of legs is darker and ends 4 units higher, which makes it look farther away.
  // The towel must follow the mattress, since it hangs over its front edge from y = 26 to 76.
  return (
    rect(20, 50, 10, 70, legs, 3) +
    rect(230, 50, 10, 70, legs, 3) +
    rect(40, 56, 8, 60, darken(legs, 0.2), 3) +
    rect(212, 56, 8, 60, darken(legs, 0.2), 3) +
    rect(0, 28, 260, 26, c, 13) +
    rect(0, 44, 260, 10, darken(c, 0.1), 5) +
    path('M70 26 L190 26 Q196 26 196 32 L196 76 L64 76 L64 32 Q64 26 70 26Z', towel) +
    rect(64, 60, 132, 5, darken(towel, 0.1)) +
    rect(6, 14, 46, 18, lighten(towel, 0.3), 9)
  );
}

/** Counter with a mirror above, box 0..180 × 0..260 (floor at 260). */
export function mirrorStation(o: { wood: string; frame: string; glass: string; bulbs?: boolean; shape?: 'arch' | 'round' | 'rect' }): string {
  // A missing shape falls back to the rectangular mirror.
  const shape = o.shape ?? 'rect';
  // Each variant is a frame with a smaller glass on top, and its lower edge stays above the
  // counter at y = 150: 140 for arch and rect, 138 for round.
  const frame =
    shape === 'arch'
      ? path('M30 140 L30 60 Q30 4 90 4 Q150 4 150 60 L150 140Z', o.frame) + path('M40 134 L40 62 Q40 14 90 14 Q140 14 140 62 L140 134Z', o.glass)
      : shape === 'round'
        ? circle(90, 72, 66, o.frame) + circle(90, 72, 57, o.glass)
        : rect(34, 4, 112, 136, o.frame, 6) + rect(42, 12, 96, 120, o.glass, 3);
  let bulbs = '';
  // Five pairs of bulbs sit at y = 16 to 128 in steps of 28. Their columns at x = 26 and 154 are
  // the same for each mirror shape.
  if (o.bulbs) for (let i = 0; i < 5; i++) bulbs += circle(26, 16 + i * 28, 6, '#FFE9A8') + circle(154, 16 + i * 28, 6, '#FFE9A8');
  return (
    frame +
    bulbs +
    path(shape === 'round' ? 'M56 60 Q66 30 92 24 L96 30 Q72 38 64 64Z' : 'M50 70 L96 24 L104 30 L58 78Z', '#fff', 'opacity=".35"') +
    rect(0, 150, 180, 14, o.wood, 4) +
    rect(10, 164, 160, 60, darken(o.wood, 0.12), 4) +
    rect(20, 176, 66, 18, darken(o.wood, 0.25), 3) +
    rect(94, 176, 66, 18, darken(o.wood, 0.25), 3) +
    rect(20, 200, 66, 18, darken(o.wood, 0.25), 3) +
    rect(94, 200, 66, 18, darken(o.wood, 0.25), 3) +
    rect(16, 224, 8, 36, darken(o.wood, 0.35), 2) +
    rect(156, 224, 8, 36, darken(o.wood, 0.35), 2)
  );
}

/** Shelf with a row of bottles and jars, box 0..w × 0..(plank at 100). */
export function shelf(w: number, seed: number, colors: string[], wood = '#C9A26A'): string {
  // Colour, kind and scale are drawn from this generator in that order for each item. Changing the
  // order or adding a draw rearranges the whole shelf for an existing seed.
  const rnd = rng(seed);
  let x = 8;
  let out = '';
  // Items are added left to right while more than 40 units remain. The narrowest one moves x on by
  // 50 * 0.5 + 6 = 31, so the loop ends. A width of 48 or less gives an empty plank.
  while (x < w - 40) {
    // The list needs at least one colour, since an item takes its colour straight from this
    // lookup.
    const c = colors[Math.floor(rnd() * colors.length)];
    const k = rnd();
    const s = 0.5 + rnd() * 0.15;
    // Subtracting the scaled height from 100 makes the item stand on the plank. At s = 0.6 a pump
    // bottle starts at y = 10 and moves x on by 42. The heights and widths in these branches are
    // copied from the drawing functions and must agree with them. The thresholds are cumulative,
    // so jars take the range 0.3 to 0.5.
    if (k < 0.3) { out += at(x, 100 - 150 * s, s, pumpBottle(c, '#FFF5EC')); x += 60 * s + 6; }
    else if (k < 0.5) { out += at(x, 100 - 70 * s, s, jar(c, '#D6A350')); x += 100 * s + 6; }
    else if (k < 0.7) { out += at(x, 100 - 140 * s, s, dropper(c)); x += 50 * s + 6; }
    else if (k < 0.85) { out += at(x, 100 - 92 * s, s, polish(c)); x += 50 * s + 6; }
    else { out += at(x, 100 - 160 * s, s, sprayCan(c, lighten(c, 0.5))); x += 50 * s + 6; }
  }
  return out + rect(0, 100, w, 10, wood, 3) + rect(0, 110, w, 4, darken(wood, 0.25), 2);
}

/** Pendant lamp hanging from y = 0 down to y = len, shade about 70 wide. */
export function pendant(len: number, shade = '#D6A350', glow = true): string {
  // The parts hang relative to len: with len = 60 the shade covers y = 60 to 90 and the bulb sits
  // at 92. The glow goes behind the shade and reaches 80 units below len, so allow for that when
  // placing the lamp.
  return (
    line(`M0 0 L0 ${len}`, '#3A3A3A', 2) +
    (glow ? circle(0, len + 34, 46, '#FFE7A3', 'opacity=".22"') : '') +
    path(`M-34 ${len + 30} Q-34 ${len} 0 ${len} Q34 ${len} 34 ${len + 30}Z`, shade) +
    ellipse(0, len + 30, 34, 5, darken(shade, 0.2)) +
    ellipse(0, len + 32, 10, 5, '#FFF2C4')
  );
}

/** Arched window with sky and palm leaves, box 0..120 × 0..200. */
export function archWindow(frame: string, sky: string, leafC = '#5E8C6A'): string {
  // The crossbars come after sky, sun and leaves, which puts the plants behind the window. The
  // leaves are rooted at y = 196, the lower edge of the glass.
  return (
    path('M0 200 L0 60 Q0 0 60 0 Q120 0 120 60 L120 200Z', frame) +
    path('M10 196 L10 62 Q10 10 60 10 Q110 10 110 62 L110 196Z', sky) +
    circle(80, 60, 14, '#FFF2C4', 'opacity=".8"') +
    at(30, 196, 1.1, leaf(leafC, 100, 18), 20) +
    at(36, 196, 0.9, leaf(darken(leafC, 0.1), 90, 16), 45) +
    rect(54, 10, 12, 186, frame) +
    rect(10, 110, 100, 10, frame)
  );
}

/** Nail polish row used in sets, n bottles spaced 58 apart. */
export function polishRow(colors: string[], cap = '#2B2230'): string {
  // A spacing of 58 leaves 8 units between bottles 50 wide. An empty list gives an empty string.
  return colors.map((c, i) => at(i * 58, 0, 1, polish(c, cap))).join('');
}

/** Nail file, box 0..20 × 0..150. */
export function nailFile(c = '#EFB7B5'): string {
  return rect(0, 0, 18, 150, c, 9) + rect(4, 10, 10, 130, darken(c, 0.1), 5, 'opacity=".6"');
}

/** Hair colour bowl with a tint brush, box 0..140 × 0..90. */
export function tintBowl(c = '#2B2230', dye = '#8E2F4E'): string {
  // After the tilt the brush head lies near (57, 39), inside the dye surface, so the brush is
  // painted first and the dye hides the dipped end. The bowl's front then covers the lower half of
  // the dye ellipse.
  return (
    `<g transform="rotate(-32 90 20)">${rect(60, 14, 110, 9, '#2B2230', 4)}${rect(40, 10, 24, 17, dye, 4)}</g>` +
    ellipse(62, 34, 58, 12, dye) +
    path('M4 34 L120 34 Q114 90 62 90 Q10 90 4 34Z', c) +
    path('M16 44 Q30 80 62 82', 'none', `stroke="#fff" stroke-width="4" opacity=".18" stroke-linecap="round"`)
  );
}

/** Fan of hair colour swatches, box about -90..90 × -130..10. */
export function swatches(colors: string[]): string {
  const n = colors.length;
  return colors
    .map((c, i) => {
      // The fan spreads evenly from -50 to 50 degrees: five colours give -50, -25, 0, 25 and 50.
      // The step divides by n - 1, so the formula is meant for two or more colours. Later swatches
      // overlap earlier ones, and the rivet added after the join covers the shared pivot.
      const a = -50 + (100 / (n - 1)) * i;
      return `<g transform="rotate(${a})">${path('M-9 0 Q-14 -60 -8 -120 Q0 -132 8 -120 Q14 -60 9 0Z', c)}${rect(-8, -10, 16, 12, '#D6A350', 2)}</g>`;
    })
    .join('') + circle(0, 0, 6, '#8A6A30');
}

/** Wax warmer with a wooden spatula dipped in warm wax, box 0..120 × -50..120. */
export function waxPot(c = '#E5CDA2', wax = '#E9A93B'): string {
  // The spatula is prepared separately because its place in the stack matters: after the pot's
  // dark opening, before the wax pool. Its own wax coating is inside the group, so it tilts with
  // the wood.
  const spatula =
    `<g transform="rotate(24 60 46)">${rect(50, -58, 20, 104, '#E8CFA2', 10)}${rect(53, -52, 4, 70, '#FFFFFF', 2, 'opacity=".35"')}` +
    `${path('M50 14 Q55 22 60 16 Q64 30 70 14 L70 46 L50 46Z', wax)}</g>`;
  // The wax pool hides the lower end of the spatula, and the drip is painted later still so that
  // it runs over the rim and down the front. The dial's pointer starts at the dial centre (60,82).
  return (
    ellipse(60, 116, 56, 8, '#000', 'opacity=".12"') +
    path('M8 44 L112 44 L104 110 Q60 122 16 110Z', c) +
    path('M84 44 L112 44 L104 110 Q96 114 88 115Z', darken(c, 0.08)) +
    ellipse(60, 44, 54, 12, darken(c, 0.2)) +
    spatula +
    ellipse(60, 45, 46, 9, wax) +
    ellipse(48, 42, 16, 3, '#FFFFFF', 'opacity=".35"') +
    path('M22 46 Q24 60 27 64 Q30 60 30 47Z', wax) +
    circle(60, 82, 11, '#FFFFFF') + line('M60 82 L66 76', darken(c, 0.4), 3) +
    circle(88, 82, 3.5, '#E0868F')
  );
}

/** Foot basin with water and petals, box 0..200 × 0..100. */
export function footBasin(c = '#FFFFFF', water = '#9ED3D6', petal = '#E0868F'): string {
  // The front wall is painted over water and petals. Its curved upper edge hides the near part of
  // the water ellipse, which makes the basin look hollow.
  return (
    ellipse(100, 24, 100, 22, darken(c, 0.1)) +
    ellipse(100, 26, 90, 18, water) +
    ellipse(70, 24, 10, 5, petal) + ellipse(120, 30, 9, 4, petal) + ellipse(140, 20, 8, 4, lighten(petal, 0.2)) +
    circle(96, 20, 4, '#fff', 'opacity=".7"') +
    path('M0 26 Q8 96 100 100 Q192 96 200 26 Q196 46 100 48 Q4 46 0 26Z', c) +
    path('M20 50 Q60 84 120 86', 'none', `stroke="${darken(c, 0.08)}" stroke-width="3" stroke-linecap="round"`)
  );
}

/** Simple flower with petals, centred at (0,0). */
export function flower(r: number, c: string, center = '#D6A350', petals = 6): string {
  let out = '';
  // Petals are spaced evenly round the centre. Each ellipse runs from the middle out to 1.1 times
  // r, so a flower with r = 20 reaches 22. With petals = 0 only the centre disc is drawn.
  for (let i = 0; i < petals; i++) out += `<g transform="rotate(${(360 / petals) * i})">${ellipse(0, -r * 0.55, r * 0.32, r * 0.55, c)}</g>`;
  return out + circle(0, 0, r * 0.28, center);
}

/** Cucumber slice, centred. */
export function cucumber(r = 20): string {
  let seeds = '';
  // Seeds occupy 0.29 to 0.55 of the radius, which keeps them within the inner disc at 0.6. They
  // are added last in the return, because the discs would cover them.
  for (let i = 0; i < 6; i++) seeds += `<g transform="rotate(${i * 60})">${ellipse(0, -r * 0.42, r * 0.07, r * 0.13, '#E8F2D0')}</g>`;
  return circle(0, 0, r, '#3F7A3A') + circle(0, 0, r * 0.86, '#CFE6A8') + circle(0, 0, r * 0.6, '#B5D88A') + seeds;
}

/** Ring with a stone, box -30..30 × -50..30. */
export function ring(c = '#D6A350', stone = '#FFFFFF'): string {
  // The stone's base at y = -28 overlaps the top of the band, whose stroke reaches -29.5, so the
  // stone has to be painted after it. The facet lines reuse the stone's corner points and must
  // follow any change to them.
  return (
    circle(0, 0, 26, 'none', `stroke="${c}" stroke-width="7"`) +
    path('M-14 -28 L14 -28 L20 -40 L0 -54 L-20 -40Z', stone, `stroke="${darken(c, 0.1)}" stroke-width="2"`) +
    path('M-20 -40 L20 -40 M-8 -40 L0 -54 L8 -40', 'none', `stroke="${darken(stone, 0.15)}" stroke-width="1.5"`)
  );
}

/** Lash wand / spoolie, box 0..20 × 0..150. */
export function spoolie(c = '#2B2230'): string {
  let b = '';
  // Odd rows shift by 1 unit, giving the bristles a ragged edge. The last row starts at y = 39.6,
  // and the metal shaft painted afterwards begins at 40, so there is no gap between them.
  for (let i = 0; i < 12; i++) b += rect(2 + (i % 2), i * 3.6, 16, 2.2, c, 1);
  return b + rect(8, 40, 4, 20, metal) + rect(5, 58, 10, 92, '#EFB7B5', 5);
}

/** Curly bit of thread (eyebrow threading), from (0,0) to (160,0). */
export function thread(c = '#FFFFFF'): string {
  // Two strands bow apart and come close between x = 70 and 90, where the third path crosses them
  // to form the twist. The curves swing above and below y = 0, so the drawing needs space on both
  // sides of its baseline.
  return (
    line('M0 0 Q40 -30 70 -6 Q80 2 90 -6 Q120 -30 160 0', c, 2.5) +
    line('M0 8 Q40 40 70 10 Q80 2 90 10 Q120 40 160 8', c, 2.5) +
    line('M70 -6 Q80 14 90 -6 M70 10 Q80 -10 90 10', c, 2)
  );
}

/** Beard oil bottle (amber glass with a dropper cap), box 0..60 × 0..130. */
export function beardOil(glass = '#9A5A22', label = '#17243A'): string {
  // The scissors are placed by their pivot at the label's centre (30,86). At a scale of 0.16 they
  // extend roughly 10 units up and 9 down, which fits the label's height of 40. They must come
  // after the label.
  return (
    rect(20, 0, 20, 26, '#151515', 8) +
    rect(16, 22, 28, 14, '#2B2B2B', 3) +
    path('M10 44 Q10 36 20 36 L40 36 Q50 36 50 44 L56 56 L56 122 Q56 130 48 130 L12 130 Q4 130 4 122 L4 56Z', glass) +
    rect(8, 66, 44, 40, label, 3) +
    at(30, 86, 0.16, scissors('#D6A350')) +
    rect(10, 56, 5, 66, '#fff', 2.5, 'opacity=".25"')
  );
}

/** Hot towel rolled and steaming, box 0..120 × -40..50. */
export function steamTowel(c = '#FFFFFF'): string {
  // One steam curve is repeated 25 units apart with opacity falling from 0.7 to 0.5. The wisps are
  // white, so they show up only against a darker background.
  return (
    towelRoll(c, '#A9B7C3') +
    line('M30 -2 Q22 -14 30 -24 Q38 -34 30 -44', '#FFFFFF', 3, 'opacity=".7"') +
    line('M55 -2 Q47 -14 55 -24 Q63 -34 55 -44', '#FFFFFF', 3, 'opacity=".6"') +
    line('M80 -2 Q72 -14 80 -24 Q88 -34 80 -44', '#FFFFFF', 3, 'opacity=".5"')
  );
}

