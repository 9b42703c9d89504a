// The three photos of each set: 0 the dish close up, 1 the dish on a laid table, 2 the shop
// front with its shutter half up. The table and the street are painted in the set's tone, the
// colour the app shows while a photo loads, so that a photo fades in without a jump.
import { dishes } from './dishes.mjs';
import {
  between,
  blob,
  box,
  circle,
  ellipse,
  line,
  photoDefs,
  r1,
  seeded,
  shadow,
  spread,
} from './svg.mjs';

export const PHOTO_WIDTH = 800;
export const PHOTO_HEIGHT = 600;

/** @typedef {'korean' | 'chinese' | 'japanese' | 'cafe' | 'western' | 'pub'} TableStyle */

/**
 * How each set's table is laid and what colour its shop's awning has.
 * @type {Record<string, { style: TableStyle, accent: string }>}
 */
export const setLooks = {
  anmok: { style: 'cafe', accent: '#2F7FA8' },
  bakery: { style: 'cafe', accent: '#C98A3E' },
  beer: { style: 'pub', accent: '#D79A2B' },
  cafe: { style: 'cafe', accent: '#5E8C4A' },
  chicken: { style: 'pub', accent: '#D2482A' },
  gangjeong: { style: 'pub', accent: '#B4371A' },
  gopchang: { style: 'korean', accent: '#8A5A3B' },
  gukbap: { style: 'korean', accent: '#3B5A7A' },
  hanwoo: { style: 'korean', accent: '#7A1F2B' },
  izakaya: { style: 'japanese', accent: '#2B2724' },
  mandu: { style: 'chinese', accent: '#C0392B' },
  noodle: { style: 'korean', accent: '#6B5B4B' },
  pasta: { style: 'western', accent: '#3F7D4A' },
  ramen: { style: 'japanese', accent: '#B5291E' },
  roastery: { style: 'cafe', accent: '#4A2C1A' },
  samgyup: { style: 'korean', accent: '#D2691E' },
  sogum: { style: 'korean', accent: '#E0612A' },
  sokcho: { style: 'korean', accent: '#C2381E' },
  sushi: { style: 'japanese', accent: '#1F4E5F' },
  tofu: { style: 'korean', accent: '#7A8F3A' },
  wine: { style: 'western', accent: '#6E1423' },
};

/**
 * @param {string} hex "#RRGGBB"
 * @param {number} amount -1 (black) to 1 (white)
 */
