/*
 * Renders the search screen, where the typed text drives two things: an immediate local list of
 * matching shops, and a button that has the text read as a sentence and turned into browsing
 * conditions. With no text it offers the map, the recent searches and suggested keywords instead.
 * Submitting, opening a shop, tapping a keyword and a successful sentence all pass through
 * `record`, which logs the search and updates the recent list. Before moving on to a shop or the
 * list, the text is written into the current history entry. A turn counter ties each sentence
 * request to the text it was made for.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'preact/hooks';
import { dateLabel } from '../engine';
import { areaLabel } from '../regions';
import {
  Badge,
  BottomNav,
  Chip,
  goBack,
  Icon,
  navigate,
  queryValue,
  replaceRoute,
  PhotoBlock,
  routePath,
  shopPath,
  toast,
  type ScreenProps,
  distanceLabel,
} from '../shell';
import type { KeyValueStorage } from '../store';
import { deviceStorage, useAppStore, useDeviceLocation, useNow, useWorldState } from '../store';
import { findBySentence, type FoundReading } from './search-find';
import { photoAt } from './opening-card-views';
import { firstOpeningLine, searchShops, type SearchMatch } from './search-matches';
import { clearRecent, readRecent, storeRecent, withRecent } from './search-recent';
import { capSentence, SENTENCE_MAX } from './sentence-reading';
import './search.css';

/** Suggested keywords, in their order. */
export const SEARCH_KEYWORDS: readonly string[] = Object.freeze([
  '아침 국밥',
  '해장국',
  '면회 브런치',
  '숯불갈비',
  '닭갈비',
  '막국수',
  '중식',
  '두부',
  '소금빵',
  '치킨',
]);

const NOTHING_FOUND =
  '문장에서 날짜·인원·음식·지역을 찾지 못했어요. 예: 토요일 아침 셋이서 화천 국밥';
/**
 * Caps only the shop ids sent with a logged search: of 12 matches the five nearest are logged,
 * while the screen still lists all 12.
 */
const LOGGED_MATCHES = 5;

/** The found parts in their order: day, party, category, area. */
function foundParts({ reading }: FoundReading): string[] {
  // An empty result is how `handleSentence` learns that the sentence named nothing. A reading with
  // only a party of 4 gives one part, "4명".
  return [
    reading.date !== undefined ? dateLabel(reading.date) : undefined,
    reading.party !== undefined ? `${reading.party}명` : undefined,
    reading.category,
    reading.region !== undefined ? areaLabel(reading.region) : undefined,
  ].filter((part): part is string => part !== undefined);
}

/**
 * `Partial` makes the route optional too; without one the field starts empty.
 */
export interface SearchScreenProps extends Partial<ScreenProps<'search'>> {
  /** where the recent searches are kept (the device's storage) */
  readonly recentStorage?: KeyValueStorage;
}

