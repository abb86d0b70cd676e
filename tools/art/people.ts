// Head-and-shoulders figures, box 0..200 × 0..200 (head centred at 100,85).
import { at, circle, darken, ellipse, lighten, line, path, rect } from './kit';
import { cucumber, flower } from './things';

/**
 * A new style needs a case in the switch in bust and a decision on the style lists there, which
 * control the neckline, mouth, lashes, ears and earrings.
 */
export type Hair =
  | 'long' | 'bun' | 'bob' | 'curly' | 'hijab' | 'ponytail' | 'towel' | 'veil' | 'waves'
  | 'short' | 'quiff' | 'buzz' | 'ghutra' | 'bald' | 'sidepart';
export type Beard = 'none' | 'full' | 'stubble' | 'goatee' | 'mustache' | 'foam';

export interface Person {
  skin: string;
  /**
   * Also colours the brows and beard, so it matters even for 'bald' and 'hijab'.
   */
  hair: string;
  style: Hair;
  beard?: Beard;
  shirt: string;
  /**
   * Used for the cape's neckband, or for the collar of 'hijab' and the men's styles other than
   * 'ghutra'. The remaining styles ignore it when no cape is worn.
   */
  shirtAccent?: string;
  /**
   * Read only for the women's styles; smile, in turn, affects only the others.
   */
  lips?: string;
  scarf?: string; // hijab, towel or veil colour
  eyesClosed?: boolean;
  /**
   * Takes precedence over eyesClosed: cucumber slices replace the eyes, and the cheek blush is
   * left out.
   */
  mask?: string; // facial mask colour
  earrings?: string;
  smile?: boolean;
  cape?: boolean; // barber cape instead of a shirt
}

/**
 * Builds each part as a separate SVG string and joins them at the end, where the order decides
 * what covers what. The result is a bare fragment in the 200 by 200 box, to be placed with at and
 * wrapped by svg.
 */
