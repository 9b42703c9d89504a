// Account rules: sign-up checks and account creation (an owner's sign-up also
// creates the owner's shop, hidden until approval), the password hash, the
// credential check with its demo shortcut, owner approval, and account deletion
// with its preconditions and the anonymising of what the account leaves behind.
//
// Sign-up input comes from a form and, in cloud mode, from the network, so every
// field is read as unknown: a missing or mistyped field ends in one of the sign-up
// messages or in a safe default, never in a record that breaks the world's shape.

import type {
  AccountConfig,
  CommandContext,
  CommandOutcome,
  EngineConfig,
  InputRecord,
  Result,
} from './command-kit';
import { failure, field, inputFields, passwordHash, refuse, success } from './command-kit';
export type { TextDigest } from './command-kit';
export { passwordHash } from './command-kit';
import { drawIndex } from './draws';
import { newId } from './ids';
import { BY_SHOP, groupOf, participationsOfUser } from './indexes';
import { findAccount, findOpening, findShop } from './lookups';
import { isPast, openingStatus } from './opening-times';
import type {
  Account,
  BusinessInfo,
  ClockTime,
  EpochMs,
  MenuItem,
  OwnerStatus,
  Participation,
  Review,
  Role,
  Shop,
  Wait,
  WaitConfig,
  Weekday,
  World,
  WorldState,
} from './records';
import { CATEGORY_KEYS } from './records';
import { charCount, cutText, finiteNumber, readTrimmed } from './input-readers';
import {
  ACCOUNT_NAME_MAX,
  BIZ_NO_MAX,
  BUSINESS_TEXT_MAX,
  DOCUMENT_IMAGE_MAX,
  EMAIL_MAX,
  hasInvisible,
  PASSWORD_MAX,
  PHONE_MAX,
} from './limits';
import { SHOP_FIELD_READERS as read, SHOP_NOTE_MAX } from './shop-fields';
import { toMinutes } from './time';

/** The shop fields an owner's sign-up reads. */
export interface ShopInput {
  name: string;
  category: string;
  cuisine?: string;
  area?: string;
  sido?: string;
  county?: string;
  dong?: string;
  lat?: number;
  lng?: number;
  photos?: string[];
  phone?: string;
  seats?: number;
  regularOpen: ClockTime;
  regularClose: ClockTime;
  closedDays?: Weekday[];
  address: string;
  avgSpend: number;
  ownerNote?: string;
  menu?: { name: string; price: number; desc?: string }[];
  wait?: Partial<WaitConfig>;
}

/** One sign-up form for both roles; `shop` and `business` belong to an owner's sign-up. */
export interface SignupInput {
  role: Role;
  email: string;
  password: string;
  name: string;
  phone?: string;
  shop?: ShopInput;
  business?: BusinessInfo;
}

export const PASSWORD_MIN = 8;
export const DONG_MAX = 12;
/** Side of the square, centred on the area's point, in which a shop without a position lands. */
const PLACE_JITTER = 0.004;
export const DEFAULT_OWNER_NOTE = '밥터로 문 닫힌 시간에도 손님을 받아요. 예약이 모이면 문 열게요.';
export const LEFT_NAME = '탈퇴한 손님';
export const WRONG_CREDENTIALS = '아이디(이메일) 또는 비밀번호가 맞지 않아요.';
/** The refusal of a rule that has to hash a password while the configuration has no hash. */
export const HASH_UNAVAILABLE = '지금은 비밀번호를 확인할 수 없어요. 잠시 뒤 다시 해 주세요.';

/**
 * The accepted e-mail form, tested on the trimmed text: a local part, "@", and a domain that holds a
 * "." with a character on each side; no white space and no second "@". Found by searching for the
 * parts, in one pass each, where a pattern of two greedy runs around the dot would try every split
 * of a long domain again and again.
 */
export function isEmailForm(text: string): boolean {
  if (typeof text !== 'string' || text.length > EMAIL_MAX || /\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at < 1 || text.indexOf('@', at + 1) !== -1) return false;
  const domain = text.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot !== -1 && dot < domain.length - 1;
}

