/*
 * Checks the map's layout rules as plain functions on plain data, with no map or DOM involved. The
 * cases follow a pin's way to the screen: the size of its label, whether it becomes a bubble or a
 * dot, its markup and stacking, and whether it gets an element or is painted. Between them come
 * the rules for moving the view, that is which box to fit, how much padding overlays need, and
 * when a fit or a pan is due. Most expected values are worked out by hand from the pixel sizes in
 * the bubbleWidth cases, so a change to those sizes reaches the overlap cases too.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_FIT_SEEN,
  PICKED_LOOK,
  boxAround,
  bubbleBox,
  bubbleWidth,
  drawPlan,
  escapeMarkup,
  fitDue,
  fitPadding,
  fitPlan,
  layoutPins,
  markerLook,
  needsPan,
  pinSignature,
  placeablePins,
  scaleBox,
  uncoveredRows,
  type Pin,
  type PlacedPin,
} from './layout';

/**
 * The default label matters: 'ab' gives a bubble 36 px wide, 42 with its margins, and the overlap
 * cases place their pins by that number.
 */
function makePin(overrides: Partial<Pin> = {}): Pin {
  return { id: 'p', lat: 38, lng: 127.7, label: 'ab', ...overrides };
}

/** Pins placed on a flat screen: x is the longitude and y the latitude, both in pixels. */
const flat = (pin: Pin) => ({ x: pin.lng, y: pin.lat });

/**
 * Joins id and form in placement order, so one comparison checks who was placed first and who
 * became a dot.
 */
function forms(placed: readonly PlacedPin[]): string[] {
  return placed.map((p) => `${p.pin.id}:${p.dot ? 'dot' : 'bubble'}`);
}

describe('bubbleWidth', () => {
  // The base is 22 px, with 7 for a narrow letter and 12.5 for a wide one. So '화천 3' is 22 + 25 +
  // 7 for the space + 7 for the digit = 61. Twenty wide letters would make 272 and are capped at
  // 200.
  it.each([
    ['', 22],
    ['ab', 22 + 14],
    ['화천', 22 + 25],
    ['화천 3', 22 + 25 + 7 + 7],
    ['é', 22 + 7], // code 233, still a narrow letter
    ['가'.repeat(20), 200],
  ])('estimates %j as %d px', (label, width) => {
    expect(bubbleWidth(label)).toBe(width);
  });

  it('spans the width plus 3 px either side and from 42 to 4 px above the point', () => {
    // Half of 36 is 18, plus 3 of margin makes 21 on either side of x = 100. Vertically, 200 - 42
    // = 158 and 200 - 4 = 196.
    expect(bubbleBox(100, 200, 'ab')).toEqual({ left: 79, right: 121, top: 158, bottom: 196 });
  });
});

