// Pictures the app ships with (public/img and the favicon).
import {
  at, blob, circle, clip, confetti, darken, ellipse, flipX, hairs, lighten, lin, line, mask, navy, path, rect, rose, skins, sparkle,
} from './kit';
import * as T from './things';
import { bust, lyingFigure } from './people';
import type { Picture } from './render';

/** Wide category banner: calm gradient on the left, illustration on the right. */
function banner(w: number, h: number, c1: string, c2: string, seed: number, art: string, dots: string[]): string {
  // Text order is paint order, so art, added last, covers the background. At 750 by 300 the pale
  // disc sits at (600, 165) with radius 216, behind the art, and the confetti keeps to two strips
  // from x 16 to 331 near the top and bottom edges, leaving the left side calm between them.
  return (
    rect(0, 0, w, h, lin(c1, c2, 0)) +
    circle(w * 0.8, h * 0.55, h * 0.72, lighten(c2, 0.2), 'opacity=".35"') +
    blob(w * 0.74, h * 0.5, h * 0.5, seed, lighten(c2, 0.35), 'opacity=".35"') +
    circle(-30, h + 10, 90, lighten(c1, 0.12), 'opacity=".5"') +
    confetti(seed, 16, 10, w * 0.42, h * 0.14, dots, 5) +
    confetti(seed + 7, 16, h * 0.84, w * 0.42, h * 0.12, dots, 4) +
    art
  );
}

/**
 * The scenes place their art by fixed pixel numbers made for this size. banner would stretch its
 * background with W and H while the art stayed put, so changing either means placing every scene
 * anew.
 */
const W = 750;
const H = 300;

/**
 * Position decides the file name: the first entry becomes homeList-1.png, so a scene put in the
 * middle renumbers those after it. Entries are functions, so nothing is drawn until draw is
 * called. Art is placed from x 392 rightwards, clear of the calm left side, and later parts cover
 * earlier ones.
 */
