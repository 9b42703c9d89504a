// Shape checks for the rows the server loads. The engine's rules read the fields of a record
// without asking whether they are there (a stored world is the engine's own output), so a row of
// the wrong shape would make every command that meets it fail, long after the start. Each row is
// therefore read against the shape of its record as it loads, and the first one that does not fit
// is named: what it is, and which field is wrong.
//
// A shape lists the fields the rules rely on, each with its kind; fields not listed are kept as
// they are. The checks take one pass over a row (nested lists included) and never throw.

import type { Role } from '../src/engine';

type Kind =
  | 'text'
  | 'number'
  | 'boolean'
  | 'texts'
  | 'numbers'
  | 'map'
  | { readonly oneOf: readonly unknown[] }
  | { readonly listOf: Shape };

interface Shape {
  readonly required: Readonly<Record<string, Kind>>;
  readonly optional?: Readonly<Record<string, Kind>>;
}

const REVIEW: Shape = {
  required: { author: 'text', rating: 'number', text: 'text', date: 'text' },
  optional: { userId: 'text', openingId: 'text' },
};
const MENU_ITEM: Shape = { required: { id: 'text', name: 'text', price: 'number' } };
const LIMITED_ITEM: Shape = {
  required: { id: 'text', name: 'text', price: 'number', limit: 'number' },
};
const PREORDER: Shape = { required: { itemId: 'text', qty: 'number' } };
const COMPANION: Shape = { required: { userId: 'text', name: 'text', joinedAt: 'number' } };

const SHOP: Shape = {
  required: {
    id: 'text',
    ownerId: 'text',
    name: 'text',
    category: 'text',
    county: 'text',
    dong: 'text',
    lat: 'number',
    lng: 'number',
    photos: 'texts',
    seats: 'number',
    rating: 'number',
    reviewCount: 'number',
    likes: 'number',
    regularOpen: 'text',
    regularClose: 'text',
    closedDays: 'numbers',
    avgSpend: 'number',
    menu: { listOf: MENU_ITEM },
    reviews: { listOf: REVIEW },
  },
  optional: { hidden: 'boolean', wait: 'map', waitOpen: 'map' },
};

const OPENING: Shape = {
  required: {
    id: 'text',
    shopId: 'text',
    date: 'text',
    start: 'text',
    end: 'text',
    goalType: { oneOf: ['people', 'amount'] },
    goal: 'number',
    deposit: 'number',
    maxPerTeam: 'number',
    limited: { listOf: LIMITED_ITEM },
    autoConfirm: 'boolean',
    status: { oneOf: ['open', 'confirmed', 'declined'] },
    createdAt: 'number',
  },
  optional: { decidedAt: 'number', ownerMessage: 'text' },
};

const PARTICIPATION: Shape = {
  required: {
    id: 'text',
    openingId: 'text',
    userId: 'text',
    name: 'text',
    party: 'number',
    entry: 'text',
    preorders: { listOf: PREORDER },
    pay: 'text',
    viaInvite: 'boolean',
    code: 'text',
    createdAt: 'number',
    status: { oneOf: ['active', 'cancelled'] },
  },
  optional: {
    cancelReason: { oneOf: ['self', 'conflict'] },
    cancelledBy: 'text',
    cancelledAt: 'number',
    changedAt: 'number',
    companions: { listOf: COMPANION },
    visit: { oneOf: ['visited', 'noshow'] },
  },
};

const REQUEST: Shape = {
  required: {
    id: 'text',
    shopId: 'text',
    weekday: 'number',
    hour: 'number',
    party: 'number',
    userId: 'text',
    name: 'text',
    createdAt: 'number',
  },
};

const WAIT: Shape = {
  required: {
    id: 'text',
    shopId: 'text',
    userId: 'text',
    name: 'text',
    party: 'number',
    num: 'number',
    date: 'text',
    createdAt: 'number',
    status: { oneOf: ['waiting', 'called', 'seated', 'noshow', 'cancelled'] },
  },
  optional: {
    calledAt: 'number',
    doneAt: 'number',
    cancelledBy: { oneOf: ['guest', 'shop'] },
    walkIn: 'boolean',
  },
};

const ROLES: readonly Role[] = ['customer', 'owner'];

const ACCOUNT: Shape = {
  required: {
    id: 'text',
    role: { oneOf: ROLES },
    email: 'text',
    name: 'text',
    pwHash: 'text',
    createdAt: 'number',
  },
  optional: {
    shopId: 'text',
    phone: 'text',
    status: { oneOf: ['pending', 'approved'] },
    rejectReason: 'text',
    business: 'map',
  },
};

const PROFILE: Shape = {
  required: {
    likes: 'texts',
    pay: 'text',
    notifyResult: 'boolean',
    notifyNearby: 'boolean',
    alertShops: 'texts',
    seen: 'texts',
    recent: 'texts',
  },
  optional: { notifyRemind: 'boolean', notifyGroup: 'boolean', home: 'text' },
};

