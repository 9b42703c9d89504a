// The one place that drives Leaflet. It is loaded on demand the first time a map is shown, so
// that Leaflet and its stylesheet stay out of the first screen's code. `MapView` hands it the
// latest inputs on every render; it compares them with what it last drew and does only the work
// that changed.

import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './pins.css';
import { settings } from '../settings';
import { DEFAULT_PROVINCE, type Box, type Point } from '../regions';
import {
  NO_FIT_SEEN,
  PICKED_LOOK,
  drawPlan,
  fitDue,
  fitPadding,
  fitPlan,
  layoutPins,
  markerLook,
  needsPan,
  pinSignature,
  placeablePins,
  uncoveredRows,
  type Cover,
  type FitMemory,
  type FitPlan,
  type MarkerLook,
  type Pin,
  type PlacedPin,
} from './layout';

/** The inputs of `MapView` with their defaults filled in. */
export interface MapSettings {
  readonly pins: readonly Pin[];
  readonly selected: string | undefined;
  readonly center: Point;
  readonly zoom: number;
  readonly moveKey: unknown;
  readonly fitKey: string | number | undefined;
  readonly fitOnMount: boolean;
  readonly padBottom: number;
  readonly cover: Cover | undefined;
  readonly fitPins: readonly Pin[] | undefined;
  readonly declutter: boolean;
  readonly me: Point | undefined;
  /**
   * Read at creation only, like `zoomControl`; `update` does not look at either, so a change needs
   * a new map.
   */
  readonly interactive: boolean;
  readonly zoomControl: boolean;
  readonly picked: Point | undefined;
}

export interface MapCallbacks {
  readonly onSelect?: ((id: string) => void) | undefined;
  readonly onPick?: ((point: Point) => void) | undefined;
  readonly onZoom?: ((zoom: number) => void) | undefined;
  /**
   * `moved` is false for the report that ends a measure and true for one caused by the map's own
   * `moveend`.
   */
  readonly onBounds?: ((box: Box, moved: boolean) => void) | undefined;
}

export interface MapController {
  update(next: MapSettings): void;
  destroy(): void;
}

/** At most this many pins get a marker element; the rest near the view are painted dots. */
export const MARKER_BUDGET = 250;
const MEASURE_DELAY_MS = 60;
const MAX_ZOOM = 19;
const ZOOM_STEP = 0.5;

/**
 * Canvas dots cannot be styled from the stylesheet, so their colours are set here; `plain` serves
 * pins without a kind.
 */
const DOT_COLOURS: Readonly<Record<string, string>> = {
  hot: '#c9480c',
  done: '#117f49',
  off: '#b9b3ab',
  plain: '#191919',
};
const ME_BLUE = '#2f7df6';

/**
 * Leaflet inserts the attribution as HTML, so the address is escaped to stay inside the `href`
 * quotes. The browser turns the references back, and the link keeps its exact address.
 */