/** `isEmailForm` in the shape of a pattern, for callers that `test` a text. */
export const emailPattern: { readonly test: (text: string) => boolean } = Object.freeze({
  test: isEmailForm,
});

/**
 * The sign-in id as stored and compared: trimmed, in compatibility form (NFKC, so full-width
 * letters and composed or decomposed accents read alike) and case-folded, as identifiers are
 * compared. An id longer than an e-mail address can be reads as itself cut to that length, so
 * that the work stays bounded; it then matches nothing, since no stored id is that long.
 */
export function normalizeEmail(email: string): string {
  if (typeof email !== 'string') return '';
  const bounded = email.length > EMAIL_MAX * 2 ? email.slice(0, EMAIL_MAX * 2) : email;
  return bounded.trim().normalize('NFKC').toLowerCase().normalize('NFKC');
}

export const PASSWORD_TOO_LONG = `비밀번호는 ${PASSWORD_MAX}자까지 쓸 수 있어요.`;
export const NEW_PASSWORD_SHORT = `새 비밀번호는 ${PASSWORD_MIN}자 이상이에요.`;
export const NEW_PASSWORD_LONG = `새 비밀번호는 ${PASSWORD_MAX}자까지 쓸 수 있어요.`;

/** Why a new password is refused for its length (the phone, the my-page form and the server ask it). */
export function newPasswordProblem(next: string): string | undefined {
  if (charCount(next) < PASSWORD_MIN) return NEW_PASSWORD_SHORT;
  // A text too long to count cheaply is too long whatever its letters.
  if (next.length > PASSWORD_MAX * 2 || charCount(next) > PASSWORD_MAX) return NEW_PASSWORD_LONG;
  return undefined;
}
export const NAME_TOO_LONG = `이름은 ${ACCOUNT_NAME_MAX}자까지 쓸 수 있어요.`;
export const NAME_INVISIBLE = '이름에 쓸 수 없는 글자가 있어요.';

/**
 * Why a typed account name cannot be stored, or undefined when it can: empty once trimmed, longer
 * than the name fields take, or holding characters nobody can see (which would let two names look
 * the same, or a name look empty).
 */
export function accountNameProblem(value: unknown): string | undefined {
  if (typeof value === 'string' && value.length > ACCOUNT_NAME_MAX * 8) return NAME_TOO_LONG;
  const name = readTrimmed(value) ?? '';
  if (name === '') return '이름을 입력해 주세요.';
  if (charCount(name) > ACCOUNT_NAME_MAX) return NAME_TOO_LONG;
  if (hasInvisible(name)) return NAME_INVISIBLE;
  return undefined;
}

const PHONE_TEXT = /^[0-9+\-() ]*$/;

/** A phone number as typed: digits, "+", "-", brackets and spaces, up to 20. */
function isPhoneText(value: unknown): boolean {
  return typeof value === 'string' && value.length <= PHONE_MAX && PHONE_TEXT.test(value);
}

// Accounts keep their identity while unchanged, so each stored id is normalised once; ids stored
// before they were kept in compatibility form still meet the ids typed now.
const storedIds = new WeakMap<Account, string>();

/** The account's sign-in id in the form ids are compared in. */
function storedId(account: Account): string {
  let id = storedIds.get(account);
  if (id === undefined) {
    id = normalizeEmail(account.email);
    storedIds.set(account, id);
  }
  return id;
}

function roleOf(value: unknown): Role {
  return value === 'owner' ? 'owner' : 'customer';
}