// Pins are placed in order, the selected one first, and a pin becomes a dot when its box runs into
// a bubble already placed. With centres at 0 and 41 the boxes span -21 to 21 and 20 to 62 and
// share a pixel; at 42 the second starts at 21 and they just touch. With centres at 0, 30 and 60
// the middle pin loses to the first, and since a dot reserves nothing, the third box from 39 is
// free.
describe('layoutPins', () => {
  // 'ab' bubbles are 42 px wide with their margins, so centres 42 px apart just touch.
  it.each<[string, Pin[], string | undefined, string[]]>([
    [
      'two pins at one point: the first is a bubble, the other a dot',
      [makePin({ id: 'a', lng: 0, lat: 100 }), makePin({ id: 'b', lng: 0, lat: 100 })],
      undefined,
      ['a:bubble', 'b:dot'],
    ],
    [
      'the selected pin goes first and wins the overlap',
      [makePin({ id: 'a', lng: 0, lat: 100 }), makePin({ id: 'b', lng: 0, lat: 100 })],
      'b',
      ['b:bubble', 'a:dot'],
    ],
    [
      'boxes that only touch do not overlap',
      [makePin({ id: 'a', lng: 0, lat: 100 }), makePin({ id: 'b', lng: 42, lat: 100 })],
      undefined,
      ['a:bubble', 'b:bubble'],
    ],
    [
      'boxes one pixel into each other overlap',
      [makePin({ id: 'a', lng: 0, lat: 100 }), makePin({ id: 'b', lng: 41, lat: 100 })],
      undefined,
      ['a:bubble', 'b:dot'],
    ],
    [
      'boxes 38 px apart vertically only touch',
      [makePin({ id: 'a', lng: 0, lat: 100 }), makePin({ id: 'b', lng: 0, lat: 138 })],
      undefined,
      ['a:bubble', 'b:bubble'],
    ],
    [
      'a dot leaves no box behind, so a later pin may take the place',
      [
        makePin({ id: 'a', lng: 0, lat: 100 }),
        makePin({ id: 'b', lng: 30, lat: 100 }),
        makePin({ id: 'c', lng: 60, lat: 100 }),
      ],
      undefined,
      ['a:bubble', 'b:dot', 'c:bubble'],
    ],
    [
      'a pin with the dot flag is a dot and takes no room',
      [makePin({ id: 'a', lng: 0, lat: 100, dot: true }), makePin({ id: 'b', lng: 0, lat: 100 })],
      undefined,
      ['a:dot', 'b:bubble'],
    ],
    [
      'the selected pin is a bubble despite its dot flag and an earlier overlap',
      [makePin({ id: 'a', lng: 0, lat: 100 }), makePin({ id: 'b', lng: 0, lat: 100, dot: true })],
      'b',
      ['b:bubble', 'a:dot'],
    ],
    [
      'boxes far apart across grid cells are still compared',
      [
        makePin({ id: 'a', lng: 250, lat: 60, label: '가'.repeat(20) }),
        makePin({ id: 'b', lng: 340, lat: 70 }),
      ],
      undefined,
      ['a:bubble', 'b:dot'],
    ],
  ])('%s', (_name, pins, selected, expected) => {
    // The long label in the last case reaches its 200 px cap, so its box spans 147 to 353 and
    // meets the one from 319 to 361, although the centres are 90 px apart.
    expect(forms(layoutPins(pins, selected, true, flat))).toEqual(expected);
  });

  // The three pins share one point, so with declutter on the second would be a dot. The dot flag
  // belongs to the pin and holds either way.
  it('keeps every bubble without declutter, but still honours the dot flag', () => {
    const pins = [
      makePin({ id: 'a', lng: 0, lat: 100 }),
      makePin({ id: 'b', lng: 0, lat: 100 }),
      makePin({ id: 'c', lng: 0, lat: 100, dot: true }),
    ];
    expect(forms(layoutPins(pins, undefined, false, flat))).toEqual([
      'a:bubble',
      'b:bubble',
      'c:dot',
    ]);
  });

  // The pins are 0.0003 degrees apart. At zoom 10 that is 0.0003 × 1024, about 0.3 px, and at zoom
  // 18 it is 0.0003 × 262144, about 79 px, well over the 42 a bubble takes.
  it('turns both pins into bubbles once zooming in has moved them apart', () => {
    const pins = [makePin({ id: 'a', lng: 127.7 }), makePin({ id: 'b', lng: 127.7003 })];
    // A stand-in projection: 2^zoom pixels per degree.
    const at = (zoom: number) => (pin: Pin) => ({ x: pin.lng * 2 ** zoom, y: pin.lat * 2 ** zoom });
    expect(forms(layoutPins(pins, undefined, true, at(10)))).toEqual(['a:bubble', 'b:dot']);
    expect(forms(layoutPins(pins, undefined, true, at(18)))).toEqual(['a:bubble', 'b:bubble']);
  });

  // The selected pin may have gone from the list while its id is still held. The order then stays
  // as given and no pin is marked.
  it('ignores a selected id that names no pin', () => {
    const pins = [makePin({ id: 'a' }), makePin({ id: 'b' })];
    const placed = layoutPins(pins, 'gone', true, flat);
    expect(placed.map((p) => [p.pin.id, p.selected])).toEqual([
      ['a', false],
      ['b', false],
    ]);
  });
});