const homeList: (() => string)[] = [
  // hair
  () => banner(W, H, '#9E3F5E', '#F2B8B8', 1,
    at(468, 26, 1.38, bust({ skin: skins[1], hair: hairs[1], style: 'waves', shirt: rose.plum, lips: '#B9536A', earrings: rose.gold })) +
      at(736, 34, 0.8, flipX(T.dryer('#FFF5EC', rose.plum))) +
      at(708, 210, 0.72, T.scissors(rose.gold), 35) +
      at(398, 242, 0.75, T.comb(rose.night), -18),
    [rose.goldLight, '#FFFFFF']),
  // nails
  () => banner(W, H, '#5A2450', '#C98BAE', 2,
    at(548, 36, 1.45, T.hand(skins[0], '#C0392B'), 8) +
    at(420, 196, 0.85, T.polish('#C0392B')) + at(468, 176, 1.0, T.polish(rose.petal, rose.gold)) + at(522, 206, 0.8, T.polish(rose.gold)) +
      at(716, 48, 0.9, T.nailFile('#FFF5EC'), 24) +
      sparkle(700, 230, 1.4, '#FFFFFF') + sparkle(660, 40, 0.9, rose.goldLight),
    [rose.goldLight, '#FFFFFF']),
  // makeup
  () => banner(W, H, '#A63F5C', '#F6C3AE', 3,
    at(418, 96, 1.15, T.shadowPalette(['#E0868F', '#B9536A', '#D6A350', '#6B2D5C', '#F6BE9C', '#A8668A'])) +
      at(596, 24, 1.1, T.makeupBrush(rose.plum), 14) + at(642, 30, 1.05, T.makeupBrush('#2B2230', '#F1D2C2', rose.gold, false), 26) +
      at(590, 168, 0.9, T.lipstick('#C0392B')) + at(630, 160, 0.95, T.lipstick(rose.deep, rose.gold, rose.plum)) +
      at(662, 150, 0.8, T.compact(rose.gold)),
    [rose.goldLight, '#FFFFFF']),
  // spa and massage
  () => banner(W, H, '#8A5642', '#F1D3B9', 4,
    at(392, 134, 1.25, T.treatmentBed('#FFFFFF', rose.petal, '#8C6A4A')) +
      at(392, 100, 1.06, lyingFigure(skins[1], hairs[0], rose.petal)) +
      rect(540, 92, 200, 9, '#8C6A4A', 3) + rect(556, 101, 8, 12, '#6E523A') + rect(716, 101, 8, 12, '#6E523A') +
      at(596, 24, 0.62, T.stones('#44444C', rose.leaf)) +
      at(696, 53, 0.8, T.candle('#FFF5EC', 44)) + at(556, 71, 0.6, T.candle(rose.blush, 30)) +
      at(700, 290, 1.0, T.sprig(rose.leaf), -20),
    [rose.goldLight, '#FFFFFF']),
  // skin care
  () => banner(W, H, '#4F7A62', '#DDE8D6', 5,
    at(486, 24, 1.36, bust({ skin: skins[0], hair: hairs[1], style: 'towel', shirt: '#FFFFFF', mask: '#CFE3B8', eyesClosed: true, scarf: rose.blush })) +
      at(392, 212, 0.9, T.jar(rose.blush, rose.gold)) + at(686, 100, 1.0, T.dropper('#B9D7A8', '#2B2230', '#E9B35E')) +
      at(720, 250, 1, T.cucumber(24)) + at(430, 70, 1, T.cucumber(16)) +
      at(660, 300, 0.9, T.sprig('#3F6E4E'), 10),
    ['#FFFFFF', rose.goldLight]),
  // henna
  () => banner(W, H, '#7E3A22', '#E9BE98', 6,
    at(640, 150, 1, T.mandala(140, '#FFF5EC', 3)) +
      at(520, 26, 1.45, T.hand(skins[2], null, '#5A200C'), -10) +
      at(700, 40, 1.0, T.hennaCone('#E8D6B4', rose.deep), 30) +
      at(420, 220, 1, T.flower(22, rose.deep, rose.gold)) + at(460, 260, 1, T.flower(14, '#FFF5EC', rose.gold)),
    [rose.goldLight, '#FFF5EC']),
  // bridal
  () => banner(W, H, '#8A4F72', '#F7DCD8', 7,
    path('M470 300 L470 150 Q470 40 580 40 Q690 40 690 150 L690 300Z', 'none', `stroke="${rose.gold}" stroke-width="6"`) +
      at(446, 40, 1.34, bust({ skin: skins[1], hair: hairs[0], style: 'veil', shirt: '#FFFFFF', scarf: '#FFFFFF', lips: rose.deep, earrings: rose.gold })) +
      at(716, 120, 1.0, T.ring(rose.gold, '#F4F8FF'), 12) +
      at(420, 90, 1, T.flower(20, '#FFFFFF', rose.gold)) + at(720, 230, 1, T.flower(24, rose.petal, rose.gold)) + at(690, 270, 1, T.flower(16, '#FFFFFF', rose.gold)) +
      sparkle(650, 40, 1.2, '#FFFFFF') + sparkle(430, 160, 0.8, rose.gold),
    ['#FFFFFF', rose.goldLight]),
  // eyebrows and lashes
  () => banner(W, H, '#3E1838', '#C0607A', 8,
    at(404, 62, 1.6, T.eye('#6A3F22', '#140c10', '#3B2416', skins[1])) +
      at(712, 150, 1.05, T.tweezers(rose.gold), 20) + at(700, 14, 0.85, T.spoolie('#2B2230'), 38) +
      at(420, 250, 1.1, T.thread('#FFFFFF'), -4),
    [rose.goldLight, '#FFFFFF']),
];

/**
 * Numbered by position like homeList, but the two lists do not run in step: spa and massage is
 * fourth there and third here, so an index into one does not fit the other.
 */