/** The first problem of a sign-up's account fields, or undefined when there is none. */
export function validateSignup(
  input: SignupInput,
  accounts?: readonly Account[],
): string | undefined {
  const fields = inputFields(input);
  const nameProblem = accountNameProblem(field(fields, 'name'));
  if (nameProblem !== undefined) return nameProblem;
  const typed = field(fields, 'email');
  const email = typeof typed === 'string' && typed.length <= EMAIL_MAX * 2 ? typed.trim() : '';
  // The form is judged on the id as it is compared, so that "＠" typed on a full-width keyboard
  // counts as "@"; invisible characters would survive normalising and are refused first.
  if (hasInvisible(email) || !isEmailForm(normalizeEmail(email))) {
    return '이메일 형식을 확인해 주세요.';
  }
  const password = field(fields, 'password');
  if (typeof password !== 'string' || charCount(password) < PASSWORD_MIN) {
    return '비밀번호는 8자 이상이에요.';
  }
  if (password.length > PASSWORD_MAX * 2 || charCount(password) > PASSWORD_MAX) {
    return PASSWORD_TOO_LONG;
  }
  const phone = field(fields, 'phone');
  if (phone !== undefined && !isPhoneText(phone)) return '전화번호를 확인해 주세요.';
  if (accounts) {
    const role = roleOf(field(fields, 'role'));
    const stored = normalizeEmail(email);
    if (accounts.some((a) => a.role === role && storedId(a) === stored)) {
      return '이미 가입된 이메일이에요. 로그인해 주세요.';
    }
  }
  return undefined;
}

/** The digits of a business number, whatever separates them. */
function bizDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

const BIZ_WEIGHTS = [1, 3, 7, 1, 3, 7, 1, 3, 5] as const;

/** A Korean business registration number: ten digits whose last is the check digit. */
export function bizNoValid(text: string): boolean {
  if (typeof text !== 'string') return false;
  const digits = Array.from(bizDigits(text), Number);
  if (digits.length !== 10) return false;
  let sum = 0;
  BIZ_WEIGHTS.forEach((weight, i) => {
    sum += (digits[i] ?? 0) * weight;
  });
  sum += Math.floor(((digits[8] ?? 0) * 5) / 10);
  return (10 - (sum % 10)) % 10 === digits[9];
}

const BUSINESS_TEXT_FIELDS = [
  'bizNo',
  'bizName',
  'ceo',
  'openDate',
  'kind',
  'bizItem',
  'certImage',
  'permitImage',
  'bank',
  'accountHolder',
  'accountLast4',
] as const;

/** The longest each business text may be; the document images are photographs. */
const BUSINESS_FIELD_MAX: Readonly<Record<(typeof BUSINESS_TEXT_FIELDS)[number], number>> = {
  bizNo: BIZ_NO_MAX,
  bizName: BUSINESS_TEXT_MAX,
  ceo: BUSINESS_TEXT_MAX,
  openDate: 10,
  kind: BUSINESS_TEXT_MAX,
  bizItem: BUSINESS_TEXT_MAX,
  certImage: DOCUMENT_IMAGE_MAX,
  permitImage: DOCUMENT_IMAGE_MAX,
  bank: BUSINESS_TEXT_MAX,
  accountHolder: BUSINESS_TEXT_MAX,
  accountLast4: 4,
};

/**
 * The business details as sent, limited to the fields of `BusinessInfo`, or undefined when a
 * text is longer than its field takes or holds invisible characters. Texts are kept unchanged;
 * `approvedAt` is left out because only approval sets it.
 */
function readBusiness(fields: InputRecord): BusinessInfo | undefined {
  let fits = true;
  const text = (name: (typeof BUSINESS_TEXT_FIELDS)[number]): string => {
    const value = field(fields, name);
    if (typeof value !== 'string') return '';
    if (value.length > BUSINESS_FIELD_MAX[name] || hasInvisible(value)) fits = false;
    return value;
  };
  const business = Object.fromEntries(
    BUSINESS_TEXT_FIELDS.map((name) => [name, text(name)]),
  ) as unknown as BusinessInfo;
  if (!fits) return undefined;
  const submittedAt = finiteNumber(field(fields, 'submittedAt'));
  if (submittedAt !== undefined) business.submittedAt = submittedAt;
  return business;
}

interface Place {
  sido: string;
  county: string;
  dong: string;
  area: string;
  lat: number;
  lng: number;
}

