// The property tests' seeded random source, small independent readings of the rules for
// building inputs and checks, and hostile input values.

import type { Opening } from '../records';

// ---------------------------------------------------------------------------
// Random source

/** A seeded source of uniform numbers (mulberry32): one step seed drives one step. */
export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A uniform number in [0, 1). */
  float(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from lo to hi, both included. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.float() * (hi - lo + 1));
  }

  chance(p: number): boolean {
    return this.float() < p;
  }

  pick<T>(list: readonly T[]): T | undefined {
    return list.length === 0 ? undefined : list[Math.floor(this.float() * list.length)];
  }

  /** A key of the table drawn with the weights given. */
  weighted<K extends string>(table: Readonly<Record<K, number>>): K {
    const entries = Object.entries(table) as [K, number][];
    let total = 0;
    for (const [, w] of entries) total += w;
    let x = this.float() * total;
    for (const [key, w] of entries) {
      x -= w;
      if (x < 0) return key;
    }
    return (entries[entries.length - 1] as [K, number])[0];
  }
}

// ---------------------------------------------------------------------------
// Small independent readings of the rules, for building inputs and for checks

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
const KOREA = 9 * HOUR;

export function minutesOf(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

export function clock(minutes: number): string {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** 00:00 Korea time of a date written YYYY-MM-DD. */
export function koreaMidnight(date: string): number {
  return (
    Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8))) - KOREA
  );
}

/** The Korean date of an instant. */
export function koreaDate(time: number): string {
  return new Date(time + KOREA).toISOString().slice(0, 10);
}

export function dateAfter(date: string, days: number): string {
  return koreaDate(koreaMidnight(date) + days * DAY + HOUR);
}

/** Bookings for a visit day close at 23:59 of the day before. */
export function bookingDeadline(date: string): number {
  return koreaMidnight(date) - MINUTE;
}

/** The start and every 30 minutes after it while a whole half hour still fits before the end. */
export function slotsOf(opening: Opening): string[] {
  const start = minutesOf(opening.start);
  let end = minutesOf(opening.end);
  if (end <= start) end += 1440;
  const slots: string[] = [];
  for (let m = start; m + 30 <= end; m += 30) slots.push(clock(m));
  return slots.length > 0 ? slots : [opening.start];
}

/** The instant of an entry; an entry earlier in the day than the start lies after midnight. */
export function entryInstant(opening: Opening, entry: string): number {
  let m = minutesOf(entry);
  if (m < minutesOf(opening.start)) m += 1440;
  return koreaMidnight(opening.date) + m * MINUTE;
}

/** Stored "open" and its deadline not yet reached. */
export function undecided(opening: Opening, now: number): boolean {
  return opening.status === 'open' && now < bookingDeadline(opening.date);
}

/** A valid business registration number from nine digits: the check digit of the published rule. */
export function bizNumber(nine: readonly number[]): string {
  const weights = [1, 3, 7, 1, 3, 7, 1, 3, 5];
  let sum = 0;
  nine.forEach((d, i) => {
    sum += d * (weights[i] ?? 0);
  });
  sum += Math.floor(((nine[8] ?? 0) * 5) / 10);
  const check = (10 - (sum % 10)) % 10;
  const digits = [...nine, check].join('');
  return `${digits.slice(0, 3)}-${digits.slice(3, 5)}-${digits.slice(5)}`;
}

// ---------------------------------------------------------------------------
// Hostile values

const PROTO_RECORD: unknown = JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1}');

/** Values no well-behaved client sends: wrong types, edges of numbers, long texts and markup. */
export const HOSTILE_VALUES: readonly unknown[] = Object.freeze([
  undefined,
  null,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  -1,
  -0,
  0,
  0.5,
  1.5,
  2.5,
  -2.5,
  1e-9,
  2 ** 31,
  2 ** 53 + 2,
  1e308,
  -1e308,
  Number.MAX_VALUE,
  '',
  ' ',
  '3',
  ' 4 ',
  '1e3',
  'NaN',
  'Infinity',
  '0x10',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  "'; DROP TABLE shops; --",
  '../../etc/passwd',
  '\u0000\u0001',
  '\u202e뒤집힌 글자',
  '😀'.repeat(40),
  '가'.repeat(400),
  'x'.repeat(5000),
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  true,
  false,
  [],
  [1, 2, 3],
  ['07:00'],
  {},
  PROTO_RECORD,
  { id: 'x', length: 3 },
  '07:00',
  '7:00',
  '24:00',
  '07:15',
  '2026-13-40',
  'u-demo-me',
]);

export function hostile(rng: Rng): unknown {
  return rng.pick(HOSTILE_VALUES);
}

/** The input with one field broken: a hostile value, a field left out, or a stray field added. */
export function spoil(input: Record<string, unknown>, rng: Rng): unknown {
  const keys = Object.keys(input);
  const roll = rng.float();
  if (roll < 0.08) return hostile(rng);
  const copy: Record<string, unknown> = { ...input };
  const key = rng.pick(keys);
  const inner = key === undefined ? undefined : copy[key];
  // Inside a list of records (pre-orders, limited items, menu) the break goes one level down.
  if (Array.isArray(inner) && inner.length > 0 && rng.chance(0.5)) {
    const at = rng.int(0, inner.length - 1);
    const entry: unknown = inner[at];
    const list = [...(inner as unknown[])];
    list[at] =
      typeof entry === 'object' && entry !== null
        ? (spoil(entry as Record<string, unknown>, rng) as unknown)
        : hostile(rng);
    copy[key as string] = list;
    return copy;
  }
  if (roll < 0.7 && key !== undefined) copy[key] = hostile(rng);
  else if (roll < 0.85 && key !== undefined) delete copy[key];
  else
    copy[rng.pick(['extra', '__proto__', 'status', 'userId', 'shopId']) ?? 'extra'] = hostile(rng);
  return copy;
}