const homeListMen: (() => string)[] = [
  // hair cut
  () => banner(W, H, navy.ink, '#5A7590', 11,
    at(404, 40, 1.15, T.barberPole()) +
      at(476, 30, 1.38, bust({ skin: skins[1], hair: hairs[4], style: 'quiff', beard: 'stubble', shirt: navy.teal, cape: true, shirtAccent: '#FFFFFF' })) +
      at(706, 40, 0.95, T.trimmer('#E5CDA2', navy.rust), 18) + at(640, 240, 0.7, T.comb(navy.sand), 10),
    [navy.sand, '#FFFFFF']),
  // beard and shave
  () => banner(W, H, '#123E45', '#5FA7A0', 12,
    at(430, 30, 1.38, bust({ skin: skins[2], hair: hairs[0], style: 'short', beard: 'full', shirt: navy.navy })) +
      at(636, 40, 0.52, T.straightRazor('#17243A'), 0) +
      at(670, 180, 1.0, T.shavingBrush(navy.rust)) + at(360, 224, 0.75, T.foamBowl(navy.sand)),
    [navy.sand, '#FFFFFF']),
  // spa and massage
  () => banner(W, H, '#2A3F56', '#8FC1B8', 13,
    at(470, 80, 1.5, T.stones('#2E3138', navy.leaf)) +
      at(630, 190, 1.0, T.towelStack(['#FFFFFF', navy.sand, navy.tealLight])) +
      at(660, 70, 0.95, T.candle(navy.ivory, 56)) + at(700, 110, 0.7, T.candle(navy.sand, 34)) +
      at(420, 300, 1.1, T.sprig('#2F5E48'), -10),
    [navy.sand, '#FFFFFF']),
  // skin care
  () => banner(W, H, '#1B2A44', '#6E9FA6', 14,
    at(470, 28, 1.36, bust({ skin: skins[3], hair: hairs[4], style: 'buzz', shirt: navy.slate, mask: '#DDE6EA', eyesClosed: true })) +
      at(656, 100, 1.1, T.beardOil('#8A4E1C', navy.ink)) + at(380, 214, 0.8, T.jar(navy.navy, navy.sand)) +
      at(730, 296, 0.8, T.sprig('#2F5E48'), -10),
    [navy.sand, '#FFFFFF']),
];

function userpic(): string {
  // Made for a 256 square and symmetric about x 128. The head ends at y 154 and the shoulders
  // start at 166; that gap of 12 is what parts two shapes of the same colour.
  return (
    rect(0, 0, 256, 256, '#D9DFE6') +
    circle(128, 104, 50, '#A7B3BF') +
    path('M36 256 Q40 172 128 166 Q216 172 220 256Z', '#A7B3BF')
  );
}

function shopPicture(w: number, h: number): string {
  // Positions follow w and h, the sizes of the drawings do not. At 400 by 300 the floor starts at
  // y 264 and the storefront is placed 240 above it, which is 300 units at scale 0.8; the plants'
  // 136 is 160 units at 0.85. A new scale needs a new offset.
  return (
    rect(0, 0, w, h, lin('#F9E7E1', '#F2C9C6', 90)) +
    circle(w * 0.82, h * 0.2, 26, '#FFFFFF', 'opacity=".7"') +
    blob(w * 0.2, h * 0.3, 60, 4, '#FFFFFF', 'opacity=".4"') +
    rect(0, h * 0.88, w, h * 0.12, '#D8B7A3') +
    at(w * 0.5 - 120, h * 0.88 - 240, 0.8, T.storefront({ wall: '#FFF5EC', trim: rose.plum, awning1: rose.rose, awning2: '#FFFFFF', glass: '#DCEBF0', door: rose.plum, sign: rose.plum, signIcon: T.scissors('#FFFFFF', '#FFFFFF'), arch: false })) +
    at(w * 0.06, h * 0.88 - 136, 0.85, T.plant(rose.gold, rose.leaf, 2)) +
    at(w * 0.8, h * 0.88 - 136, 0.85, T.plant(rose.gold, rose.leaf, 5))
  );
}

