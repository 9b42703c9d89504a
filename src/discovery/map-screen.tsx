/*
 * Shows a map with filters above it and, below, a hint, an empty-state button or a card panel,
 * depending on zoom and view. Preferences and local filters produce the rows; the bounds reported
 * by the map narrow them to the rows in view, which supply the cards and the leaders. Pins and
 * cover go into the map while zoom and bounds come back from it as state, so several steps keep
 * object identity or remember earlier values to stop that circle from driving itself. Taps on pins
 * and cards select, move the map or navigate.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { CATEGORIES, visibleShops } from '../engine';
import { AreaPicker, MapView, placeablePins, type Cover } from '../map';
import { areaLabel, type Box, type Point } from '../regions';
import {
  BottomNav,
  Icon,
  navigate,
  requestLocation,
  routePath,
  shopPath,
  toast,
  type ScreenProps,
} from '../shell';
import { useAppStore, useBrowsePrefs, useDeviceLocation, useNow, useWorldState } from '../store';
import { ALL_CATEGORIES } from './categories';
import { DatePartyFilter } from './date-party-filter';
import { CardStrip } from './map-screen-cards';
import {
  LEADERS,
  MAX_CARDS,
  NO_REFITS,
  areaPinTarget,
  areaPins,
  filtersCallForRefit,
  fitKeyOf,
  levelOf,
  mapFitKey,
  mapRows,
  matchingPins,
  rowsInView,
  shopNear,
  shopPins,
  type LocateHold,
  type MapRow,
  type Refits,
} from './map-screen-model';
import './map-screen.css';

const START_ZOOM = 13;
/**
 * One step closer than the opening zoom, used when the map moves to the device's own position.
 */
const LOCATE_ZOOM = 14;
/** Room kept for the results panel when the map frames its pins. */
const PANEL_ROOM = 230;

/**
 * One request to move the map. The key goes up with each request, so asking twice for the same
 * center and zoom still gives two distinct targets.
 */
interface Target {
  readonly key: number;
  readonly center: Point;
  readonly zoom: number;
}

interface Rooms {
  /** the search bar with the chips */
  readonly top: number;
  /** whatever the bottom overlay holds now */
  readonly bottom: number;
  /** the results panel, as last measured while it showed */
  readonly panel: number;
}

/**
 * Measures the overlays over the map. The bottom one's height also goes into a style variable of
 * the screen, so that the locate button and the map's attribution stay above the panel whatever
 * it holds.
 */
function useRooms(
  screenRef: { readonly current: HTMLElement | null },
  topRef: { readonly current: HTMLElement | null },
  bottomRef: { readonly current: HTMLElement | null },
): Rooms {
  // Until something is measured the panel counts as PANEL_ROOM high, so at shop level the bottom
  // cover starts at max(0, 230) = 230 instead of 0.
  const [rooms, setRooms] = useState<Rooms>({ top: 0, bottom: 0, panel: PANEL_ROOM });
  useEffect(() => {
    const screenElement = screenRef.current;
    const top = topRef.current;
    const bottom = bottomRef.current;
    // Without ResizeObserver, or with an element not mounted, nothing is measured and the starting
    // values stay in force.
    if (
      screenElement === null ||
      top === null ||
      bottom === null ||
      typeof ResizeObserver !== 'function'
    ) {
      return undefined;
    }
    const observer = new ResizeObserver(() => {
      screenElement.style.setProperty('--map-bottom-room', `${bottom.offsetHeight}px`);
      const panel = bottom.querySelector<HTMLElement>('.map-screen-panel');
      // While a hint or the empty-state button shows there is no panel to measure, so the last
      // panel height is carried over. Returning the old object when all three numbers are equal
      // avoids a rerender and keeps the memoised cover unchanged.
      setRooms((last) => {
        const next = {
          top: top.offsetTop + top.offsetHeight,
          bottom: bottom.offsetHeight,
          panel: panel === null ? last.panel : panel.offsetHeight,
        };
        return next.top === last.top && next.bottom === last.bottom && next.panel === last.panel
          ? last
          : next;
      });
    });
    observer.observe(top);
    observer.observe(bottom);
    return () => observer.disconnect();
  }, [screenRef, topRef, bottomRef]);
  return rooms;
}

/**
 * The "all" entry comes first and doubles as a category value: it is the state the screen starts
 * with, so its chip is pressed at entry.
 */
const CATEGORY_CHIPS: readonly string[] = [ALL_CATEGORIES, ...CATEGORIES.map((c) => c.key)];

