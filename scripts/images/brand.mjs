// The brand drawings: the mark (a bowl of rice rising like the morning sun over a closed
// shop's counter), the wordmark 밥터 drawn as strokes so that it never depends on a font, and
// the icon and share-preview compositions built from them.

export const BRAND = Object.freeze({
  orange: '#F26B1D',
  ink: '#1E1B17',
  cream: '#FFFAF2',
  rice: '#FFF4E6',
  white: '#FFFFFF',
});

/**
 * The mark's drawing on a 100 × 100 grid, without its background.
 * @param {{ bowl: string, rice: string, rays: string }} colours
 */
function markContent({ bowl, rice, rays }) {
  return [
    // Rays of the rising rice.
    `<g stroke="${rays}" stroke-width="6" stroke-linecap="round">`,
    '<line x1="50" y1="14" x2="50" y2="22"/>',
    '<line x1="25.5" y1="23.5" x2="30.5" y2="29.5"/>',
    '<line x1="74.5" y1="23.5" x2="69.5" y2="29.5"/>',
    '</g>',
    `<path d="M27 53 A23 21 0 0 1 73 53 Z" fill="${rice}"/>`,
    `<path d="M17 57 H83 A33 27 0 0 1 17 57 Z" fill="${bowl}"/>`,
    `<rect x="38" y="81" width="24" height="7" rx="3.5" fill="${bowl}"/>`,
  ].join('');
}

/**
 * The mark on its rounded square: the favicon, the app icon and the brand file.
 * @param {{ owner?: boolean, size?: number }} [options]
 */
export function markSvg({ owner = false, size } = {}) {
  const background = owner ? BRAND.ink : BRAND.orange;
  const content = owner
    ? markContent({ bowl: BRAND.white, rice: BRAND.orange, rays: BRAND.orange })
    : markContent({ bowl: BRAND.white, rice: BRAND.rice, rays: BRAND.rice });
  const dims = size ? ` width="${size}" height="${size}"` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"${dims} role="img" aria-label="밥터"><rect width="100" height="100" rx="24" fill="${background}"/>${content}</svg>`;
}

/**
 * A full-bleed square (no transparent corners) with the mark scaled into the middle: the
 * platforms round or mask these themselves. `inset` is the share of the side the mark fills.
 * @param {{ owner?: boolean, size: number, inset: number }} options
 */
export function fullBleedSvg({ owner = false, size, inset }) {
  const background = owner ? BRAND.ink : BRAND.orange;
  const content = owner
    ? markContent({ bowl: BRAND.white, rice: BRAND.orange, rays: BRAND.orange })
    : markContent({ bowl: BRAND.white, rice: BRAND.rice, rays: BRAND.rice });
  const offset = (100 - inset * 100) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}"><rect width="100" height="100" fill="${background}"/><g transform="translate(${offset} ${offset}) scale(${inset})">${content}</g></svg>`;
}

/**
 * The strokes of 밥 and 터 on 100 × 100 cells; 터 is placed one cell plus a gap to the right.
 * @param {string} colour
 */
function wordStrokes(colour) {
  return [
    `<g fill="none" stroke="${colour}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round">`,
    // 밥: ㅂ, ㅏ, and the final ㅂ.
    '<path d="M12 8 V46 H50 V8 M12 27 H50"/>',
    '<path d="M74 4 V54 M74 29 H92"/>',
    '<path d="M18 64 V95 H84 V64 M18 80 H84"/>',
    // 터: ㅌ and ㅓ.
    '<path d="M160 10 H120 V90 H162 M120 50 H156"/>',
    '<path d="M196 4 V96 M176 50 H196"/>',
    '</g>',
  ].join('');
}

/**
 * The wordmark: the mark followed by 밥터. The white one is for dark and photo grounds: a white
 * square with the drawing in orange, and white letters.
 * @param {{ white?: boolean }} [options]
 */