function defaultOffer(w: number, h: number): string {
  // The stripes stick out 20 above and below before they are turned, because the tilt shortens
  // them: at 20 degrees a length of 340 spans about 319 in height, while 300 would span only 282.
  // Their six pivots, at x 0 to 650 in steps of 130, suit a width of 600.
  return (
    rect(0, 0, w, h, lin(rose.plum, rose.rose, 20)) +
    circle(w * 0.5, h * 0.5, 150, lighten(rose.rose, 0.2), 'opacity=".35"') +
    [0, 1, 2, 3, 4, 5].map((i) => rect(-40 + i * 130, -20, 30, h + 40, '#FFFFFF', 0, `opacity=".05" transform="rotate(20 ${i * 130} ${h / 2})"`)).join('') +
    at(w * 0.5 - 140, h * 0.5 - 70, 1.4, T.tag(rose.gold, rose.night), -10) +
    at(w * 0.12, h * 0.42, 0.95, T.gift('#FFF5EC', rose.deep), -8) +
    at(w * 0.78, h * 0.55, 0.8, T.bag('#FFF5EC', rose.gold), 10) +
    confetti(31, 0, 0, w, h, ['#FFFFFF', rose.goldLight, rose.petal], 22)
  );
}

function profileBand(w: number, h: number): string {
  // The sprigs are faded by writing an opacity into the text that at returns. replace with a plain
  // string changes the first match alone, which has to be the outer group's opening tag. If the
  // text held no '<g ', it would pass unchanged and the sprigs would show at full strength.
  return (
    rect(0, 0, w, h, lin('#7C3A66', '#E7A9A9', 20)) +
    circle(w * 0.15, h * 0.2, 160, '#FFFFFF', 'opacity=".06"') +
    circle(w * 0.85, h * 0.7, 220, '#FFFFFF', 'opacity=".07"') +
    path(`M${w * 0.55} ${h} L${w * 0.55} ${h * 0.45} Q${w * 0.55} ${h * 0.12} ${w * 0.7} ${h * 0.12} Q${w * 0.85} ${h * 0.12} ${w * 0.85} ${h * 0.45} L${w * 0.85} ${h}Z`, '#FFFFFF', 'opacity=".08"') +
    at(w * 0.1, h * 0.95, 2.2, T.sprig('#FFFFFF'), 10).replace('<g ', '<g opacity=".12" ') +
    at(w * 0.92, h * 0.9, 2, T.sprig('#FFFFFF'), -30).replace('<g ', '<g opacity=".1" ')
  );
}

function tile(kind: 'camera' | 'gallery' | 'none'): string {
  // A new kind needs its pair of colours here as well as a drawing below, or bg[0] has nothing to
  // read.
  const bg = { camera: ['#F7DCD8', '#EFB7B5'], gallery: ['#E1EBDD', '#BFD6C5'], none: ['#ECE7EA', '#D6CCD3'] }[kind];
  let body = rect(0, 0, 200, 200, lin(bg[0], bg[1], 120)) + circle(100, 100, 80, '#FFFFFF', 'opacity=".45"');
  if (kind === 'camera') body += at(40, 58, 0.6, T.camera('#2B2230', rose.plum)) + sparkle(160, 46, 0.9, rose.gold);
  if (kind === 'gallery')
    body +=
      at(70, 48, 1, T.photo(100, 80, '#F7DCD8', rose.rose, rose.gold), 12) +
      at(46, 62, 1, T.photo(100, 80, '#DCEBF0', rose.leaf, '#F5C04A'), -8) +
      at(56, 80, 1, T.photo(100, 80, '#BFE3EC', '#4F7F5C', '#F5C04A'));
  // Both ends of the slash lie about 49.5 from the ring's centre at (100, 104), so it meets the
  // ring of radius 50. Moving one means moving the other.
  if (kind === 'none')
    body +=
      at(46, 62, 1, T.photo(108, 84, '#E4E0E3', '#B8AEB5', '#CFC6CC', '#F8F6F7')) +
      circle(100, 104, 50, 'none', 'stroke="#B9536A" stroke-width="9"') +
      line('M66 140 L134 68', '#B9536A', 9);
  return body;
}

