// Stylised top-down drawings of each photo set's dish. Every drawing is centred on (0, 0) and
// fits a disc of radius 200; the scenes place and scale it.
import {
  between,
  blob,
  box,
  circle,
  ellipse,
  line,
  pick,
  r1,
  scallions,
  seeds,
  shadow,
  spread,
  wave,
} from './svg.mjs';

/** @typedef {() => number} Rand */

/**
 * Earthenware pot (ttukbaegi) with a soup surface.
 * @param {string} soup
 */
function earthenPot(soup) {
  // Shapes are painted in list order, so each smaller disc leaves a ring of the one beneath: radii
  // 200, 186, 172 and 162 give rings 14, 14 and 10 wide around the soup. The last disc takes its
  // fill from a gradient with the id `shine`, which is not defined here, so the SVG that embeds
  // the dish has to define it, as ogSvg does in its defs.
  return [
    shadow(0, 0, 200),
    circle(0, 0, 200, '#3B2A22'),
    circle(0, 0, 186, '#4E382C'),
    circle(0, 0, 172, '#2C1F19'),
    circle(0, 0, 162, soup),
    circle(0, 0, 162, 'url(#shine)'),
  ].join('');
}

/**
 * A round ceramic bowl.
 * @param {string} body
 * @param {string} inside
 * @param {string} surface
 * @param {number} [inner]
 */
function ceramicBowl(body, inside, surface, inner = 160) {
  // Unlike the pot, the highlight here spans the full radius of 200, so it falls on the rim as
  // well as the food. `inner` has to stay below 188 or the surface hides the inside wall: 160
  // leaves 28 units of wall, while the 168 that noodle passes leaves 20.
  return [
    shadow(0, 0, 200),
    circle(0, 0, 200, body),
    circle(0, 0, 188, inside),
    circle(0, 0, inner, surface),
    circle(0, 0, 200, 'url(#shine)'),
  ].join('');
}

/**
 * A flat round plate.
 * @param {string} fill
 * @param {string} well
 * @param {number} [r]
 */
function plate(fill, well, r = 200) {
  // The well scales with the plate: 148 for the default radius of 200, 125.8 for the 170 that
  // anmok asks for.
  return [shadow(0, 0, r), circle(0, 0, r, fill), circle(0, 0, r * 0.74, well)].join('');
}

/** A black cast-iron pan with two handles. */
function ironPan() {
  // The handles come before the discs so that the pan covers their inner ends. Each is 46 wide and
  // centred 196 out, so it begins at 173, inside the pan's radius of 190, and no gap can show
  // between them.
  return [
    shadow(0, 0, 200),
    box(-196, 0, 46, 34, 12, '#242427'),
    box(196, 0, 46, 34, 12, '#242427'),
    circle(0, 0, 190, '#2D2D31'),
    circle(0, 0, 174, '#3A3A3F'),
    circle(0, 0, 168, '#2F2F34'),
  ].join('');
}

/**
 * Slices of something round (sundae, chashu): a darker edge and a lighter face.
 * @param {Rand} rand
 * @param {{ x: number, y: number, a: number }[]} points
 * @param {string} edge
 * @param {string} face
 * @param {number} size
 */
function slices(rand, points, edge, face, size) {
  return points
    .map((p) => {
      // One factor per slice sizes both ellipses, which also share centre and angle, so the rim
      // keeps its proportions: 0.22 of s along the slice and 0.2 across it. With s at 44 that is
      // about 9.7 and 8.8 units.
      const s = size * between(rand, 0.85, 1.1);
      return (
        ellipse(p.x, p.y, s, s * 0.8, edge, p.a) + ellipse(p.x, p.y, s * 0.78, s * 0.6, face, p.a)
      );
    })
    .join('');
}

