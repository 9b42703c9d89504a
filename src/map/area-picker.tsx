/*
 * Lets a customer pick one area key, from a list that drills down through the provinces or from a
 * map with pins. The shops, the ids of shops with a live opening and the counts are derived once
 * and shared by both tabs. Either tab reports its key to choose in AreaPicker, which passes it to
 * the caller in home mode or writes it to the browsing preferences, and then closes the sheet. A
 * refused key or a missing location leaves the sheet open with a toast. On the map, taps and
 * searches change a local selection that goes no further until the button in the bar is pressed.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'preact/hooks';
import { liveOpenings, visibleShops, type Shop } from '../engine';
import {
  NEAR_KEY,
  areaCentre,
  areaCounts,
  areaLabel,
  boxLabel,
  mapBoxKey,
  parseMapBox,
  type AreaKey,
  type Box,
  type Point,
} from '../regions';
import { BottomSheet, Icon, holdAutoArea, requestLocation, toast } from '../shell';
import { useAppStore, useBrowsePrefs, useDeviceLocation, useNow, useWorldState } from '../store';
import {
  breadcrumb,
  countText,
  headRows,
  homeChoiceAllowed,
  initialDrill,
  isSigunguKey,
  levelRows,
  mapHint,
  mapStart,
  parentKey,
  pickerPins,
  summaryLine,
  type AreaCounts,
  type AreaRow,
  type Drill,
  type PickerMode,
} from './area-picker-model';
import { MapView } from './map-view';
import './area-picker.css';

/**
 * The mode tells the two shapes apart, and a missing mode means browse. Testing props.mode ===
 * 'home' is what gives the code access to value and onChoose.
 */
export type AreaPickerProps =
  | {
      /** choose the area to browse; the choice goes to the browsing preferences */
      readonly mode?: 'browse';
      readonly onClose: () => void;
    }
  | {
      /** choose the profile's home area */
      readonly mode: 'home';
      readonly value: AreaKey;
      /**
       * Called before onClose, and only with a key that homeChoiceAllowed accepts.
       */
      readonly onChoose: (key: AreaKey) => void;
      readonly onClose: () => void;
    };

type PickerTab = 'list' | 'map';

/** A bounds report this soon after the map tab opens is the map settling, not a person moving it. */
const SETTLE_MS = 700;
/**
 * Close enough for the towns of a sigungu to get pins of their own.
 */
const SIGUNGU_ZOOM = 11;
/**
 * Two levels closer than a sigungu; each level doubles the scale, so this is four times as large.
 */
const LOCATE_ZOOM = 13;

/**
 * The three fields come from one computation and belong together: openIds is a subset of the ids
 * in shops, and counts is built from both.
 */
interface PickerData {
  readonly shops: readonly Shop[];
  readonly openIds: ReadonlySet<string>;
  readonly counts: AreaCounts;
}

/**
 * The time is a dependency because an opening can stop being live without any change in the world
 * state. The location is one because areaCounts takes it too.
 */
function usePickerData(): PickerData {
  const state = useWorldState();
  const now = useNow(30_000);
  const location = useDeviceLocation();
  return useMemo(() => {
    const shops = visibleShops(state);
    // Counts shops, not openings: a shop with three live openings adds one id.
    const openIds = new Set(
      shops.filter((shop) => liveOpenings(state, shop.id, now).length > 0).map((shop) => shop.id),
    );
    return { shops, openIds, counts: areaCounts(shops, openIds, location) };
  }, [state, now, location]);
}