describe('markerLook', () => {
  // Wraps a pin in a placement at the origin, so that a case states only the pin fields and the
  // form it is about.
  const place = (pin: Partial<Pin>, form: { dot?: boolean; selected?: boolean } = {}) =>
    markerLook({
      pin: makePin(pin),
      x: 0,
      y: 0,
      dot: form.dot ?? false,
      selected: form.selected ?? false,
    });

  // The offsets set the stacking order: selected 1000, plain 0, off -100, dot -200. They do not
  // add up: an off dot stays at -200, and a selected done bubble gets the full 1000. An empty
  // short text counts as none, so it does not earn the num class.
  it.each([
    ['plain bubble', {}, {}, 'pin-bubble', 0],
    ['hot bubble', { kind: 'hot' as const }, {}, 'pin-bubble hot', 0],
    ['off bubble, below plain ones', { kind: 'off' as const }, {}, 'pin-bubble off', -100],
    [
      'selected bubble, above all',
      { kind: 'done' as const },
      { selected: true },
      'pin-bubble done on',
      1000,
    ],
    ['dot, below bubbles', { kind: 'off' as const }, { dot: true }, 'pin-dot off', -200],
    ['dot with a count', { short: '3' }, { dot: true }, 'pin-dot num', -200],
    ['dot with an empty count', { short: '' }, { dot: true }, 'pin-dot', -200],
  ])('%s', (_name, pin, form, className, zIndexOffset) => {
    const look = place(pin, form);
    expect(look.className).toBe(className);
    expect(look.zIndexOffset).toBe(zIndexOffset);
  });

  // The look is handed over as an HTML string, so text from a shop must not be able to open a tag
  // or close an attribute.
  it('puts the label in a bubble and the short text in a dot, escaped', () => {
    const label = '<b>"김&이\'s"</b>';
    expect(place({ label }).html).toBe(
      '<span class="pin-face">&#60;b&#62;&#34;김&#38;이&#39;s&#34;&#60;/b&#62;</span>',
    );
    expect(place({ label, short: '<3' }, { dot: true }).html).toBe(
      '<span class="pin-face">&#60;3</span>',
    );
    // A dot without short text has an empty face; it does not fall back to the label.
    expect(place({ label }, { dot: true }).html).toBe('<span class="pin-face"></span>');
  });

  it('draws the picked point as a selected bubble reading 여기', () => {
    // The same class as a selected pin without a kind, so the picked point shares its styling.
    expect(PICKED_LOOK.className).toBe('pin-bubble on');
    expect(PICKED_LOOK.html).toContain('여기');
  });
});

describe('escapeMarkup', () => {
  it('writes the five markup characters as decimal references and leaves the rest', () => {
    // The ampersands written by the escaping are not escaped again: '<' ends as &#60; and not as
    // &#38;#60;.
    expect(escapeMarkup(`a&b<c>d"e'f 화천`)).toBe('a&#38;b&#60;c&#62;d&#34;e&#39;f 화천');
  });
});

describe('pinSignature', () => {
  // The first pin carries a kind and a short text, so the cases below can change a field that is
  // already set as well as add one.
  const base = [makePin({ id: 'a', short: '3', kind: 'hot' }), makePin({ id: 'b' })];

  // Equal content must compare equal even when the pin objects are new, as they are whenever the
  // list is rebuilt. 38.000001 rounds to 38.00000 at five decimals, the same as 38.
  it('is equal for rebuilt equal pins and for positions equal to 5 decimals', () => {
    const rebuilt = base.map((pin) => ({ ...pin }));
    expect(pinSignature(rebuilt)).toBe(pinSignature(base));
    const nudged = [{ ...base[0]!, lat: 38.000001 }, base[1]!];
    expect(pinSignature(nudged)).toBe(pinSignature(base));
  });

  // Each case changes one field of the first pin. The position cases move it by 0.00001 degrees,
  // the smallest step that five decimals can show.
  it.each<[string, Partial<Pin>]>([
    ['id', { id: 'z' }],
    ['label', { label: 'other' }],
    ['kind', { kind: 'done' }],
    ['dot flag', { dot: true }],
    ['short text', { short: '4' }],
    ['latitude', { lat: 38.00001 }],
    ['longitude', { lng: 127.70001 }],
  ])('changes with the %s', (_field, change) => {
    const changed = [{ ...base[0]!, ...change }, base[1]!];
    expect(pinSignature(changed)).not.toBe(pinSignature(base));
  });

  // Order is part of the content because layoutPins gives room to earlier pins first: the same
  // pins in another order can swap bubble and dot.
  it('changes with the order of the pins', () => {
    expect(pinSignature([base[1]!, base[0]!])).not.toBe(pinSignature(base));
  });
});

// The string '38' has to be left out as well, though a check that converts its argument would let
// it pass. The cast gets it past the type, as badly typed data would at run time.
describe('placeablePins', () => {
  it('leaves out pins whose latitude or longitude is not finite', () => {
    const pins = [
      makePin({ id: 'ok' }),
      makePin({ id: 'nan', lat: Number.NaN }),
      makePin({ id: 'inf', lng: Number.POSITIVE_INFINITY }),
      makePin({ id: 'text', lat: '38' as unknown as number }),
    ];
    expect(placeablePins(pins).map((pin) => pin.id)).toEqual(['ok']);
  });
});

