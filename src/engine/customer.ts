// Customer commands outside reservations and waiting lines: open requests,
// reviews, likes and alerts, settings, renaming, and anonymous interest signals.
//
// Inputs arrive from the network in cloud mode, so every field is read as
// unknown and checked before it can reach a stored record.

import type { CommandContext, CommandOutcome, InputRecord, Me } from './command-kit';
import {
  accept,
  BAD_REQUEST,
  field,
  inputFields,
  isNonEmptyText,
  isWholeInRange,
  LOGIN_NEEDED,
  refuse,
  signedInCustomer,
  signedInOwner,
} from './command-kit';
import { appendRecords, replaceRecords } from './indexes';
import { maskName } from './korean';
import { findOpening, findParticipation, findShop, profileOf, putProfile } from './lookups';
import { isPast } from './opening-times';
import { accountNameProblem } from './accounts';
import { charCount, cutText, readNumber, roundHalfUp } from './input-readers';
import {
  AREA_KEY_MAX,
  copiedName,
  isRecordId,
  PAY_LABEL_MAX,
  PROFILE_SHOPS_MAX,
  RECENT_MAX,
  RECENT_TEXT_MAX,
  SEEN_ID_MAX,
  SEEN_MAX,
} from './limits';
import type {
  Account,
  OpenRequest,
  Participation,
  Profile,
  Review,
  Role,
  Shop,
  Signal,
  SignalTerm,
  World,
  WorldState,
} from './records';
import { signalsOf } from './records';
import { todayKey } from './time';

const SHOP_NOT_FOUND = '가게를 찾을 수 없어요.';

/** Largest party an open request may name; the request sheet offers 1 to 10. */
export const REQUEST_PARTY_MAX = 30;
export const REVIEW_TEXT_MAX = 300;
export const REVIEW_TEXT_MIN = 5;
export const SIGNAL_TERM_MAX = 20;
export const SIGNAL_TERM_MIN = 2;
/** Distinct search terms kept in the signals; new terms beyond it are ignored. */
export const SIGNAL_TERMS_MAX = 400;
/** Result shops of one search that count towards the term. */
export const SIGNAL_SHOPS_PER_SEARCH = 5;

export interface AddRequestInput {
  id: string;
  shopId: string;
  weekday: number;
  /** A whole hour, 0-23. */
  hour: number;
  party: number;
}

export interface AddReviewInput {
  partId: string;
  /** 1-5; rounded to a whole number. */
  rating: number;
  text: string;
}

export interface ShopIdInput {
  shopId: string;
}

export interface RenameAccountInput {
  role: Role;
  name: string;
}

export type LogSignalInput =
  { kind: 'view'; shopId: string } | { kind: 'search'; term: string; shopIds: string[] };

export type CustomerCommand =
  | { type: 'addRequest'; input: AddRequestInput }
  | { type: 'addReview'; input: AddReviewInput }
  | { type: 'toggleLike'; input: ShopIdInput }
  | { type: 'toggleAlert'; input: ShopIdInput }
  | { type: 'setProfile'; input: Partial<Profile> }
  | { type: 'renameAccount'; input: RenameAccountInput }
  | { type: 'logSignal'; input: LogSignalInput };

// ---------------------------------------------------------------------------
// Open requests

/** A customer asks a shop to open at a weekday and whole hour. */
export function addRequest(
  world: World,
  me: Me,
  input: unknown,
  ctx: CommandContext,
): CommandOutcome<undefined> {
  const customer = signedInCustomer(me);
  if (!customer) return refuse(world, LOGIN_NEEDED);
  const fields = inputFields(input);
  const id = field(fields, 'id');
  const shopId = field(fields, 'shopId');
  if (!isRecordId(id)) return refuse(world, BAD_REQUEST);
  if (!isNonEmptyText(shopId) || !findShop(world.state, shopId)) {
    return refuse(world, SHOP_NOT_FOUND);
  }
  const weekday = readNumber(field(fields, 'weekday'));
  const hour = readNumber(field(fields, 'hour'));
  if (!isWholeInRange(weekday, 0, 6) || !isWholeInRange(hour, 0, 23)) {
    return refuse(world, BAD_REQUEST);
  }
  const party = readNumber(field(fields, 'party'));
  if (!isWholeInRange(party, 1, REQUEST_PARTY_MAX)) return refuse(world, '인원을 확인해 주세요.');

  const request: OpenRequest = {
    id,
    shopId,
    weekday,
    hour,
    party,
    userId: customer.id,
    name: copiedName(customer.name),
    createdAt: ctx.now,
  };
  const requests = appendRecords(world.state.requests, [request]);
  return accept(world, { ...world.state, requests }, undefined);
}