function map(cx: number, cy: number, r: number): string {
  // Ground, river and streets are drawn past the circle, and this clip cuts them round. The shadow
  // and the white rim stay outside the clipped group; the rim comes last and hides the cut edge.
  const c = clip(`<circle cx="${cx}" cy="${cy}" r="${r}"/>`);
  let streets = '';
  // Seven slanted lines each way at fixed steps of 70 and 80, reaching 210 and 240 from the
  // centre. That suits the radius of 250 used on the first welcome slide; a much larger one would
  // leave bare ground near the rim.
  for (let i = -3; i <= 3; i++) streets += line(`M${cx - r} ${cy + i * 70 + 20} L${cx + r} ${cy + i * 70 - 30}`, '#FFFFFF', 12);
  for (let i = -3; i <= 3; i++) streets += line(`M${cx + i * 80} ${cy - r} L${cx + i * 80 + 40} ${cy + r}`, '#FFFFFF', 9);
  return (
    circle(cx, cy + 14, r, '#000', 'opacity=".08"') +
    `<g clip-path="${c}">${rect(cx - r, cy - r, 2 * r, 2 * r, '#F3E9DE')}${blob(cx - r * 0.45, cy + r * 0.35, r * 0.3, 9, '#CFE3C6')}${path(`M${cx - r} ${cy - r * 0.2} Q${cx} ${cy - r * 0.5} ${cx + r} ${cy - r * 0.9}`, 'none', 'stroke="#BFE0EA" stroke-width="34"')}${streets}${line(`M${cx - r} ${cy + 30} Q${cx - 40} ${cy} ${cx + r} ${cy + 90}`, '#F6D7A8', 18)}</g>` +
    circle(cx, cy, r, 'none', `stroke="#FFFFFF" stroke-width="10"`)
  );
}

/** A person shown in a round frame. */
function medallion(cx: number, cy: number, r: number, bg: string, person: string): string {
  const c = clip(`<circle cx="${cx}" cy="${cy}" r="${r}"/>`);
  // Fits a drawing taken to be 200 wide to the circle's diameter: radius 100 gives 1, radius 104
  // gives 1.04. It starts at the circle's left edge and 0.12 r below its top, so centre (170, 640)
  // with radius 100 puts it at (70, 552). What hangs over the circle is clipped.
  const k = (2 * r) / 200;
  return (
    circle(cx, cy + 8, r, '#000', 'opacity=".1"') +
    `<g clip-path="${c}">${circle(cx, cy, r, bg)}${at(cx - r, cy - r + r * 0.12, k, person)}</g>` +
    circle(cx, cy, r, 'none', 'stroke="#FFFFFF" stroke-width="8"')
  );
}

/**
 * As with W and H, only the background follows these; the slides' own drawings stand at fixed
 * pixels.
 */
const PW = 720;
const PH = 900;
function slideBg(c1: string, c2: string, seed: number): string {
  return (
    rect(0, 0, PW, PH, lin(c1, c2, 90)) +
    blob(PW * 0.5, PH * 0.4, 300, seed, '#FFFFFF', 'opacity=".35"') +
    confetti(seed, 30, 40, PW - 60, PH * 0.7, [rose.gold, rose.rose, '#FFFFFF'], 16)
  );
}

/**
 * Order within a scene gives depth. On the third slide the bag is drawn, then two bottles, then
 * the bag's front again at the same place and scale (150, 190, 2.2), so that the bottles seem to
 * stand inside. The two bag calls must change together. Position in the list sets the number in
 * the file name.
 */