describe('fitPlan', () => {
  const center = { lat: 37, lng: 128 };

  // The pins span 0.5 degrees of latitude and 1 of longitude, so 12% adds 0.06 and 0.12 on each
  // side: 38 - 0.06 = 37.94 and 127 - 0.12 = 126.88. The third pin lies inside the others and
  // changes nothing.
  it('frames two or more pins in their box grown by 12% on every side, at most zoom 15', () => {
    const plan = fitPlan(
      [
        makePin({ lat: 38, lng: 127 }),
        makePin({ lat: 38.5, lng: 128 }),
        makePin({ lat: 38.2, lng: 127.5 }),
      ],
      center,
      9,
    );
    expect(plan.mode).toBe('box');
    // Narrows the union for the type checker; with another mode the expectation above has already
    // failed.
    if (plan.mode !== 'box') return;
    expect(plan.maxZoom).toBe(15);
    expect(plan.box.south).toBeCloseTo(37.94);
    expect(plan.box.north).toBeCloseTo(38.56);
    expect(plan.box.west).toBeCloseTo(126.88);
    expect(plan.box.east).toBeCloseTo(128.12);
  });

  // A single pin makes a box without size, so it gets a fixed zoom instead. With no pins the
  // centre and zoom passed in come back unchanged, which leaves the map where it is.
  it.each([
    [
      'one pin: on it at zoom 15',
      [makePin({ lat: 38.1, lng: 127.7 })],
      { lat: 38.1, lng: 127.7 },
      15,
    ],
    ['no pins: the map centre and zoom', [], center, 9],
  ])('%s', (_name, pins, expectedCentre, expectedZoom) => {
    expect(fitPlan(pins, center, 9)).toEqual({
      mode: 'centre',
      center: expectedCentre,
      zoom: expectedZoom,
    });
  });
});

describe('fitPadding', () => {
  it('keeps 24 px at the sides, 120 at the top and the given bottom on a full-screen map', () => {
    expect(fitPadding({ x: 390, y: 844 }, 230)).toEqual({
      left: 24,
      right: 24,
      top: 120,
      bottom: 230,
    });
  });

  // The larger of the usual room and the overlay's need wins on each side. The top needs 106 + 42
  // for a bubble's height above its point + 12 to spare = 160, more than 120; the bottom needs 250
  // + 12 = 262, more than 230. With 20 and 50 the needs are 74 and 62, so the usual values stand.
  it('keeps pins and their bubbles out from under overlays taller than the usual room', () => {
    expect(fitPadding({ x: 390, y: 780 }, 230, { top: 106, bottom: 250 })).toEqual({
      left: 24,
      right: 24,
      top: 106 + 42 + 12,
      bottom: 250 + 12,
    });
    // Overlays lower than the usual room leave it as it was.
    expect(fitPadding({ x: 390, y: 844 }, 230, { top: 20, bottom: 50 })).toEqual(
      fitPadding({ x: 390, y: 844 }, 230),
    );
  });

  // The wanted 120 + 70 = 190 does not fit in a height of 100, so both are scaled to share 70,
  // about 44 and 26, which leaves 30 px for the pins. The sides have room enough in 300 px and
  // keep their 24, so the two directions are scaled separately.
  it('shrinks in proportion on a map too small for it', () => {
    const padding = fitPadding({ x: 300, y: 100 }, 70);
    expect(padding.top + padding.bottom).toBeCloseTo(70);
    expect(padding.top / padding.bottom).toBeCloseTo(120 / 70);
    expect(padding.left).toBe(24);
  });
});

describe('uncoveredRows', () => {
  // The second case runs from 106 to 780 - 230 = 550. In the third, 300 - 240 leaves 60 rows, less
  // than a third of 300, so the cover is disregarded and the full height returned. Negative
  // heights count as 0.
  it.each([
    ['no cover', 780, undefined, [0, 780]],
    ['a search bar and a panel', 780, { top: 106, bottom: 230 }, [106, 550]],
    ['a cover that leaves less than a third', 300, { top: 120, bottom: 120 }, [0, 300]],
    ['negative heights', 600, { top: -5, bottom: -10 }, [0, 600]],
  ] as const)('gives the rows a person sees with %s', (_name, height, cover, rows) => {
    expect(uncoveredRows(height, cover)).toEqual(rows);
  });
});