// ---------------------------------------------------------------------------
// Reviews

/** The booker reviews a visit of a confirmed opening, from the day after it on. */
export function addReview(
  world: World,
  me: Me,
  input: unknown,
  ctx: CommandContext,
): CommandOutcome<undefined> {
  const fields = inputFields(input);
  const text = cutText(textOf(fields, 'text').trim(), REVIEW_TEXT_MAX);
  const rating = roundHalfUp(readNumber(field(fields, 'rating')));

  const customer = signedInCustomer(me);
  if (!customer) return refuse(world, LOGIN_NEEDED);
  const { state } = world;
  const part = findParticipation(state, field(fields, 'partId'));
  const opening = part && findOpening(state, part.openingId);
  const shop = opening && findShop(state, opening.shopId);
  // Companions cannot review: only the booker's own reservation is found.
  if (!part || !opening || !shop || part.userId !== customer.id || part.status !== 'active') {
    return refuse(world, '예약을 찾을 수 없어요.');
  }
  if (opening.status !== 'confirmed' || !isPast(opening, ctx.now)) {
    return refuse(world, '방문한 뒤에 리뷰를 쓸 수 있어요.');
  }
  if (!isWholeInRange(rating, 1, 5)) return refuse(world, '별점을 골라 주세요.');
  if (charCount(text) < REVIEW_TEXT_MIN) return refuse(world, '리뷰를 5자 이상 써 주세요.');
  // An unmarked visit counts as visited.
  if (part.visit === 'noshow') return refuse(world, '방문하지 않은 예약에는 리뷰를 쓸 수 없어요.');
  if (shop.reviews.some((r) => r.openingId === opening.id && r.userId === customer.id)) {
    return refuse(world, '이미 리뷰를 쓴 방문이에요.');
  }

  const review: Review = {
    author: maskName(copiedName(customer.name)),
    rating,
    text,
    date: todayKey(ctx.now),
    userId: customer.id,
    openingId: opening.id,
  };
  // The average continues from the shop's own figures, which also count
  // catalogue reviews that are not in the list. A rating carries one decimal,
  // so the sum is taken in whole tenths: an average that lies exactly on a half
  // tenth then divides out to exactly .5 and rounds up, where averaging the
  // decimals themselves can land a hair below it (4.6 over 3 reviews and a 4 is
  // 4.45, which must read 4.5).
  const reviewCount = shop.reviewCount + 1;
  const tenths = Math.round(shop.rating * 10) * shop.reviewCount + rating * 10;
  const next: Shop = {
    ...shop,
    reviews: [review, ...shop.reviews],
    reviewCount,
    rating: roundHalfUp(tenths / reviewCount) / 10,
  };
  return accept(world, replaceShop(state, shop, next), undefined);
}

// ---------------------------------------------------------------------------
// Likes and alerts

/**
 * The shop a customer may add to a profile list: one that exists and is shown. A hidden shop, an
 * unknown id and someone's made-up text read alike, so that a list holds only real shops.
 */
function listableShop(state: WorldState, shopId: unknown): Shop | undefined {
  const shop = findShop(state, shopId);
  return shop && shop.hidden !== true ? shop : undefined;
}

export const PROFILE_SHOPS_FULL = `${PROFILE_SHOPS_MAX}곳까지 담을 수 있어요. 다른 가게를 먼저 빼 주세요.`;

/** A shop list of the profile with one shop put in or taken out, and which it was. */
interface ShopListToggle {
  readonly next: World;
  readonly shopId: string;
  readonly added: boolean;
}

/**
 * Puts a shop into one of the signed-in customer's shop lists or takes it out, or the refusal's
 * message. An id in the list can always be taken out (its shop may be gone since); only a shown
 * shop can be put in, and only while the list holds fewer than `PROFILE_SHOPS_MAX`.
 */
function toggleShopIn(
  world: World,
  me: Me,
  input: unknown,
  list: 'likes' | 'alertShops',
): ShopListToggle | string {
  const customer = signedInCustomer(me);
  if (!customer) return LOGIN_NEEDED;
  const shopId = field(inputFields(input), 'shopId');
  if (!isNonEmptyText(shopId)) return SHOP_NOT_FOUND;
  const ids = profileOf(world, customer.id)[list];
  const added = !ids.includes(shopId);
  if (added && !listableShop(world.state, shopId)) return SHOP_NOT_FOUND;
  if (added && ids.length >= PROFILE_SHOPS_MAX) return PROFILE_SHOPS_FULL;
  const changed = added ? [...ids, shopId] : ids.filter((id) => id !== shopId);
  const fields: Partial<Profile> = list === 'likes' ? { likes: changed } : { alertShops: changed };
  return { next: putProfile(world, customer.id, fields), shopId, added };
}