/** The full-height sheet in which a customer chooses an area to browse or a home area. */
export function AreaPicker(props: AreaPickerProps) {
  const store = useAppStore();
  const prefs = useBrowsePrefs();
  const mode: PickerMode = props.mode ?? 'browse';
  // In browse mode the current area is read from the preferences on each render; in home mode the
  // caller owns it.
  const current = props.mode === 'home' ? props.value : prefs.area;
  const data = usePickerData();
  // Only the chosen tab is mounted. Switching therefore discards the list's level and the map's
  // position and selection, and the other tab starts again from current.
  const [tab, setTab] = useState<PickerTab>('list');
  const tabsId = useId();
  const { onClose } = props;
  // The area behind the sheet changes only by the person's choice while the sheet is open.
  useEffect(() => holdAutoArea(), []);

  // Ends in onClose when the key is accepted and in a toast when it is not. Only near me without a
  // known location has to wait; other keys are settled within the click.
  async function choose(key: AreaKey): Promise<void> {
    if (props.mode === 'home') {
      // The map tab disables its button for such keys, but list rows stay clickable, so the rule
      // has to be enforced here as well.
      if (!homeChoiceAllowed(key)) {
        toast('시·도, 시·군·구, 읍·면·동 가운데에서 골라 주세요.');
        return;
      }
      props.onChoose(key);
      onClose();
      return;
    }
    // A location already known as the person's own is used without asking again.
    if (key === NEAR_KEY && !store.device.myLocation().mine) {
      const answer = await requestLocation();
      // The store is read again after the wait, because 'granted' by itself does not say that a
      // position was saved.
      if (answer !== 'granted' || !store.device.myLocation().mine) {
        toast('내 위치를 알 수 없어요. 지역을 직접 골라 주세요.');
        return;
      }
    }
    store.device.setBrowsePrefs({ area: key });
    onClose();
  }

  const tabs: readonly { key: PickerTab; label: string }[] = [
    { key: 'list', label: '목록에서 선택' },
    { key: 'map', label: '지도에서 선택' },
  ];
  // One panel element serves both tabs, so both point at the same id, while the panel's label
  // follows the tab that is on.
  return (
    <BottomSheet title={mode === 'home' ? '내 동네 설정' : '지역 선택'} onClose={onClose} full>
      <div class="area-picker">
        <div class="area-picker-tabs" role="tablist">
          {tabs.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              role="tab"
              id={`${tabsId}-${key}`}
              aria-selected={tab === key}
              aria-controls={`${tabsId}-panel`}
              class={tab === key ? 'area-picker-tab on' : 'area-picker-tab'}
              onClick={() => setTab(key)}
            >
              {label}
            </button>
          ))}
        </div>
        <div
          class={`area-picker-panel area-picker-panel-${tab}`}
          role="tabpanel"
          id={`${tabsId}-panel`}
          aria-labelledby={`${tabsId}-${tab}`}
        >
          {tab === 'list' ? (
            <AreaList mode={mode} current={current} counts={data.counts} onChoose={choose} />
          ) : (
            <AreaMap mode={mode} current={current} data={data} onChoose={choose} />
          )}
        </div>
      </div>
    </BottomSheet>
  );
}

interface ListProps {
  readonly mode: PickerMode;
  readonly current: AreaKey;
  readonly counts: AreaCounts;
  readonly onChoose: (key: AreaKey) => void;
}

/**
 * The level is taken from current when the list mounts and afterwards moves only by the crumbs and
 * the drill buttons.
 */
function AreaList({ mode, current, counts, onChoose }: ListProps) {
  const [drill, setDrill] = useState<Drill>(() => initialDrill(current));
  // Each crumb carries the level it leads to, so a click sets that state directly. For Hwacheon
  // county the crumbs are the country, Gangwon and Hwacheon.
  const crumbs = breadcrumb(drill);
  // Near me and the current map rectangle stay above every level: they are no catalogue place.
  const rows = [...headRows(mode, current, counts), ...levelRows(drill, counts, mode)];
  return (
    <div class="area-list">
      <nav class="area-crumbs" aria-label="지역 단계">
        {crumbs.map((crumb, index) => {
          // The last crumb is the level now shown. It remains a button, and pressing it sets the
          // same level again.
          const last = index === crumbs.length - 1;
          return (
            <span key={crumb.label} class="area-crumb-item">
              {index > 0 && <Icon name="chevronRight" size={14} class="area-crumb-sep" />}
              <button
                type="button"
                class={last ? 'area-crumb on' : 'area-crumb'}
                aria-current={last ? 'location' : undefined}
                onClick={() => setDrill(crumb.drill)}
              >
                {crumb.label}
              </button>
            </span>
          );
        })}
      </nav>
      <ul class="area-rows">
        {rows.map((row) => (
          <AreaRowItem
            key={row.key}
            row={row}
            current={current}
            onChoose={onChoose}
            onDrill={setDrill}
          />
        ))}
      </ul>
      <p class="area-list-note">
        ‘준비 중’인 곳은 아직 입점한 가게가 없어요. 가게가 입점하면 바로 열려요.
      </p>
    </div>
  );
}