describe('boxes', () => {
  // South and north are the smallest and largest latitude, west and east the same for longitude,
  // so a corner may combine two points. No points give undefined, not an empty box.
  it('gives the box around points, and none for no points', () => {
    expect(
      boxAround([
        { lat: 1, lng: 5 },
        { lat: 3, lng: 2 },
        { lat: 2, lng: 9 },
      ]),
    ).toEqual({ south: 1, west: 2, north: 3, east: 9 });
    expect(boxAround([])).toBeUndefined();
  });

  // The share is taken of each side's own length and applied at both ends. The box is 10 by 20, so
  // 0.1 moves the edges out by 1 and 2, and -0.2 moves them in by 2 and 4.
  it('grows and shrinks a box by a share of its size', () => {
    const box = { south: 0, west: 10, north: 10, east: 30 };
    expect(scaleBox(box, 0.1)).toEqual({ south: -1, west: 8, north: 11, east: 32 });
    expect(scaleBox(box, -0.2)).toEqual({ south: 2, west: 14, north: 8, east: 26 });
  });

  // A point needs no pan while it is inside the view shrunk by 20% on each side, here 2 to 8 both
  // ways. The edges belong to the inside: 2 and 8 stay, while 1.9 and 8.1 pan.
  const view = { south: 0, west: 0, north: 10, east: 10 };
  it.each([
    [{ lat: 5, lng: 5 }, false],
    [{ lat: 2, lng: 8 }, false],
    [{ lat: 1.9, lng: 5 }, true],
    [{ lat: 5, lng: 8.1 }, true],
    [{ lat: 20, lng: 5 }, true],
  ])('pans to %j: %s', (point, expected) => {
    expect(needsPan(point, view)).toBe(expected);
  });
});

describe('fitDue', () => {
  // An undefined key neither fits nor counts as the first key, so without fitting on mount it is
  // 'a' that gets skipped, not the undefined before it. Going back to 'a' after 'b' fits again, as
  // a key is compared with the last one and not with all earlier ones.
  it('fits on the first key only when fitting on mount, then on every new key', () => {
    const steps = (fitOnMount: boolean, keys: (string | undefined)[]) => {
      let memory = NO_FIT_SEEN;
      // Each call gets the memory returned by the one before it, the way a component would carry
      // it from render to render.
      return keys.map((key) => {
        const due = fitDue(memory, key, fitOnMount);
        memory = due.memory;
        return due.fit;
      });
    };
    const keys = [undefined, 'a', 'a', undefined, 'b', 'a'];
    expect(steps(true, keys)).toEqual([false, true, false, false, true, true]);
    expect(steps(false, keys)).toEqual([false, false, false, false, true, true]);
  });
});

describe('drawPlan', () => {
  // With y fixed at 0, inside the region's -10 to 10, x alone decides whether a pin is in the
  // region.
  const placedPin = (id: string, x: number, form: { dot?: boolean; selected?: boolean } = {}) => ({
    pin: makePin({ id }),
    x,
    y: 0,
    dot: form.dot ?? false,
    selected: form.selected ?? false,
  });
  const region = { left: 0, right: 100, top: -10, bottom: 10 };

  // The budget of 10 has room for both pins, so 'out' is dropped for its position. It is not
  // painted either.
  it('leaves out pins outside the region', () => {
    const plan = drawPlan([placedPin('in', 50), placedPin('out', 150)], region, 10);
    expect(plan.dom.map((p) => p.pin.id)).toEqual(['in']);
    expect(plan.painted).toEqual([]);
  });

  // With a budget of 4, the selected pin and the two bubbles take three places and the first dot
  // the last one. Within a group the given order is kept, so d2 is the one painted.
  it('gives elements to the selected pin, then bubbles, then dots, and paints the rest', () => {
    const placed = [
      placedPin('d1', 10, { dot: true }),
      placedPin('b1', 20),
      placedPin('s', 30, { selected: true }),
      placedPin('d2', 40, { dot: true }),
      placedPin('b2', 50),
    ];
    const plan = drawPlan(placed, region, 4);
    expect(plan.dom.map((p) => p.pin.id)).toEqual(['s', 'b1', 'b2', 'd1']);
    expect(plan.painted.map((p) => p.pin.id)).toEqual(['d2']);
  });

  // The remainder keeps x between 0 and 99, so no pin falls outside the region and the two lists
  // must add up to 5,000. Only the first four pins are bubbles, so dots fill the other 246
  // elements.
  it('keeps the element count at the budget for any number of pins', () => {
    const many = Array.from({ length: 5_000 }, (_, i) =>
      placedPin(`p${i}`, i % 100, { dot: i > 3 }),
    );
    const plan = drawPlan(many, region, 250);
    expect(plan.dom).toHaveLength(250);
    expect(plan.painted).toHaveLength(4_750);
  });
});
