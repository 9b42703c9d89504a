// What the map draws, worked out without the map: which pins are bubbles and which are dots, how
// they stack, what their markup is, when the pin set really changed, how a fit frames the pins,
// and which markers get an element of their own. The Leaflet controller only carries this out.

import type { Box, Point } from '../regions';

/** A pin's look: close to its goal, confirmed, or nothing open; none is the plain white bubble. */
export type PinKind = 'hot' | 'done' | 'off';

export interface Pin {
  /** passed back on selection */
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  /** the bubble text and the marker's tooltip */
  readonly label: string;
  readonly kind?: PinKind | undefined;
  /** drawn as a dot instead of a bubble, unless selected */
  readonly dot?: boolean | undefined;
  /** a short text (a count) shown inside the dot */
  readonly short?: string | undefined;
}

/** A position in pixels; y grows downwards. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A pin with its place on the screen and the form it is drawn in. */
export interface PlacedPin {
  readonly pin: Pin;
  readonly x: number;
  readonly y: number;
  readonly dot: boolean;
  readonly selected: boolean;
}

interface Rect {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** Every "&", "<", ">", double quote and apostrophe as a decimal character reference. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

const BUBBLE_MAX_WIDTH = 200;
const BUBBLE_PADDING = 22;
const WIDE_CHAR = 12.5;
const NARROW_CHAR = 7;
const BOX_MARGIN = 3;
const BOX_TOP = 42;
const BOX_BOTTOM = 4;

/** The estimated width of a bubble: Hangul (any code above 255) is wider than Latin letters. */
export function bubbleWidth(label: string): number {
  let width = BUBBLE_PADDING;
  for (const char of label) width += (char.codePointAt(0) ?? 0) > 255 ? WIDE_CHAR : NARROW_CHAR;
  return Math.min(BUBBLE_MAX_WIDTH, width);
}

/** The space a bubble above the point (x, y) takes, with a small margin around it. */
export function bubbleBox(x: number, y: number, label: string): Rect {
  const half = bubbleWidth(label) / 2 + BOX_MARGIN;
  return { left: x - half, right: x + half, top: y - BOX_TOP, bottom: y - BOX_BOTTOM };
}

/** Boxes that only touch along an edge do not overlap. */
function overlaps(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

// Placed boxes are filed by the grid cells they cover, so that each new box is tested only against
// its neighbours. The outcome is the same as testing it against every box placed before it.
const CELL_WIDTH = 256;
const CELL_HEIGHT = 64;

class PlacedBoxes {
  private readonly cells = new Map<string, Rect[]>();

  private *cellKeys(box: Rect): Generator<string> {
    const x0 = Math.floor(box.left / CELL_WIDTH);
    const x1 = Math.floor(box.right / CELL_WIDTH);
    const y0 = Math.floor(box.top / CELL_HEIGHT);
    const y1 = Math.floor(box.bottom / CELL_HEIGHT);
    for (let cx = x0; cx <= x1; cx += 1) {
      for (let cy = y0; cy <= y1; cy += 1) yield `${cx}:${cy}`;
    }
  }

  hits(box: Rect): boolean {
    for (const key of this.cellKeys(box)) {
      const boxes = this.cells.get(key);
      if (boxes !== undefined && boxes.some((placed) => overlaps(placed, box))) return true;
    }
    return false;
  }

  add(box: Rect): void {
    for (const key of this.cellKeys(box)) {
      const boxes = this.cells.get(key);
      if (boxes === undefined) this.cells.set(key, [box]);
      else boxes.push(box);
    }
  }
}

/**
 * The pins in drawing order with their form. The selected pin goes first so that it always wins
 * the overlap test, and it is always a bubble. With `declutter`, a bubble that would overlap one
 * placed before it becomes a dot.
 */
export function layoutPins(
  pins: readonly Pin[],
  selected: string | undefined,
  declutter: boolean,
  project: (pin: Pin) => ScreenPoint,
): PlacedPin[] {
  const chosen = selected === undefined ? undefined : pins.find((pin) => pin.id === selected);
  const ordered = chosen === undefined ? pins : [chosen, ...pins.filter((pin) => pin !== chosen)];
  const placedBoxes = new PlacedBoxes();
  const result: PlacedPin[] = [];
  for (const pin of ordered) {
    const isSelected = pin === chosen;
    const { x, y } = project(pin);
    let dot = pin.dot === true && !isSelected;
    if (!dot && declutter) {
      const box = bubbleBox(x, y, pin.label);
      if (!isSelected && placedBoxes.hits(box)) dot = true;
      else placedBoxes.add(box);
    }
    result.push({ pin, x, y, dot, selected: isSelected });
  }
  return result;
}

export interface MarkerLook {
  readonly className: string;
  /** the marker's inner markup, with the pin's texts escaped */
  readonly html: string;
  /** stacking relative to the marker's latitude order */
  readonly zIndexOffset: number;
}

const SELECTED_LIFT = 1000;
const DOT_DROP = -200;
const OFF_DROP = -100;

/** Class, markup and stacking of a placed pin: the selected one on top, dots under bubbles. */
export function markerLook(placed: PlacedPin): MarkerLook {
  const { pin } = placed;
  const kind = pin.kind ?? '';
  if (placed.dot) {
    const hasShort = pin.short !== undefined && pin.short !== '';
    return {
      className: ['pin-dot', kind, hasShort ? 'num' : ''].filter(Boolean).join(' '),
      html: `<span class="pin-face">${escapeMarkup(pin.short ?? '')}</span>`,
      zIndexOffset: DOT_DROP,
    };
  }
  return {
    className: ['pin-bubble', kind, placed.selected ? 'on' : ''].filter(Boolean).join(' '),
    html: `<span class="pin-face">${escapeMarkup(pin.label)}</span>`,
    zIndexOffset: placed.selected ? SELECTED_LIFT : kind === 'off' ? OFF_DROP : 0,
  };
}

/** The look of the picked point: a selected-style bubble reading "여기". */
export const PICKED_LOOK: MarkerLook = Object.freeze({
  className: 'pin-bubble on',
  html: '<span class="pin-face">여기</span>',
  zIndexOffset: SELECTED_LIFT + 1,
});

/**
 * Compares pin sets by content rather than identity, so that callers may rebuild equal pins on
 * every render. The short text belongs in it: a dot's count changes without its label changing.
 */
export function pinSignature(pins: readonly Pin[]): string {
  return pins
    .map((pin) =>
      [
        pin.id,
        pin.label,
        pin.kind ?? '',
        pin.dot === true ? 1 : 0,
        pin.short ?? '',
        pin.lat.toFixed(5),
        pin.lng.toFixed(5),
      ].join('\u0001'),
    )
    .join('\u0002');
}

/** The pins the map can place: those whose latitude and longitude are finite numbers. */
export function placeablePins(pins: readonly Pin[]): Pin[] {
  return pins.filter((pin) => Number.isFinite(pin.lat) && Number.isFinite(pin.lng));
}

/** A box grown (positive) or shrunk (negative) by a share of its size on every side. */
export function scaleBox(box: Box, share: number): Box {
  const dLat = (box.north - box.south) * share;
  const dLng = (box.east - box.west) * share;
  return {
    south: box.south - dLat,
    west: box.west - dLng,
    north: box.north + dLat,
    east: box.east + dLng,
  };
}

/** The smallest box holding every point; undefined for none. */
export function boxAround(points: readonly Point[]): Box | undefined {
  const [first, ...rest] = points;
  if (first === undefined) return undefined;
  let { lat: south, lat: north, lng: west, lng: east } = first;
  for (const { lat, lng } of rest) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  }
  return { south, west, north, east };
}

export const FIT_MAX_ZOOM = 15;
const FIT_MARGIN = 0.12;

/** How a fit frames the pins. */
export type FitPlan =
  | { readonly mode: 'box'; readonly box: Box; readonly maxZoom: number }
  | { readonly mode: 'centre'; readonly center: Point; readonly zoom: number };

/**
 * Two or more pins: their box with a margin of 12% on every side; one pin: centred on it at the
 * fit's largest zoom; none: back to the map's own centre and zoom.
 */
export function fitPlan(pins: readonly Pin[], center: Point, zoom: number): FitPlan {
  const [only, second] = pins;
  if (only === undefined) return { mode: 'centre', center, zoom };
  if (second === undefined) {
    return { mode: 'centre', center: { lat: only.lat, lng: only.lng }, zoom: FIT_MAX_ZOOM };
  }
  const box = boxAround(pins) as Box;
  return { mode: 'box', box: scaleBox(box, FIT_MARGIN), maxZoom: FIT_MAX_ZOOM };
}

const FIT_SIDE_PADDING = 24;
const FIT_TOP_PADDING = 120;
/** The padding of a fit may take at most this share of the map's width or height. */
const FIT_PADDING_SHARE = 0.7;

export interface Padding {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** The heights, in pixels, of what the screen draws over the map's top and bottom edges. */
export interface Cover {
  readonly top: number;
  readonly bottom: number;
}

/** Room kept between a framed pin and an overlay, above the bubble's own height. */
const FIT_COVER_MARGIN = 12;
/** A bubble stands this high above its point, so a pin right under an overlay is still hidden. */
const BUBBLE_HEIGHT = 42;

/**
 * The space a fit keeps clear: 24 px left and right, 120 px at the top and `padBottom` at the
 * bottom, or more where the overlays cover more (at the top with the bubble's height, since a
 * bubble rises above its point). On a map too small for that (a small location map), the padding
 * shrinks in proportion, since a padding larger than the map would leave no room for the pins.
 */
export function fitPadding(
  size: { readonly x: number; readonly y: number },
  padBottom: number,
  cover?: Cover,
): Padding {
  const wantTop = Math.max(FIT_TOP_PADDING, (cover?.top ?? 0) + BUBBLE_HEIGHT + FIT_COVER_MARGIN);
  const wantBottom = Math.max(padBottom, (cover?.bottom ?? 0) + FIT_COVER_MARGIN);
  const across = Math.min(1, (size.x * FIT_PADDING_SHARE) / (2 * FIT_SIDE_PADDING));
  const down = Math.min(1, (size.y * FIT_PADDING_SHARE) / (wantTop + wantBottom));
  return {
    left: FIT_SIDE_PADDING * across,
    right: FIT_SIDE_PADDING * across,
    top: wantTop * down,
    bottom: wantBottom * down,
  };
}

/**
 * The part of a map of `height` pixels that a person sees between the overlays, as the top and
 * bottom of its rows of pixels; the whole map when the overlays would leave less than a third.
 */
export function uncoveredRows(height: number, cover: Cover | undefined): [number, number] {
  if (cover === undefined) return [0, height];
  const top = Math.max(0, cover.top);
  const bottom = Math.max(top, height - Math.max(0, cover.bottom));
  return bottom - top < height / 3 ? [0, height] : [top, bottom];
}

const PAN_CORE = -0.2;

/** Whether a selected point lies outside the middle of the view (the view shrunk by 20%). */
export function needsPan(point: Point, view: Box): boolean {
  const core = scaleBox(view, PAN_CORE);
  return (
    point.lat < core.south ||
    point.lat > core.north ||
    point.lng < core.west ||
    point.lng > core.east
  );
}

/** Which fit key was last seen; `undefined` until the first defined one. */
export interface FitMemory {
  readonly seen: boolean;
  readonly last: string | number | undefined;
}

export const NO_FIT_SEEN: FitMemory = Object.freeze({ seen: false, last: undefined });

/**
 * Whether a fit key calls for a fit. A defined key different from the last one fits; the first
 * one fits only when the map fits on mount, and otherwise only counts as seen.
 */
export function fitDue(
  memory: FitMemory,
  fitKey: string | number | undefined,
  fitOnMount: boolean,
): { readonly fit: boolean; readonly memory: FitMemory } {
  if (fitKey === undefined || (memory.seen && memory.last === fitKey)) {
    return { fit: false, memory };
  }
  return { fit: memory.seen || fitOnMount, memory: { seen: true, last: fitKey } };
}

/** A rectangle of the screen in the map's pixel space. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface DrawPlan {
  /** pins that get an element of their own, in drawing order */
  readonly dom: readonly PlacedPin[];
  /** pins past the element budget, painted as plain dots on one canvas */
  readonly painted: readonly PlacedPin[];
}

/**
 * Splits the placed pins in (or near) the view between marker elements and canvas dots. The map
 * stays quick with any number of pins because at most `budget` pins get an element: the selected
 * one first, then bubbles, then dots, each in layout order; pins far outside the view are not
 * drawn until the map moves near them.
 */
export function drawPlan(
  placed: readonly PlacedPin[],
  region: PixelRect,
  budget: number,
): DrawPlan {
  const near = placed.filter(
    ({ x, y }) => x >= region.left && x <= region.right && y >= region.top && y <= region.bottom,
  );
  const rank = (p: PlacedPin) => (p.selected ? 0 : p.dot ? 2 : 1);
  // Array sort is stable, so pins of one rank keep their layout order.
  const ordered = [...near].sort((a, b) => rank(a) - rank(b));
  return { dom: ordered.slice(0, budget), painted: ordered.slice(budget) };
}