interface RowProps {
  readonly row: AreaRow;
  readonly current: AreaKey;
  readonly onChoose: (key: AreaKey) => void;
  readonly onDrill?: (drill: Drill) => void;
}

/**
 * Choosing and drilling down are two sibling buttons, as a button may not contain another. The
 * drill button needs both a level in the row and an onDrill handler.
 */
function AreaRowItem({ row, current, onChoose, onDrill }: RowProps) {
  // Exact equality: with 강원 current, the row for 강원/화천군 is not marked. The marked row shows a
  // check in place of its count.
  const chosen = row.key === current;
  const drill = row.drill;
  return (
    <li class={row.muted ? 'area-row muted' : 'area-row'}>
      <button
        type="button"
        class="area-row-choose"
        aria-pressed={chosen}
        onClick={() => onChoose(row.key)}
      >
        <span class="area-row-text">
          <span class="area-row-title">{row.title}</span>
          {row.description !== undefined && <span class="area-row-desc">{row.description}</span>}
        </span>
        {chosen ? (
          <span class="area-row-check">
            <Icon name="check" size={20} />
          </span>
        ) : (
          <span class="area-row-count">{countText(row.count)}</span>
        )}
      </button>
      {drill !== undefined && onDrill !== undefined && (
        <button
          type="button"
          class="kit-icon-button area-row-drill"
          aria-label={`${row.title} 안의 지역 보기`}
          onClick={() => onDrill(drill)}
        >
          <Icon name="chevronRight" />
        </button>
      )}
    </li>
  );
}

interface MapProps {
  readonly mode: PickerMode;
  readonly current: AreaKey;
  readonly data: PickerData;
  readonly onChoose: (key: AreaKey) => void;
}

interface Target {
  readonly center: Point;
  readonly zoom: number;
  /**
   * Goes up with every request, so asking twice for the same centre and zoom still reads as a new
   * move, for instance after the person has dragged the map away.
   */
  readonly key: number;
}

/**
 * Keeps a selection of its own, starting from current, and passes it on through onChoose when the
 * bar's button is pressed. Requested positions go to the map through target; the zoom and bounds
 * it really has come back through onZoom and onBounds.
 */