/** Like or unlike a shop; the shop's public counter follows when the shop exists. */
export function toggleLike(world: World, me: Me, input: unknown): CommandOutcome<undefined> {
  const toggle = toggleShopIn(world, me, input, 'likes');
  if (typeof toggle === 'string') return refuse(world, toggle);
  const { next, shopId, added } = toggle;
  const shop = findShop(next.state, shopId);
  if (!shop) return accept(next, next.state, undefined);
  const counted: Shop = { ...shop, likes: added ? shop.likes + 1 : Math.max(0, shop.likes - 1) };
  return accept(next, replaceShop(next.state, shop, counted), undefined);
}

/** Turn the new-opening alert for a shop on or off; as with likes, only a shown shop goes in. */
export function toggleAlert(world: World, me: Me, input: unknown): CommandOutcome<undefined> {
  const toggle = toggleShopIn(world, me, input, 'alertShops');
  if (typeof toggle === 'string') return refuse(world, toggle);
  return accept(toggle.next, toggle.next.state, undefined);
}

// ---------------------------------------------------------------------------
// Settings

type SettingField = Exclude<keyof Profile, 'likes'>;

const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const textUpTo =
  (max: number) =>
  (v: unknown): v is string =>
    typeof v === 'string' && v.length <= max;
const textListOf = (count: number, max: number) => {
  const item = textUpTo(max);
  return (v: unknown): v is string[] => Array.isArray(v) && v.length <= count && v.every(item);
};

// `likes` is not a setting: it moves only with `toggleLike`, which keeps the
// shops' public counters in step with the profiles. `seen` is checked after it
// is cut to its newest entries, and `alertShops` also against the shops.
const SETTING_FIELDS: Readonly<Record<SettingField, (v: unknown) => boolean>> = {
  pay: textUpTo(PAY_LABEL_MAX),
  notifyResult: isFlag,
  notifyNearby: isFlag,
  notifyRemind: isFlag,
  notifyGroup: isFlag,
  alertShops: textListOf(PROFILE_SHOPS_MAX, SEEN_ID_MAX),
  seen: textListOf(SEEN_MAX, SEEN_ID_MAX),
  recent: textListOf(RECENT_MAX, RECENT_TEXT_MAX),
  home: textUpTo(AREA_KEY_MAX),
};

/**
 * The seen list cut to its newest entries: the notice sheet adds the current notices' ids at the
 * end, so the ones that drop off the front are the oldest. Anything else than a list is left as
 * it is for the check to refuse.
 */
function newestSeen(value: unknown): unknown {
  return Array.isArray(value) && value.length > SEEN_MAX ? value.slice(-SEEN_MAX) : value;
}

/** Lay the given settings over the customer's profile; fields it does not know are left out. */
export function setProfile(world: World, me: Me, input: unknown): CommandOutcome<undefined> {
  const customer = signedInCustomer(me);
  if (!customer) return refuse(world, LOGIN_NEEDED);
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return refuse(world, BAD_REQUEST);
  }
  const fields = inputFields(input);
  const current = profileOf(world, customer.id);
  const patch: Record<string, unknown> = {};
  let changed = false;
  for (const name of Object.keys(SETTING_FIELDS) as SettingField[]) {
    const given = field(fields, name);
    const value = name === 'seen' ? newestSeen(given) : given;
    if (value === undefined) continue;
    if (!SETTING_FIELDS[name](value)) return refuse(world, BAD_REQUEST);
    if (name === 'alertShops' && !knownAlerts(world.state, current.alertShops, value)) {
      return refuse(world, SHOP_NOT_FOUND);
    }
    // Lists are copied so that the profile never shares an array with the sender.
    patch[name] = Array.isArray(value) ? [...(value as string[])] : value;
    if (!sameSetting(current[name], value)) changed = true;
  }
  if (!changed) return accept(world, world.state, undefined);
  const next = putProfile(world, customer.id, patch as Partial<Profile>);
  return accept(next, next.state, undefined);
}

/** Every alerted id is a shown shop, or was already in the list (its shop may be gone since). */
function knownAlerts(state: WorldState, before: readonly string[], value: unknown): boolean {
  const kept = new Set(before);
  return (value as string[]).every((id) => kept.has(id) || listableShop(state, id) !== undefined);
}

