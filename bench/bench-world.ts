// The large synthetic world the benchmarks measure on: 2,000 shops, 3,000 openings over five
// coming days and 40,000 reservations by 12,000 customers, drawn from one seeded generator so
// that every run, and every benchmark, measures the same world. A benchmark that needs the world
// shaped for its own question (shops spread over towns, openings of different ages) dresses each
// record as it is made, drawing from the same generator.
import type { Account, Opening, Participation, Shop, World } from '../src/engine';
import { dayStart, entrySlots, HOUR_MS } from '../src/engine';

export const SHOPS = 2_000;
export const OPENINGS = 3_000;
export const PARTICIPATIONS = 40_000;
export const CUSTOMERS = 12_000;

/** The world's Korean day; its clock stands at noon of it. */
export const TODAY = '2026-11-19';
export const NOW = dayStart(TODAY) + 12 * HOUR_MS;
/** The days the openings fall on unless a benchmark names others. */
export const DATES: readonly string[] = [
  '2026-11-21',
  '2026-11-22',
  '2026-11-23',
  '2026-11-24',
  '2026-11-25',
];
const WINDOWS: readonly (readonly [string, string])[] = [
  ['07:00', '10:00'],
  ['06:30', '09:00'],
  ['15:00', '17:00'],
  ['22:00', '01:00'],
];

/** The signed-in customer of a benchmark's commands; `n` tells them apart. */
export function benchCustomer(n: number): Account {
  return {
    id: `uc-bench-${n}`,
    role: 'customer',
    email: `b${n}@x`,
    name: '벤치',
    pwHash: '',
    createdAt: 0,
  };
}

export interface BenchRandom {
  /** the next number in [0, 1) */
  rand(): number;
  pick<T>(list: readonly T[]): T;
}

/** A small deterministic generator: the same seed gives the same numbers on every machine. */
export function seededRandom(seed = 12_345): BenchRandom {
  let state = seed;
  function rand(): number {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  }
  function pick<T>(list: readonly T[]): T {
    return list[Math.floor(rand() * list.length)] as T;
  }
  return { rand, pick };
}

export interface BenchWorldOptions {
  /** the generator the world is drawn from; a fresh one of the usual seed by default */
  readonly random?: BenchRandom;
  /** the days the openings are drawn from */
  readonly dates?: readonly string[];
  /** how many times the usual counts of shops, openings, reservations and customers (default 1) */
  readonly scale?: number;
  /** the fields to change on each shop as it is made */
  readonly shop?: (shop: Shop, index: number, random: BenchRandom) => Partial<Shop>;
  /** the fields to change on each opening as it is made, the further ones included */
  readonly opening?: (opening: Opening, random: BenchRandom) => Partial<Opening>;
  /** the fields to change on each reservation as it is made, the further ones included */
  readonly participation?: (
    participation: Participation,
    random: BenchRandom,
  ) => Partial<Participation>;
}

export interface BenchWorld {
  readonly world: World;
  /** the generator, as it stands after the world was drawn */
  readonly random: BenchRandom;
  /** A further opening drawn like the world's, of the shop given, on the day given or drawn. */
  opening(id: string, shopId: string, date?: string): Opening;
  /** A further reservation drawn like the world's; the customer and the opening are drawn unless given. */
  participation(id: string, userId?: string, opening?: Opening): Participation;
}

export function benchShop(index: number): Shop {
  return {
    id: `shop-${index}`,
    ownerId: `uo-${index}`,
    name: `가게${index}`,
    category: '밥집',
    cuisine: '백반',
    area: '춘천',
    county: '춘천시',
    sido: '강원',
    dong: '',
    lat: 37.8,
    lng: 127.7,
    photos: [],
    phone: '',
    seats: 30,
    rating: 4.2,
    reviewCount: 3,
    revisit: 30,
    monthlyVisitors: 500,
    likes: 0,
    regularOpen: '11:00',
    regularClose: '21:00',
    closedDays: [],
    address: '',
    avgSpend: 12_000,
    ownerNote: '',
    menu: [],
    reviews: [],
    tone: '#886644',
  };
}

export function benchWorld(options: BenchWorldOptions = {}): BenchWorld {
  const random = options.random ?? seededRandom();
  const { rand, pick } = random;
  const dates = options.dates ?? DATES;
  const scale = options.scale ?? 1;
  const shopCount = SHOPS * scale;
  // The generator's draws repeat too soon to spread a larger world's reservations over as many
  // more customers; each scaled world's customer is one of the usual world's, in one of `scale`
  // copies taken in turn, so that customers keep the usual number of reservations.
  let drawnParticipations = 0;
  function customerIndex(): number {
    drawnParticipations += 1;
    return Math.floor(rand() * CUSTOMERS) * scale + (drawnParticipations % scale);
  }

  // The order of the draws is part of the world: the window before the day, the opening before
  // the customer. A benchmark's changes are written into the record just drawn, before anything
  // holds it: spread copies that gain a field each got a hidden class of their own in V8, and the
  // passes over them measured that instead.
  function opening(id: string, shopId: string, date?: string): Opening {
    const [start, end] = pick(WINDOWS);
    const made: Opening = {
      id,
      shopId,
      date: date ?? pick(dates),
      start,
      end,
      goalType: rand() < 0.5 ? 'people' : 'amount',
      goal: rand() < 0.5 ? 40 : 400_000,
      cost: 200_000,
      avgSpend: 12_000,
      deposit: 5_000,
      maxPerTeam: 8,
      limited: [{ id: 'l1', name: '수육', desc: '', price: 20_000, limit: 1_000_000 }],
      autoConfirm: false,
      notifyOnFail: false,
      ownerMessage: '',
      status: rand() < 0.1 ? 'confirmed' : 'open',
      createdAt: 0,
    };
    return options.opening ? Object.assign(made, options.opening(made, random)) : made;
  }

  const shops = Array.from({ length: shopCount }, (_, i) => {
    const made = benchShop(i);
    return options.shop ? Object.assign(made, options.shop(made, i, random)) : made;
  });
  const openings = Array.from({ length: OPENINGS * scale }, (_, i) =>
    opening(`op-${i}`, `shop-${i % shopCount}`),
  );

  function participation(id: string, userId?: string, on?: Opening): Participation {
    const o = on ?? pick(openings);
    const made: Participation = {
      id,
      openingId: o.id,
      userId: userId ?? `uc-${customerIndex()}`,
      name: '손님',
      party: 1 + Math.floor(rand() * 4),
      entry: pick(entrySlots(o)),
      preorders: rand() < 0.3 ? [{ itemId: 'l1', qty: 1 }] : [],
      pay: '카카오페이',
      viaInvite: false,
      code: 'BT-0000-0000',
      createdAt: 0,
      status: rand() < 0.1 ? 'cancelled' : 'active',
    };
    return options.participation ? Object.assign(made, options.participation(made, random)) : made;
  }

  const participations = Array.from({ length: PARTICIPATIONS * scale }, (_, i) =>
    participation(`pt-${i}`),
  );
  const world: World = {
    state: {
      version: 4,
      seedDay: TODAY,
      seedRev: 4,
      shops,
      openings,
      participations,
      requests: [],
      waits: [],
    },
    accounts: [],
    profiles: {},
  };
  return { world, random, opening, participation };
}
