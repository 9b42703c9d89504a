// Reading a free sentence ("토요일 아침 셋이서 화천 국밥") into a day, a party size, a food category
// and an area, by fixed Korean patterns on the device. The patterns are plain substring tests and
// regular expressions without nested repetition, and the sentence is cut to `SENTENCE_MAX` letters
// before any of them runs, so a pasted page of text costs no more than a short sentence.

import type { DateKey, EpochMs } from '../engine';
import { addDays, CATEGORIES, cutText, dayOfMonth, todayKey, weekdayOf } from '../engine';
import type { AreaKey, Province, SigunguEntry } from '../regions';
import { BORDER_WORD, DEFAULT_PROVINCE, PROVINCES } from '../regions';
import { isCalendarDate } from '../shell';

/** What a sentence says; every field is optional. */
export interface SearchReading {
  /** a day after today */
  readonly date?: DateKey;
  /** party size, 1..12 */
  readonly party?: number;
  /** one of the six food categories */
  readonly category?: string;
  readonly region?: AreaKey;
}

/** Longer input is cut to this many letters before it is read. */
export const SENTENCE_MAX = 100;

const PARTY_MIN = 1;
const PARTY_MAX = 12;

/** The sentence cut to `SENTENCE_MAX` letters (whole code points, so no half of a pair is kept). */
export function capSentence(text: string): string {
  return cutText(text, SENTENCE_MAX);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// ---- date ----------------------------------------------------------------------------------

const RELATIVE_DAYS: readonly (readonly [string, number])[] = [
  ['글피', 3],
  ['모레', 2],
  ['내일', 1],
  ['오늘', 0],
];

const WEEKDAY_LETTERS = '일월화수목금토';
const MONTH_DAY = /(\d{1,2})\s*월\s*(\d{1,2})\s*일/;
// A week word is "다음 주", "담주" or "이번 주" (spaces inside optional); what follows may be spaced.
const WEEKDAY_NAMED = /(?:(다음\s*주|담주|이번\s*주)\s*)?([일월화수목금토])요일/;
const WEEKDAY_BARE = /(다음\s*주|담주|이번\s*주)\s*([일월화수목금토])(?![가-힣])/;
const DAY_OF_MONTH = /(?<![\d월])(\d{1,2})\s*일(?!\s*[전후])/;
const DAY_SEARCH_SPAN = 31;

/** Days from today to the weekday g, seen from weekday w; the same weekday means a week later. */
function daysToWeekday(g: number, w: number, nextWeek: boolean): number {
  if (nextWeek) {
    const toMonday = (8 - w) % 7 || 7;
    return toMonday + ((g + 6) % 7);
  }
  return (g - w + 7) % 7 || 7;
}

function weekdayDate(text: string, today: DateKey): DateKey | undefined {
  const match = WEEKDAY_NAMED.exec(text) ?? WEEKDAY_BARE.exec(text);
  if (!match) return undefined;
  const week = match[1] ?? '';
  const g = WEEKDAY_LETTERS.indexOf(match[2] ?? '');
  const nextWeek = week.startsWith('다음') || week === '담주';
  return addDays(today, daysToWeekday(g, weekdayOf(today), nextWeek));
}

/**
 * The day a sentence names, seen from now: a relative word, a month and day, a weekday (with
 * "다음 주" or "이번 주"), "주말", or a bare day of the month; the first rule that applies wins.
 * A month and day are not checked for range here.
 */
export function parseDate(sentence: string, now: EpochMs): DateKey | undefined {
  const text = capSentence(sentence);
  const today = todayKey(now);

  for (const [word, days] of RELATIVE_DAYS) {
    if (text.includes(word)) return addDays(today, days);
  }

  const monthDay = MONTH_DAY.exec(text);
  if (monthDay) {
    const year = Number(today.slice(0, 4));
    const tail = `${pad2(Number(monthDay[1]))}-${pad2(Number(monthDay[2]))}`;
    const thisYear = `${today.slice(0, 4)}-${tail}`;
    return thisYear < today ? `${String(year + 1).padStart(4, '0')}-${tail}` : thisYear;
  }

  const weekday = weekdayDate(text, today);
  if (weekday !== undefined) return weekday;

  if (text.includes('주말')) {
    return addDays(today, (6 - weekdayOf(today) + 7) % 7 || 7);
  }

  const dayMatch = DAY_OF_MONTH.exec(text);
  if (dayMatch) {
    const wanted = Number(dayMatch[1]);
    for (let i = 0; i <= DAY_SEARCH_SPAN; i += 1) {
      const day = addDays(today, i);
      if (dayOfMonth(day) === wanted) return day;
    }
  }
  return undefined;
}

// ---- party ---------------------------------------------------------------------------------

const PARTY_WORDS: ReadonlyMap<string, number> = new Map([
  ['혼자', 1],
  ['둘', 2],
  ['셋', 3],
  ['넷', 4],
  ['다섯', 5],
  ['여섯', 6],
  ['일곱', 7],
  ['여덟', 8],
  ['두', 2],
  ['세', 3],
  ['네', 4],
]);

const PARTY_NUMBER = /(\d{1,2})\s*(?:명|인|사람)/;
// "혼자서" is the commonest way to say one person, so "혼자" may also be followed by "서".
const PARTY_WORD =
  /(혼자|둘|셋|넷|다섯|여섯|일곱|여덟)(?=이서|이랑|이|\s|$)|(혼자)(?=서)|(두|세|네)\s*(?:명|사람)/;

/** The party size a sentence names ("3명", "셋이서", "두 사람", "혼자서"), not yet clamped. */
export function parsePartySize(sentence: string): number | undefined {
  const text = capSentence(sentence);
  const number = PARTY_NUMBER.exec(text);
  if (number) return Number(number[1]);
  const word = PARTY_WORD.exec(text);
  if (!word) return undefined;
  return PARTY_WORDS.get(word[1] ?? word[2] ?? word[3] ?? '');
}

// ---- category ------------------------------------------------------------------------------

/** Tried in this order; the first category one of whose words occurs anywhere wins. */
export const CATEGORY_WORDS: readonly (readonly [string, readonly string[]])[] = Object.freeze([
  ['국·찌개', ['국밥', '해장', '찌개', '순대국', '탕', '국물']],
  ['고기', ['고기', '갈비', '삼겹', '한우', '소고기', '돼지', '구이']],
  ['카페·빵', ['카페', '커피', '빵', '브런치', '베이커리', '디저트']],
  ['술집', ['술', '이자카야', '호프', '맥주', '치킨', '안주', '한잔']],
  ['면·분식', ['국수', '라멘', '라면', '중식', '짜장', '짬뽕', '분식', '막국수', '면']],
  ['밥집', ['백반', '초밥', '스시', '두부', '정식', '밥집', '한식']],
]);

function categoryOf(text: string): string | undefined {
  return CATEGORY_WORDS.find(([, words]) => words.some((word) => text.includes(word)))?.[0];
}

/** Whether a text is one of the six category names. */
export function isCategory(value: unknown): value is string {
  return typeof value === 'string' && CATEGORIES.some((category) => category.key === value);
}

// ---- region --------------------------------------------------------------------------------

const DONG_MIN_LETTERS = 3;
const SHORT_MIN_LETTERS = 2;
const BASE_WORDS = /군부대|부대\s*근처/;
const VISIT_WORDS = /면회|외박|외출/;
const AROUND_WORDS = /근처|주변/;

function letters(text: string): number {
  return Array.from(text).length;
}

/** The entry's first dong of three letters or more that the text contains. */
function dongIn(text: string, entry: SigunguEntry): string | undefined {
  return entry.dongs.find((dong) => letters(dong) >= DONG_MIN_LETTERS && text.includes(dong));
}

function namesEntry(text: string, entry: SigunguEntry): boolean {
  if (text.includes(entry.name)) return true;
  return (
    entry.short !== entry.name &&
    letters(entry.short) >= SHORT_MIN_LETTERS &&
    text.includes(entry.short)
  );
}

/** The province's short name followed by "도", "시", "에서", a space or the end of the text. */
function namesProvinceShort(text: string, short: string): boolean {
  for (let at = text.indexOf(short); at !== -1; at = text.indexOf(short, at + 1)) {
    const rest = text.slice(at + short.length, at + short.length + 2);
    if (rest === '' || /^(?:도|시|에서|\s)/.test(rest)) return true;
  }
  return false;
}

function regionInProvince(
  text: string,
  province: Province,
  isDefault: boolean,
): AreaKey | undefined {
  let region: AreaKey | undefined;
  for (const entry of province.sigungu) {
    const dong = dongIn(text, entry);
    if (dong !== undefined) {
      // A town named outright says more than a county named before it.
      region = `${province.short}/${entry.name}/${dong}`;
    } else if (region === undefined && namesEntry(text, entry)) {
      region = `${province.short}/${entry.name}`;
    }
  }
  if (
    region === undefined &&
    isDefault &&
    (BASE_WORDS.test(text) || (VISIT_WORDS.test(text) && AROUND_WORDS.test(text)))
  ) {
    region = `${province.short}/${BORDER_WORD}`;
  }
  if (
    region === undefined &&
    (text.includes(province.name) || namesProvinceShort(text, province.short))
  ) {
    region = province.short;
  }
  return region;
}

const PROVINCE_ORDER: readonly Province[] = [
  DEFAULT_PROVINCE,
  ...PROVINCES.filter((province) => province !== DEFAULT_PROVINCE),
];

function regionOf(text: string): AreaKey | undefined {
  for (const province of PROVINCE_ORDER) {
    const region = regionInProvince(text, province, province === DEFAULT_PROVINCE);
    if (region !== undefined) return region;
  }
  return undefined;
}

// ---- the whole reading ---------------------------------------------------------------------

/** A party size clamped to 1..12; none for zero or a figure that cannot be read. */
export function clampParty(value: number | undefined): number | undefined {
  if (value === undefined || !Number.isFinite(value) || value === 0) return undefined;
  return Math.min(PARTY_MAX, Math.max(PARTY_MIN, Math.round(value)));
}

/**
 * The device's reading of a sentence. A day is kept only when it is after today and a real
 * calendar day: "13월 40일" is not a day anyone can browse, and the list would silently ignore it.
 */
export function readSentence(sentence: string, now: EpochMs): SearchReading {
  const text = capSentence(sentence);
  const date = parseDate(text, now);
  const party = clampParty(parsePartySize(text));
  const category = categoryOf(text);
  const region = regionOf(text);
  return {
    ...(date !== undefined && isCalendarDate(date) && date > todayKey(now) && { date }),
    ...(party !== undefined && { party }),
    ...(category !== undefined && { category }),
    ...(region !== undefined && { region }),
  };
}