function sameSetting(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }
  return a === b;
}

// ---------------------------------------------------------------------------
// Renaming

/** Rename the signed-in customer or owner, and their name in reservations. */
export function renameAccount(world: World, me: Me, input: unknown): CommandOutcome<undefined> {
  const fields = inputFields(input);
  const account = field(fields, 'role') === 'owner' ? signedInOwner(me) : signedInCustomer(me);
  if (!account) return refuse(world, LOGIN_NEEDED);
  const problem = accountNameProblem(field(fields, 'name'));
  if (problem !== undefined) return refuse(world, problem);
  const name = textOf(fields, 'name').trim();

  const accounts = world.accounts.map((a: Account) =>
    a.id === account.id && a.name !== name ? { ...a, name } : a,
  );
  const changes: { from: Participation; to: Participation }[] = [];
  for (const part of world.state.participations) {
    const to = renamedIn(part, account.id, name);
    if (to !== part) changes.push({ from: part, to });
  }
  // Open requests, waits and reviews keep the name they were made with.
  const accountsChanged = accounts.some((a, i) => a !== world.accounts[i]);
  if (!accountsChanged && changes.length === 0) return accept(world, world.state, undefined);
  const state =
    changes.length === 0
      ? world.state
      : { ...world.state, participations: replaceRecords(world.state.participations, changes) };
  return accept(
    { ...world, accounts: accountsChanged ? accounts : world.accounts },
    state,
    undefined,
  );
}

function renamedIn(part: Participation, userId: string, name: string): Participation {
  if (part.userId === userId) return part.name === name ? part : { ...part, name };
  if (!part.companions?.some((c) => c.userId === userId && c.name !== name)) return part;
  const companions = part.companions.map((c) =>
    c.userId === userId && c.name !== name ? { ...c, name } : c,
  );
  return { ...part, companions };
}

// ---------------------------------------------------------------------------
// Interest signals

/** Count an anonymous shop view or search; a signal that says nothing is ignored. */
export function logSignal(world: World, input: unknown): CommandOutcome<undefined> {
  const fields = inputFields(input);
  const { state } = world;
  const signals = signalsOf(state);
  const known = (id: unknown): id is string => findShop(state, id) !== undefined;
  const unchanged = accept(world, state, undefined);

  if (field(fields, 'kind') === 'view') {
    const shopId = field(fields, 'shopId');
    if (!known(shopId)) return unchanged;
    const views = { ...signals.views, [shopId]: countOf(signals.views, shopId) + 1 };
    return accept(world, withSignals(state, { terms: signals.terms, views }), undefined);
  }

  // Terms are kept as typed, so only the spacing is cleaned.
  const term = cutText(textOf(fields, 'term').trim().replace(/\s+/g, ' '), SIGNAL_TERM_MAX);
  if (charCount(term) < SIGNAL_TERM_MIN) return unchanged;
  // Search words are outside text: "constructor" must not find the object's own property.
  const entry: SignalTerm | undefined = Object.hasOwn(signals.terms, term)
    ? signals.terms[term]
    : undefined;
  if (!entry && Object.keys(signals.terms).length >= SIGNAL_TERMS_MAX) return unchanged;

  const shops = { ...entry?.shops };
  const listed = field(fields, 'shopIds');
  const results = Array.isArray(listed) ? listed.slice(0, SIGNAL_SHOPS_PER_SEARCH) : [];
  // A shop listed twice in one result still counts once.
  for (const id of new Set(results.filter(known))) shops[id] = countOf(shops, id) + 1;
  const terms = { ...signals.terms, [term]: { n: (entry?.n ?? 0) + 1, shops } };
  return accept(world, withSignals(state, { terms, views: signals.views }), undefined);
}

function countOf(counts: Readonly<Record<string, number>>, key: string): number {
  return (Object.hasOwn(counts, key) ? counts[key] : undefined) ?? 0;
}

function withSignals(state: WorldState, signals: Signal): WorldState {
  return { ...state, signals };
}

// ---------------------------------------------------------------------------
// Helpers

function replaceShop(state: WorldState, shop: Shop, next: Shop): WorldState {
  return { ...state, shops: replaceRecords(state.shops, [{ from: shop, to: next }]) };
}

/** The field when it is text, else empty. */
function textOf(fields: InputRecord, name: string): string {
  const value = field(fields, name);
  return typeof value === 'string' ? value : '';
}
