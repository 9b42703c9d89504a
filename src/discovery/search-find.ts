// The sentence search: the device's reading, overlaid field by field with what the server's
// sentence parser says in cloud mode. The server's answer is outside input of any shape, so every
// field is checked on its own and only the fields that pass count.

import type { EpochMs } from '../engine';
import { todayKey } from '../engine';
import type { AreaKey } from '../regions';
import { findSigungu } from '../regions';
import { asRecord } from '../store';
import { isCalendarDate } from '../shell';
import type { SearchReading } from './sentence-reading';
import { capSentence, isCategory, readSentence } from './sentence-reading';

/** A reading and where it came from: the device's patterns only, or with the server's help. */
export interface FoundReading {
  readonly reading: SearchReading;
  readonly by: 'rules' | 'ai';
}

/** Asks the server to read a text ("find" for a sentence search); undefined for no answer. */
export type SentenceParser = (kind: string, text: string) => Promise<unknown>;

const PARTY_MIN = 1;
const PARTY_MAX = 12;

function serverRegion(sigungu: unknown, dong: unknown): AreaKey | undefined {
  if (typeof sigungu !== 'string') return undefined;
  const match = findSigungu(sigungu);
  if (match === undefined) return undefined;
  const key = `${match.province.short}/${match.entry.name}`;
  return typeof dong === 'string' && match.entry.dongs.includes(dong) ? `${key}/${dong}` : key;
}

/**
 * The fields of a server answer that are usable: a real day after today, a party size from 1 to
 * 12, one of the six categories, a sigungu of the catalogue (with one of its dongs).
 */
export function serverReading(answer: unknown, now: EpochMs): SearchReading {
  const record = asRecord(answer);
  if (record === undefined) return {};
  const { date, party, category, sigungu, dong } = record;
  const region = serverRegion(sigungu, dong);
  return {
    ...(isCalendarDate(date) && date > todayKey(now) && { date }),
    ...(typeof party === 'number' &&
      Number.isFinite(party) &&
      party >= PARTY_MIN &&
      party <= PARTY_MAX && { party: Math.round(party) }),
    ...(isCategory(category) && { category }),
    ...(region !== undefined && { region }),
  };
}

/**
 * Reads a sentence on the device and, when a parser is given, asks it too; a field the server
 * read validly replaces the device's, the others keep the device's reading. A parser that fails
 * or throws counts as no answer.
 */
export async function findBySentence(
  sentence: string,
  now: EpochMs,
  parse?: SentenceParser,
): Promise<FoundReading> {
  const text = capSentence(sentence);
  const local = readSentence(text, now);
  if (parse === undefined) return { reading: local, by: 'rules' };
  let answer: unknown;
  try {
    answer = await parse('find', text);
  } catch {
    answer = undefined;
  }
  const checked = serverReading(answer, now);
  if (Object.keys(checked).length === 0) return { reading: local, by: 'rules' };
  return { reading: { ...local, ...checked }, by: 'ai' };
}