/** The map screen at "/c/map" and "/c/near": the browsed shops on a map, with cards below. */
export function MapScreen(_props: Partial<ScreenProps<'map'>>) {
  const store = useAppStore();
  const state = useWorldState();
  const now = useNow(10_000);
  const prefs = useBrowsePrefs();
  const location = useDeviceLocation();
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [openOnly, setOpenOnly] = useState(false);
  const [selected, setSelected] = useState<string>();
  const [zoom, setZoom] = useState(START_ZOOM);
  const [bounds, setBounds] = useState<Box>();
  // The location is read only once for the first center. Later changes to it do not touch the
  // target; that takes a call of moveTo.
  const [target, setTarget] = useState<Target>(() => ({
    key: 0,
    center: { lat: location.lat, lng: location.lng },
    zoom: START_ZOOM,
  }));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [locating, setLocating] = useState(false);
  const [locateHold, setLocateHold] = useState<LocateHold>();
  const [refits, setRefits] = useState<Refits>(NO_REFITS);
  const screenRef = useRef<HTMLElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const rooms = useRooms(screenRef, topRef, bottomRef);
  // Fixed at entry: with a shop nearby and no area chosen, the map opens on the location.
  const [opensOnLocation] = useState(
    () => prefs.area === '' && shopNear(visibleShops(state), location),
  );

  const rows = useMemo(
    () =>
      mapRows(state, visibleShops(state), {
        category,
        openOnly,
        area: prefs.area,
        date: prefs.date,
        party: prefs.party,
        here: location,
        now,
      }),
    [state, category, openOnly, prefs, location, now],
  );
  // The level decides three things together: whether pins stand for shops or areas, which overlay
  // shows at the bottom, and how much room is reserved there.
  const level = levelOf(zoom);
  const inView = useMemo(() => rowsInView(rows, bounds), [rows, bounds]);
  const cards = inView.slice(0, MAX_CARDS);
  // Leaders are the first rows in view, so panning can change them. They are memoised on `inView`
  // because the pins are rebuilt whenever this array is a new one.
  const leaders = useMemo(() => inView.slice(0, LEADERS).map((row) => row.shop.id), [inView]);
  // Pins are built from all rows, not just those in view, so there is something to find when the
  // map is panned. Rows without usable coordinates are dropped at the end.
  const pins = useMemo(
    () =>
      placeablePins(level === 'shop' ? shopPins(rows, new Set(leaders)) : areaPins(rows, level)),
    [rows, level, leaders],
  );
  // At shop level the panel's room is kept even while a shorter overlay shows in its place:
  // otherwise pins coming out from under the panel would bring it back over them, and so on.
  const cover = useMemo<Cover>(
    () => ({
      top: rooms.top,
      bottom: level === 'shop' ? Math.max(rooms.bottom, rooms.panel) : rooms.bottom,
    }),
    [rooms, level],
  );
  // Names the current area and category pair. Refits are stored with it, so a count gathered for
  // one pair has no effect on another.
  const place = fitKeyOf(prefs.area, category);
  const fitKey = mapFitKey(prefs, category, locateHold, refits);

  // A new date, party or "모집 중만" that leaves nothing matching in view frames what matches.
  const filters = `${prefs.date ?? ''}|${prefs.party}|${openOnly}`;
  const lastFilters = useRef(filters);
  useEffect(() => {
    // The effect also runs when rows or the view change. Comparing with the remembered filters
    // makes it act on a filter change alone; otherwise panning to an empty spot could pull the map
    // back.
    if (lastFilters.current === filters) return;
    // Remembered before the check below, so a filter change that needs no refit is used up at once
    // and cannot trigger one later, when the user pans away.
    lastFilters.current = filters;
    if (!filtersCallForRefit(rows, inView)) return;
    // The count makes each refit distinct within one place: the first gives 1, the next 2. After a
    // switch to another area or category it starts again at 1.
    setRefits((last) => ({ place, count: last.place === place ? last.count + 1 : 1 }));
  }, [filters, rows, inView, place]);
  // Stays undefined until a refit has been asked for in this very place, so matching pins do not
  // steer the framing before that.
  const fitPins = refits.place === place && refits.count > 0 ? matchingPins(pins) : undefined;

  // A selection is dropped only at shop level and once bounds are known. Zooming out to area pins
  // therefore keeps it, while panning the shop out of view, or filtering it away, clears it.
  const selectedGone =
    level === 'shop' &&
    bounds !== undefined &&
    selected !== undefined &&
    !inView.some((row) => row.shop.id === selected);
  useEffect(() => {
    if (selectedGone) setSelected(undefined);
  }, [selectedGone]);

  // The updater form builds on the latest key, so two moves requested before a rerender still
  // raise it by two.
  const moveTo = (center: Point, nextZoom: number) =>
    setTarget((last) => ({ key: last.key + 1, center, zoom: nextZoom }));

  function handlePin(id: string): void {
    // The id is tried as an area first, since shop and area pins share this handler. An area moves
    // the map closer; any other id is taken as a shop and selected.
    const area = areaPinTarget(id, rows);
    if (area !== undefined) moveTo(area.center, area.zoom);
    else setSelected(id);
  }

  async function handleLocate(): Promise<void> {
    // This handler keeps the values of the render in which it was tapped. The hold therefore pairs
    // the fit key and the category of that moment, even if the user changes a filter during the
    // wait.
    const keyAtTap = fitKey;
    setLocating(true);
    const answer = await requestLocation();
    setLocating(false);
    const here = store.device.myLocation();
    // Both conditions are needed: the position comes from the store, not from the answer. A
    // 'granted' without an own location stored ends here too, with the second message, and the map
    // stays where it is.
    if (answer !== 'granted' || !here.mine) {
      toast(
        answer === 'denied'
          ? '위치 권한이 꺼져 있어요. 기기 설정에서 켤 수 있어요.'
          : '이 기기에서는 내 위치를 알 수 없어요.',
      );
      return;
    }
    // The hold is set together with the move, so that mapFitKey knows about the tap in the same
    // render that carries the new target.
    setLocateHold({ key: keyAtTap, category });
    moveTo({ lat: here.lat, lng: here.lng }, LOCATE_ZOOM);
  }

  function handleOpen(row: MapRow): void {
    // A row without an opening leads to the plain shop path; with one, its id goes along, as in
    // "#/c/shop/tofu?o=op-tofu".
    navigate(shopPath(row.shop.id, row.opening?.id));
  }

  // Counted over everything in view, not over the cards, which are cut at MAX_CARDS. Both numbers
  // in the panel's head thus refer to the same set.
  const openInView = inView.filter((row) => row.opening !== undefined).length;
  return (
    <>
      <main class="map-screen" ref={screenRef}>
        <h1 class="map-screen-title">지도</h1>
        <MapView
          class="map-screen-map"
          pins={pins}
          selected={selected}
          onSelect={handlePin}
          center={target.center}
          zoom={target.zoom}
          moveKey={target.key}
          fitKey={fitKey}
          fitOnMount={!opensOnLocation}
          padBottom={PANEL_ROOM}
          cover={cover}
          fitPins={fitPins}
          declutter
          me={location.mine ? location : undefined}
          zoomControl={false}
          label="밥터 오픈 지도"
          onZoom={setZoom}
          onBounds={setBounds}
          onPick={() => setSelected(undefined)}
        />
        <div class="map-screen-top" ref={topRef}>
          <button
            type="button"
            class="map-screen-search"
            onClick={() => navigate(routePath('search'))}
          >
            <Icon name="search" size={20} />
            <span>가게, 메뉴, 동네 검색</span>
          </button>
          <div class="map-screen-chips">
            <button
              type="button"
              class="map-chip map-chip-area"
              onClick={() => setPickerOpen(true)}
            >
              {areaLabel(prefs.area)}
              <Icon name="chevronDown" size={14} />
            </button>
            <DatePartyFilter slim />
            <button
              type="button"
              class="map-chip"
              aria-pressed={openOnly}
              onClick={() => setOpenOnly((on) => !on)}
            >
              모집 중만
            </button>
            {CATEGORY_CHIPS.map((key) => (
              <button
                key={key}
                type="button"
                class="map-chip"
                aria-pressed={category === key}
                onClick={() => setCategory(key)}
              >
                {key}
              </button>
            ))}
          </div>
        </div>
        <button
          type="button"
          class={location.mine ? 'map-screen-locate mine' : 'map-screen-locate'}
          aria-label="내 위치로"
          disabled={locating}
          onClick={() => void handleLocate()}
        >
          <Icon name="mapPin" size={22} />
        </button>
        <div class="map-screen-bottom" ref={bottomRef}>
          {level === 'city' ? (
            <p class="map-screen-hint">시·군을 누르면 가까이 보여요</p>
          ) : level === 'dong' ? (
            <p class="map-screen-hint">동네를 누르면 가게가 보여요</p>
          ) : cards.length === 0 ? (
            <button type="button" class="map-screen-empty" onClick={() => setPickerOpen(true)}>
              지금 지도에는 가게가 없어요 · 지역 바꾸기
            </button>
          ) : (
            <section class="map-screen-panel" aria-label="지금 지도에 보이는 가게">
              <div class="map-screen-panel-head">
                <p class="map-screen-count">
                  지금 지도에 <strong>{inView.length}곳</strong> · 모집 중 {openInView}곳
                </p>
                <button
                  type="button"
                  class="map-screen-list"
                  onClick={() => navigate(routePath('list'))}
                >
                  목록으로
                </button>
              </div>
              <CardStrip
                cards={cards}
                leaders={leaders}
                selected={selected}
                here={location}
                now={now}
                onSelect={setSelected}
                onOpen={handleOpen}
              />
            </section>
          )}
        </div>
      </main>
      {pickerOpen && <AreaPicker onClose={() => setPickerOpen(false)} />}
      <BottomNav active="map" />
    </>
  );
}