const welcome: (() => string)[] = [
  // find salons near you
  () =>
    slideBg('#FBE9E4', '#F4C9C6', 41) +
    map(360, 370, 250) +
    at(250, 330, 1.4, T.pin(rose.mauve)) + at(480, 300, 1.4, T.pin(rose.gold)) + at(300, 520, 1.3, T.pin(rose.deep)) +
    at(360, 420, 3.0, T.pin(rose.plum, '#FFFFFF')) + at(360, 300, 0.5, T.scissors(rose.plum, rose.plum)) +
    ellipse(360, 424, 36, 10, '#000', 'opacity=".15"') +
    at(470, 520, 0.5, T.storefront({ wall: '#FFF5EC', trim: rose.plum, awning1: rose.rose, awning2: '#FFFFFF', glass: '#DCEBF0', door: rose.plum, sign: rose.plum, signIcon: T.comb('#FFFFFF'), arch: true })) +
    medallion(170, 640, 100, rose.goldLight, bust({ skin: skins[1], hair: hairs[0], style: 'hijab', shirt: rose.rose, scarf: rose.plum })),
  // book a time slot, at the shop or at home
  () => {
    // The rows use the phone's own coordinates, not slide pixels: T.phone takes them as its
    // screen, and at scales the whole by 1.3.
    let slots = '';
    // Rows 32 high at steps of 42 leave gaps of 10, the first at y 110 and the last at 320. Row 2,
    // at y 194, is the chosen one, with a dark fill and a tick where the others have an empty
    // ring.
    for (let i = 0; i < 6; i++) {
      const on = i === 2;
      slots += rect(28, 110 + i * 42, 144, 32, on ? rose.plum : '#F5ECEF', 10) + rect(40, 122 + i * 42, 40, 8, on ? '#FFFFFF' : '#CDB9C4', 4) + (on ? line(`M146 ${122 + i * 42} l6 6 l10 -10`, '#FFFFFF', 3) : circle(154, 126 + i * 42, 6, '#FFFFFF', `stroke="#CDB9C4" stroke-width="2"`));
    }
    const screen = rect(10, 30, 180, 60, rose.rose, 0) + rect(28, 52, 90, 10, '#FFFFFF', 5) + slots;
    return (
      slideBg('#F4E6F0', '#E3BFD6', 42) +
      at(220, 120, 1.3, T.phone(screen)) +
      at(70, 130, 1.1, T.calendar(rose.plum, rose.rose), -8) +
      at(560, 210, 1.5, T.clock(rose.gold)) +
      at(80, 640, 0.55, T.storefront({ wall: '#FFF5EC', trim: rose.plum, awning1: rose.rose, awning2: '#FFFFFF', glass: '#DCEBF0', door: rose.plum, sign: rose.plum, signIcon: T.scissors('#FFFFFF', '#FFFFFF') })) +
      at(500, 680, 1.4, T.house('#F6BE9C', rose.deep)) +
      line('M230 790 Q360 720 490 790', rose.plum, 5, 'stroke-dasharray="2 14"') +
      sparkle(600, 120, 1.6, rose.gold)
    );
  },
  // buy products and follow orders
  () =>
    slideBg('#FDF0E6', '#F3D2B8', 43) +
    at(150, 190, 2.2, T.bag(rose.rose, rose.plum)) +
    at(218, 150, 1.1, T.pumpBottle(rose.plum, '#FFF5EC')) + at(300, 170, 1.1, T.perfume(rose.gold, rose.plum)) +
    at(150, 190, 2.2, path('M8 30 L92 30 L100 120 L0 120Z', rose.rose) + path('M70 30 L92 30 L100 120 L80 120Z', darken(rose.rose, 0.12)) + circle(50, 76, 16, '#FFFFFF', 'opacity=".8"') + at(50, 76, 0.16, T.scissors(rose.plum))) +
    at(470, 300, 1.3, T.parcel('#D9A86C')) +
    line('M120 720 L620 720', '#D6B79C', 8, 'stroke-dasharray="26 18"') +
    at(130, 610, 1.2, T.van(rose.plum, '#FFFFFF')) +
    at(480, 590, 1.2, T.house('#FFF5EC', rose.deep)) +
    circle(560, 540, 34, rose.leaf) + line('M544 540 l12 12 l20 -22', '#FFFFFF', 7) +
    line('M180 600 L170 590 M200 600 L196 586', rose.plum, 3, 'opacity=".5"'),
  // businesses run their shop
  () =>
    slideBg('#E8F0EE', '#C5DCD8', 44) +
    at(120, 150, 1.6, T.storefront({ wall: '#FFF5EC', trim: navy.teal, awning1: navy.teal, awning2: '#FFFFFF', glass: '#DCEBF0', door: navy.navy, sign: navy.navy, signIcon: T.scissors(navy.sand, navy.sand), arch: true })) +
    at(40, 560, 1.3, T.chart(navy.teal, rose.gold), -4) +
    at(492, 560, 1.1, T.calendar(rose.plum, rose.rose), 6) +
    medallion(360, 640, 104, rose.blush, bust({ skin: skins[2], hair: hairs[0], style: 'bun', shirt: navy.teal, lips: rose.deep, earrings: rose.gold })) +
    at(560, 130, 1, circle(0, 0, 42, rose.rose) + path('M-16 10 L-16 -6 Q-16 -22 0 -22 Q16 -22 16 -6 L16 10 L22 16 L-22 16Z', '#FFFFFF') + circle(0, 22, 6, '#FFFFFF') + circle(26, -26, 12, rose.gold)),
];