export function wordmarkSvg({ white = false } = {}) {
  const square = white ? BRAND.white : BRAND.orange;
  const content = white
    ? markContent({ bowl: BRAND.orange, rice: BRAND.orange, rays: BRAND.orange })
    : markContent({ bowl: BRAND.white, rice: BRAND.rice, rays: BRAND.rice });
  const letters = white ? BRAND.white : BRAND.ink;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 344 112" role="img" aria-label="밥터"><rect x="0" y="6" width="100" height="100" rx="24" fill="${square}"/><g transform="translate(0 6)">${content}</g><g transform="translate(128 6)">${wordStrokes(letters)}</g></svg>`;
}

/**
 * The share preview, 1200 × 630. Its lines are set in Pretendard, handed in as a data URL of
 * the font so that rendering does not depend on the machine's fonts.
 * @param {string} fontUrl
 * @param {string} dishSvg a dish drawing centred on (0, 0) within radius 200
 */
export function ogSvg(fontUrl, dishSvg) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="630" viewBox="0 0 1200 630">
<defs>
<style>@font-face{font-family:"OgFont";src:url(${fontUrl}) format("woff2");font-weight:45 920;}
text{font-family:"OgFont",sans-serif;}</style>
<filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="9"/></filter>
<filter id="card" x="-20%" y="-20%" width="140%" height="160%"><feDropShadow dx="0" dy="12" stdDeviation="16" flood-color="#1E1B17" flood-opacity="0.14"/></filter>
<radialGradient id="shine" cx="35%" cy="30%" r="70%"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<radialGradient id="glow" cx="50%" cy="40%" r="65%"><stop offset="0" stop-color="#FFE9B8"/><stop offset="1" stop-color="#F2B861"/></radialGradient>
<radialGradient id="sun" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#FFD9B8"/><stop offset="1" stop-color="#FFF4E6" stop-opacity="0"/></radialGradient>
</defs>
<rect width="1200" height="630" fill="${BRAND.cream}"/>
<circle cx="930" cy="300" r="330" fill="url(#sun)"/>
<g transform="translate(80 78) scale(0.64)"><rect x="0" y="6" width="100" height="100" rx="24" fill="${BRAND.orange}"/><g transform="translate(0 6)">${markContent({ bowl: BRAND.white, rice: BRAND.rice, rays: BRAND.rice })}</g><g transform="translate(128 6)">${wordStrokes(BRAND.ink)}</g></g>
<text x="80" y="268" font-size="70" font-weight="800" fill="${BRAND.ink}" letter-spacing="-2">문 닫힌 시간,</text>
<text x="80" y="356" font-size="70" font-weight="800" fill="${BRAND.orange}" letter-spacing="-2">모이면 열려요</text>
<text x="80" y="430" font-size="28" font-weight="500" fill="#5B534A">외출·외박·면회 날, 아직 문 안 연 가게도</text>
<text x="80" y="472" font-size="28" font-weight="500" fill="#5B534A">밥터로 예약해요.</text>
<text x="80" y="560" font-size="22" font-weight="600" fill="#8A8076">강원 군부대 주변 · 춘천 · 원주 · 강릉 · 속초</text>
<g transform="translate(930 250) scale(0.82)">${dishSvg}</g>
<g filter="url(#card)">
<rect x="720" y="430" width="420" height="150" rx="26" fill="#FFFFFF"/>
</g>
<rect x="748" y="456" width="108" height="38" rx="19" fill="${BRAND.orange}"/>
<text x="802" y="482" font-size="20" font-weight="700" fill="#FFFFFF" text-anchor="middle">밥터 오픈</text>
<text x="872" y="483" font-size="22" font-weight="700" fill="${BRAND.ink}">토 07:00~10:00</text>
<text x="1112" y="483" font-size="26" font-weight="800" fill="${BRAND.orange}" text-anchor="end">88%</text>
<rect x="748" y="512" width="364" height="14" rx="7" fill="#F3E9DC"/>
<rect x="748" y="512" width="320" height="14" rx="7" fill="${BRAND.orange}"/>
<text x="748" y="560" font-size="19" font-weight="500" fill="#6E655C">지금까지 35명 예약 · 목표 40명</text>
</svg>`;
}