/** @type {Record<string, (rand: Rand) => string>} */
export const dishes = {
  // The parts are joined in the order they are pushed and SVG paints later shapes over earlier
  // ones, so moving a push changes what covers what. The pieces also draw their numbers from the
  // same `rand` in turn, so an added or removed draw changes the numbers handed to whatever
  // follows it.
  gukbap(rand) {
    const parts = [earthenPot('#EFE4D2')];
    // Sundae slices: dark with light flecks of glass noodle.
    for (const p of spread(rand, 7, 110)) {
      const s = between(rand, 22, 27);
      parts.push(ellipse(p.x, p.y, s, s * 0.85, '#3E2428', p.a));
      // The flecks stay on their slice whatever its angle: the farthest offset, 12 by 10, is about
      // 15.6 from the centre, and with the dot's own 2.6 it reaches 18.2, just under the shortest
      // half-width of 22 × 0.85 = 18.7.
      for (let i = 0; i < 4; i += 1) {
        parts.push(
          circle(p.x + between(rand, -12, 12), p.y + between(rand, -10, 10), 2.6, '#8E6C66'),
        );
      }
    }
    for (const p of spread(rand, 6, 130)) parts.push(ellipse(p.x, p.y, 30, 14, '#CDA88E', p.a));
    parts.push(blob(rand, 46, -52, 20, '#C0392B'));
    parts.push(seeds(rand, 40, 150, '#B08A5A', 2.2));
    parts.push(scallions(rand, 26, 140));
    return parts.join('');
  },

  tofu(rand) {
    const parts = [earthenPot('#C7361F')];
    // At 150 against the soup's 162, this translucent disc leaves a ring of the deeper red 12 wide
    // along the pot's wall.
    parts.push(circle(0, 0, 150, '#D24A26', 'opacity="0.6"'));
    for (const p of spread(rand, 8, 115))
      parts.push(blob(rand, p.x, p.y, between(rand, 26, 36), '#F7F1E3', 0.28));
    // The egg has a fixed place in the middle and comes after the tofu, so it covers any block
    // that landed there; what follows may still lie on top of it.
    parts.push(ellipse(0, 0, 44, 38, '#FBF6EC'), circle(4, -2, 20, '#F4B228'));
    for (const p of spread(rand, 5, 120)) parts.push(ellipse(p.x, p.y, 14, 9, '#E9C9A4', p.a));
    parts.push(seeds(rand, 30, 140, '#8E1E10', 2.5));
    parts.push(scallions(rand, 22, 140));
    return parts.join('');
  },

  cafe(rand) {
    const parts = [plate('#FAF8F4', '#F3EFE8')];
    // Crust and crumb share a centre and an angle, so the difference in size (120 × 110 against
    // 102 × 92) leaves an even crust of 9 on every side. Changing the position or angle of one box
    // means changing its partner too.
    parts.push(
      box(-70, -40, 120, 110, 20, '#B97A36', -12),
      box(-70, -40, 102, 92, 14, '#E2B36A', -12),
    );
    parts.push(box(-40, 50, 120, 110, 20, '#B97A36', 8), box(-40, 50, 102, 92, 14, '#E6BA72', 8));
    parts.push(blob(rand, 80, -60, 56, '#FFFDF8', 0.22), circle(84, -58, 22, '#F3AE23'));
    // The points are laid out around the origin and moved to the salad's place by the +90 and +70,
    // so 52 is the reach of the heap and not a distance from the plate's centre.
    for (const p of spread(rand, 9, 52)) {
      parts.push(
        ellipse(p.x + 90, p.y + 70, 26, 13, pick(rand, ['#79B443', '#4F8F2F', '#9CCB5A']), p.a),
      );
    }
    parts.push(
      circle(60, 110, 15, '#E1442B'),
      circle(122, 96, 14, '#E1442B'),
      circle(100, 128, 13, '#E65A34'),
    );
    parts.push(ellipse(20, -120, 48, 16, '#C75B39', 20), ellipse(20, -120, 40, 10, '#D9744F', 20));
    return parts.join('');
  },

  mandu(rand) {
    const parts = [
      shadow(0, 0, 200, 170),
      ellipse(0, 0, 200, 170, '#FBFAF7'),
      ellipse(0, 0, 160, 134, '#F3F0EA'),
    ];
    // Pan-fried dumplings: half moons with a browned flat side and pleats along the curve.
    for (let i = 0; i < 6; i += 1) {
      // The remainder picks the column (-118, -18 or 82) and i < 3 picks the row, so i = 4 lands
      // near x = -18, y = 52. The jitter of 6 is small against the spacing of 100.
      const x = -118 + (i % 3) * 100 + between(rand, -6, 6);
      const y = i < 3 ? -52 : 52;
      // The lower row is turned half round so that the flat sides of the two rows face each other:
      // they lie 14 below the centre in the drawing, which gives about y = -38 for the upper row
      // and 38 for the lower.
      const turn = (i < 3 ? 0 : 180) + between(rand, -10, 10);
      // The four paths of a dumpling are drawn around their own origin and share this one
      // transform, which keeps skin, pleats and browned edge together when the dumpling moves or
      // turns.
      const g = `transform="translate(${r1(x)} ${r1(y)}) rotate(${r1(turn)})"`;
      // The chord of 96 is exactly twice the horizontal radius of 48, so the arc is half an
      // ellipse that peaks at 14 - 46 = -32. The paler shape above it peaks at -30 and ends at 10,
      // leaving a thin browned border that is widest along the flat side.
      parts.push(`<path d="M-48 14 A48 46 0 0 1 48 14 Z" fill="#B8772E" ${g}/>`);
      parts.push(`<path d="M-44 10 A44 40 0 0 1 44 10 Z" fill="#EAC27E" ${g}/>`);
      parts.push(
        `<path d="M-30 -14 l6 -10 M-12 -26 l4 -12 M8 -26 l-2 -12 M26 -16 l-4 -11" stroke="#C98E45" stroke-width="3" stroke-linecap="round" ${g}/>`,
      );
      parts.push(
        `<path d="M-44 14 H44" stroke="#8F5420" stroke-width="6" stroke-linecap="round" ${g}/>`,
      );
    }
    parts.push(
      circle(110, 96, 36, '#E7E2D9'),
      circle(110, 96, 28, '#5A2E1B'),
      circle(104, 90, 6, '#C9361E'),
    );
    return parts.join('');
  },

  samgyup(rand) {
    const parts = [ironPan()];
    for (let i = 0; i < 9; i += 1)
      parts.push(line(-150, -120 + i * 30, 150, -120 + i * 30, '#26262A', 7));
    // The strips are 48 apart and 40 high, from y = -100 to 92, which leaves 8 units of pan
    // between neighbours before the tilt. The four boxes of a strip reuse the same x, y and turn,
    // so these are drawn once per strip and not once per box.
    for (let i = 0; i < 5; i += 1) {
      const y = -100 + i * 48;
      const x = between(rand, -30, 20);
      const turn = between(rand, -10, 10);
      parts.push(box(x, y, 210, 40, 10, '#E9B7A0', turn));
      parts.push(box(x, y - 8, 206, 9, 4, '#F7E6DA', turn));
      parts.push(box(x, y + 8, 206, 8, 4, '#C97A62', turn));
      parts.push(box(x + 40, y, 60, 34, 8, '#B56A46', turn, 'opacity="0.35"'));
    }
    for (const p of spread(rand, 6, 150)) {
      parts.push(ellipse(p.x, p.y, 11, 8, '#F4EBC8', p.a), ellipse(p.x, p.y, 5, 3, '#E5CF88', p.a));
    }
    parts.push(blob(rand, 118, 98, 34, '#C8452C', 0.3));
    return parts.join('');
  },

  sokcho(rand) {
    const parts = [
      shadow(0, 0, 200),
      box(-200, 0, 50, 26, 10, '#8D949B'),
      box(200, 0, 50, 26, 10, '#8D949B'),
      circle(0, 0, 192, '#B4BAC0'),
      circle(0, 0, 176, '#9AA1A8'),
      circle(0, 0, 168, '#C2381E'),
      circle(0, 0, 168, 'url(#shine)'),
    ];
    // The strands start 14 apart, from y = -30 to 40, so they bunch in the middle; the jitter
    // moves them sideways only.
    for (let i = 0; i < 6; i += 1) {
      parts.push(
        wave(
          rand,
          -70 + between(rand, -20, 20),
          -30 + i * 14,
          140,
          between(rand, -20, 20),
          '#F0D27A',
          6,
        ),
      );
    }
    for (const p of spread(rand, 5, 125)) {
      // The square slice pushed further down covers the middle: its side of 76 gives a half
      // diagonal of about 54, so a piece centred nearer than 60 would be largely hidden. Such
      // points are dropped and not replaced, so fewer than five pieces may appear.
      if (Math.hypot(p.x, p.y) < 60) continue;
      parts.push(
        box(p.x, p.y, 46, 40, 6, '#E59A8C', p.a),
        box(p.x, p.y, 38, 32, 4, '#EDB1A4', p.a),
      );
    }
    for (const p of spread(rand, 7, 140)) {
      // The same rule with a wider limit of 70, so these rounds keep clear of the slice: with a
      // radius of 13 they come no nearer to the centre than 57, beyond its corners at about 54.
      if (Math.hypot(p.x, p.y) < 70) continue;
      parts.push(circle(p.x, p.y, 13, '#A8452F'), circle(p.x, p.y, 9, '#D98A6A'));
    }
    parts.push(box(0, 0, 76, 76, 6, '#F7C843', 14), box(0, 0, 76, 76, 6, 'url(#shine)', 14));
    parts.push(scallions(rand, 18, 150));
    return parts.join('');
  },

  izakaya(rand) {
    const parts = [
      shadow(0, 0, 200, 150),
      box(0, 0, 400, 300, 26, '#2B2724'),
      box(0, 0, 372, 272, 18, '#3A3430'),
    ];
    parts.push(ellipse(-40, 0, 150, 100, '#F1F0EA', 0, 'opacity="0.9"'));
    // The left ends step by 15 and the right ends by 18, so the lines fan out: the first runs from
    // y = -70 to -90, the last from 65 to 72.
    for (let i = 0; i < 10; i += 1)
      parts.push(line(-170, -70 + i * 15, -30, -90 + i * 18, '#FFFFFF', 3, 'opacity="0.8"'));
    const fish = [
      ['#F08A5D', '#FBC9A8'],
      ['#B8283A', '#D64A5A'],
      ['#F2EDE6', '#FFFFFF'],
    ];
    // Each row takes one colour pair and begins 10 further right than the row above. The pieces
    // are 36 apart but 60 wide, so each one lies partly over the one before it, and its stripe is
    // pushed straight after it so that the next piece can cover both.
    fish.forEach(([base, stripe], row) => {
      for (let i = 0; i < 4; i += 1) {
        const x = -70 + i * 36 + row * 10;
        const y = -80 + row * 78;
        parts.push(ellipse(x, y, 30, 42, base ?? '#F08A5D', 20));
        parts.push(line(x - 12, y - 18, x + 10, y + 18, stripe ?? '#fff', 4, 'opacity="0.8"'));
      }
    });
    parts.push(ellipse(110, -60, 44, 30, '#3F8F3A', -30), line(80, -40, 140, -80, '#2D6B2A', 3));
    parts.push(blob(rand, 120, 50, 18, '#9DC35A'), blob(rand, 130, 100, 20, '#F4A6A0'));
    return parts.join('');
  },

  sogum(rand) {
    const parts = [ironPan()];
    // The five passes scatter over much the same area, so their order decides the layers: the red
    // pieces form the bed and the last ellipses lie above the other four kinds, with the seeds
    // over everything.
    for (const p of spread(rand, 12, 150))
      parts.push(blob(rand, p.x, p.y, between(rand, 24, 32), '#C8482B', 0.3));
    for (const p of spread(rand, 10, 150)) parts.push(ellipse(p.x, p.y, 26, 12, '#D7E8AE', p.a));
    for (const p of spread(rand, 6, 140)) parts.push(box(p.x, p.y, 40, 16, 8, '#F3EEE3', p.a));
    for (const p of spread(rand, 5, 150)) parts.push(box(p.x, p.y, 28, 22, 6, '#F0C55B', p.a));
    for (const p of spread(rand, 4, 120)) parts.push(ellipse(p.x, p.y, 34, 18, '#3E7D33', p.a));
    parts.push(seeds(rand, 50, 150, '#F6E7C7', 2.6));
    return parts.join('');
  },

  noodle(rand) {
    const parts = [ceramicBowl('#E6E8EA', '#D4D8DB', '#EDE7DA', 168)];
    // The radii run from 30 to 138 in steps of 18, and a stroke of 9 leaves gaps of 9. The
    // outermost edge, 142.5, stays inside the broth's radius of 168.
    for (let ring = 0; ring < 7; ring += 1) {
      const rr = 30 + ring * 18;
      // The dashes cut each ring into strands with breaks of 9 between them. A random dash length
      // and a random turn for each ring keep the breaks from lining up into a visible spoke.
      parts.push(
        `<circle cx="0" cy="0" r="${rr}" fill="none" stroke="#7C6A5C" stroke-width="9" stroke-dasharray="${r1(between(rand, 40, 80))} 9" transform="rotate(${r1(rand() * 360)})"/>`,
      );
    }
    parts.push(blob(rand, -10, -10, 34, '#C0392B', 0.3));
    for (let i = 0; i < 9; i += 1)
      parts.push(box(60 + i * 6, -50 + i * 4, 70, 7, 3, '#7CB24A', 60));
    parts.push(ellipse(-70, 60, 34, 44, '#FBFAF5', 30), ellipse(-70, 60, 18, 20, '#F2B52A', 30));
    parts.push(seeds(rand, 40, 110, '#F3E2B5', 2.4));
    for (const p of spread(rand, 5, 150))
      parts.push(box(p.x, p.y, 20, 18, 4, '#EAF3F7', p.a, 'opacity="0.75"'));
    return parts.join('');
  },

  ramen(rand) {
    // The dark disc of 178 over the red one of 186 leaves a red band 8 wide near the rim; dropping
    // either dark disc would change the band's outline.
    const parts = [
      shadow(0, 0, 200),
      circle(0, 0, 200, '#1E1B1A'),
      circle(0, 0, 186, '#B5291E'),
      circle(0, 0, 178, '#1E1B1A'),
      circle(0, 0, 168, '#E9D1A2'),
      circle(0, 0, 168, 'url(#shine)'),
    ];
    for (let i = 0; i < 8; i += 1)
      parts.push(wave(rand, -90, -20 + i * 9, 150, between(rand, -15, 15), '#F1D27E', 6));
    // The places are fixed, and slices varies only the size: 44 becomes roughly 37 to 48. The
    // second slice is painted over the first where they meet.
    parts.push(
      slices(
        rand,
        [
          { x: -60, y: -70, a: 10 },
          { x: 10, y: -95, a: -20 },
        ],
        '#A66B44',
        '#E2B58A',
        44,
      ),
    );
    parts.push(ellipse(80, 40, 32, 40, '#FBF7EE', -20), ellipse(80, 42, 18, 22, '#F29A22', -20));
    parts.push(ellipse(40, 90, 32, 40, '#FBF7EE', 30), ellipse(40, 92, 18, 22, '#F29A22', 30));
    parts.push(box(-120, 60, 54, 90, 4, '#1F3A2A', -18), box(-90, 80, 54, 90, 4, '#26452F', -4));
    for (let i = 0; i < 4; i += 1) parts.push(box(120, -60 + i * 16, 50, 10, 3, '#C99A52', 20));
    parts.push(scallions(rand, 16, 60));
    return parts.join('');
  },

  gangjeong(rand) {
    const parts = [
      shadow(0, 0, 190),
      box(0, 0, 370, 370, 30, '#C49A6C'),
      box(0, 0, 340, 340, 22, '#A87C50'),
    ];
    // Each piece is built from one point and one size. The lighter blob is smaller and moved 3 up
    // and left, so the dark one shows mostly at the lower right as shade, and the gloss sits on
    // the lit side: for s = 30 it is 9 left and 10.5 up from the centre.
    for (const p of spread(rand, 22, 150)) {
      const s = between(rand, 24, 32);
      parts.push(
        blob(rand, p.x, p.y, s, '#8E2A14', 0.3),
        blob(rand, p.x - 3, p.y - 3, s * 0.86, '#B4371A', 0.3),
      );
      parts.push(
        ellipse(p.x - s * 0.3, p.y - s * 0.35, s * 0.3, s * 0.15, '#F7C9A6', p.a, 'opacity="0.7"'),
      );
    }
    parts.push(seeds(rand, 60, 160, '#F6E7C7', 2.6));
    for (const p of spread(rand, 14, 150)) parts.push(blob(rand, p.x, p.y, 5, '#E7C48E', 0.4));
    return parts.join('');
  },

  sushi(rand) {
    const parts = [
      shadow(0, 0, 210, 130),
      box(0, 0, 420, 250, 12, '#D8B27E'),
      box(0, 0, 420, 250, 12, 'url(#shine)'),
    ];
    for (let i = 0; i < 6; i += 1)
      parts.push(line(-200, -110 + i * 44, 200, -110 + i * 44, '#C9A06A', 2));
    const tops = ['#F08A5D', '#B8283A', '#F2EDE6', '#F29C7F', '#F08A5D', '#C7344A'];
    tops.forEach((top, i) => {
      // The remainder gives the column and the whole quotient the row: i = 4 lands near x = -40 in
      // the row at y = 50.
      const x = -150 + (i % 3) * 110 + between(rand, -6, 6);
      const y = -50 + Math.floor(i / 3) * 100;
      // The rice goes first and sits 6 lower, so its bottom edge is at y + 29 against the
      // topping's y + 22, and a strip of 7 shows below the fish.
      parts.push(box(x, y + 6, 86, 46, 22, '#FAF8F2', 0), box(x, y, 96, 44, 20, top, 0));
      parts.push(line(x - 30, y - 12, x + 30, y + 10, '#FFFFFF', 3, 'opacity="0.55"'));
      // The band is chosen by the topping's colour, which occurs once in `tops`, so one piece gets
      // it. Recolouring that entry without changing this test would lose the band.
      if (top === '#F29C7F') parts.push(box(x, y, 14, 44, 4, '#2C3B2C', 0));
    });
    parts.push(blob(rand, 170, 80, 18, '#8DBA4A'), blob(rand, 168, -80, 22, '#F4B4B0', 0.35));
    return parts.join('');
  },

  hanwoo(rand) {
    const parts = [
      shadow(0, 0, 205, 160),
      ellipse(0, 0, 205, 160, '#2E2D2C'),
      ellipse(0, 0, 190, 146, '#383634'),
    ];
    for (let i = 0; i < 5; i += 1) {
      const x = -120 + i * 60;
      const y = between(rand, -30, 10);
      const turn = 30 + between(rand, -8, 8);
      parts.push(ellipse(x, y, 46, 92, '#A51F33', turn));
      // The marbling is nine short curves per slice. The `q` values are relative to the starting
      // point, and the end's vertical step is between 8 and 22, so the strokes all run downwards.
      for (let k = 0; k < 9; k += 1) {
        const mx = x + between(rand, -28, 28);
        const my = y + between(rand, -60, 60);
        parts.push(
          `<path d="M${r1(mx)} ${r1(my)} q${r1(between(rand, -16, 16))} ${r1(between(rand, 4, 12))} ${r1(between(rand, -20, 20))} ${r1(between(rand, 8, 22))}" stroke="#F5D9D4" stroke-width="${r1(between(rand, 2, 4))}" fill="none" stroke-linecap="round"/>`,
        );
      }
    }
    // The seeds call takes no centre, so its grains are scattered around the origin and the
    // replace moves them onto the little dish at (130, 90). It needs the g flag to reach more than
    // the first grain, and it depends on the tags being written exactly as `<ellipse `. The
    // scatter of 12 fits inside the dish's radius of 22.
    parts.push(
      circle(130, 90, 22, '#F1ECE3'),
      seeds(rand, 12, 12, '#FFFFFF', 2).replace(
        /<ellipse /g,
        '<ellipse transform="translate(130 90)" ',
      ),
    );
    parts.push(ellipse(-130, 96, 14, 10, '#F4EBC8'), ellipse(-104, 104, 14, 10, '#F4EBC8'));
    return parts.join('');
  },

  bakery(rand) {
    const parts = [
      shadow(0, 0, 205, 170),
      box(0, 0, 410, 330, 24, '#B98A58'),
      box(0, 0, 380, 300, 16, '#F4EBDD'),
    ];
    for (let i = 0; i < 6; i += 1)
      parts.push(line(-180, -140 + i * 56, 180, -120 + i * 56, '#E6D9C3', 2));
    const spots = [
      [-110, -70],
      [10, -80],
      [125, -60],
      [-90, 60],
      [35, 70],
      [140, 80],
    ];
    for (const [x = 0, y = 0] of spots) {
      // One angle serves the shadow, both layers of crust and the score marks of a loaf; drawing a
      // new one for any of them would pull the loaf apart.
      const turn = between(rand, -25, 25);
      parts.push(ellipse(x, y + 6, 62, 42, '#8F5420', turn, 'opacity="0.25"'));
      parts.push(
        ellipse(x, y, 60, 40, '#C98A3E', turn),
        ellipse(x - 4, y - 5, 50, 30, '#E0A957', turn),
      );
      // The five scores are 18 apart, centred from x - 36 to x + 36, and lean 12 units from top to
      // bottom. They are drawn upright and then rotated about the loaf's own centre, so they
      // follow its turn.
      for (let k = -2; k <= 2; k += 1) {
        parts.push(
          line(
            x + k * 18 - 6,
            y - 24,
            x + k * 18 + 6,
            y + 22,
            '#B7772F',
            3,
            `transform="rotate(${r1(turn)} ${x} ${y})"`,
          ),
        );
      }
      // The seeds are moved from the origin to this loaf, 4 above its centre, close to the middle
      // of the lighter top, which is itself 5 higher than the crust.
      parts.push(
        seeds(rand, 9, 26, '#FFFFFF', 2.4).replace(
          /<ellipse /g,
          `<ellipse transform="translate(${x} ${y - 4})" `,
        ),
      );
    }
    return parts.join('');
  },

  anmok(rand) {
    const parts = [plate('#FFFFFF', '#F1EEE8', 170)];
    // The handle comes first so that the cup covers its inner end: it begins at x = 115, just
    // inside the cup's radius of 118.
    parts.push(
      `<g transform="translate(0 0)">${box(150, 30, 70, 28, 14, '#FFFFFF')}${circle(0, 0, 118, '#F3F1EC')}${circle(0, 0, 104, '#7A4A2A')}${circle(0, 0, 96, '#C48A55')}</g>`,
    );
    // The heart's two halves mirror each other across x = 0, from the notch at y = -26 to the tip
    // at y = 40. An edit to one side's control points needs the same edit, with the sign of x
    // changed, on the other.
    parts.push(
      `<path d="M0 40 C-60 0 -50 -50 -14 -44 C0 -42 0 -30 0 -26 C0 -30 0 -42 14 -44 C50 -50 60 0 0 40Z" fill="#FBF3E6"/>`,
    );
    // The half-widths shrink from 30 to 23 to 16 as the bars move down, following the heart as it
    // narrows towards its tip.
    for (let i = 0; i < 3; i += 1)
      parts.push(ellipse(0, -10 + i * 12, 30 - i * 7, 6, '#C48A55', 0, 'opacity="0.6"'));
    parts.push(line(-120, 110, -40, 150, '#C9CDD1', 8), ellipse(-135, 102, 18, 11, '#C9CDD1', 25));
    parts.push(blob(rand, 110, 120, 22, '#D6A25E', 0.2));
    return parts.join('');
  },

  chicken(rand) {
    const parts = [shadow(0, 0, 200), circle(0, 0, 200, '#B3261E')];
    // Eleven stripes, 36 apart from x = -180 to 180, run the full height of 400 and would stick
    // out past the round basket without the clip path.
    for (let i = -5; i <= 5; i += 1) {
      parts.push(
        line(i * 36, -200, i * 36, 200, '#FFFFFF', 14, 'opacity="0.9" clip-path="url(#basket)"'),
      );
    }
    // The definition may follow the stripes that use it, because SVG looks up an id across the
    // whole document. For the same reason the id `basket` must not be given to anything else in
    // the SVG that holds this dish.
    parts.push(`<clipPath id="basket"><circle cx="0" cy="0" r="200"/></clipPath>`);
    parts.push(circle(0, 0, 170, '#6E3A1E', 'opacity="0.35"'));
    for (const p of spread(rand, 11, 130)) {
      // Which half a piece falls in decides its coating: right of x = 10 it is sauced, elsewhere
      // plain. Plain pieces alone get crumbs, so the number of draws from `rand` depends on where
      // the pieces land.
      const sauced = p.x > 10;
      const s = between(rand, 30, 40);
      parts.push(blob(rand, p.x, p.y, s, sauced ? '#8E2413' : '#B8701F', 0.3));
      parts.push(blob(rand, p.x - 3, p.y - 3, s * 0.85, sauced ? '#B83A1C' : '#DE9A3E', 0.35));
      if (!sauced)
        for (let k = 0; k < 4; k += 1)
          parts.push(
            circle(
              p.x + between(rand, -s / 2, s / 2),
              p.y + between(rand, -s / 2, s / 2),
              3.5,
              '#F0BE6A',
            ),
          );
    }
    // The shift of 50 to the right moves the sesame towards the sauced half.
    parts.push(
      seeds(rand, 30, 120, '#F6E7C7', 2.4).replace(
        /<ellipse /g,
        '<ellipse transform="translate(50 0)" ',
      ),
    );
    return parts.join('');
  },

  beer(rand) {
    const parts = [];
    const glasses = [
      [-95, -45],
      [90, -60],
      [0, 95],
    ];
    // There is no common vessel, so each glass brings its own shadow and everything in it is
    // offset by the glass's centre.
    for (const [x = 0, y = 0] of glasses) {
      parts.push(
        shadow(x, y, 86),
        circle(x, y, 86, '#E8DCC6'),
        circle(x, y, 78, '#D79A2B'),
        circle(x, y, 66, '#FFF8EA'),
      );
      // The foam's radius of 66 leaves room for a bubble of 5 centred at the full reach of 56, so
      // the bubbles stay on the foam.
      for (const p of spread(rand, 14, 56))
        parts.push(circle(x + p.x, y + p.y, between(rand, 2, 5), '#F1E4C9'));
      parts.push(circle(x - 20, y - 20, 40, 'url(#shine)'));
    }
    parts.push(blob(rand, 130, 110, 36, '#EDE4D5', 0.15));
    for (const p of spread(rand, 9, 26))
      parts.push(ellipse(130 + p.x, 110 + p.y, 9, 6, '#C98F4E', p.a));
    return parts.join('');
  },

  gopchang(rand) {
    const parts = [ironPan()];
    // Rim, face and gloss share the point's angle, and the face sits 2 higher than the rim, so
    // more of the darker colour shows along the lower edge.
    for (const p of spread(rand, 14, 140)) {
      const turn = p.a;
      parts.push(
        ellipse(p.x, p.y, 34, 20, '#A8744B', turn),
        ellipse(p.x, p.y - 2, 28, 14, '#DDB68C', turn),
      );
      parts.push(ellipse(p.x + 6, p.y - 4, 10, 5, '#F4E2C4', turn));
    }
    for (const p of spread(rand, 10, 150))
      parts.push(ellipse(p.x, p.y, 22, 7, '#F2EBD9', p.a, 'opacity="0.9"'));
    for (let i = 0; i < 12; i += 1) {
      const a = between(rand, 0, 360);
      const d = between(rand, 20, 150);
      parts.push(box(d * Math.cos(a), d * Math.sin(a), 50, 5, 2, '#5C9E3A', a));
    }
    return parts.join('');
  },

  pasta(rand) {
    const parts = [plate('#FBFAF7', '#F2EFE9')];
    // The radii go from 16 to 120 in steps of 13 with a stroke of 8, leaving gaps of 5. The outer
    // edge at 124 stays well inside the plate's well of 148.
    for (let ring = 0; ring < 9; ring += 1) {
      const rr = 16 + ring * 13;
      parts.push(
        `<circle cx="0" cy="0" r="${rr}" fill="none" stroke="#EFCB73" stroke-width="8" stroke-dasharray="${r1(between(rand, 50, 110))} 8" transform="rotate(${r1(rand() * 360)})"/>`,
      );
    }
    parts.push(
      blob(rand, 0, 0, 70, '#C8412D', 0.3, 'opacity="0.92"'),
      blob(rand, 8, -6, 44, '#D9573C', 0.3),
    );
    parts.push(ellipse(-20, -12, 22, 12, '#3F8F3A', -30), ellipse(12, -26, 20, 11, '#4FA046', 40));
    parts.push(seeds(rand, 14, 60, '#FFF3CF', 2));
    return parts.join('');
  },

  roastery(rand) {
    // The dripper's centre is (-40, 20) and not the origin, which leaves the upper right free for
    // the beans. The ribs and inner discs repeat these two numbers, so they have to move together.
    const parts = [
      shadow(-40, 20, 150),
      circle(-40, 20, 150, '#FFFFFF'),
      circle(-40, 20, 130, '#EDE7DD'),
    ];
    // Sixteen ribs at steps of 22.5 degrees run from 40 to 120 units out; i = 4 goes straight
    // down, from (-40, 60) to (-40, 140). The dark disc of radius 40 pushed afterwards meets their
    // inner ends.
    for (let i = 0; i < 16; i += 1) {
      const a = (i / 16) * Math.PI * 2;
      parts.push(
        line(
          -40 + 40 * Math.cos(a),
          20 + 40 * Math.sin(a),
          -40 + 120 * Math.cos(a),
          20 + 120 * Math.sin(a),
          '#DED5C6',
          3,
        ),
      );
    }
    parts.push(circle(-40, 20, 40, '#4A2C1A'), circle(-40, 20, 28, '#6B3E22'));
    for (const p of spread(rand, 16, 70)) {
      const x = 130 + p.x * 0.8;
      const y = -110 + p.y * 0.8;
      // The crease is a level line rotated about the bean's centre by the same angle as the bean,
      // so it runs along its long axis.
      parts.push(
        ellipse(x, y, 15, 11, '#5A3520', p.a),
        line(
          x - 9,
          y,
          x + 9,
          y,
          '#2E1A10',
          2.4,
          `transform="rotate(${r1(p.a)} ${r1(x)} ${r1(y)})"`,
        ),
      );
    }
    return parts.join('');
  },

  wine(rand) {
    const parts = [
      shadow(40, 40, 150, 110),
      box(40, 40, 300, 220, 20, '#B88A5A'),
      box(40, 40, 280, 200, 14, '#CFA273'),
    ];
    // The wedges start at x = -20, 50 and 120. Each is a triangle with its point on the left and a
    // right side 60 high, and the hole, 30 further in, lies inside it.
    for (let i = 0; i < 3; i += 1) {
      const x = -20 + i * 70;
      parts.push(
        `<path d="M${x} 0 l60 -20 l0 60 z" fill="#F3D37A"/>`,
        circle(x + 30, 12, 5, '#E4BC55'),
      );
    }
    // A grape and its glint are pushed together, so a later grape covers the glint of one beneath
    // it instead of letting it shine through.
    for (const p of spread(rand, 12, 40))
      parts.push(
        circle(110 + p.x, 100 + p.y, 13, '#5B2A5E'),
        circle(106 + p.x, 96 + p.y, 4, '#8C5A8F'),
      );
    for (const [x, y] of [
      [-120, -90],
      [-40, -150],
    ]) {
      parts.push(
        shadow(x ?? 0, y ?? 0, 62),
        circle(x ?? 0, y ?? 0, 62, '#EEF1F3', 'opacity="0.85"'),
      );
      // The highlight stays on the wine: its centre is about 17 from the glass's, and with its
      // radius of 26 it reaches 43, just inside 44.
      parts.push(
        circle(x ?? 0, y ?? 0, 44, '#6E1423'),
        circle((x ?? 0) - 12, (y ?? 0) - 12, 26, 'url(#shine)'),
      );
    }
    return parts.join('');
  },
};
