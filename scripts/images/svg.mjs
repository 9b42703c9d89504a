// Small SVG helpers for the generated images: a seeded random source (so every run draws the
// same pictures) and shapes that the dish drawings share.

/**
 * A seeded random source (mulberry32) returning numbers in [0, 1).
 * @param {string} seedText
 * @returns {() => number}
 */
export function seeded(seedText) {
  let seed = 2166136261;
  for (const char of seedText) seed = Math.imul(seed ^ (char.codePointAt(0) ?? 0), 16777619);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * @param {() => number} rand
 * @param {number} min
 * @param {number} max
 */
export function between(rand, min, max) {
  return min + (max - min) * rand();
}

/**
 * @template T
 * @param {() => number} rand
 * @param {readonly T[]} items
 * @returns {T}
 */
export function pick(rand, items) {
  const item = items[Math.floor(rand() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/** @param {number} value */
export function r1(value) {
  return Math.round(value * 10) / 10;
}

/**
 * Points spread over a disc without crowding: a sunflower pattern with a little jitter.
 * @param {() => number} rand
 * @param {number} count
 * @param {number} radius
 * @returns {{ x: number, y: number, a: number }[]}
 */
export function spread(rand, count, radius) {
  const golden = Math.PI * (3 - Math.sqrt(5));
  const turn = rand() * Math.PI * 2;
  const points = [];
  for (let i = 0; i < count; i += 1) {
    const d = radius * Math.sqrt((i + 0.5) / count) * between(rand, 0.86, 1.04);
    const angle = turn + i * golden + between(rand, -0.2, 0.2);
    points.push({ x: d * Math.cos(angle), y: d * Math.sin(angle), a: rand() * 360 });
  }
  return points;
}

/**
 * A soft shadow under an object lying on the table.
 * @param {number} cx
 * @param {number} cy
 * @param {number} rx
 * @param {number} [ry]
 */
export function shadow(cx, cy, rx, ry = rx) {
  return `<ellipse cx="${r1(cx + rx * 0.04)}" cy="${r1(cy + ry * 0.07)}" rx="${r1(rx * 1.02)}" ry="${r1(ry * 1.02)}" fill="#000" opacity="0.16" filter="url(#soft)"/>`;
}

/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {string} fill
 * @param {string} [extra]
 */
export function circle(cx, cy, r, fill, extra = '') {
  return `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
}

/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} rx
 * @param {number} ry
 * @param {string} fill
 * @param {number} [angle]
 * @param {string} [extra]
 */
export function ellipse(cx, cy, rx, ry, fill, angle = 0, extra = '') {
  const turn = angle ? ` transform="rotate(${r1(angle)} ${r1(cx)} ${r1(cy)})"` : '';
  return `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(rx)}" ry="${r1(ry)}" fill="${fill}"${turn}${extra ? ` ${extra}` : ''}/>`;
}

/**
 * A rounded rectangle centred on (cx, cy), turned by `angle` degrees.
 * @param {number} cx
 * @param {number} cy
 * @param {number} w
 * @param {number} h
 * @param {number} radius
 * @param {string} fill
 * @param {number} [angle]
 * @param {string} [extra]
 */
export function box(cx, cy, w, h, radius, fill, angle = 0, extra = '') {
  const turn = angle ? ` transform="rotate(${r1(angle)} ${r1(cx)} ${r1(cy)})"` : '';
  return `<rect x="${r1(cx - w / 2)}" y="${r1(cy - h / 2)}" width="${r1(w)}" height="${r1(h)}" rx="${r1(radius)}" fill="${fill}"${turn}${extra ? ` ${extra}` : ''}/>`;
}

/**
 * A blob: a closed, slightly irregular round shape.
 * @param {() => number} rand
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {string} fill
 * @param {number} [wobble]
 * @param {string} [extra]
 */
export function blob(rand, cx, cy, r, fill, wobble = 0.18, extra = '') {
  const count = 7;
  /** @type {{ x: number, y: number }[]} */
  const pts = [];
  for (let i = 0; i < count; i += 1) {
    const angle = (i / count) * Math.PI * 2;
    const d = r * between(rand, 1 - wobble, 1 + wobble);
    pts.push({ x: cx + d * Math.cos(angle), y: cy + d * Math.sin(angle) });
  }
  /** @param {number} i */
  const at = (i) => pts[(i + count) % count] ?? { x: cx, y: cy };
  let path = `M${r1(at(0).x)} ${r1(at(0).y)}`;
  for (let i = 0; i < count; i += 1) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    // Catmull-Rom through the points, as cubic Béziers.
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 };
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 };
    path += `C${r1(c1.x)} ${r1(c1.y)} ${r1(c2.x)} ${r1(c2.y)} ${r1(p2.x)} ${r1(p2.y)}`;
  }
  return `<path d="${path}Z" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
}

/**
 * A stroked line.
 * @param {number} x1
 * @param {number} y1
 * @param {number} x2
 * @param {number} y2
 * @param {string} stroke
 * @param {number} width
 * @param {string} [extra]
 */
export function line(x1, y1, x2, y2, stroke, width, extra = '') {
  return `<line x1="${r1(x1)}" y1="${r1(y1)}" x2="${r1(x2)}" y2="${r1(y2)}" stroke="${stroke}" stroke-width="${r1(width)}" stroke-linecap="round"${extra ? ` ${extra}` : ''}/>`;
}

/**
 * A wavy stroke from (x, y) along angle, used for noodles.
 * @param {() => number} rand
 * @param {number} x
 * @param {number} y
 * @param {number} length
 * @param {number} angle degrees
 * @param {string} stroke
 * @param {number} width
 */
export function wave(rand, x, y, length, angle, stroke, width) {
  const steps = 5;
  const amp = between(rand, 5, 11);
  let path = `M0 0`;
  for (let i = 1; i <= steps; i += 1) {
    const px = (length * i) / steps;
    const cy = (i % 2 === 0 ? -amp : amp) * between(rand, 0.7, 1.2);
    path += ` Q${r1(px - length / steps / 2)} ${r1(cy)} ${r1(px)} 0`;
  }
  return `<path d="${path}" fill="none" stroke="${stroke}" stroke-width="${r1(width)}" stroke-linecap="round" transform="translate(${r1(x)} ${r1(y)}) rotate(${r1(angle)})"/>`;
}

/**
 * Sesame seeds or salt: small light ovals scattered over a disc.
 * @param {() => number} rand
 * @param {number} count
 * @param {number} radius
 * @param {string} fill
 * @param {number} [size]
 */
export function seeds(rand, count, radius, fill, size = 3) {
  return spread(rand, count, radius)
    .map((p) => ellipse(p.x, p.y, size, size * 0.55, fill, p.a))
    .join('');
}

/**
 * Chopped spring onion: small green rings.
 * @param {() => number} rand
 * @param {number} count
 * @param {number} radius
 */
export function scallions(rand, count, radius) {
  return spread(rand, count, radius)
    .map(
      (p, i) =>
        `<circle cx="${r1(p.x)}" cy="${r1(p.y)}" r="${r1(between(rand, 4.5, 7))}" fill="${i % 3 === 0 ? '#A9D46F' : '#6FAE3F'}" stroke="#4E8A2A" stroke-width="1.6"/>`,
    )
    .join('');
}

/** The filters every photo uses, placed once in its <defs>. */
export const photoDefs = `<filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="9"/></filter>
<radialGradient id="shine" cx="35%" cy="30%" r="70%"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<radialGradient id="glow" cx="50%" cy="40%" r="65%"><stop offset="0" stop-color="#FFE9B8"/><stop offset="1" stop-color="#F2B861"/></radialGradient>`;