function AreaMap({ mode, current, data, onChoose }: MapProps) {
  const store = useAppStore();
  const location = useDeviceLocation();
  const { shops, openIds, counts } = data;
  // Worked out once, with no setter, so a later change in shops or location does not pull the map
  // away from the person.
  const [start] = useState(() => mapStart(current, shops, location));
  const [selected, setSelected] = useState<AreaKey>(current);
  // The zoom reported by the map, which parts from target.zoom as soon as the person zooms. Pins
  // and hint follow this one.
  const [zoom, setZoom] = useState(start.zoom);
  const [target, setTarget] = useState<Target>({ ...start, key: 0 });
  // Undefined until the map's first report.
  const [bounds, setBounds] = useState<Box>();
  const [searchShown, setSearchShown] = useState(false);
  // Only the first render's value is kept, which makes this the time the map tab was opened.
  const openedAt = useRef(store.now());
  const topRef = useRef<HTMLDivElement>(null);
  const [topRoom, setTopRoom] = useState(0);
  // Measures how far the top overlay reaches down the frame: an offset of 12 and a height of 40
  // give 52. It is observed because the hint and the search button can differ in height. Where
  // ResizeObserver does not exist the room stays 0.
  useEffect(() => {
    const top = topRef.current;
    if (top === null || typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(() => setTopRoom(top.offsetTop + top.offsetHeight));
    observer.observe(top);
    return () => observer.disconnect();
  }, []);
  // Memoised so that MapView gets a new object only when the height changes. The bottom is 0
  // because the bar lies below the frame, not over it.
  const cover = useMemo(() => ({ top: topRoom, bottom: 0 }), [topRoom]);
  const pins = useMemo(() => pickerPins(zoom, counts, shops), [zoom, counts, shops]);

  // Builds on the last target, so that two calls before a render still raise the key twice.
  const moveTo = (center: Point, nextZoom: number) =>
    setTarget((last) => ({ center, zoom: nextZoom, key: last.key + 1 }));

  // Moves the map only for a sigungu; another pin changes the selection and leaves the view as it
  // is.
  function handleSelect(key: AreaKey): void {
    setSelected(key);
    if (isSigunguKey(key)) moveTo(areaCentre(key, shops), SIGUNGU_ZOOM);
  }

  // Stores the bounds on each report, settling or not, so a later search has the latest rectangle.
  // The search is offered in browse mode for a real move more than 700 ms after opening: at
  // exactly 700 it is still settling, at 701 it counts.
  function handleBounds(box: Box, moved: boolean): void {
    setBounds(box);
    if (mode === 'browse' && moved && store.now() - openedAt.current > SETTLE_MS) {
      setSearchShown(true);
    }
  }

  function handleSearch(): void {
    if (bounds === undefined) return;
    setSelected(mapBoxKey(bounds, boxLabel(bounds, shops)));
    setSearchShown(false);
  }

  // Asks on each press, even when a location is already known, and reads the position after the
  // answer so that a fresh one is used.
  async function handleLocate(): Promise<void> {
    const answer = await requestLocation();
    const here = store.device.myLocation();
    if (answer !== 'granted' || !here.mine) {
      toast('내 위치를 알 수 없어요. 지도에서 직접 골라 주세요.');
      return;
    }
    moveTo({ lat: here.lat, lng: here.lng }, LOCATE_ZOOM);
    toast('내 위치로 옮겼어요. ‘현재 지도에서 찾기’를 눌러 주세요');
  }

  // A map rectangle is no place in the area tree, so it has no parent to offer.
  const parent = parseMapBox(selected) === undefined ? parentKey(selected) : undefined;
  // The same rule choose applies, shown here ahead of time as a disabled button.
  const homeRefused = mode === 'home' && !homeChoiceAllowed(selected);
  return (
    <div class="area-map">
      <div class="area-map-frame">
        <MapView
          pins={pins}
          selected={selected}
          onSelect={handleSelect}
          center={target.center}
          zoom={target.zoom}
          moveKey={target.key}
          cover={cover}
          me={location.mine ? location : undefined}
          zoomControl={false}
          declutter
          label="지역을 고르는 지도"
          onZoom={setZoom}
          onBounds={handleBounds}
        />
        <div class="area-map-top" ref={topRef}>
          {searchShown ? (
            <button type="button" class="area-map-search" onClick={handleSearch}>
              <Icon name="search" size={16} />
              현재 지도에서 찾기
            </button>
          ) : (
            <p class="area-map-hint">{mapHint(selected, zoom)}</p>
          )}
        </div>
        <button
          type="button"
          class={location.mine ? 'area-map-locate mine' : 'area-map-locate'}
          aria-label="내 위치로 지도 옮기기"
          onClick={() => void handleLocate()}
        >
          <Icon name="mapPin" size={22} />
        </button>
      </div>
      <div class="area-map-bar">
        <strong class="area-map-title">{areaLabel(selected)}</strong>
        <p class="area-map-line">{summaryLine(selected, counts, shops, openIds)}</p>
        <div class="area-map-actions">
          {parent !== undefined && (
            <button
              type="button"
              class="kit-button kit-button-secondary"
              onClick={() => setSelected(parent)}
            >
              {areaLabel(parent)}
            </button>
          )}
          <button
            type="button"
            class="kit-button kit-button-primary area-map-choose"
            disabled={homeRefused}
            onClick={() => onChoose(selected)}
          >
            {mode === 'home' ? '내 동네로 설정' : '이 지역 보기'}
          </button>
        </div>
      </div>
    </div>
  );
}