/** The search screen at "/c/search": shops by words, and the sentence read into conditions. */
export function SearchScreen({ route, recentStorage = deviceStorage }: SearchScreenProps) {
  const store = useAppStore();
  const state = useWorldState();
  const here = useDeviceLocation();
  const now = useNow(30_000);
  // The text a person typed comes back with them from a result they opened (see `keepText`).
  const [text, setText] = useState(() =>
    capSentence(route === undefined ? '' : (queryValue(route, 'q') ?? '')),
  );
  // The initializer function runs only on mount, so storage is not read again on later renders.
  const [recent, setRecent] = useState(() => readRecent(recentStorage));
  // The list of this visit, which keeps growing past the ten that are stored.
  const recentRef = useRef(recent);
  // True while a sentence request of the current turn is open; it disables the button and blocks a
  // second request.
  const [running, setRunning] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const ids = useId();
  // Each change of the text and leaving the screen start a new turn; an answer from an older turn
  // is dropped, so it can neither change the preferences nor navigate.
  const turn = useRef(0);

  // Searching, recording and the address use the trimmed text, while the field keeps `text` as
  // typed, so a space typed between two words is not swallowed. A field of spaces only still shows
  // the start section.
  const q = text.trim();
  // The clock is not a dependency, so a tick refreshes the opening lines without repeating the
  // search.
  const matches = useMemo(() => searchShops(state, q, here), [state, q, here]);

  // The empty dependency list limits this to mount and unmount: focus goes to the field once, and
  // the cleanup makes any open request outdated.
  useEffect(() => {
    field.current?.focus();
    return () => {
      turn.current += 1;
    };
  }, []);

  // Typing, recent chips, keywords and the clear button all change the text here. `running` must
  // be reset at this point, because an outdated answer returns before it would do so itself. The
  // cut is repeated here since the input's `maxLength` does not limit text set from code.
  function changeText(next: string) {
    turn.current += 1;
    setRunning(false);
    setText(capSentence(next));
  }

  // The ref, not the `recent` state, is the base for the new list: `handleSentence` calls this
  // after an await, when its captured state may be older than a search submitted meanwhile.
  // Recording 막국수 over ['두부'] gives ['막국수', '두부'], and a repeated search moves to the front.
  function record(search: string, found: readonly SearchMatch[]) {
    const trimmed = search.trim();
    if (trimmed === '') return;
    store.logSearch(
      trimmed,
      found.slice(0, LOGGED_MATCHES).map((match) => match.shop.id),
    );
    const next = withRecent(recentRef.current, trimmed);
    recentRef.current = next;
    setRecent(next);
    storeRecent(recentStorage, next);
  }

  /** Writes the text into this screen's own history entry, so that going back shows it again. */
  function keepText() {
    replaceRoute(routePath('search', {}, { q }));
  }

  // Without `preventDefault` the browser would submit the form and load a page. The results are
  // already on screen, so submitting only records the search and takes the focus from the field.
  function handleSubmit(event: Event) {
    event.preventDefault();
    if (q !== '') record(q, matches);
    field.current?.blur();
  }

  async function handleSentence() {
    if (q === '' || running) return;
    // Advances the counter and remembers the value; the answer counts only if the counter still
    // has that value when it arrives.
    const mine = (turn.current += 1);
    setRunning(true);
    const found = await findBySentence(q, now, (kind, sentence) =>
      store.parseWithServer(kind, sentence),
    );
    // This check has to stay ahead of every effect below. It leaves `running` alone, because a
    // newer request may be open by then and own that flag.
    if (turn.current !== mine) return;
    setRunning(false);
    const parts = foundParts(found);
    // Nothing is recorded and no preference or address changes here, so the person can reword the
    // sentence in place.
    if (parts.length === 0) {
      toast(NOTHING_FOUND);
      return;
    }
    const { date, party, region, category } = found.reading;
    // Spreading `false` adds no key, so a condition the sentence does not name is not passed at
    // all, not even as undefined. The reading's `region` is stored under the name `area`, and the
    // category goes into the list's address below.
    store.device.setBrowsePrefs({
      ...(date !== undefined && { date }),
      ...(party !== undefined && { party }),
      ...(region !== undefined && { area: region }),
    });
    // `q` and `matches` are those of the tap; the turn check has ruled out a change of the text
    // since then.
    record(q, matches);
    toast(`${parts.join(' · ')} 조건으로 찾았어요${found.by === 'ai' ? ' (AI)' : ''}`);
    // Must come before `navigate`: afterwards the current history entry would be the list's, and
    // replacing it would undo the move.
    keepText();
    navigate(routePath('list', {}, { cat: category }));
  }

  // `openingId` is the shop's first live opening, or undefined when it has none. As with a
  // sentence, the text is kept before navigating.
  function handleOpenShop(match: SearchMatch, openingId: string | undefined) {
    record(q, matches);
    keepText();
    navigate(shopPath(match.shop.id, openingId));
  }

  // Logs no shops, because `matches` still belongs to the previous text; the keyword's own matches
  // are computed only on the next render.
  function handleKeyword(keyword: string) {
    changeText(keyword);
    record(keyword, []);
  }

  // The ref has to be emptied along with the state and the storage, or the next recorded search
  // would bring the old entries back.
  function handleClearRecent() {
    recentRef.current = [];
    setRecent([]);
    clearRecent(recentStorage);
  }

  return (
    <>
      <main class="search-screen">
        <header class="search-head">
          <button
            type="button"
            class="kit-icon-button"
            aria-label="뒤로"
            onClick={() => goBack('/c')}
          >
            <Icon name="back" />
          </button>
          <form class="search-form" role="search" onSubmit={handleSubmit}>
            <Icon name="search" size={20} />
            <input
              ref={field}
              class="search-input"
              type="search"
              enterKeyHint="search"
              value={text}
              maxLength={SENTENCE_MAX}
              placeholder="가게·메뉴, 또는 ‘토요일 아침 셋이서 국밥’"
              aria-label="가게, 메뉴, 동네 검색"
              onInput={(event) => changeText(event.currentTarget.value)}
            />
            {text !== '' && (
              <button
                type="button"
                class="kit-icon-button search-clear"
                aria-label="지우기"
                onClick={() => {
                  // The clear button disappears once the text is empty, so the focus is moved to
                  // the field, ready for new typing.
                  changeText('');
                  field.current?.focus();
                }}
              >
                <Icon name="close" size={18} />
              </button>
            )}
          </form>
        </header>

        {q !== '' ? (
          <section class="search-results" aria-label="검색 결과">
            <button
              type="button"
              class="search-sentence"
              disabled={running}
              onClick={() => void handleSentence()}
            >
              <Badge tone="ai">AI</Badge>
              <span class="search-sentence-text">
                <strong class="search-sentence-title">
                  {running ? 'AI가 문장을 읽는 중…' : `‘${q}’ 조건으로 찾기`}
                </strong>
                <span class="search-sentence-line">
                  날짜·인원·음식·지역을 문장에서 읽어 맞는 가게를 보여 드려요
                </span>
              </span>
              <Icon name="chevronRight" />
            </button>
            <p class="search-count">
              ‘{q}’ 검색 결과 {matches.length}곳
            </p>
            {matches.length === 0 ? (
              <div class="search-empty">
                <p class="search-empty-title">아직 ‘{q}’로 찾을 수 있는 가게가 없어요</p>
                <p class="search-empty-text">다른 말로 찾아보거나, 분야별 목록에서 둘러보세요.</p>
              </div>
            ) : (
              <ul class="search-list">
                {matches.map((match) => (
                  <SearchRow
                    key={match.shop.id}
                    match={match}
                    line={firstOpeningLine(state, match.shop.id, now)}
                    onOpen={handleOpenShop}
                  />
                ))}
              </ul>
            )}
          </section>
        ) : (
          <section class="search-start">
            <button type="button" class="search-map-row" onClick={() => navigate(routePath('map'))}>
              <Icon name="mapPin" />
              <span class="search-map-text">
                <strong>지도로 보기</strong>
                <span class="search-map-line">실제 지도에서 내 주변 가게를 한눈에</span>
              </span>
              <Icon name="chevronRight" />
            </button>
            {recent.length > 0 && (
              <section class="search-recent" aria-labelledby={`${ids}-recent`}>
                <div class="search-heading-row">
                  <h2 class="search-heading" id={`${ids}-recent`}>
                    최근 검색
                  </h2>
                  <button type="button" class="search-text-button" onClick={handleClearRecent}>
                    지우기
                  </button>
                </div>
                <ul class="search-chips">
                  {recent.map((item) => (
                    <li key={item}>
                      <Chip onClick={() => changeText(item)}>{item}</Chip>
                    </li>
                  ))}
                </ul>
              </section>
            )}
            <h2 class="search-heading" id={`${ids}-keywords`}>
              지금 많이 찾는 키워드
            </h2>
            <ol class="search-keywords" aria-labelledby={`${ids}-keywords`}>
              {SEARCH_KEYWORDS.map((keyword, index) => (
                <li key={keyword}>
                  <button
                    type="button"
                    class="search-keyword"
                    onClick={() => handleKeyword(keyword)}
                  >
                    <span class="search-keyword-rank" aria-hidden="true">
                      {index + 1}
                    </span>
                    {keyword}
                  </button>
                </li>
              ))}
            </ol>
          </section>
        )}
      </main>
      <BottomNav active="home" />
    </>
  );
}

