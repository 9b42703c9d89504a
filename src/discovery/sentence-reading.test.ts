/*
 * Runs the sentence reader on fixed Korean sentences and compares whole results, so a field that
 * should stay out is checked as strictly as one that should appear. `readSentence` cuts the text,
 * asks `parseDate` and `parsePartySize`, clamps the party and adds category and region; the
 * separate suites show what those two parsers return before that filtering. The clock is passed in
 * as an instant, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../engine/testing/test-world';
import {
  capSentence,
  clampParty,
  parseDate,
  parsePartySize,
  readSentence,
  SENTENCE_MAX,
  type SearchReading,
} from './sentence-reading';

// 2026-11-18 is a Wednesday; 11-21 the Saturday after it.
const WEDNESDAY = at('2026-11-18', '10:00');

describe('readSentence', () => {
  // Word lists stop at their first hit, and several rows rely on it: "돼지국밥" is a stew because 국밥
  // is tried before 돼지, and "면회" yields noodles when no earlier category matches. "다음 주 토요일"
  // counts 5 days to Monday and 5 more to Saturday, which gives 11-28.
  it.each<[string, SearchReading]>([
    [
      '토요일 아침 셋이서 화천 국밥',
      { date: '2026-11-21', party: 3, category: '국·찌개', region: '강원/화천군' },
    ],
    ['토요일 아침 셋이서 국밥', { date: '2026-11-21', party: 3, category: '국·찌개' }],
    ['다음 주 토요일 넷이서 갈비', { date: '2026-11-28', party: 4, category: '고기' }],
    ['담주 토 둘이 삼겹살', { date: '2026-11-28', party: 2, category: '고기' }],
    [
      '내일 면회 가는데 부대 근처 브런치',
      { date: '2026-11-19', category: '카페·빵', region: '강원/@군부대' },
    ],
    [
      '모레 사내면 해장국 두 명',
      { date: '2026-11-20', party: 2, category: '국·찌개', region: '강원/화천군/사내면' },
    ],
    [
      '12월 5일 저녁 5명 춘천 닭갈비',
      { date: '2026-12-05', party: 5, category: '고기', region: '강원/춘천시' },
    ],
    ['주말에 혼자서 라멘', { date: '2026-11-21', party: 1, category: '면·분식' }],
    ['이번 주 금요일 다섯이서 치킨', { date: '2026-11-20', party: 5, category: '술집' }],
    [
      '25일 여섯이 호프 인제',
      { date: '2026-11-25', party: 6, category: '술집', region: '강원/인제군' },
    ],
    ['오늘 둘이', { party: 2 }],
    ['15명 단체 회식 고기', { party: 12, category: '고기' }],
    ['외박 나와서 양구 주변 커피', { category: '카페·빵', region: '강원/양구군' }],
    ['외박 나와서 근처 커피', { category: '카페·빵', region: '강원/@군부대' }],
    ['서울에서 일곱 명 초밥', { party: 7, category: '밥집', region: '서울' }],
    ['글피 저녁 혼자 두부', { date: '2026-11-21', party: 1, category: '밥집' }],
    ['11월 3일 셋이서 막국수', { date: '2027-11-03', party: 3, category: '면·분식' }],
    ['춘천에서 여덟이서 순대국', { party: 8, category: '국·찌개', region: '강원/춘천시' }],
    ['사내면 브런치', { category: '카페·빵', region: '강원/화천군/사내면' }],
    ['면회 갈 만한 부대 근처 식당', { category: '면·분식', region: '강원/@군부대' }],
    ['부산 돼지국밥 먹으러', { category: '국·찌개', region: '부산' }],
    ['고성 바닷가', { region: '강원/고성군' }],
    // a two-letter dong names no place by itself (and "면" reads as noodles, as in 면회)
    ['북면 쪽에서 보자', { category: '면·분식' }],
    ['인제 북면', { category: '면·분식', region: '강원/인제군' }],
    // Nothing a reading could use.
    ['안녕하세요', {}],
    ['맛있는 거 먹고 싶어요', {}],
    ['3일 전에 갔던 곳', {}],
    ['강원랜드', {}],
  ])('reads %j', (sentence, expected) => {
    expect(readSentence(sentence, WEDNESDAY)).toEqual(expected);
  });

  it('drops a day that is today or names no real day', () => {
    // The search for an 18th starts at today itself, so `parseDate` answers 11-18 and
    // `readSentence` then leaves it out because it is not later than today.
    expect(readSentence('18일 둘이', WEDNESDAY)).toEqual({ party: 2 });
    expect(parseDate('13월 40일', WEDNESDAY)).toBe('2026-13-40');
    // As text "2026-13-40" sorts after today, so only the calendar check keeps it out.
    expect(readSentence('13월 40일', WEDNESDAY)).toEqual({});
  });

  it('lets a town replace a county found before it in the same province', () => {
    // The town is more precise than the county, whichever comes first in the catalogue.
    expect(readSentence('화천군 사내면', WEDNESDAY).region).toBe('강원/화천군/사내면');
    // A dong overwrites whatever was found, while a county fills only an empty region, so 간동면 wins
    // over 춘천 in either order.
    expect(readSentence('춘천 간동면', WEDNESDAY).region).toBe('강원/화천군/간동면');
  });

  it('reads only the first letters of a very long text', () => {
    const tail = '부산 '.repeat(5_000);
    // The opening words take 8 letters, so the cut at 100 falls among the repeated 가 and the 부산
    // behind them is never reached.
    const sentence = `토요일 셋이서 ${'가'.repeat(SENTENCE_MAX)}${tail}`;
    expect(readSentence(sentence, WEDNESDAY)).toEqual({ date: '2026-11-21', party: 3 });
    expect(Array.from(capSentence(sentence))).toHaveLength(SENTENCE_MAX);
    // A pair of surrogates is never cut in half.
    expect(capSentence('😀'.repeat(SENTENCE_MAX + 5))).toBe('😀'.repeat(SENTENCE_MAX));
  });
});

describe('parseDate', () => {
  // "내일 토요일" is tomorrow because relative words are tried first, "토요일 다음 주" ignores a week word
  // placed after the weekday, and "31일" read on 02-10 finds no 31st within the 31 days searched.
  it.each<[string, string, string | undefined]>([
    // [sentence, read on (Korean date), expected]
    ['토요일', '2026-11-21', '2026-11-28'],
    ['토요일', '2026-11-18', '2026-11-21'],
    ['다음 주 토요일', '2026-11-18', '2026-11-28'],
    ['다음주 토요일', '2026-11-18', '2026-11-28'],
    ['다음 주 월요일', '2026-11-22', '2026-11-23'],
    ['다음 주 월요일', '2026-11-23', '2026-11-30'],
    ['다음 주 일요일', '2026-11-18', '2026-11-29'],
    ['이번 주 토요일', '2026-11-18', '2026-11-21'],
    ['이번주 토', '2026-11-18', '2026-11-21'],
    ['다음주토', '2026-11-18', '2026-11-28'],
    ['다음 주 토마토', '2026-11-18', undefined],
    ['12월 25일', '2026-12-26', '2027-12-25'],
    ['12월 25일', '2026-12-25', '2026-12-25'],
    ['12 월 25 일', '2026-11-18', '2026-12-25'],
    ['12월25일', '2026-11-18', '2026-12-25'],
    ['주말', '2026-11-21', '2026-11-28'],
    ['주말', '2026-11-20', '2026-11-21'],
    ['이번 주말', '2026-11-18', '2026-11-21'],
    ['5일', '2026-11-18', '2026-12-05'],
    ['18일', '2026-11-18', '2026-11-18'],
    ['31일', '2026-02-10', undefined],
    ['3일 후', '2026-11-18', undefined],
    ['123일', '2026-11-18', undefined],
    ['내일 토요일', '2026-11-18', '2026-11-19'],
    ['모레', '2026-12-31', '2027-01-02'],
    ['글피', '2026-11-18', '2026-11-21'],
    ['오늘', '2026-11-18', '2026-11-18'],
    ['토요일 다음 주', '2026-11-18', '2026-11-21'],
    ['언젠가', '2026-11-18', undefined],
  ])('reads %j on %s as %s', (sentence, day, expected) => {
    expect(parseDate(sentence, at(day, '23:30'))).toBe(expected);
  });
});

describe('parsePartySize', () => {
  // Sizes are still raw here, so 15 and 0 pass through. Number words need a fitting ending: "둘레길"
  // and "셋째" name no party, and 네 counts only before 명 or 사람.
  it.each<[string, number | undefined]>([
    ['3명', 3],
    ['3 명', 3],
    ['2인 예약', 2],
    ['4사람', 4],
    ['셋이서', 3],
    ['넷이랑', 4],
    ['둘이', 2],
    ['다섯', 5],
    ['혼자', 1],
    ['혼자서', 1],
    ['혼자 가요', 1],
    ['세 명', 3],
    ['두사람', 2],
    ['네', undefined],
    ['둘레길', undefined],
    ['셋째 주', undefined],
    ['15명', 15],
    ['0명', 0],
    ['아무도', undefined],
  ])('reads %j as %s', (sentence, expected) => {
    expect(parsePartySize(sentence)).toBe(expected);
  });

  // Zero means that no party was named, so it has to be dropped before the lower bound of 1 could
  // lift it to one person.
  it.each<[number | undefined, number | undefined]>([
    [0, undefined],
    [undefined, undefined],
    [15, 12],
    [1, 1],
    [12, 12],
    [Number.NaN, undefined],
  ])('clamps %s to %s', (value, expected) => {
    expect(clampParty(value)).toBe(expected);
  });
});