/** The vendor dashboard's backdrop: a quiet blush field with faint salon things, so the calendar reads over it. */
function vendorHomeBackdrop(w: number, h: number): string {
  // The opacity sits on a group around the drawing, so it fades as one picture; set on each part,
  // overlaps would show through.
  const faint = (x: number, y: number, s: number, body: string, r = 0) => `<g opacity=".16">${at(x, y, s, body, r)}</g>`;
  // Gradient, blobs and confetti follow w and h, but the faint things stand at fixed pixels for
  // 720 by 1280. A height of 1000 would lose the two lowest, at y 1040 and 1150.
  return (
    rect(0, 0, w, h, lin('#FBF1F0', '#F1D9E2', 90)) +
    blob(w * 0.18, h * 0.12, 220, 51, '#FFFFFF', 'opacity=".45"') +
    blob(w * 0.86, h * 0.52, 260, 52, lighten(rose.rose, 0.55), 'opacity=".35"') +
    blob(w * 0.24, h * 0.88, 240, 53, '#FFFFFF', 'opacity=".4"') +
    faint(560, 120, 1.4, T.scissors(rose.plum), 30) +
    faint(70, 470, 1.3, T.comb(rose.plum), -20) +
    faint(560, 760, 1.6, T.calendar(rose.plum, rose.rose), 8) +
    faint(120, 1040, 1.2, T.lipstick(rose.deep, rose.gold, rose.plum), -12) +
    faint(600, 1150, 1.1, T.polish(rose.plum)) +
    confetti(54, 30, 40, w - 60, h - 80, [rose.goldLight, '#FFFFFF', lighten(rose.rose, 0.4)], 22)
  );
}

