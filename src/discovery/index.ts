// Discovery: how openings are shown, filtered, estimated and recommended, and the notices.

// The browsing preferences' day and party size
export {
  /** "내일 11월 21일 (토) · 2명". */
  filterSummary,
  /** The chosen browsing day, or null (also for a key that names no real day). */
  chosenDate,
  /** The chosen party size, 0 for any. */
  chosenParty,
  type DatePartyChoice,
} from './date-party-choice';

// Names in sentences
export { withParticle, maskName } from '../engine';

// Categories and sorting
export {
  ALL_CATEGORIES,
  CATEGORY_FILTERS,
  categoryIcon,
  SORT_OPTIONS,
  sortOption,
  isSortKey,
  type CategoryFilter,
  type SortKey,
  type SortOption,
} from './categories';

// Opening cards
export {
  /** The sorted card records of the shops that pass the preferences and filters. */
  openingCards,
  /** The card of one shop from its matching openings. */
  cardOf,
  type CardInput,
  type CardOptions,
  type OpeningCard,
  type QuickChips,
} from './opening-cards';

// Chance and recommendations
export {
  /** The estimated chance that an opening opens: percent, level word and reasons. */
  openingChance,
  /** A shop's decided (or lapsed) openings and how many of them opened. */
  shopTrackRecord,
  type Chance,
  type ChanceLevel,
  type TrackRecord,
} from './chance';
export {
  /** One opening per shop ranked for a customer, best first, and whether the ranking was personal. */
  recommendPicks,
  /** Up to three bookable openings elsewhere that resemble one that fell through. */
  alternatives,
  /** A customer's category weights and visited shops. */
  tasteProfile,
  type Alternative,
  type OpeningPick,
  type Picks,
  type TasteProfile,
} from './recommend';

// Notices
export {
  /** Every notice of a customer at a time, newest first; empty without a customer. */
  notificationFeed,
  type Notice,
  type NoticeProfile,
  type NoticeTone,
} from './notification-feed';
export {
  /** The root mounts it once: announces new notices as a toast and device notifications. */
  NotificationWatcher,
  /** The watcher without a view: runs against a store until the returned function is called. */
  startNotificationWatcher,
  /** Tells which notices of a feed are new in this run. */
  NoticeWatch,
  /** The toast and the device notifications for a batch of new notices. */
  announceNotices,
  WATCH_INTERVAL_MS,
  type NoticeAnnouncer,
  type WatchedStore,
} from './notification-watcher';

// Views
export {
  /** A narrow opening card for horizontal rows; a tap opens the shop page on the opening. */
  MiniCard,
  /** A full-width opening card for lists. */
  ShopCard,
  /** A narrow card of a recommendation. */
  PickCard,
  /** The badge text of a full-width card. */
  shopCardBadge,
  /** The deadline line of a full-width card. */
  cardDeadlineLine,
  type MiniCardProps,
  type PickCardProps,
  type ShopCardProps,
} from './opening-card-views';
export {
  /** The date-and-party bar and its sheet, writing the browsing preferences. */
  DatePartyFilter,
  /** The days the filter offers: tomorrow to today + 7. */
  filterDays,
  PARTY_FILTER_MAX,
  type DatePartyFilterProps,
} from './date-party-filter';

// Hooks
export {
  /** The opening cards of the browsing preferences, recomputed only when an input changes. */
  useOpeningCards,
  /** The signed-in customer's notices on a 10-second clock. */
  useNotificationFeed,
  DISCOVERY_CLOCK_MS,
} from './discovery-hooks';

// Sentence search
export {
  /** The day a sentence names ("토요일", "다음 주 월요일", "12월 25일", "5일" …), seen from now. */
  parseDate,
  /** The party size a sentence names ("3명", "셋이서", "혼자서"), not yet clamped. */
  parsePartySize,
  /** The device's reading of a sentence: day after today, party 1-12, category, area. */
  readSentence,
  /** Longer input is cut to this many letters before it is read. */
  SENTENCE_MAX,
  type SearchReading,
} from './sentence-reading';
export {
  /** The device's reading overlaid with the server's valid fields; `by` "ai" when one survived. */
  findBySentence,
  /** The usable fields of a server reading of any shape. */
  serverReading,
  type FoundReading,
  type SentenceParser,
} from './search-find';
export {
  /** The visible shops the typed words find, nearest first. */
  searchShops,
  type SearchMatch,
} from './search-matches';
export { RECENT_KEY, readRecent } from './search-recent';

// Home feed, list, liked shops
export {
  /** The customer's next reservation whose opening reads open or confirmed, by entry moment. */
  nextReservation,
  /** The five themed rows of the home feed, at most eight cards each, empty ones left out. */
  homeSections,
  /** The picks whose shop lies in the area, the first six. */
  picksInArea,
  /** The `seen` list after the notice sheet opened, or undefined when nothing is new. */
  seenAfterOpening,
  type HomeSection,
  type NextReservation,
} from './home-feed';
export {
  /** The category, sort and quick filter a list route starts with (listed values only). */
  listStart,
  /** A chosen day, party size, area or quick filter narrows the list. */
  isNarrowed,
  QUICK_CHIPS,
  type ChipKey,
  type ListStart,
} from './list-screen-query';
export {
  /** The shown shops of a liked-shops tab in world order, with their status lines. */
  likedRows,
  /** A tab's count: every shop of the list, hidden and missing ones included, one per row. */
  likesCount,
  /** The shops of a tab's list that customers no longer see, in the list's order. */
  unseenShops,
  type LikedRow,
  type LikesTab,
  type UnseenShop,
} from './likes-rows';
export { HomeScreen } from './home-screen';
/** The company line of the footers: the company, then representative, number and contact when set. */
export { footerCompanyLine } from './home-parts';
/** The browsed shops on a full-screen map with the card strip (/c/map and /c/near). */
export { MapScreen } from './map-screen';
export { ListScreen } from './list-screen';
export { SearchScreen, SEARCH_KEYWORDS } from './search-screen';
export { LikesScreen } from './likes-screen';
/** The route screens of this folder (home, list, search, liked shops …) for the entry module. */
export { discoveryRoutes, loadHomePhotoWarmer, loadNotificationWatcher } from './routes';