function attributionHtml(): string {
  const href = settings.tileAttributionUrl.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<a href="${href}" target="_blank" rel="noopener noreferrer">© OpenStreetMap</a>`;
}

const isPlace = (point: Point) => Number.isFinite(point.lat) && Number.isFinite(point.lng);

/** A centre that cannot be placed (from a broken key) falls back to the default province. */
function placeOr(point: Point): L.LatLngTuple {
  // Leaflet throws on a NaN coordinate, so this check has to come before the point reaches it.
  return isPlace(point) ? [point.lat, point.lng] : [DEFAULT_PROVINCE.lat, DEFAULT_PROVINCE.lng];
}

function boxOf(bounds: L.LatLngBounds): Box {
  return {
    south: bounds.getSouth(),
    west: bounds.getWest(),
    north: bounds.getNorth(),
    east: bounds.getEast(),
  };
}

/**
 * Everything a marker element shows, joined into one string: equal keys mean the element can stay.
 * The label is listed apart from the markup because a dot's markup holds only its short text while
 * its tooltip holds the label.
 */
function lookKey(placed: PlacedPin, look: MarkerLook): string {
  const { pin } = placed;
  return [look.className, look.html, look.zIndexOffset, pin.lat, pin.lng, pin.label].join('\u0001');
}

interface DrawnMarker {
  readonly marker: L.Marker;
  readonly key: string;
}

export function createMap(
  host: HTMLElement,
  initial: MapSettings,
  callbacks: () => MapCallbacks,
): MapController {
  let current = initial;
  const still = !initial.interactive;
  const map = L.map(host, {
    center: placeOr(initial.center),
    zoom: initial.zoom,
    zoomSnap: ZOOM_STEP,
    zoomDelta: ZOOM_STEP,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    dragging: !still,
    scrollWheelZoom: !still,
    doubleClickZoom: !still,
    touchZoom: !still,
    boxZoom: !still,
    keyboard: !still,
  });
  if (!still && initial.zoomControl) {
    L.control.zoom({ zoomInTitle: '확대', zoomOutTitle: '축소' }).addTo(map);
  }
  map.attributionControl.setPrefix(false);
  L.tileLayer(settings.tileUrlTemplate, {
    maxZoom: MAX_ZOOM,
    attribution: attributionHtml(),
  }).addTo(map);

  const pinLayer = L.layerGroup().addTo(map);
  const paintedLayer = L.layerGroup().addTo(map);
  const meLayer = L.layerGroup().addTo(map);
  const canvas = L.canvas({ padding: 0.5 });

  let placed: PlacedPin[] = [];
  let layoutZoom = Number.NaN;
  let signature = '';
  const drawn = new Map<string, DrawnMarker>();
  const painted = new Map<string, L.CircleMarker>();
  let pickedMarker: L.Marker | undefined;
  let fitMemory: FitMemory = NO_FIT_SEEN;
  let fitPending = false;
  let measuring = false;
  // A fit reports its zoom once, after it ends, instead of also through its own zoom event.
  let fitting = false;

  const hasSize = () => {
    const size = map.getSize();
    return size.x > 0 && size.y > 0;
  };

  /** The box of the part of the map between the overlays, which is what a person sees. */
  function seenBox(): Box {
    const size = map.getSize();
    const [top, bottom] = uncoveredRows(size.y, current.cover);
    if (top === 0 && bottom === size.y) return boxOf(map.getBounds());
    const northWest = map.containerPointToLatLng([0, top]);
    const southEast = map.containerPointToLatLng([size.x, bottom]);
    return boxOf(L.latLngBounds(northWest, southEast));
  }

  /**
   * The map centre that puts `point` in the middle of the uncovered part at `zoom`: a point the
   * map moves to is never left under the search bar or the cards.
   */
  function centreFor(point: L.LatLngTuple, zoom: number): L.LatLng {
    const size = map.getSize();
    const [top, bottom] = uncoveredRows(size.y, current.cover);
    const shift = size.y / 2 - (top + bottom) / 2;
    if (shift === 0 || !hasSize()) return L.latLng(point);
    return map.unproject(map.project(point, zoom).add([0, shift]), zoom);
  }

  function reportBounds(moved: boolean): void {
    // A hidden container has no view to report; the next re-measure reports it.
    if (!hasSize()) return;
    callbacks().onBounds?.(seenBox(), moved);
  }

  function select(id: string): void {
    callbacks().onSelect?.(id);
  }

  function layout(): void {
    const zoom = map.getZoom();
    layoutZoom = zoom;
    placed = layoutPins(placeablePins(current.pins), current.selected, current.declutter, (pin) =>
      map.project([pin.lat, pin.lng], zoom),
    );
    draw();
  }

  function markerFor(entry: PlacedPin, look: MarkerLook): L.Marker {
    const marker = L.marker([entry.pin.lat, entry.pin.lng], {
      icon: L.divIcon({ className: look.className, html: look.html, iconSize: undefined }),
      title: entry.pin.label,
      keyboard: false,
      zIndexOffset: look.zIndexOffset,
    });
    marker.on('click', (event) => {
      L.DomEvent.stopPropagation(event);
      select(entry.pin.id);
    });
    return marker;
  }

  function paintedDot(entry: PlacedPin): L.CircleMarker {
    const dot = L.circleMarker([entry.pin.lat, entry.pin.lng], {
      renderer: canvas,
      radius: 5,
      weight: 1.5,
      color: '#ffffff',
      fillColor: DOT_COLOURS[entry.pin.kind ?? 'plain'] ?? DOT_COLOURS.plain,
      fillOpacity: 1,
      bubblingMouseEvents: false,
    });
    dot.on('click', () => select(entry.pin.id));
    return dot;
  }

  /** Gives the pins near the view their markers; run after a layout and after every move. */
  function draw(): void {
    if (map.getZoom() !== layoutZoom) {
      layout();
      return;
    }
    const view = map.getPixelBounds();
    const size = map.getSize();
    const min = view.min ?? L.point(0, 0);
    const max = view.max ?? L.point(0, 0);
    const plan = drawPlan(
      placed,
      {
        left: min.x - size.x / 2,
        right: max.x + size.x / 2,
        top: min.y - size.y / 2,
        bottom: max.y + size.y / 2,
      },
      MARKER_BUDGET,
    );
    const wanted = new Map<string, { entry: PlacedPin; look: MarkerLook; key: string }>();
    const seen = new Map<string, number>();
    for (const entry of plan.dom) {
      // Ids should be unique; a repeated one still gets its own marker.
      const count = seen.get(entry.pin.id) ?? 0;
      seen.set(entry.pin.id, count + 1);
      const id = count === 0 ? entry.pin.id : `${entry.pin.id}\u0000${count}`;
      const look = markerLook(entry);
      wanted.set(id, { entry, look, key: lookKey(entry, look) });
    }
    for (const [id, shown] of drawn) {
      if (wanted.get(id)?.key !== shown.key) {
        pinLayer.removeLayer(shown.marker);
        drawn.delete(id);
      }
    }
    for (const [id, { entry, look, key }] of wanted) {
      if (drawn.has(id)) continue;
      const marker = markerFor(entry, look);
      pinLayer.addLayer(marker);
      drawn.set(id, { marker, key });
    }
    // Painted dots are kept by pin and look as well, so a zoom that leaves them alone costs
    // nothing and one that changes a few touches only those.
    const wantedDots = new Map<string, PlacedPin>();
    for (const entry of plan.painted) {
      wantedDots.set(
        `${entry.pin.id}\u0001${entry.pin.kind ?? ''}\u0001${entry.pin.lat},${entry.pin.lng}`,
        entry,
      );
    }
    for (const [key, dot] of painted) {
      if (!wantedDots.has(key)) {
        paintedLayer.removeLayer(dot);
        painted.delete(key);
      }
    }
    for (const [key, entry] of wantedDots) {
      if (painted.has(key)) continue;
      const dot = paintedDot(entry);
      paintedLayer.addLayer(dot);
      painted.set(key, dot);
    }
  }

  function drawPicked(): void {
    if (pickedMarker !== undefined) map.removeLayer(pickedMarker);
    pickedMarker = undefined;
    const point = current.picked;
    if (point === undefined || !isPlace(point)) return;
    pickedMarker = L.marker([point.lat, point.lng], {
      icon: L.divIcon({
        className: PICKED_LOOK.className,
        html: PICKED_LOOK.html,
        iconSize: undefined,
      }),
      title: '여기',
      keyboard: false,
      interactive: false,
      zIndexOffset: PICKED_LOOK.zIndexOffset,
    }).addTo(map);
  }

  function drawMe(): void {
    meLayer.clearLayers();
    const point = current.me;
    if (point === undefined || !isPlace(point)) return;
    const at: L.LatLngTuple = [point.lat, point.lng];
    meLayer.addLayer(
      L.circleMarker(at, {
        radius: 16,
        stroke: false,
        fillColor: ME_BLUE,
        fillOpacity: 0.18,
        interactive: false,
      }),
    );
    meLayer.addLayer(
      L.circleMarker(at, {
        radius: 7,
        weight: 3,
        color: '#ffffff',
        opacity: 1,
        fillColor: ME_BLUE,
        fillOpacity: 1,
        interactive: false,
      }),
    );
  }

  function fit(): void {
    // With no size the zoom for a box cannot be worked out; the next re-measure fits instead.
    if (!hasSize()) {
      fitPending = true;
      return;
    }
    fitPending = false;
    fitting = true;
    try {
      fitTo(fitPlan(placeablePins(current.fitPins ?? current.pins), current.center, current.zoom));
    } finally {
      fitting = false;
    }
    callbacks().onZoom?.(map.getZoom());
  }

  function fitTo(plan: FitPlan): void {
    if (plan.mode === 'box') {
      const { box } = plan;
      const padding = fitPadding(map.getSize(), current.padBottom, current.cover);
      map.fitBounds(
        [
          [box.south, box.west],
          [box.north, box.east],
        ],
        {
          paddingTopLeft: [padding.left, padding.top],
          paddingBottomRight: [padding.right, padding.bottom],
          maxZoom: plan.maxZoom,
          animate: false,
        },
      );
    } else {
      map.setView(centreFor(placeOr(plan.center), plan.zoom), plan.zoom, { animate: false });
    }
  }

  function applyFitKey(): void {
    const due = fitDue(fitMemory, current.fitKey, current.fitOnMount);
    fitMemory = due.memory;
    if (due.fit) fit();
  }

  function measure(): void {
    measuring = true;
    try {
      map.invalidateSize();
    } finally {
      measuring = false;
    }
    if (fitPending) fit();
    draw();
    reportBounds(false);
  }

  map.on('click', (event: L.LeafletMouseEvent) => {
    callbacks().onPick?.({ lat: event.latlng.lat, lng: event.latlng.lng });
  });
  map.on('zoomend', () => {
    if (!fitting) callbacks().onZoom?.(map.getZoom());
    layout();
  });
  map.on('moveend', () => {
    draw();
    if (!measuring) reportBounds(true);
  });

  signature = pinSignature(current.pins);
  applyFitKey();
  layout();
  drawPicked();
  drawMe();

  const measureTimer = setTimeout(measure, MEASURE_DELAY_MS);
  window.addEventListener('resize', measure);
  // A container shown later (a tab that was hidden) changes size without the window doing so.
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          const size = map.getSize();
          if (host.clientWidth !== size.x || host.clientHeight !== size.y) measure();
        })
      : undefined;
  observer?.observe(host);

  return {
    update(next) {
      const previous = current;
      current = next;
      const nextSignature = pinSignature(next.pins);
      const pinsChanged = nextSignature !== signature;
      signature = nextSignature;
      if (
        pinsChanged ||
        next.selected !== previous.selected ||
        next.declutter !== previous.declutter
      ) {
        layout();
      }
      if (next.picked?.lat !== previous.picked?.lat || next.picked?.lng !== previous.picked?.lng) {
        drawPicked();
      }
      if (next.me?.lat !== previous.me?.lat || next.me?.lng !== previous.me?.lng) drawMe();
      // A centre worked out from shops without a readable position cannot be placed: stay put.
      if (next.moveKey !== previous.moveKey && isPlace(next.center)) {
        const zoom = Math.max(map.getZoom(), next.zoom);
        map.setView(centreFor([next.center.lat, next.center.lng], zoom), zoom);
      }
      applyFitKey();
      // What a person sees changed with the overlays even though the map did not move.
      if (
        next.cover?.top !== previous.cover?.top ||
        next.cover?.bottom !== previous.cover?.bottom
      ) {
        reportBounds(false);
      }
      if (next.selected !== previous.selected && next.selected !== undefined) {
        const pin = placeablePins(next.pins).find((candidate) => candidate.id === next.selected);
        if (pin !== undefined && hasSize() && needsPan(pin, seenBox())) {
          map.panTo(centreFor([pin.lat, pin.lng], map.getZoom()));
        }
      }
    },
    destroy() {
      clearTimeout(measureTimer);
      window.removeEventListener('resize', measure);
      observer?.disconnect();
      map.remove();
    },
  };
}