export function bust(p: Person): string {
  const skinDark = darken(p.skin, 0.12);
  // This list selects the open neckline, the lashes and the filled lips. A style missing from it
  // gets the collar and the stroked mouth instead.
  const women = ['long', 'bun', 'bob', 'curly', 'hijab', 'ponytail', 'towel', 'veil', 'waves'].includes(p.style);
  // Hair or cloth in back is painted before the shoulders and face, while front is painted over
  // the face and beard. A style may leave either one empty.
  let back = '';
  let front = '';
  const face = { rx: 31, ry: 39 };
  switch (p.style) {
    case 'long':
      back = path('M62 78 Q58 32 100 32 Q142 32 138 78 L146 160 Q124 172 100 166 Q76 172 54 160Z', p.hair);
      front = path('M66 84 Q62 38 100 38 Q140 38 135 86 Q128 62 108 54 Q88 66 66 84Z', p.hair);
      break;
    case 'waves':
      back =
        path('M60 80 Q54 30 100 30 Q146 30 140 80 Q152 110 142 130 Q156 150 138 170 L62 170 Q44 150 58 130 Q48 110 60 80Z', p.hair);
      front = path('M66 86 Q60 36 100 36 Q140 36 134 86 Q126 56 100 52 Q80 56 74 70 Q70 78 66 86Z', p.hair);
      break;
    case 'bob':
      back = path('M60 76 Q58 34 100 34 Q142 34 140 76 L144 122 Q132 132 118 124 L82 124 Q68 132 56 122Z', p.hair);
      front = path('M66 82 Q62 38 100 38 Q138 38 134 82 L134 70 Q118 62 100 63 Q82 62 66 70Z', p.hair);
      break;
    case 'bun':
      back = circle(100, 34, 19, p.hair) + rect(88, 46, 24, 6, lighten(p.hair, 0.25), 3);
      front = path('M67 84 Q62 40 100 40 Q138 40 133 84 Q126 58 100 55 Q74 58 67 84Z', p.hair);
      break;
    case 'ponytail':
      back = path('M124 56 Q160 64 156 110 Q152 140 160 160 Q130 150 134 110 Q136 84 120 70Z', p.hair);
      front = path('M67 84 Q62 40 100 40 Q138 40 133 84 Q130 64 114 56 Q90 52 67 84Z', p.hair);
      break;
    case 'curly': {
      let curls = '';
      const pts = [[66, 60], [74, 42], [90, 32], [110, 32], [126, 42], [134, 60], [140, 80], [60, 80], [142, 102], [58, 102], [146, 124], [54, 124], [140, 144], [60, 144]];
      // The radius cycles through 16, 18 and 20 along the list, so reordering the points changes
      // the outline of the curls.
      pts.forEach(([x, y], i) => (curls += circle(x, y, 16 + (i % 3) * 2, p.hair)));
      back = curls;
      front = circle(82, 46, 14, p.hair) + circle(100, 40, 15, p.hair) + circle(118, 46, 14, p.hair) + circle(70, 60, 10, p.hair) + circle(130, 60, 10, p.hair);
      break;
    }
    case 'hijab':
      // No hair is drawn here; the cloth lies behind a smaller face, and its edge and fold are
      // added in extra.
      back = path('M56 92 Q50 28 100 28 Q150 28 144 92 L148 146 Q172 160 178 200 L22 200 Q28 160 52 146Z', p.scarf ?? '#6B2D5C');
      break;
    case 'towel':
      front = path('M62 76 Q54 22 100 20 Q146 22 138 76 Q120 60 100 62 Q80 60 62 76Z', p.scarf ?? '#FFFFFF') +
        line('M70 50 Q100 30 130 50 M66 64 Q100 44 134 64', darken(p.scarf ?? '#FFFFFF', 0.12), 2.5);
      break;
    case 'veil':
      // The translucent veil comes first so that the opaque hair stays fully coloured on top of
      // it.
      back = path('M70 40 Q100 10 130 40 L170 190 Q100 206 30 190Z', p.scarf ?? '#FFFFFF', 'opacity=".75"') +
        path('M62 78 Q58 32 100 32 Q142 32 138 78 L142 120 Q100 130 58 120Z', p.hair);
      front = path('M67 84 Q62 40 100 40 Q138 40 133 84 Q126 58 100 55 Q74 58 67 84Z', p.hair) +
        [70, 84, 100, 116, 130].map((x, i) => at(x, 44 - Math.sin((i / 4) * Math.PI) * 8, 1, flower(10, i % 2 ? '#FFFFFF' : '#F7DCD8', '#D6A350', 5))).join('');
      break;
    case 'short':
      front = path('M68 80 Q62 38 100 36 Q138 38 132 80 Q130 62 120 56 Q100 50 80 56 Q70 62 68 80Z', p.hair);
      break;
    case 'sidepart':
      front = path('M68 82 Q60 34 102 34 Q140 36 133 82 Q130 60 118 54 L90 56 Q74 58 68 82Z', p.hair) +
        line('M90 40 Q88 48 90 56', darken(p.hair, 0.3), 1.5, 'opacity=".6"');
      break;
    case 'quiff':
      front = path('M67 80 Q60 36 94 28 Q128 20 138 48 Q138 64 133 80 Q128 58 112 56 Q90 54 74 62Z', p.hair);
      break;
    case 'buzz':
      front = path('M69 78 Q66 42 100 42 Q134 42 131 78 Q128 62 100 58 Q72 62 69 78Z', p.hair, 'opacity=".8"');
      break;
    case 'ghutra':
      back = path('M58 84 Q50 26 100 24 Q150 26 142 84 L150 150 Q160 176 168 200 L32 200 Q40 176 50 150Z', p.scarf ?? '#FFFFFF') +
        path('M142 84 L150 150 Q160 176 168 200 L142 200 Q140 160 130 130Z', darken(p.scarf ?? '#FFFFFF', 0.08));
      break;
    case 'bald':
      break;
  }

  // The cape is tested first and replaces the shirt for every style, so the neckline and collar
  // variants below apply only without it.
  const shoulders = p.cape
    ? path('M10 200 Q14 146 70 134 L130 134 Q186 146 190 200Z', p.shirt) + rect(80, 128, 40, 12, p.shirtAccent ?? '#FFFFFF', 6)
    : path('M16 200 Q20 150 70 138 Q100 152 130 138 Q180 150 184 200Z', p.shirt) +
      (women && p.style !== 'hijab'
        ? path('M78 140 Q100 170 122 140 Q100 150 78 140Z', p.skin)
        : p.style === 'ghutra'
          ? rect(90, 138, 20, 8, darken(p.shirt, 0.08), 4) + line('M100 146 L100 200', darken(p.shirt, 0.1), 2)
          : path('M76 140 L100 164 L124 140 L112 136 L100 150 L88 136Z', p.shirtAccent ?? lighten(p.shirt, 0.3)));

  // Painted over the shoulders, while the head later hides its upper end. The hijab cloth takes
  // its place.
  const neck = p.style === 'hijab' ? '' : path('M86 110 L86 142 Q100 152 114 142 L114 110Z', skinDark);
  // Ears are left out where hair or cloth covers the sides of the head.
  const ears = ['hijab', 'ghutra', 'towel', 'long', 'waves', 'bob', 'curly'].includes(p.style)
    ? ''
    : ellipse(68, 90, 6, 9, skinDark) + ellipse(132, 90, 6, 9, skinDark);
  // Wrapped styles get a narrower, shorter face, but both chins end at the same height: 90 + 35
  // and 86 + 39 are both 125.
  const head =
    p.style === 'hijab' || p.style === 'ghutra'
      ? ellipse(100, 90, 28, 35, p.skin)
      : ellipse(100, 86, face.rx + 1, face.ry, p.skin);

  let features = '';
  // Brows, eyes, nose, cheeks, mouth and beard are all placed relative to this value, so they move
  // down together by 2 on the smaller face. The facial mask keeps fixed coordinates.
  const eyeY = p.style === 'hijab' || p.style === 'ghutra' ? 90 : 88;
  const brow = darken(p.hair, 0.1);
  // The mask goes in before the brows and nose so that they remain visible on top of it.
  if (p.mask) {
    features += path('M74 76 Q100 60 126 76 Q132 110 112 122 Q100 128 88 122 Q68 110 74 76Z', p.mask, 'opacity=".92"');
  }
  features += line(`M80 ${eyeY - 10} Q87 ${eyeY - 14} 94 ${eyeY - 11}`, brow, 2.6) + line(`M106 ${eyeY - 11} Q113 ${eyeY - 14} 120 ${eyeY - 10}`, brow, 2.6);
  if (p.mask) {
    features += at(87, eyeY, 1, cucumber(9)) + at(113, eyeY, 1, cucumber(9));
  } else if (p.eyesClosed) {
    features += line(`M82 ${eyeY} Q87 ${eyeY + 4} 93 ${eyeY}`, '#2B1A14', 2) + line(`M107 ${eyeY} Q113 ${eyeY + 4} 118 ${eyeY}`, '#2B1A14', 2);
    if (women) features += line(`M82 ${eyeY} L79 ${eyeY - 2} M107 ${eyeY} L104 ${eyeY - 2}`, '#2B1A14', 1.5);
  } else {
    features += ellipse(87, eyeY, 3, 3.6, '#2B1A14') + ellipse(113, eyeY, 3, 3.6, '#2B1A14') + circle(88, eyeY - 1.2, 1, '#fff') + circle(114, eyeY - 1.2, 1, '#fff');
    if (women) features += line(`M83 ${eyeY - 3} L80 ${eyeY - 5} M117 ${eyeY - 3} L120 ${eyeY - 5}`, '#2B1A14', 1.5);
  }
  features += line(`M100 ${eyeY + 4} Q97 ${eyeY + 13} 102 ${eyeY + 14}`, darken(p.skin, 0.22), 1.8);
  if (!p.mask) features += circle(80, eyeY + 12, 6, '#E0868F', 'opacity=".22"') + circle(120, eyeY + 12, 6, '#E0868F', 'opacity=".22"');

  let beard = '';
  // With eyeY at 88 the mouth sits at 110; on the wrapped styles it sits at 112.
  const mouthY = eyeY + 22;
  // 'mustache' has no case because its only shape is added separately below. 'none' also falls
  // through and leaves the string empty.
  switch (p.beard ?? 'none') {
    case 'full':
      // Starts just above eye level at the sides and ends at eyeY + 52, which is 140 and so 15
      // below the chin.
      beard = path(`M69 ${eyeY - 2} Q68 ${eyeY + 46} 100 ${eyeY + 52} Q132 ${eyeY + 46} 131 ${eyeY - 2} Q128 ${eyeY + 20} 114 ${eyeY + 24} Q100 ${eyeY + 18} 86 ${eyeY + 24} Q72 ${eyeY + 20} 69 ${eyeY - 2}Z`, p.hair);
      break;
    case 'stubble':
      beard = path(`M70 ${eyeY + 2} Q70 ${eyeY + 40} 100 ${eyeY + 44} Q130 ${eyeY + 40} 130 ${eyeY + 2} Q126 ${eyeY + 22} 100 ${eyeY + 18} Q74 ${eyeY + 22} 70 ${eyeY + 2}Z`, p.hair, 'opacity=".35"');
      break;
    case 'goatee':
      beard = path(`M90 ${mouthY + 5} Q100 ${mouthY + 24} 110 ${mouthY + 5} Q100 ${mouthY + 10} 90 ${mouthY + 5}Z`, p.hair);
      break;
    case 'foam':
      // Foam is white whatever the hair colour; the three circles break up its smooth edge.
      beard = path(`M70 ${eyeY + 6} Q68 ${eyeY + 44} 100 ${eyeY + 48} Q132 ${eyeY + 44} 130 ${eyeY + 6} Q120 ${eyeY + 26} 100 ${eyeY + 24} Q80 ${eyeY + 26} 70 ${eyeY + 6}Z`, '#FFFFFF') +
        circle(76, eyeY + 20, 7, '#FFFFFF') + circle(124, eyeY + 22, 7, '#FFFFFF') + circle(100, eyeY + 46, 8, '#FFFFFF');
      break;
  }
  // 'full' and 'goatee' include the mustache; 'stubble' and 'foam' do not.
  const mustache = p.beard === 'full' || p.beard === 'mustache' || p.beard === 'goatee'
    ? path(`M86 ${mouthY - 2} Q100 ${mouthY - 9} 114 ${mouthY - 2} Q107 ${mouthY + 1} 100 ${mouthY - 2} Q93 ${mouthY + 1} 86 ${mouthY - 2}Z`, p.hair)
    : '';
  // The mouth is painted after the beard, so it shows on top. Over a full beard the line is
  // lightened, since a dark one could vanish in the hair colour. A quadratic curve goes halfway to
  // its control point: a smile dips 2.5 below its ends, a neutral mouth 1.
  const mouth = women
    ? path(`M92 ${mouthY} Q100 ${mouthY - 4} 108 ${mouthY} Q100 ${mouthY + 8} 92 ${mouthY}Z`, p.lips ?? '#C25C6E')
    : line(`M93 ${mouthY + 1} Q100 ${mouthY + (p.smile ? 6 : 3)} 107 ${mouthY + 1}`, p.beard === 'full' ? lighten(p.skin, 0.2) : darken(p.skin, 0.3), 2);

  let extra = '';
  if (p.style === 'hijab') {
    // One unit larger than the face on each axis, so the 3-wide stroke straddles the edge between
    // skin and cloth.
    extra += ellipse(100, 90, 29, 36, 'none', `stroke="${darken(p.scarf ?? '#6B2D5C', 0.15)}" stroke-width="3"`) +
      line('M74 118 Q100 150 130 116', darken(p.scarf ?? '#6B2D5C', 0.15), 2.5, 'opacity=".7"') +
      circle(127, 118, 3, '#D6A350');
  }
  if (p.style === 'ghutra') {
    extra += line('M70 72 Q100 52 130 72', darken(p.scarf ?? '#FFFFFF', 0.1), 2.5) +
      line('M64 40 Q100 26 136 40', '#3A3A3A', 4) +
      line('M63 44 Q100 58 137 44', '#1C1C1C', 5.5) +
      line('M63 36 Q100 50 137 36', '#1C1C1C', 5.5);
  }
  // Styles whose hair hides the ears can still wear earrings, because extra is painted last, over
  // the front hair. Styles that cover the ears with cloth skip them.
  if (p.earrings && !['hijab', 'ghutra', 'towel'].includes(p.style)) {
    extra += circle(68, 108, 4, p.earrings) + circle(132, 108, 4, p.earrings);
  }
  // This is the painting order, from back to front. Moving front before head would put the fringe
  // behind the face, and moving beard after mouth would bury the lips.
  return back + shoulders + neck + ears + head + features + beard + mustache + mouth + front + extra;
}

/** Woman lying face down on a table with stones on her back, box 0..300 × 0..120. */
export function lyingFigure(skin: string, hair: string, towel: string, stoneC = '#3F3F46'): string {
  // Later shapes cover earlier ones: the towel, from x = 150 and y = 36 to 90, hides the lower
  // body, which spans y = 42 to 88. The corner radius of 23 is half the body height and gives
  // round ends. The stones are 22 wide and 22 apart, so they just touch, and they reach down to y
  // = 47, overlapping the back by 5.
  return (
    rect(40, 42, 240, 46, skin, 23) +
    circle(34, 56, 26, skin) +
    path('M10 54 Q8 24 36 26 Q60 28 60 52 Q48 38 34 40 Q18 42 10 54Z', hair) +
    circle(20, 30, 12, hair) +
    path('M70 70 Q120 60 150 74 L150 88 L70 88Z', darken(skin, 0.05)) +
    rect(150, 36, 140, 54, towel, 16) +
    rect(150, 70, 140, 6, darken(towel, 0.1), 3) +
    [84, 106, 128].map((x) => ellipse(x, 41, 11, 6, stoneC) + ellipse(x - 3, 38, 4, 2, '#fff', 'opacity=".2"')).join('')
  );
}