function logo(size: number): string {
  // The logo is laid out on a 512 grid and scaled as a whole, so size 64 gives 0.125. The numbers
  // below are grid units.
  const s = size / 512;
  // C2 is bitten out of C1, which leaves a crescent. The centres lie about 79 apart, so it is
  // thickest at the lower left, 79 + 176 - 150 = 105 units, and open at the upper right.
  const C1 = { x: 246, y: 266, r: 176 };
  const C2 = { x: 312, y: 222, r: 150 };
  // In a mask white shows and black hides, so the order counts: black ground, white C1, then black
  // C2 over it.
  const m = mask(`<rect width="512" height="512" fill="#000"/><circle cx="${C1.x}" cy="${C1.y}" r="${C1.r}" fill="#fff"/><circle cx="${C2.x}" cy="${C2.y}" r="${C2.r}" fill="#000"/>`);
  let teeth = '';
  for (let a = 0; a < 360; a += 11) {
    const rad = (a * Math.PI) / 180;
    const ox = C2.x + Math.cos(rad) * C2.r;
    const oy = C2.y + Math.sin(rad) * C2.r;
    const d1 = Math.hypot(ox - C1.x, oy - C1.y);
    // Only points of C2's edge within 130 of C1's centre get a tooth. At 176 degrees the point is
    // about 90 away and gets one; at 0 degrees it is 220 away and gets none. The margin of 46
    // keeps teeth off the crescent's tips, where the edges meet.
    if (d1 < C1.r - 46) {
      // The tooth runs 30 units towards C2's centre, into the bite. The mask hides that area, so
      // the teeth are added after the masked group and not inside it.
      const ix = C2.x + Math.cos(rad) * (C2.r - 30);
      const iy = C2.y + Math.sin(rad) * (C2.r - 30);
      teeth += line(`M${ox.toFixed(1)} ${oy.toFixed(1)} L${ix.toFixed(1)} ${iy.toFixed(1)}`, '#FFFFFF', 11);
    }
  }
  // Drawn round its own origin, from the tip at y -70 to the bottom at 58, so that at can place it
  // by one point.
  const drop = 'M0 -70 C20 -40 44 -14 44 14 A44 44 0 0 1 -44 14 C-44 -14 -20 -40 0 -70Z';
  return at(
    0,
    0,
    s,
    rect(0, 0, 512, 512, lin('#7A2E66', '#E0868F', 45), 112) +
      circle(120, 90, 160, '#FFFFFF', 'opacity=".06"') +
      `<g mask="${m}">${circle(C1.x, C1.y, C1.r, '#FFFFFF')}</g>` +
      teeth +
      at(322, 248, 1, path(drop, '#F0C46A') + path('M-18 -10 Q-28 10 -20 30', 'none', 'stroke="#FFF3D6" stroke-width="9" stroke-linecap="round"')),
  );
}

/**
 * Lists the pictures without drawing them: each entry pairs a file and its size with a function
 * that returns the picture's SVG text. Where a drawing takes w and h, the size stands both in the
 * entry and in the call, and the two must agree or the drawing will not fit its canvas.
 */
export function appPictures(): Picture[] {
  const list: Picture[] = [];
  homeList.forEach((d, i) => list.push({ file: `public/img/homeList-${i + 1}.png`, w: W, h: H, draw: d }));
  homeListMen.forEach((d, i) => list.push({ file: `public/img/homeListMen-${i + 1}.png`, w: W, h: H, draw: d }));
  list.push({ file: 'public/img/userpic.png', w: 256, h: 256, draw: userpic });
  list.push({ file: 'public/img/favnew1.png', w: 400, h: 300, draw: () => shopPicture(400, 300) });
  list.push({ file: 'public/img/defaultOffer.png', w: 600, h: 300, draw: () => defaultOffer(600, 300) });
  list.push({ file: 'public/img/1.png', w: 750, h: 400, draw: () => profileBand(750, 400) });
  list.push({ file: 'public/img/salon_velmira_img/camera.jpg', w: 200, h: 200, draw: () => tile('camera') });
  list.push({ file: 'public/img/salon_velmira_img/gallery.jpg', w: 200, h: 200, draw: () => tile('gallery') });
  list.push({ file: 'public/img/salon_velmira_img/no_picture.jpg', w: 200, h: 200, draw: () => tile('none') });
  welcome.forEach((d, i) => list.push({ file: `public/img/welcome-${i + 1}.png`, w: PW, h: PH, draw: d }));
  list.push({ file: 'public/img/vendorHome-bg.jpg', w: 720, h: 1280, draw: () => vendorHomeBackdrop(720, 1280), quality: 78 });
  list.push({ file: 'public/img/logo.png', w: 512, h: 512, draw: () => logo(512), transparent: true });
  // The same drawing as the large logo at an eighth of the size, where a tooth 11 units wide comes
  // out about 1.4 pixels thick.
  list.push({ file: 'public/favicon.png', w: 64, h: 64, draw: () => logo(64), transparent: true });
  return list;
}

