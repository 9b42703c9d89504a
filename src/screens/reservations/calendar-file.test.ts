/*
 * Checks the calendar file from two sides: an independent iCalendar parser reads it back to prove
 * its meaning, and exact comparisons fix its lines, escapes and file name. The parsed event is
 * flattened to plain strings, so a whole event can be compared at once. Times are compared as
 * written wall-clock values together with their zone names, which keeps the results independent of
 * the zone of the machine running the tests.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { at, makeOpening, makeParticipation, makeShop } from '../../engine/testing/test-world';
import { calendarFile, calendarFileName, calendarText } from './calendar-file';

/**
 * Months count from zero here, so 11 is December: the instant is 2026-12-03 01:02:03 UTC. The
 * single-digit parts also show that the stamp is padded.
 */
const NOW = Date.UTC(2026, 11, 3, 1, 2, 3);

interface Parsed {
  readonly start: string;
  readonly end: string;
  readonly startZone: string | null;
  readonly endZone: string | null;
  readonly summary: string;
  readonly location: string;
  readonly description: string;
  readonly uid: string;
  readonly stamp: string;
}

/**
 * Prints the fields as the parser holds them, without converting between zones. The parser's
 * months count from one, unlike those of Date.
 */
function wall(time: ICAL.Time): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${time.year}-${p(time.month)}-${p(time.day)} ${p(time.hour)}:${p(time.minute)}:${p(time.second)}`;
}

/**
 * Reads the zone parameter as written in the file, because the file names Asia/Seoul without
 * carrying a definition of that zone. A missing property or parameter gives null.
 */
function zoneOf(vevent: ICAL.Component, name: string): string | null {
  const zone = vevent.getFirstProperty(name)?.getParameter('tzid');
  return typeof zone === 'string' ? zone : null;
}

/** The file read back by a parser of the format that owes this app nothing. */
function parse(text: string): Parsed {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event in the file');
  const event = new ICAL.Event(vevent);
  // The stamp carries its zone in the value, as a trailing Z, so the zone name is appended here
  // instead of being read from a parameter.
  const stamp = vevent.getFirstPropertyValue('dtstamp');
  return {
    start: wall(event.startDate),
    end: wall(event.endDate),
    startZone: zoneOf(vevent, 'dtstart'),
    endZone: zoneOf(vevent, 'dtend'),
    summary: event.summary,
    location: event.location,
    description: event.description,
    uid: event.uid,
    stamp: stamp instanceof ICAL.Time ? `${wall(stamp)} ${stamp.zone?.tzid ?? ''}` : '',
  };
}

describe('calendarFile', () => {
  // The date is the day the window opens, while an entry past midnight belongs to the next day. In
  // the window 23:00 to 01:00 of December 10, the entry 00:30 starts on December 11 and, 90
  // minutes later, ends at 02:00.
  it.each([
    {
      what: 'an ordinary morning entry',
      window: ['07:00', '10:00'] as const,
      date: '2026-11-21',
      entry: '07:30',
      start: '2026-11-21 07:30:00',
      end: '2026-11-21 09:00:00',
    },
    {
      what: 'an entry after midnight of a late window, on the next day',
      window: ['23:00', '01:00'] as const,
      date: '2026-12-10',
      entry: '00:30',
      start: '2026-12-11 00:30:00',
      end: '2026-12-11 02:00:00',
    },
    {
      what: 'a late entry whose end passes midnight',
      window: ['23:00', '01:00'] as const,
      date: '2026-12-10',
      entry: '23:00',
      start: '2026-12-10 23:00:00',
      end: '2026-12-11 00:30:00',
    },
    {
      what: 'an entry at the end of the year',
      window: ['22:00', '02:00'] as const,
      date: '2026-12-31',
      entry: '23:30',
      start: '2026-12-31 23:30:00',
      end: '2027-01-01 01:00:00',
    },
  ])('writes $what in Seoul wall-clock time', ({ window, date, entry, start, end }) => {
    const opening = makeOpening({ date, start: window[0], end: window[1] });
    const part = makeParticipation({ entry, party: 3, code: 'BT-1210-4821' });
    const shop = makeShop({ name: '화천국밥', address: '강원 화천군 화천읍 중앙로 1' });
    const parsed = parse(calendarFile(part, opening, shop, NOW).text);
    expect(parsed).toEqual({
      start,
      end,
      startZone: 'Asia/Seoul',
      endZone: 'Asia/Seoul',
      summary: '화천국밥 밥터 오픈 (3명)',
      location: '강원 화천군 화천읍 중앙로 1',
      description: '예약번호 BT-1210-4821',
      uid: 'BT-1210-4821@bapteo',
      stamp: '2026-12-03 01:02:03 UTC',
    });
  });

  // The name holds a comma, a semicolon, a line break and one backslash, and the parser must
  // return it unchanged. This proves that escaping and reading are inverse, not just that some
  // escape was written.
  it('keeps commas, semicolons, backslashes, line breaks and markup in names and addresses', () => {
    const name = '산골, 국밥;본점\n2호 <b>\\</b>';
    const address = '화천읍 중앙로 1, 2층;\r\n뒷문 "옆"';
    const shop = makeShop({ name, address });
    const part = makeParticipation({ code: 'BT-1121-0001', party: 2 });
    const file = calendarFile(part, makeOpening(), shop, NOW);
    const parsed = parse(file.text);
    expect(parsed.summary).toBe(`${name} 밥터 오픈 (2명)`);
    // The reader gives back a line break as "\n" whichever break the owner typed.
    expect(parsed.location).toBe('화천읍 중앙로 1, 2층;\n뒷문 "옆"');
    // A break leaking out of the name or address could disturb other properties, so the start is
    // checked too.
    expect(parsed.start).toBe('2026-11-21 07:30:00');
    // The raw CR LF in the address would add a fourteenth line if it were not escaped.
    expect(file.text.split('\r\n')).toHaveLength(13);
  });

  it('writes thirteen lines in order, joined by CR LF without a break after the last', () => {
    const opening = makeOpening({ date: '2026-11-21', start: '07:00', end: '10:00' });
    const part = makeParticipation({ entry: '08:00', party: 2, code: 'BT-1121-0001' });
    const shop = makeShop({ name: '화천국밥', address: '화천읍 중앙로 1' });
    // Seoul is nine hours ahead of UTC, so 09:05:07 on November 20 is stamped as 000507Z. The
    // seven seconds show that the stamp keeps its seconds.
    const { text } = calendarFile(part, opening, shop, at('2026-11-20', '09:05') + 7_000);
    expect(text.endsWith('\r\n')).toBe(false);
    // Once the pairs are removed, any CR or LF left over would be a lone one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//bapteo//KO',
      'BEGIN:VEVENT',
      'UID:BT-1121-0001@bapteo',
      'DTSTAMP:20261120T000507Z',
      'DTSTART;TZID=Asia/Seoul:20261121T080000',
      'DTEND;TZID=Asia/Seoul:20261121T093000',
      'SUMMARY:화천국밥 밥터 오픈 (2명)',
      'LOCATION:화천읍 중앙로 1',
      'DESCRIPTION:예약번호 BT-1121-0001',
      'END:VEVENT',
      'END:VCALENDAR',
    ]);
  });

  it('names the file after the shop and the visit day and types it as a calendar', () => {
    const file = calendarFile(
      makeParticipation(),
      makeOpening({ date: '2026-03-05' }),
      makeShop({ name: '화천국밥' }),
      NOW,
    );
    // Month and day are written without padding: 2026-03-05 becomes 3월5일.
    expect(file.name).toBe('밥터_화천국밥_3월5일.ics');
    expect(file.type).toBe('text/calendar');
  });
});

describe('calendarText', () => {
  // Backslashes must be doubled first: a\,b becomes a\\\,b, and doubling them last would also
  // double the ones added for the comma. CR LF counts as one break, and a tab survives while other
  // control characters are dropped.
  it.each([
    ['plain text', '화천국밥', '화천국밥'],
    ['a comma and a semicolon', 'a,b;c', 'a\\,b\\;c'],
    ['a backslash before the others', 'a\\,b', 'a\\\\\\,b'],
    ['each kind of line break', 'a\r\nb\nc\rd', 'a\\nb\\nc\\nd'],
    ['other control characters', 'a\u0000b\u0007c\tz', 'abc\tz'],
  ])('escapes %s', (_, value, written) => {
    expect(calendarText(value)).toBe(written);
  });
});

// Each refused character becomes its own underscore, so the closing quote, the question mark and
// the separator before the date give three in a row. Runs of control characters become one space,
// and spaces at the ends are trimmed.
describe('calendarFileName', () => {
  it.each([
    ['화천국밥', '밥터_화천국밥_11월21일.ics'],
    ['산골/국밥: "본점"?', '밥터_산골_국밥_ _본점___11월21일.ics'],
    ['줄\n바뀐\r\n이름\t', '밥터_줄 바뀐 이름_11월21일.ics'],
    ['a<b>|c*d\\e', '밥터_a_b__c_d_e_11월21일.ics'],
  ])('writes %j without characters file systems refuse', (name, fileName) => {
    const written = calendarFileName(name, '2026-11-21');
    expect(written).toBe(fileName);
    // eslint-disable-next-line no-control-regex
    expect(written).not.toMatch(/[\\/:*?"<>|\u0000-\u001f]/);
  });

  // The limit applies to the shop name alone, so the visit day and the extension survive the cut.
  it('cuts a very long shop name to sixty letters', () => {
    const written = calendarFileName('가'.repeat(500), '2026-11-21');
    expect(written).toBe(`밥터_${'가'.repeat(60)}_11월21일.ics`);
  });
});
