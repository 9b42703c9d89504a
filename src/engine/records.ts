// The records of the world. Property names double as storage and wire names,
// so they are spelled exactly as they travel. Absent optional fields are left
// out of a record, never set to undefined or null.

/** A calendar date in Korea time, written YYYY-MM-DD; text order is date order. */
export type DateKey = string;

/** A time of day written HH:MM, 00:00 to 23:59. */
export type ClockTime = string;

/** Epoch milliseconds. */
export type EpochMs = number;

/** 0 = Sunday … 6 = Saturday. */
export type Weekday = number;

/** The current version of a stored `WorldState`; any other version reads as absent. */
export const WORLD_VERSION = 4;

export interface World {
  state: WorldState;
  accounts: Account[];
  /** Customer account id → profile; a customer without an entry has `DEFAULT_PROFILE`. */
  profiles: Record<string, Profile>;
}

export interface WorldState {
  version: number;
  seedDay: DateKey;
  /** Revision of the demo generator; absent means revision 1. */
  seedRev?: number;
  shops: Shop[];
  openings: Opening[];
  participations: Participation[];
  requests: OpenRequest[];
  /** Absent in states stored by older versions; read through `waitsOf`. */
  waits?: Wait[];
  /** Absent in older states; read through `signalsOf`. */
  signals?: Signal;
}

export interface WaitOpen {
  date: DateKey;
  since: EpochMs;
}

export interface Shop {
  id: string;
  ownerId: string;
  name: string;
  category: string;
  cuisine: string;
  area: string;
  county: string;
  sido: string;
  dong: string;
  lat: number;
  lng: number;
  photos: string[];
  phone: string;
  seats: number;
  rating: number;
  reviewCount: number;
  revisit: number;
  monthlyVisitors: number;
  likes: number;
  regularOpen: ClockTime;
  regularClose: ClockTime;
  closedDays: Weekday[];
  address: string;
  avgSpend: number;
  ownerNote: string;
  menu: MenuItem[];
  reviews: Review[];
  wait?: WaitConfig;
  waitOpen?: WaitOpen;
  hidden?: boolean;
  tone: string;
}

export interface MenuItem {
  id: string;
  name: string;
  desc: string;
  price: number;
}

export interface WaitConfig {
  enabled: boolean;
  maxParty: number;
  /** Present together with `breakEnd` or not at all. */
  breakStart?: ClockTime;
  breakEnd?: ClockTime;
}

export type GoalType = 'people' | 'amount';

/** The stored decision of an opening. */
export type OpeningDecision = 'open' | 'confirmed' | 'declined';

export interface Opening {
  id: string;
  shopId: string;
  date: DateKey;
  start: ClockTime;
  end: ClockTime;
  goalType: GoalType;
  goal: number;
  cost: number;
  avgSpend: number;
  deposit: number;
  maxPerTeam: number;
  limited: LimitedItem[];
  autoConfirm: boolean;
  notifyOnFail: boolean;
  ownerMessage: string;
  status: OpeningDecision;
  decidedAt?: EpochMs;
  createdAt: EpochMs;
}

export interface LimitedItem {
  id: string;
  name: string;
  desc: string;
  price: number;
  limit: number;
}

export type ParticipationStatus = 'active' | 'cancelled';
export type CancelReason = 'self' | 'conflict';
export type VisitMark = 'visited' | 'noshow';

export interface Participation {
  id: string;
  openingId: string;
  userId: string;
  name: string;
  party: number;
  entry: ClockTime;
  preorders: Preorder[];
  pay: string;
  viaInvite: boolean;
  code: string;
  createdAt: EpochMs;
  status: ParticipationStatus;
  cancelReason?: CancelReason;
  /** For a "conflict" cancellation: the opening whose confirmation caused it. */
  cancelledBy?: string;
  cancelledAt?: EpochMs;
  /** Set when the booker changes party or entry while companions have joined. */
  changedAt?: EpochMs;
  /** Absent means none. */
  companions?: Companion[];
  visit?: VisitMark;
}

export interface Preorder {
  itemId: string;
  qty: number;
}

export interface Companion {
  userId: string;
  name: string;
  joinedAt: EpochMs;
}

export interface OpenRequest {
  id: string;
  shopId: string;
  weekday: Weekday;
  hour: number;
  party: number;
  userId: string;
  name: string;
  createdAt: EpochMs;
}

export type WaitStatus = 'waiting' | 'called' | 'seated' | 'noshow' | 'cancelled';

