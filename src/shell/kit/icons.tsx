/*
 * Draws the kit's line icons as inline SVG and the brand's images as plain `img` elements. Each
 * icon name leads to a spec with its default size, line widths and shapes; `Icon` combines that
 * spec with its props to settle the pixel size, the line width and whether the shape is solid. The
 * specs are constants shared by all icons on screen, so anything that varies per use has to come
 * in through the props. The two image components don't use the specs and point to files under
 * `./brand/`.
 */
import type { JSX } from 'preact';

/**
 * The spec table is keyed by this union, so a name added here without a spec, or a spec without a
 * name, fails to compile.
 */
export type IconName =
  | 'back'
  | 'close'
  | 'chevronDown'
  | 'chevronRight'
  | 'search'
  | 'bell'
  | 'sort'
  | 'star'
  | 'share'
  | 'heart'
  | 'check'
  | 'home'
  | 'mapPin'
  | 'calendar'
  | 'person'
  | 'shop'
  | 'bowl'
  | 'pot'
  | 'grill'
  | 'noodles'
  | 'cup'
  | 'glass'
  | 'grid';

/**
 * Shapes are drawn on a 24 by 24 grid whatever the size, so a new icon's coordinates must fit that
 * grid.
 */
interface IconSpec {
  /**
   * Default width and height in px, used when the caller gives no size.
   */
  readonly size: number;
  /**
   * Measured in grid units, so it scales with the icon: chevronDown's 2.4 at 16px comes out 1.6px
   * wide (2.4 × 16 / 24), and bowl's 1.7 at 30px about 2.1px.
   */
  readonly stroke: number;
  /** Stroke width when the icon marks the active tab. */
  readonly activeStroke?: number;
  /**
   * Created once when the module loads and used for each drawing of the icon, so it can't depend
   * on props. Shapes inherit fill and stroke from the surrounding svg unless they set their own,
   * as the star does to stay yellow in any text colour.
   */
  readonly draw: JSX.Element;
}

/**
 * Only mapPin, calendar, person and shop have an active line width. Home and heart show the active
 * state by turning solid instead; for the remaining icons `active` changes nothing.
 */
const specs: Readonly<Record<IconName, IconSpec>> = {
  back: { size: 26, stroke: 2, draw: <path d="M15 5l-7 7 7 7" /> },
  close: { size: 22, stroke: 2, draw: <path d="M6 6l12 12M18 6L6 18" /> },
  chevronDown: { size: 16, stroke: 2.4, draw: <path d="M6 9l6 6 6-6" /> },
  chevronRight: { size: 20, stroke: 2, draw: <path d="M9 5l7 7-7 7" /> },
  search: {
    size: 23,
    stroke: 2,
    draw: (
      <>
        <circle cx="11" cy="11" r="6.5" />
        <path d="M20 20l-4.3-4.3" />
      </>
    ),
  },
  bell: {
    size: 23,
    stroke: 2,
    draw: (
      <>
        <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
        <path d="M10 20.5a2 2 0 0 0 4 0" />
      </>
    ),
  },
  sort: {
    size: 16,
    stroke: 2.2,
    draw: <path d="M8 4v16M4.5 7.5L8 4l3.5 3.5M16 20V4M12.5 16.5L16 20l3.5-3.5" />,
  },
  star: {
    size: 13,
    stroke: 0,
    draw: (
      <path
        d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"
        fill="#FFB400"
        stroke="none"
      />
    ),
  },
  share: {
    size: 23,
    stroke: 1.9,
    draw: (
      <>
        <path d="M12 15V3.5M7.5 8L12 3.5 16.5 8" />
        <path d="M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7" />
      </>
    ),
  },
  heart: {
    size: 24,
    stroke: 1.8,
    draw: (
      <path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20z" />
    ),
  },
  check: { size: 26, stroke: 2.6, draw: <path d="M5 12.5l4.5 4.5L19 7.5" /> },
  home: { size: 24, stroke: 1.8, draw: <path d="M4 10.5L12 4l8 6.5V20h-5v-6H9v6H4z" /> },
  mapPin: {
    size: 24,
    stroke: 1.8,
    activeStroke: 2.2,
    draw: (
      <>
        <path d="M12 21s-6.5-6.2-6.5-11.5a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z" />
        <circle cx="12" cy="9.5" r="2.3" />
      </>
    ),
  },
  calendar: {
    size: 24,
    stroke: 1.8,
    activeStroke: 2.2,
    draw: (
      <>
        <rect x="4" y="5.5" width="16" height="14.5" rx="2" />
        <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />
      </>
    ),
  },
  person: {
    size: 24,
    stroke: 1.8,
    activeStroke: 2.2,
    draw: (
      <>
        <circle cx="12" cy="8.5" r="3.8" />
        <path d="M4.5 20a7.5 7.5 0 0 1 15 0" />
      </>
    ),
  },
  shop: {
    size: 24,
    stroke: 1.8,
    activeStroke: 2.2,
    draw: (
      <>
        <path d="M4 9.5L5.5 4h13L20 9.5" />
        <path d="M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0" />
        <path d="M5.5 11.5V20h13v-8.5M10 20v-5h4v5" />
      </>
    ),
  },
  bowl: {
    size: 30,
    stroke: 1.7,
    draw: (
      <>
        <path d="M3.5 11h17a8.5 8.5 0 0 1-17 0z" />
        <path d="M9 20h6M9.5 4c-1 1.2 1 2 0 3.5M14 4c-1 1.2 1 2 0 3.5" />
      </>
    ),
  },
  pot: {
    size: 30,
    stroke: 1.7,
    draw: (
      <>
        <path d="M5 10h14v7a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3z" />
        <path d="M3 10h18M2.5 13H5M19 13h2.5M10 6.5h4M12 6.5V10" />
      </>
    ),
  },
  grill: {
    size: 30,
    stroke: 1.7,
    draw: (
      <>
        <circle cx="12" cy="10.5" r="7" />
        <path d="M5.5 8.5h13M5.5 12.5h13M9 17.2L7.5 21M15 17.2l1.5 3.8" />
      </>
    ),
  },
  noodles: {
    size: 30,
    stroke: 1.7,
    draw: (
      <>
        <path d="M3.5 12h17a8.5 8.5 0 0 1-17 0z" />
        <path d="M13.5 3l-2 9M19.5 3.5l-5 8.5M7.5 12c0-1.8.8-3 2-3" />
      </>
    ),
  },
  cup: {
    size: 30,
    stroke: 1.7,
    draw: (
      <>
        <path d="M5 8h11v6a5 5 0 0 1-5 5h-1a5 5 0 0 1-5-5z" />
        <path d="M16 10h1.5a2.5 2.5 0 0 1 0 5H16M8.5 3.5v2M12.5 3.5v2M6 21h9" />
      </>
    ),
  },
  glass: {
    size: 30,
    stroke: 1.7,
    draw: (
      <>
        <path d="M7 3h10l-1 9a4 4 0 0 1-8 0z" />
        <path d="M12 16v5M8.5 21h7M7.5 7.5h9" />
      </>
    ),
  },
  grid: {
    size: 30,
    stroke: 1.7,
    draw: (
      <>
        <rect x="4" y="4" width="7" height="7" rx="1.5" />
        <rect x="13" y="4" width="7" height="7" rx="1.5" />
        <rect x="4" y="13" width="7" height="7" rx="1.5" />
        <rect x="13" y="13" width="7" height="7" rx="1.5" />
      </>
    ),
  },
};