/** Where the owner's shop lies, or the message that says which part of the place to fix. */
function placeShop(shop: InputRecord, places: EngineConfig['places']): Place | string {
  const sidoText = readTrimmed(field(shop, 'sido')) || places.defaultProvince;
  const province = places.province(sidoText);
  const county = readTrimmed(field(shop, 'county')) ?? '';
  const dong = cutText(readTrimmed(field(shop, 'dong')) ?? '', DONG_MAX);

  if (county !== '') {
    const sigungu = province?.sigungu.find((entry) => entry.name === county);
    if (!province || !sigungu) return '시·군을 다시 골라 주세요.';
    const dongOk = sigungu.dongs.length > 0 ? sigungu.dongs.includes(dong) : charCount(dong) >= 2;
    if (!dongOk) return '읍·면·동을 확인해 주세요.';
    return {
      sido: province.short,
      county: sigungu.name,
      dong,
      area: sigungu.name.endsWith('시') ? sigungu.short : dong,
      lat: sigungu.lat,
      lng: sigungu.lng,
    };
  }
  // Without a county the shop takes one of the demo areas; its province is that
  // area's, so that the shop's province and county always agree.
  const areaName = field(shop, 'area');
  const row = places.areas.find((entry) => entry.area === areaName) ?? places.areas[0];
  if (!row) return '시·군을 다시 골라 주세요.';
  return {
    sido: row.sido,
    county: row.county,
    dong: row.dong,
    area: row.area,
    lat: row.lat,
    lng: row.lng,
  };
}

/** The owner's new shop, or the sign-up message that stops it. */
function buildOwnerShop(
  shop: InputRecord,
  ownerId: string,
  context: CommandContext,
): Shop | string {
  const name = read.name(field(shop, 'name')) ?? '';
  if (name === '') return '가게 이름을 입력해 주세요.';
  const address = read.address(field(shop, 'address')) ?? '';
  if (address === '') return '가게 주소를 입력해 주세요.';
  const regularOpen = read.regularOpen(field(shop, 'regularOpen'));
  const regularClose = read.regularClose(field(shop, 'regularClose'));
  if (
    regularOpen === undefined ||
    regularClose === undefined ||
    toMinutes(regularOpen) === toMinutes(regularClose)
  ) {
    return '영업 시작과 마감 시간을 확인해 주세요.';
  }
  const avgSpend = read.avgSpend(field(shop, 'avgSpend'));
  if (avgSpend === undefined || avgSpend <= 0) return '1인 평균 객단가를 입력해 주세요.';
  const { places } = context.config;
  const place = placeShop(shop, places);
  if (typeof place === 'string') return place;

  const id = newId('shop', context.rand);
  const lat = read.lat(field(shop, 'lat'));
  const lng = read.lng(field(shop, 'lng'));
  const position =
    lat !== undefined && lng !== undefined
      ? { lat, lng }
      : {
          lat: place.lat + (context.rand() - 0.5) * PLACE_JITTER,
          lng: place.lng + (context.rand() - 0.5) * PLACE_JITTER,
        };
  const category = read.category(field(shop, 'category')) ?? (CATEGORY_KEYS[0] as string);
  const menu: MenuItem[] = read.menu(field(shop, 'menu')) ?? [];
  return {
    id,
    ownerId,
    name,
    category,
    cuisine: read.cuisine(field(shop, 'cuisine')) || category,
    area: place.area,
    county: place.county,
    sido: place.sido,
    dong: place.dong,
    lat: position.lat,
    lng: position.lng,
    photos: read.photos(field(shop, 'photos')) ?? [],
    phone: read.phone(field(shop, 'phone')) ?? '',
    seats: read.seats(field(shop, 'seats')) ?? 0,
    rating: 0,
    reviewCount: 0,
    revisit: 0,
    monthlyVisitors: 0,
    likes: 0,
    regularOpen,
    regularClose,
    closedDays: read.closedDays(field(shop, 'closedDays')) ?? [],
    address,
    avgSpend,
    ownerNote:
      read.ownerNote(field(shop, 'ownerNote')) || cutText(DEFAULT_OWNER_NOTE, SHOP_NOTE_MAX),
    menu,
    reviews: [],
    wait: read.wait(field(shop, 'wait')),
    hidden: true,
    tone: places.tones[drawIndex(context.rand, places.tones.length)] ?? '#D9D4CC',
  };
}

