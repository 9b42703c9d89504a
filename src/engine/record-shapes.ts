// Shape checks for records that arrive from outside the engine: rows a server loads from its
// database, views it pushes, states a device kept. The rules read every field of a record without
// asking, so a record that lacks one (a shop with only an id and a name) would make them fail far
// from where it came in. Each reader returns the value itself when it has the full shape of its
// record, and undefined otherwise; it checks types and the closed sets of values, not the limits
// on new input (records written before a limit existed still read).

import { isClockTime, isDateForm } from './input-readers';
import type {
  Account,
  OpenRequest,
  Opening,
  Participation,
  Profile,
  Shop,
  Signal,
  Wait,
  WaitConfig,
  WorldState,
} from './records';
import { DEFAULT_PROFILE, WORLD_VERSION } from './records';

type Fields = Readonly<Record<string, unknown>>;

function recordOf(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : undefined;
}

function own(fields: Fields, key: string): unknown {
  return Object.hasOwn(fields, key) ? fields[key] : undefined;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

type Check = (value: unknown) => boolean;

function oneOf(...values: readonly string[]): Check {
  return (value) => typeof value === 'string' && values.includes(value);
}

function listOf(check: Check): Check {
  return (value) => Array.isArray(value) && value.every(check);
}

function mapOf(check: Check): Check {
  return (value) => {
    const fields = recordOf(value);
    return fields !== undefined && Object.values(fields).every(check);
  };
}

/** A check of a record's shape that can also say which field is wrong. */
interface ShapeCheck extends Check {
  /** "not a record", or the first field that is missing or of the wrong kind; undefined when sound */
  readonly fault: (value: unknown) => string | undefined;
}

/** Present fields must pass their checks; optional ones may be absent (never null). */
function shaped(required: Record<string, Check>, optional: Record<string, Check> = {}): ShapeCheck {
  const requiredEntries = Object.entries(required);
  const optionalEntries = Object.entries(optional);
  const fault = (value: unknown): string | undefined => {
    const fields = recordOf(value);
    if (fields === undefined) return 'not a record';
    for (const [key, check] of requiredEntries) {
      const given = own(fields, key);
      if (given === undefined) return `without its field "${key}"`;
      if (!check(given)) return `with its field "${key}" of the wrong kind`;
    }
    for (const [key, check] of optionalEntries) {
      const given = own(fields, key);
      if (given !== undefined && !check(given)) return `with its field "${key}" of the wrong kind`;
    }
    return undefined;
  };
  return Object.assign((value: unknown) => fault(value) === undefined, { fault });
}

const isWeekday = (value: unknown): boolean =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 6;

const menuItemShape = shaped({ id: isText, name: isText, desc: isText, price: isNumber });
const reviewShape = shaped(
  { author: isText, rating: isNumber, text: isText, date: isDateForm },
  { userId: isText, openingId: isText },
);
const waitConfigShape: Check = (value) => {
  if (
    !shaped(
      { enabled: isFlag, maxParty: isNumber },
      { breakStart: isClockTime, breakEnd: isClockTime },
    )(value)
  ) {
    return false;
  }
  const config = value as WaitConfig;
  return (config.breakStart === undefined) === (config.breakEnd === undefined);
};

const shopShape = shaped(
  {
    id: isId,
    ownerId: isText,
    name: isText,
    category: isText,
    cuisine: isText,
    area: isText,
    county: isText,
    sido: isText,
    dong: isText,
    lat: isNumber,
    lng: isNumber,
    photos: listOf(isText),
    phone: isText,
    seats: isNumber,
    rating: isNumber,
    reviewCount: isNumber,
    revisit: isNumber,
    monthlyVisitors: isNumber,
    likes: isNumber,
    regularOpen: isClockTime,
    regularClose: isClockTime,
    closedDays: listOf(isWeekday),
    address: isText,
    avgSpend: isNumber,
    ownerNote: isText,
    menu: listOf(menuItemShape),
    reviews: listOf(reviewShape),
    tone: isText,
  },
  {
    wait: waitConfigShape,
    waitOpen: shaped({ date: isDateForm, since: isNumber }),
    hidden: isFlag,
  },
);

const limitedItemShape = shaped({
  id: isText,
  name: isText,
  desc: isText,
  price: isNumber,
  limit: isNumber,
});

const openingShape = shaped(
  {
    id: isId,
    shopId: isId,
    date: isDateForm,
    start: isClockTime,
    end: isClockTime,
    goalType: oneOf('people', 'amount'),
    goal: isNumber,
    cost: isNumber,
    avgSpend: isNumber,
    deposit: isNumber,
    maxPerTeam: isNumber,
    limited: listOf(limitedItemShape),
    autoConfirm: isFlag,
    notifyOnFail: isFlag,
    ownerMessage: isText,
    status: oneOf('open', 'confirmed', 'declined'),
    createdAt: isNumber,
  },
  { decidedAt: isNumber },
);

const preorderShape = shaped({ itemId: isText, qty: isNumber });
const companionShape = shaped({ userId: isText, name: isText, joinedAt: isNumber });

const participationShape = shaped(
  {
    id: isId,
    openingId: isId,
    userId: isText,
    name: isText,
    party: isNumber,
    entry: isClockTime,
    preorders: listOf(preorderShape),
    pay: isText,
    viaInvite: isFlag,
    code: isText,
    createdAt: isNumber,
    status: oneOf('active', 'cancelled'),
  },
  {
    cancelReason: oneOf('self', 'conflict'),
    cancelledBy: isText,
    cancelledAt: isNumber,
    changedAt: isNumber,
    companions: listOf(companionShape),
    visit: oneOf('visited', 'noshow'),
  },
);

const requestShape = shaped({
  id: isId,
  shopId: isId,
  weekday: isWeekday,
  hour: isNumber,
  party: isNumber,
  userId: isText,
  name: isText,
  createdAt: isNumber,
});

const waitShape = shaped(
  {
    id: isId,
    shopId: isId,
    userId: isText,
    name: isText,
    party: isNumber,
    num: isNumber,
    date: isDateForm,
    createdAt: isNumber,
    status: oneOf('waiting', 'called', 'seated', 'noshow', 'cancelled'),
  },
  {
    calledAt: isNumber,
    doneAt: isNumber,
    cancelledBy: oneOf('guest', 'shop'),
    walkIn: isFlag,
  },
);

const signalShape = shaped({
  terms: mapOf(shaped({ n: isNumber, shops: mapOf(isNumber) })),
  views: mapOf(isNumber),
});

const businessShape = shaped(
  {
    bizNo: isText,
    bizName: isText,
    ceo: isText,
    openDate: isText,
    kind: isText,
    bizItem: isText,
    certImage: isText,
    permitImage: isText,
    bank: isText,
    accountHolder: isText,
    accountLast4: isText,
  },
  { submittedAt: isNumber, approvedAt: isNumber },
);

const accountFields = {
  id: isId,
  role: oneOf('customer', 'owner'),
  email: isText,
  name: isText,
  createdAt: isNumber,
};
const accountOptional = {
  shopId: isText,
  phone: isText,
  status: oneOf('pending', 'approved'),
  rejectReason: isText,
  business: businessShape,
};
const accountShape = shaped({ ...accountFields, pwHash: isText }, accountOptional);
// An account as a view names it: the password hash stays on the server, and a server may leave
// the e-mail out of accounts it names.
const viewAccountShape = shaped(
  { id: isId, role: accountFields.role, name: isText, createdAt: isNumber },
  { ...accountOptional, email: isText, pwHash: isText },
);

function reader<T>(check: Check): (value: unknown) => T | undefined {
  return (value) => (check(value) ? (value as T) : undefined);
}

/**
 * Why a stored record is not of its kind's shape ("not a record", "without its field \"id\"" …),
 * or undefined when it is: for a server that names the row it cannot load.
 */
export const recordFault = {
  shop: shopShape.fault,
  opening: openingShape.fault,
  participation: participationShape.fault,
  request: requestShape.fault,
  wait: waitShape.fault,
  account: accountShape.fault,
  signal: signalShape.fault,
} as const;

/** The value when it is a whole `Shop`, else undefined. */
export const readShop = reader<Shop>(shopShape);
/** The value when it is a whole `Opening`, else undefined. */
export const readOpening = reader<Opening>(openingShape);
/** The value when it is a whole `Participation`, else undefined. */
export const readParticipation = reader<Participation>(participationShape);
/** The value when it is a whole `OpenRequest`, else undefined. */
export const readOpenRequest = reader<OpenRequest>(requestShape);
/** The value when it is a whole `Wait`, else undefined. */
export const readWait = reader<Wait>(waitShape);
/** The value when it is a whole `Signal`, else undefined. */
export const readSignal = reader<Signal>(signalShape);
/** The value when it is a whole stored `Account` (with its password hash), else undefined. */
export const readAccount = reader<Account>(accountShape);
/** The value when it is an `Account` as a view carries it (hash and e-mail may be absent), else undefined. */
export const readViewAccount = reader<Account>(viewAccountShape);

const PROFILE_LISTS = ['likes', 'alertShops', 'seen', 'recent'] as const;
const PROFILE_FLAGS = ['notifyResult', 'notifyNearby'] as const;
const PROFILE_OPTIONAL_FLAGS = ['notifyRemind', 'notifyGroup'] as const;
const textList = listOf(isText);

/**
 * The value as a `Profile`, or undefined when it is not a record. A sound profile is returned as
 * it is; fields of the wrong type fall back to the default profile's one by one, so that one bad
 * field does not cost the customer the rest.
 */
export function readProfile(value: unknown): Profile | undefined {
  const fields = recordOf(value);
  if (fields === undefined) return undefined;
  const sound =
    PROFILE_LISTS.every((key) => textList(own(fields, key))) &&
    PROFILE_FLAGS.every((key) => isFlag(own(fields, key))) &&
    PROFILE_OPTIONAL_FLAGS.every(
      (key) => own(fields, key) === undefined || isFlag(own(fields, key)),
    ) &&
    isText(own(fields, 'pay')) &&
    (own(fields, 'home') === undefined || isText(own(fields, 'home')));
  if (sound) return value as Profile;
  const profile: Profile = { ...DEFAULT_PROFILE };
  for (const key of PROFILE_LISTS) {
    const given = own(fields, key);
    if (textList(given)) profile[key] = given as string[];
  }
  for (const key of [...PROFILE_FLAGS, ...PROFILE_OPTIONAL_FLAGS]) {
    const given = own(fields, key);
    if (isFlag(given)) profile[key] = given;
  }
  const pay = own(fields, 'pay');
  if (isText(pay)) profile.pay = pay;
  const home = own(fields, 'home');
  if (isText(home)) profile.home = home;
  return profile;
}

/** The list's records that pass the check; the list itself when all do. */
function keptRecords<T>(list: readonly unknown[], check: Check): T[] {
  return (list.every(check) ? list : list.filter(check)) as T[];
}

/**
 * The value as a `WorldState` of the current version, or undefined when it is not one at all (not
 * a record, another version, a record list that is not a list). Records of the wrong shape are
 * left out, so that one bad record does not cost the rest; a state whose records are all sound is
 * returned as it is.
 */
export function readWorldState(value: unknown): WorldState | undefined {
  const fields = recordOf(value);
  if (fields === undefined || own(fields, 'version') !== WORLD_VERSION) return undefined;
  if (!isDateForm(own(fields, 'seedDay'))) return undefined;
  const seedRev = own(fields, 'seedRev');
  if (seedRev !== undefined && !isNumber(seedRev)) return undefined;
  const lists = {
    shops: shopShape,
    openings: openingShape,
    participations: participationShape,
    requests: requestShape,
  } as const;
  const kept: Record<string, unknown> = {};
  let changed = false;
  for (const [key, check] of Object.entries(lists)) {
    const list = own(fields, key);
    if (!Array.isArray(list)) return undefined;
    const sound = keptRecords(list, check);
    if (sound !== list) changed = true;
    kept[key] = sound;
  }
  const waits = own(fields, 'waits');
  if (waits !== undefined) {
    if (!Array.isArray(waits)) return undefined;
    const sound = keptRecords(waits, waitShape);
    if (sound !== waits) changed = true;
    kept['waits'] = sound;
  }
  const signals = own(fields, 'signals');
  if (signals !== undefined && !signalShape(signals)) {
    // Signals only rank search results; wrong ones are dropped rather than the state.
    changed = true;
    kept['signals'] = undefined;
  }
  if (!changed) return value as WorldState;
  const state = { ...(value as WorldState), ...kept } as WorldState;
  if (state.signals === undefined) delete state.signals;
  return state;
}