/**
 * `active` and `filled` are separate because a heart can mean either a tab or a like; `filled` has
 * no effect on other icons.
 */
export interface IconProps {
  readonly name: IconName;
  /** Size in px; each icon has its own default. */
  readonly size?: number;
  /** Drawn as the active tab: solid (home, heart) or with a heavier line. */
  readonly active?: boolean;
  /** A heart drawn solid in the like colour. */
  readonly filled?: boolean;
  /**
   * Passed to the svg as it is. `Icon` renames it on the way in, since `class` is a reserved word
   * and can't name a variable.
   */
  readonly class?: string;
}

/**
 * Solid shapes use these fixed inks for both fill and line, so unlike outlined icons they don't
 * follow the surrounding text colour.
 */
const activeInk = '#191919';
const likeInk = '#D03D0C';

/** One icon of the fixed set, in the current text colour and hidden from assistive technology. */
export function Icon({ name, size, active = false, filled = false, class: className }: IconProps) {
  const spec = specs[name];
  // Only a missing size falls back to the spec, so `<Icon name="close" />` is 22px and a size of
  // 16 draws the same shape smaller, with a thinner line.
  const px = size ?? spec.size;
  // A heart turns solid for either flag, home only when active. A filled bell stays an outline.
  const solid = (name === 'heart' && (filled || active)) || (name === 'home' && active);
  // The like colour wins when a heart is both filled and active; a heart that is only active gets
  // the dark ink.
  const ink = name === 'heart' && filled ? likeInk : activeInk;
  // An active shop goes from 1.8 to 2.2, while an active home has no heavier width and keeps 1.8.
  const stroke = active && spec.activeStroke !== undefined ? spec.activeStroke : spec.stroke;
  return (
    <svg
      class={className}
      width={px}
      height={px}
      viewBox="0 0 24 24"
      fill={solid ? ink : 'none'}
      stroke={solid ? ink : 'currentColor'}
      stroke-width={stroke}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {spec.draw}
    </svg>
  );
}

/** The brand wordmark image; `white` for dark and photo grounds (a white mark, white letters). */
export function Wordmark({
  height = 28,
  white = false,
}: {
  /**
   * Height in px; the width is left to the browser, which derives it from the image's proportions.
   */
  readonly height?: number;
  readonly white?: boolean;
}) {
  // Relative paths resolve against the page's base address, not this module, so the brand folder
  // must be served beside the page.
  const src = white ? './brand/logo-wordmark-white.svg' : './brand/logo-wordmark.svg';
  // The alt text carries the brand name, so the wordmark is read out where it stands alone.
  return <img class="kit-wordmark" src={src} alt="밥터" height={height} />;
}

/** The logo mark image; decorative, since the screens that show it name the brand themselves. */
export function LogoMark({ size = 72 }: { readonly size?: number }) {
  // The same number sets width and height, which reserves a square before the image has loaded.
  return (
    <img class="kit-logo-mark" src="./brand/logo-mark.svg" alt="" width={size} height={size} />
  );
}