function isRecordValue(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Creates a customer account, or an owner account with its shop hidden until approval.
 * The success value is the new account.
 */
export function signUpAccount(
  world: World,
  input: SignupInput,
  context: CommandContext,
): CommandOutcome<Account> {
  const problem = validateSignup(input, world.accounts);
  if (problem !== undefined) return refuse(world, problem);
  const { digest } = context.config;
  if (digest === undefined) return refuse(world, HASH_UNAVAILABLE);
  const fields = inputFields(input);
  const role = roleOf(field(fields, 'role'));
  const id = newId(role === 'owner' ? 'uo' : 'uc', context.rand);

  let shop: Shop | undefined;
  let business: BusinessInfo | undefined;
  if (role === 'owner') {
    const shopValue = field(fields, 'shop');
    if (!isRecordValue(shopValue)) return refuse(world, '가게 정보를 입력해 주세요.');
    const businessValue = field(fields, 'business');
    const bizNo = isRecordValue(businessValue)
      ? field(inputFields(businessValue), 'bizNo')
      : undefined;
    if (typeof bizNo !== 'string' || !bizNoValid(bizNo)) {
      return refuse(world, '사업자등록번호를 확인해 주세요.');
    }
    business = readBusiness(inputFields(businessValue));
    if (business === undefined) return refuse(world, '사업자 정보를 확인해 주세요.');
    if (business.certImage.trim() === '') return refuse(world, '사업자등록증 사진을 올려 주세요.');
    if (business.permitImage.trim() === '') return refuse(world, '영업신고증 사진을 올려 주세요.');
    // Compared by digits, so that dashes or spaces cannot register one business twice.
    const digits = bizDigits(bizNo);
    const taken = world.accounts.some(
      (a) => typeof a.business?.bizNo === 'string' && bizDigits(a.business.bizNo) === digits,
    );
    if (taken) return refuse(world, '이미 가입된 사업자등록번호예요.');
    const built = buildOwnerShop(inputFields(shopValue), id, context);
    if (typeof built === 'string') return refuse(world, built);
    shop = built;
  }

  const password = field(fields, 'password') as string;
  const account: Account = {
    id,
    role,
    email: normalizeEmail(field(fields, 'email') as string),
    name: (field(fields, 'name') as string).trim(),
    pwHash: passwordHash(password, context.config.accounts.saltPrefix, digest),
    createdAt: context.now,
  };
  if (shop) account.shopId = shop.id;
  const phone = field(fields, 'phone');
  if (typeof phone === 'string') account.phone = phone;
  if (role === 'owner') account.status = 'pending';
  if (business) account.business = business;

  const state = shop ? { ...world.state, shops: [...world.state.shops, shop] } : world.state;
  return {
    world: { ...world, state, accounts: [...world.accounts, account] },
    result: success(account),
  };
}

/** The e-mail of the role's demo account, which the demo password selects in place of an id. */
export function demoEmail(role: Role, accounts: AccountConfig): string {
  const local = role === 'owner' ? 'gukbap' : 'customer';
  return `${local}@${accounts.demoMailDomain}`;
}

/** The e-mail a typed sign-in id stands for. */
export function loginEmail(role: Role, typedId: string, accounts: AccountConfig): string {
  const id =
    typeof typedId === 'string' && typedId.length <= EMAIL_MAX * 2 ? normalizeEmail(typedId) : '';
  const demo = accounts.demoPassword.trim().toLowerCase();
  return id !== '' && id === demo ? demoEmail(role, accounts) : id;
}

/**
 * The account of the role that the typed id and password open; both faults read alike.
 * Only the context's account configuration is read, so `{ config }` is enough.
 */
export function checkCredentials(
  world: World,
  role: Role,
  typedId: string,
  password: string,
  context: Pick<CommandContext, 'config'>,
): Result<Account> {
  const { accounts, digest } = context.config;
  if (digest === undefined) return failure(HASH_UNAVAILABLE);
  const email = loginEmail(role, typedId, accounts);
  const account =
    email === '' ? undefined : world.accounts.find((a) => a.role === role && storedId(a) === email);
  if (
    !account ||
    typeof password !== 'string' ||
    password.length > PASSWORD_MAX * 2 ||
    account.pwHash !== passwordHash(password, accounts.saltPrefix, digest)
  ) {
    return failure(WRONG_CREDENTIALS);
  }
  return success(account);
}

/**
 * Sets an owner's approval status. Approval also stamps the business details, clears a
 * rejection reason and makes the shop visible; a pending owner's shop stays hidden.
 * An id that names no owner leaves the world as it was. The reason is not stored.
 */
export function approveOwner(
  world: World,
  ownerId: string,
  status: OwnerStatus,
  _reason: string,
  time: EpochMs,
): World {
  const owner = world.accounts.find((a) => a.id === ownerId && a.role === 'owner');
  if (!owner) return world;
  const approved = status === 'approved';
  const { rejectReason: _dropped, ...rest } = owner;
  const next: Account = { ...rest, status };
  if (owner.business && approved) next.business = { ...owner.business, approvedAt: time };
  const accounts = world.accounts.map((a) => (a === owner ? next : a));

  const named = owner.shopId !== undefined ? findShop(world.state, owner.shopId) : undefined;
  // Only a shop that names the owner back is theirs to show; a stray shopId shows nobody's shop.
  const shop = named?.ownerId === owner.id ? named : undefined;
  if (!approved || !shop || shop.hidden === undefined) return { ...world, accounts };
  const { hidden: _hidden, ...visible } = shop;
  const shops = world.state.shops.map((s) => (s === shop ? visible : s));
  return { ...world, accounts, state: { ...world.state, shops } };
}

// ---------------------------------------------------------------------------
// Deletion

/** Confirmed and not yet past: the visit day is today or later. */
function stillDue(state: WorldState, openingId: string, now: EpochMs): boolean {
  const opening = findOpening(state, openingId);
  return opening !== undefined && opening.status === 'confirmed' && !isPast(opening, now);
}

/** Why the account cannot be deleted yet, or undefined when it can. */
export function deletionBlocker(world: World, accountId: string, now: EpochMs): string | undefined {
  const account = findAccount(world, accountId);
  if (!account) return '계정을 찾을 수 없어요.';
  const { state } = world;
  if (account.role === 'owner') {
    const openings = account.shopId ? groupOf(state.openings, BY_SHOP, account.shopId) : [];
    if (openings.some((o) => stillDue(state, o.id, now))) {
      return '확정한 밥터 오픈이 남아 있어요. 영업을 마친 뒤 탈퇴할 수 있어요.';
    }
    return undefined;
  }
  // Only the customer's own bookings block; places taken as a companion do not.
  const due = participationsOfUser(state, account.id).some(
    (p) => p.userId === account.id && p.status === 'active' && stillDue(state, p.openingId, now),
  );
  return due ? '확정된 예약이 남아 있어요. 방문한 뒤 탈퇴할 수 있어요.' : undefined;
}

/** Map a list, returning the same list when no element changed. */
function mapKeep<T>(list: readonly T[], f: (item: T) => T): T[] {
  let changed = false;
  const next = list.map((item) => {
    const mapped = f(item);
    if (mapped !== item) changed = true;
    return mapped;
  });
  return changed ? next : (list as T[]);
}

function withoutCompanion(part: Participation, userId: string): Participation {
  if (!part.companions?.some((c) => c.userId === userId)) return part;
  return { ...part, companions: part.companions.filter((c) => c.userId !== userId) };
}

function leftWait(wait: Wait, userId: string, now: EpochMs): Wait {
  if (wait.userId !== userId) return wait;
  const live = wait.status === 'waiting' || wait.status === 'called';
  return live
    ? { ...wait, name: LEFT_NAME, status: 'cancelled', cancelledBy: 'guest', doneAt: now }
    : { ...wait, name: LEFT_NAME };
}

/**
 * Deletes the account, to be called once `deletionBlocker` gives none. An owner takes
 * their shop with its openings, reservations and requests along. A customer's past
 * visits and ended reservations stay under an anonymous id and name (so that shops
 * keep their history), their reviews stay under that id, and everything still to
 * come goes. The random source draws the anonymous id.
 */
export function removeAccount(
  world: World,
  accountId: string,
  now: EpochMs,
  rand: () => number,
): World {
  const account = findAccount(world, accountId);
  if (!account) return world;
  let state = world.state;

  const participations = mapKeep(state.participations, (p) => withoutCompanion(p, account.id));
  const waits = state.waits && mapKeep(state.waits, (w) => leftWait(w, account.id, now));
  state = { ...state, participations };
  if (waits) state.waits = waits;

  if (account.role === 'owner') {
    state = account.shopId ? withoutShop(state, account.shopId, account.id) : state;
  } else {
    state = anonymised(world, state, account.id, `left-${newId('u', rand)}`, now);
  }

  const { [account.id]: _profile, ...profiles } = world.profiles;
  return {
    state,
    accounts: world.accounts.filter((a) => a !== account),
    profiles: Object.hasOwn(world.profiles, account.id) ? profiles : world.profiles,
  };
}

/**
 * The state without the owner's shop, its openings, their reservations and the requests to it.
 * A shop that names another owner is not theirs to take along.
 */
function withoutShop(state: WorldState, shopId: string, ownerId: string): WorldState {
  if (findShop(state, shopId)?.ownerId !== ownerId) return state;
  const gone = new Set(groupOf(state.openings, BY_SHOP, shopId).map((o) => o.id));
  return {
    ...state,
    shops: state.shops.filter((s) => s.id !== shopId),
    openings: state.openings.filter((o) => o.shopId !== shopId),
    participations: state.participations.filter((p) => !gone.has(p.openingId)),
    requests: state.requests.filter((r) => r.shopId !== shopId),
  };
}

function anonymised(
  world: World,
  state: WorldState,
  userId: string,
  anonId: string,
  now: EpochMs,
): WorldState {
  const dropped = new Set<Participation>();
  const renamed = new Map<Participation, Participation>();
  for (const part of participationsOfUser(state, userId)) {
    const opening = findOpening(state, part.openingId);
    const status = opening && openingStatus(opening, now);
    const ended = opening && (isPast(opening, now) || status === 'failed' || status === 'declined');
    if (ended) renamed.set(part, { ...part, userId: anonId, name: LEFT_NAME, code: '' });
    else dropped.add(part);
  }
  const participations =
    dropped.size === 0 && renamed.size === 0
      ? state.participations
      : state.participations.filter((p) => !dropped.has(p)).map((p) => renamed.get(p) ?? p);

  // A like is a customer's; the shop's public count loses the deleted customer's.
  const liked = new Set(
    Object.hasOwn(world.profiles, userId) ? (world.profiles[userId]?.likes ?? []) : [],
  );
  const shops = mapKeep(state.shops, (shop) => {
    const reviews = mapKeep(shop.reviews, (r: Review) =>
      r.userId === userId ? { ...r, userId: anonId } : r,
    );
    const likes = liked.has(shop.id) ? Math.max(0, shop.likes - 1) : shop.likes;
    return reviews === shop.reviews && likes === shop.likes ? shop : { ...shop, reviews, likes };
  });
  const requests = state.requests.some((r) => r.userId === userId)
    ? state.requests.filter((r) => r.userId !== userId)
    : state.requests;
  return { ...state, participations, shops, requests };
}