export interface Wait {
  id: string;
  shopId: string;
  /** Empty for a walk-in added by the shop. */
  userId: string;
  name: string;
  party: number;
  num: number;
  date: DateKey;
  createdAt: EpochMs;
  status: WaitStatus;
  calledAt?: EpochMs;
  doneAt?: EpochMs;
  cancelledBy?: 'guest' | 'shop';
  walkIn?: boolean;
}

export interface SignalTerm {
  n: number;
  /** Shop id → times that shop was among the results for the term. */
  shops: Record<string, number>;
}

export interface Signal {
  terms: Record<string, SignalTerm>;
  /** Shop id → shop-page views. */
  views: Record<string, number>;
}

export interface Review {
  author: string;
  rating: number;
  text: string;
  date: DateKey;
  userId?: string;
  openingId?: string;
}

export type Role = 'customer' | 'owner';
export type OwnerStatus = 'pending' | 'approved';

export interface Account {
  id: string;
  role: Role;
  email: string;
  name: string;
  pwHash: string;
  shopId?: string;
  phone?: string;
  status?: OwnerStatus;
  rejectReason?: string;
  business?: BusinessInfo;
  createdAt: EpochMs;
}

export interface BusinessInfo {
  bizNo: string;
  bizName: string;
  ceo: string;
  openDate: DateKey;
  kind: string;
  bizItem: string;
  certImage: string;
  permitImage: string;
  bank: string;
  accountHolder: string;
  accountLast4: string;
  submittedAt?: EpochMs;
  approvedAt?: EpochMs;
}

export interface Profile {
  likes: string[];
  pay: string;
  notifyResult: boolean;
  notifyNearby: boolean;
  /** Absent counts as on. */
  notifyRemind?: boolean;
  /** Absent counts as on. */
  notifyGroup?: boolean;
  alertShops: string[];
  seen: string[];
  recent: string[];
  /** The customer's home area, an area key of the region catalogue. */
  home?: string;
}

/** The profile of a customer without a stored entry, and the base every update is laid over. */
export const DEFAULT_PROFILE: Profile = Object.freeze({
  likes: Object.freeze([]) as unknown as string[],
  pay: '카카오페이',
  notifyResult: true,
  notifyNearby: true,
  alertShops: Object.freeze([]) as unknown as string[],
  seen: Object.freeze([]) as unknown as string[],
  recent: Object.freeze([]) as unknown as string[],
}) as Profile;

export interface Category {
  key: string;
  desc: string;
}

/** The only values of a shop's `category`, in the order they are shown. */
export const CATEGORIES: readonly Category[] = Object.freeze([
  { key: '밥집', desc: '두부·초밥·백반' },
  { key: '국·찌개', desc: '국밥·해장국·찌개' },
  { key: '고기', desc: '갈비·닭갈비·한우' },
  { key: '면·분식', desc: '중식·막국수·라멘' },
  { key: '카페·빵', desc: '브런치·베이커리' },
  { key: '술집', desc: '이자카야·치킨호프' },
]);

export const CATEGORY_KEYS: readonly string[] = Object.freeze(CATEGORIES.map((c) => c.key));

export function isCategory(value: unknown): value is string {
  return typeof value === 'string' && CATEGORY_KEYS.includes(value);
}

/** The waiting list of a state; older states have none. */
export function waitsOf(state: WorldState): Wait[] {
  return state.waits ?? EMPTY_WAITS;
}

/** The interest signals of a state; older states have none. */
export function signalsOf(state: WorldState): Signal {
  return state.signals ?? EMPTY_SIGNAL;
}

/** The demo generator revision a state was made by; a state without one counts as revision 1. */
export function seedRevOf(state: WorldState): number {
  return state.seedRev ?? 1;
}

const EMPTY_WAITS: Wait[] = Object.freeze([]) as unknown as Wait[];
const EMPTY_SIGNAL: Signal = Object.freeze({
  terms: Object.freeze({}),
  views: Object.freeze({}),
}) as Signal;

/** A state with nothing in it, seeded on the given day (none: a scope for rules, not a world). */
export function emptyState(seedDay: DateKey = ''): WorldState {
  return {
    version: WORLD_VERSION,
    seedDay,
    shops: [],
    openings: [],
    participations: [],
    requests: [],
    waits: [],
  };
}

/** A world with nothing in it: no records, no accounts, no profiles. */
export function emptyWorld(seedDay: DateKey = ''): World {
  return { state: emptyState(seedDay), accounts: [], profiles: {} };
}
