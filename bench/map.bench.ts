// The map's pin work for 2,000 shops: the declutter pass at the zooms of the map screen's
// levels, next to a plain pass that only projects the pins, the signature that decides whether
// a layout is due, and the split between marker elements and painted dots.
import { measure, report } from './harness';
import { drawPlan, layoutPins, pinSignature, type Pin } from '../src/map/layout';
import { PROVINCES } from '../src/regions';

const PINS = 2_000;

let seed = 4_242;
function rand(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}

// Shops gather around the Gangwon towns, as the demo world's do, with some spread between them.
const towns = PROVINCES.find((p) => p.short === '강원')?.sigungu ?? [];
const pins: Pin[] = Array.from({ length: PINS }, (_, i) => {
  const town = towns[i % towns.length] ?? { lat: 37.8, lng: 128.1 };
  const name = `가게${i}`;
  return {
    id: `shop-${i}`,
    lat: town.lat + (rand() - 0.5) * 0.12,
    lng: town.lng + (rand() - 0.5) * 0.16,
    label: i % 3 === 0 ? `${name} · 확정` : `${name} · ${Math.floor(rand() * 100)}%`,
    kind: i % 7 === 0 ? 'hot' : undefined,
    dot: i % 4 !== 0,
  };
});
const bubblesOnly = pins.map((pin) => ({ ...pin, dot: false }));

/** Web Mercator pixels at a zoom, as the map projects them. */
function projector(zoom: number) {
  const scale = 256 * 2 ** zoom;
  return (pin: Pin) => {
    const sin = Math.sin((pin.lat * Math.PI) / 180);
    return {
      x: ((pin.lng + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  };
}

let sink = 0;
const rows = [];
const plain = measure(
  'project 2,000 pins (no overlap test)',
  () => {
    const project = projector(12);
    for (const pin of bubblesOnly) sink += project(pin).x;
  },
  { runs: 31 },
);
rows.push(plain);
for (const zoom of [8, 10, 12, 14]) {
  const project = projector(zoom);
  const placed = layoutPins(bubblesOnly, 'shop-7', true, project);
  const dots = placed.filter((p) => p.dot).length;
  rows.push(
    measure(
      `declutter 2,000 bubbles at zoom ${zoom}`,
      () => {
        sink += layoutPins(bubblesOnly, 'shop-7', true, project).length;
      },
      { runs: 31, note: `${PINS - dots} bubbles, ${dots} dots` },
    ),
  );
}
{
  const project = projector(12);
  rows.push(
    measure(
      'declutter 2,000 shop pins at zoom 12 (most flagged as dots)',
      () => {
        sink += layoutPins(pins, undefined, true, project).length;
      },
      { runs: 31 },
    ),
  );
}
rows.push(
  measure(
    'signature of 2,000 pins',
    () => {
      sink += pinSignature(pins).length;
    },
    { runs: 31 },
  ),
);
{
  const project = projector(12);
  const placed = layoutPins(pins, undefined, true, project);
  const centre = project({ id: '', lat: 37.8813, lng: 127.7298, label: '' });
  const region = {
    left: centre.x - 390,
    right: centre.x + 390,
    top: centre.y - 844,
    bottom: centre.y + 844,
  };
  const plan = drawPlan(placed, region, 250);
  rows.push(
    measure(
      'split 2,000 placed pins into elements and painted dots',
      () => {
        sink += drawPlan(placed, region, 250).dom.length;
      },
      { runs: 31, note: `${plan.dom.length} elements, ${plan.painted.length} painted near 춘천` },
    ),
  );
}
report('map pins (2,000)', rows, plain);
if (sink === Number.MIN_VALUE) console.log(sink);