interface SearchRowProps {
  readonly match: SearchMatch;
  /**
   * Undefined when the shop has no live opening; the row then says so and opens the shop without
   * an opening id.
   */
  readonly line: ReturnType<typeof firstOpeningLine>;
  readonly onOpen: (match: SearchMatch, openingId: string | undefined) => void;
}

function SearchRow({ match, line, onOpen }: SearchRowProps) {
  const { shop } = match;
  const distance = distanceLabel(match.dist);
  // Empty parts are dropped before joining, so a missing area leaves no doubled separator: "브런치",
  // "" and "2km" would give "브런치 · 2km".
  const meta = [shop.cuisine, shop.area, distance].filter((part) => part !== '').join(' · ');
  return (
    <li>
      <button type="button" class="search-row" onClick={() => onOpen(match, line?.opening.id)}>
        <PhotoBlock tone={shop.tone} src={photoAt(shop.photos, 0)} class="search-thumb" />
        <span class="search-row-text">
          <strong class="search-row-name kit-ellipsis">{shop.name}</strong>
          <span class="search-row-meta kit-ellipsis">{meta}</span>
          {line ? (
            <span class="search-row-open">{line.text}</span>
          ) : (
            <span class="search-row-none">모집 중인 밥터 오픈 없음</span>
          )}
        </span>
      </button>
    </li>
  );
}