const STATE_HEAD: Shape = {
  required: { version: 'number', seedDay: 'text' },
  optional: { seedRev: 'number' },
};

const SIGNAL_TERM: Shape = { required: { n: 'number', shops: 'map' } };

/** What each stored list holds, and the word for one of its records. */
export const ROW_SHAPES = {
  shops: { shape: SHOP, what: 'a shop' },
  openings: { shape: OPENING, what: 'an opening' },
  participations: { shape: PARTICIPATION, what: 'a reservation' },
  requests: { shape: REQUEST, what: 'an open request' },
  waits: { shape: WAIT, what: 'a wait' },
  accounts: { shape: ACCOUNT, what: 'an account' },
} as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describeKind(kind: Kind): string {
  if (typeof kind === 'string') {
    return {
      text: 'a text',
      number: 'a number',
      boolean: 'true or false',
      texts: 'a list of texts',
      numbers: 'a list of numbers',
      map: 'a record',
    }[kind];
  }
  if ('oneOf' in kind) return `one of ${kind.oneOf.map((v) => JSON.stringify(v)).join(', ')}`;
  return 'a list of records';
}

/** The fault of the value against the kind, or undefined when it fits. */
function kindFault(value: unknown, kind: Kind): string | undefined {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? undefined : describeKind(kind);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? undefined : describeKind(kind);
    case 'boolean':
      return typeof value === 'boolean' ? undefined : describeKind(kind);
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string')
        ? undefined
        : describeKind(kind);
    case 'numbers':
      return Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isFinite(v))
        ? undefined
        : describeKind(kind);
    case 'map':
      return isRecord(value) ? undefined : describeKind(kind);
    default:
      break;
  }
  if ('oneOf' in kind) return kind.oneOf.includes(value) ? undefined : describeKind(kind);
  if (!Array.isArray(value)) return describeKind(kind);
  for (let i = 0; i < value.length; i += 1) {
    const fault = shapeFault(value[i], kind.listOf);
    if (fault !== undefined) return `a list of records, but its item ${i} is ${fault}`;
  }
  return undefined;
}

/** Why the value does not have the shape ("not a record", "…field "name" is missing"), or undefined. */
function shapeFault(value: unknown, shape: Shape): string | undefined {
  if (!isRecord(value)) return `${JSON.stringify(value) ?? String(value)}, not a record`;
  for (const [field, kind] of Object.entries(shape.required)) {
    if (!Object.hasOwn(value, field)) return `a record without its field "${field}"`;
    const fault = kindFault(value[field], kind);
    if (fault !== undefined) return `a record whose field "${field}" is not ${fault}`;
  }
  for (const [field, kind] of Object.entries(shape.optional ?? {})) {
    if (!Object.hasOwn(value, field) || value[field] === undefined) continue;
    const fault = kindFault(value[field], kind);
    if (fault !== undefined) return `a record whose field "${field}" is not ${fault}`;
  }
  return undefined;
}

/** Why a row of the list is not one of its records, or undefined when it is. */
export function listRowFault(list: keyof typeof ROW_SHAPES, value: unknown): string | undefined {
  const fault = shapeFault(value, ROW_SHAPES[list].shape);
  return fault === undefined ? undefined : `it is ${fault}, not ${ROW_SHAPES[list].what}`;
}

export function profileFault(value: unknown): string | undefined {
  const fault = shapeFault(value, PROFILE);
  return fault === undefined ? undefined : `it is ${fault}, not a profile`;
}

/** The state's own fields (its version and seed day), stored apart from its lists. */
export function stateHeadFault(value: unknown): string | undefined {
  const fault = shapeFault(value, STATE_HEAD);
  return fault === undefined ? undefined : `it is ${fault}, not the state of a world`;
}

export function signalsFault(value: unknown): string | undefined {
  if (!isRecord(value) || !isRecord(value['terms']) || !isRecord(value['views'])) {
    return 'it is not a record of search terms and shop views';
  }
  for (const [term, counted] of Object.entries(value['terms'])) {
    const fault = shapeFault(counted, SIGNAL_TERM);
    if (fault !== undefined) return `its search term ${JSON.stringify(term)} is ${fault}`;
  }
  for (const [shop, views] of Object.entries(value['views'])) {
    if (kindFault(views, 'number') !== undefined) {
      return `the views of shop ${JSON.stringify(shop)} are not a number`;
    }
  }
  return undefined;
}

/** The view version as stored: a whole number of at least 1. */
export function versionFault(text: string): string | undefined {
  return /^[1-9][0-9]{0,15}$/.test(text) ? undefined : `${JSON.stringify(text)} is not a version`;
}
