import { useEffect, useRef, useState } from 'preact/hooks';
import type { Box, Point } from '../regions';
import { onDemand } from '../store';
import type { Cover, Pin } from './layout';
import type * as LeafletMap from './leaflet-map';
import type { MapController, MapSettings } from './leaflet-map';
import './map-view.css';

export interface MapViewProps {
  readonly pins?: readonly Pin[];
  /** id of the selected pin */
  readonly selected?: string | undefined;
  /** called with a pin's id when its marker is tapped */
  readonly onSelect?: ((id: string) => void) | undefined;
  /** used at creation and by moves */
  readonly center: Point;
  /** used at creation and by moves; default 13 */
  readonly zoom?: number;
  /** a change moves the map to `center`, at `zoom` or closer */
  readonly moveKey?: unknown;
  /** a change fits the map to the pins */
  readonly fitKey?: string | number | undefined;
  /** whether a defined `fitKey` also fits right after creation; default true */
  readonly fitOnMount?: boolean;
  /** pixels kept clear at the bottom when fitting without a `cover`; default 70 */
  readonly padBottom?: number;
  /**
   * the heights of the overlays the screen draws over the map's top and bottom edges: fits keep
   * the pins out from under them, moves put their point in the middle of the rest, and the
   * reported box is the uncovered part only
   */
  readonly cover?: Cover | undefined;
  /** the pins a fit frames; default all pins */
  readonly fitPins?: readonly Pin[] | undefined;
  /** turn overlapping bubbles into dots */
  readonly declutter?: boolean;
  /** the device location, drawn as a blue dot */
  readonly me?: Point | undefined;
  /** whether the user can pan and zoom; default true */
  readonly interactive?: boolean;
  /** whether the zoom buttons are shown (only when interactive); default true */
  readonly zoomControl?: boolean;
  /** a point marked with the bubble "여기" */
  readonly picked?: Point | undefined;
  /** called when the map itself (not a marker) is tapped */
  readonly onPick?: ((point: Point) => void) | undefined;
  /** called with the zoom after each zoom change and after each fit */
  readonly onZoom?: ((zoom: number) => void) | undefined;
  /**
   * called with the visible box (without what `cover` hides) after each move or zoom (`moved` true),
   * when the cover changes and when the map measures
   * its container: shortly after creation and on resizes (`moved` false)
   */
  readonly onBounds?: ((box: Box, moved: boolean) => void) | undefined;
  /** the accessible name of the map; default "지도" */
  readonly label?: string;
  readonly class?: string;
}

type MapModule = typeof LeafletMap;

// Leaflet comes in its own chunk, fetched the first time any map is shown; a failed fetch
// (offline before the chunk was cached) is tried again when the next map is shown.
const mapCode = onDemand<MapModule>(() => import('./leaflet-map'));

function settingsOf(props: MapViewProps): MapSettings {
  return {
    pins: props.pins ?? [],
    selected: props.selected,
    center: props.center,
    zoom: props.zoom ?? 13,
    moveKey: props.moveKey,
    fitKey: props.fitKey,
    fitOnMount: props.fitOnMount ?? true,
    padBottom: props.padBottom ?? 70,
    cover: props.cover,
    fitPins: props.fitPins,
    declutter: props.declutter ?? false,
    me: props.me,
    interactive: props.interactive ?? true,
    zoomControl: props.zoomControl ?? true,
    picked: props.picked,
  };
}

/** The app's slippy map: OpenStreetMap tiles, labelled pins, the device location, a picked point. */
export function MapView(props: MapViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const controller = useRef<MapController>();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const host = hostRef.current;
    if (host === null) return undefined;
    // Leaflet owns this element and everything in it; the component never renders into it.
    const surface = document.createElement('div');
    surface.className = 'map-view-surface';
    host.appendChild(surface);
    let removed = false;
    mapCode.load().then(
      ({ createMap }) => {
        if (removed) return;
        controller.current = createMap(surface, settingsOf(latest.current), () => latest.current);
      },
      () => {
        if (!removed) setFailed(true);
      },
    );
    return () => {
      removed = true;
      controller.current?.destroy();
      controller.current = undefined;
      surface.remove();
    };
  }, []);

  // Every render hands the controller the latest inputs; it does only the work that changed.
  useEffect(() => {
    controller.current?.update(settingsOf(props));
  });

  const { label = '지도', class: className } = props;
  return (
    <div
      ref={hostRef}
      class={className ? `map-view ${className}` : 'map-view'}
      role="application"
      aria-label={label}
    >
      {failed && <p class="map-view-failed">지도를 불러오지 못했어요.</p>}
    </div>
  );
}