export function shade(hex, amount) {
  const value = Number.parseInt(hex.slice(1), 16);
  const channels = [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((c) =>
    Math.round(amount < 0 ? c * (1 + amount) : c + (255 - c) * amount),
  );
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * @param {string} tone
 * @param {() => number} rand
 */
function table(tone, rand) {
  const parts = [`<rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="${tone}"/>`];
  // A faint wood grain so that the table reads as a surface.
  for (let i = 0; i < 9; i += 1) {
    const y = between(rand, 0, PHOTO_HEIGHT);
    parts.push(
      `<path d="M-20 ${r1(y)} C200 ${r1(y + between(rand, -20, 20))} 600 ${r1(y + between(rand, -20, 20))} 820 ${r1(y + between(rand, -12, 12))}" stroke="${shade(tone, -0.07)}" stroke-width="${r1(between(rand, 2, 5))}" fill="none"/>`,
    );
  }
  parts.push(`<rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="url(#vignette)"/>`);
  return parts.join('');
}

/**
 * @param {string} slug
 * @param {() => number} rand
 */
function dish(slug, rand) {
  const draw = dishes[slug];
  if (!draw) throw new Error(`no drawing for photo set ${slug}`);
  return draw(rand);
}

/** @param {number} x @param {number} y @param {number} angle */
function chopsticksAndSpoon(x, y, angle) {
  return `<g transform="translate(${x} ${y}) rotate(${angle})">${shadow(0, 0, 20, 160)}${line(-14, -170, -10, 170, '#B9BDC2', 8)}${line(6, -170, 10, 170, '#B9BDC2', 8)}${ellipse(44, -110, 26, 36, '#C9CDD1')}${line(44, -80, 44, 170, '#C9CDD1', 10)}</g>`;
}

/** @param {number} x @param {number} y @param {number} angle */
function forkAndKnife(x, y, angle) {
  const tines = [-12, -4, 4, 12].map((dx) => line(dx, -170, dx, -120, '#C3C7CC', 4)).join('');
  return `<g transform="translate(${x} ${y}) rotate(${angle})">${tines}${box(0, -114, 34, 16, 8, '#C3C7CC')}${line(0, -110, 0, 170, '#C3C7CC', 11)}${box(50, -100, 22, 150, 10, '#D3D6DA')}${line(50, -20, 50, 170, '#AEB3B8', 11)}</g>`;
}

/**
 * A small side dish.
 * @param {() => number} rand
 * @param {number} x
 * @param {number} y
 * @param {'kimchi' | 'radish' | 'greens' | 'onion' | 'soy' | 'ginger' | 'nuts' | 'lettuce'} kind
 */
function sideDish(rand, x, y, kind) {
  const parts = [shadow(x, y, 62), circle(x, y, 62, '#FBFAF7'), circle(x, y, 50, '#F1EEE8')];
  if (kind === 'kimchi') {
    for (const p of spread(rand, 8, 34))
      parts.push(blob(rand, x + p.x, y + p.y, 14, '#C8452C', 0.35));
  } else if (kind === 'radish') {
    for (const p of spread(rand, 6, 30))
      parts.push(ellipse(x + p.x, y + p.y, 18, 10, '#F4D54A', p.a));
  } else if (kind === 'greens') {
    for (const p of spread(rand, 14, 34))
      parts.push(ellipse(x + p.x, y + p.y, 16, 4, '#5E9B36', p.a));
  } else if (kind === 'onion') {
    for (const p of spread(rand, 6, 30))
      parts.push(
        ellipse(x + p.x, y + p.y, 16, 12, '#F4F1E6', p.a, 'stroke="#E3DDC9" stroke-width="2"'),
      );
    parts.push(circle(x + 14, y + 12, 14, '#3A2416'));
  } else if (kind === 'soy') {
    parts.push(
      circle(x, y, 40, '#3A2416'),
      circle(x - 10, y - 10, 14, '#FFFFFF', 'opacity="0.15"'),
    );
  } else if (kind === 'ginger') {
    for (const p of spread(rand, 7, 30))
      parts.push(ellipse(x + p.x, y + p.y, 16, 9, '#F4B4B0', p.a));
  } else if (kind === 'nuts') {
    for (const p of spread(rand, 12, 34))
      parts.push(ellipse(x + p.x, y + p.y, 9, 6, '#C98F4E', p.a));
  } else {
    for (const p of spread(rand, 5, 26))
      parts.push(blob(rand, x + p.x, y + p.y, 26, '#8CC152', 0.35));
  }
  return parts.join('');
}

/**
 * @param {number} x
 * @param {number} y
 * @param {string} drink
 */
function cup(x, y, drink) {
  return `${shadow(x, y, 54)}${circle(x, y, 54, '#FFFFFF')}${circle(x, y, 44, drink)}${circle(x - 12, y - 12, 22, 'url(#shine)')}`;
}

/**
 * @param {() => number} rand
 * @param {TableStyle} style
 */
function tableSides(rand, style) {
  switch (style) {
    case 'korean':
      return [
        sideDish(rand, 640, 120, 'kimchi'),
        sideDish(rand, 660, 300, 'greens'),
        sideDish(rand, 620, 480, 'radish'),
        chopsticksAndSpoon(748, 320, 4),
      ].join('');
    case 'chinese':
      return [
        sideDish(rand, 640, 140, 'radish'),
        sideDish(rand, 650, 330, 'onion'),
        cup(630, 500, '#C9A066'),
        chopsticksAndSpoon(748, 320, 2),
      ].join('');
    case 'japanese':
      return [
        sideDish(rand, 650, 150, 'soy'),
        sideDish(rand, 640, 330, 'ginger'),
        cup(640, 500, '#A7B85A'),
        chopsticksAndSpoon(748, 320, 0),
      ].join('');
    case 'cafe':
      return [
        cup(650, 160, '#C48A55'),
        sideDish(rand, 640, 350, 'nuts'),
        box(660, 500, 150, 110, 10, '#FFFFFF', 8),
        forkAndKnife(748, 320, 0),
      ].join('');
    case 'western':
      return [
        cup(650, 150, '#F2F6F8'),
        box(640, 380, 160, 200, 10, '#FFFFFF', -6),
        forkAndKnife(640, 380, -6),
      ].join('');
    case 'pub':
      return [
        cup(650, 150, '#F2E2B0'),
        sideDish(rand, 650, 340, 'nuts'),
        sideDish(rand, 630, 500, 'radish'),
        forkAndKnife(752, 320, 0),
      ].join('');
  }
  return '';
}

/**
 * @param {string} body
 */
function photoSvg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" viewBox="0 0 ${PHOTO_WIDTH} ${PHOTO_HEIGHT}"><defs>${photoDefs}<radialGradient id="vignette" cx="50%" cy="50%" r="75%"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.16"/></radialGradient></defs>${body}</svg>`;
}

/**
 * @param {string} slug
 * @param {string} tone
 * @param {string} accent
 * @param {() => number} rand
 */
function shopFront(slug, tone, accent, rand) {
  const wall = shade(tone, -0.12);
  const parts = [
    `<rect width="800" height="600" fill="${shade(tone, 0.35)}"/>`,
    `<rect x="0" y="40" width="800" height="470" fill="${wall}"/>`,
  ];
  // Bricks of the facade.
  for (let row = 0; row < 12; row += 1) {
    for (let col = 0; col < 11; col += 1) {
      const x = col * 80 - (row % 2) * 40;
      parts.push(
        `<rect x="${x + 2}" y="${42 + row * 40}" width="76" height="36" fill="${shade(wall, between(rand, -0.05, 0.05))}"/>`,
      );
    }
  }
  const doorLeft = rand() < 0.5;
  const windowX = doorLeft ? 330 : 70;
  const doorX = doorLeft ? 90 : 560;
  // The window: warm light, a pendant lamp and a table inside.
  parts.push(box(windowX + 200, 330, 410, 250, 6, '#4A3A2E'));
  parts.push(box(windowX + 200, 330, 390, 230, 4, 'url(#glow)'));
  for (const lx of [windowX + 100, windowX + 300]) {
    parts.push(
      line(lx, 215, lx, 260, '#3A2A22', 3),
      `<path d="M${lx - 26} 284 Q${lx} 246 ${lx + 26} 284 Z" fill="#3A2A22"/>`,
      circle(lx, 290, 10, '#FFF3C8'),
    );
  }
  parts.push(
    box(windowX + 200, 400, 250, 14, 4, '#7A5336'),
    line(windowX + 110, 400, windowX + 110, 445, '#7A5336', 8),
    line(windowX + 290, 400, windowX + 290, 445, '#7A5336', 8),
  );
  parts.push(line(windowX + 200, 215, windowX + 200, 445, '#4A3A2E', 6));
  // The door with its shutter half up: the shop opens for the reservations that gathered.
  parts.push(
    box(doorX + 75, 355, 170, 290, 4, '#3A2E26'),
    box(doorX + 75, 365, 150, 270, 2, 'url(#glow)'),
  );
  parts.push(`<rect x="${doorX}" y="210" width="150" height="130" fill="#9AA1A8"/>`);
  for (let i = 0; i < 9; i += 1)
    parts.push(line(doorX + 2, 216 + i * 14, doorX + 148, 216 + i * 14, '#7E858C', 3));
  parts.push(box(doorX + 75, 338, 40, 8, 3, '#5E646A'));
  // Striped awning in the shop's colour.
  const stripe = shade(accent, 0.78);
  parts.push(`<path d="M20 150 L780 150 L800 210 L0 210 Z" fill="${accent}"/>`);
  for (let i = 0; i < 20; i += 2) {
    parts.push(
      `<path d="M${20 + i * 38} 150 L${20 + (i + 1) * 38} 150 L${(i + 1) * 40} 210 L${i * 40} 210 Z" fill="${stripe}"/>`,
    );
  }
  for (let i = 0; i < 20; i += 1) {
    parts.push(`<path d="M${i * 40} 210 q20 24 40 0 Z" fill="${i % 2 === 0 ? accent : stripe}"/>`);
  }
  // The sign board over the awning: the dish as its emblem and a lettering of plain bars.
  const board = shade(accent, accent === '#2B2724' ? 0.1 : -0.3);
  const emblemX = doorLeft ? 640 : 160;
  parts.push(box(400, 96, 700, 92, 10, board), box(400, 96, 686, 78, 6, shade(board, 0.08)));
  parts.push(circle(emblemX, 96, 40, '#FFFAF2'));
  parts.push(
    `<g transform="translate(${emblemX} 96) scale(0.18)">${dish(slug, seeded(`${slug}-sign`))}</g>`,
  );
  const lettersFrom = doorLeft ? 170 : 230;
  const letterCount = 3 + Math.floor(rand() * 3);
  for (let i = 0; i < letterCount; i += 1) {
    parts.push(box(lettersFrom + i * 76 + 28, 96, 54, 40, 10, '#FFFAF2', 0, 'opacity="0.92"'));
  }
  // Pavement and a potted plant by the door.
  parts.push(`<rect x="0" y="500" width="800" height="100" fill="${tone}"/>`);
  for (let i = 0; i < 8; i += 1)
    parts.push(line(i * 110 + 20, 500, i * 110 - 30, 600, shade(tone, -0.1), 3));
  parts.push(line(0, 500, 800, 500, shade(tone, -0.2), 6));
  const potX = doorLeft ? doorX + 200 : doorX - 50;
  parts.push(box(potX, 480, 60, 56, 8, '#B5653A'));
  for (let i = 0; i < 7; i += 1)
    parts.push(
      ellipse(
        potX + between(rand, -30, 30),
        430 + between(rand, -30, 20),
        18,
        34,
        i % 2 ? '#4E8A3A' : '#6BAA4A',
        between(rand, -40, 40),
      ),
    );
  parts.push(`<rect width="800" height="600" fill="url(#vignette)"/>`);
  return parts.join('');
}

/**
 * The SVG of photo `n` (0, 1 or 2) of a set.
 * @param {string} slug
 * @param {number} n
 * @param {string} tone
 */
export function photo(slug, n, tone) {
  const look = setLooks[slug];
  if (!look) throw new Error(`no look for photo set ${slug}`);
  const rand = seeded(`${slug}-${n}`);
  if (n === 0) {
    const turn = r1(between(rand, -30, 30));
    return photoSvg(
      `${table(tone, rand)}<g transform="translate(400 300) rotate(${turn}) scale(1.32)">${dish(slug, rand)}</g>`,
    );
  }
  if (n === 1) {
    const turn = r1(between(rand, -20, 20));
    return photoSvg(
      `${table(tone, rand)}${box(300, 300, 560, 560, 28, shade(tone, -0.1), 0, 'opacity="0.55"')}${box(300, 300, 540, 540, 22, shade(tone, 0.3))}<g transform="translate(300 300) rotate(${turn}) scale(1.02)">${dish(slug, rand)}</g>${tableSides(rand, look.style)}`,
    );
  }
  return photoSvg(shopFront(slug, tone, look.accent, rand));
}
