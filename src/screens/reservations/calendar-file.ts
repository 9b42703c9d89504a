// The calendar file of a reservation: one event in the iCalendar format, written for Seoul
// wall-clock time, and the download that offers it.
//
// Shop names, addresses and codes are typed by owners or arrive from a server, so every text value
// is escaped as the format requires: a bare comma or semicolon would split the value, and a line
// break would start a line the reader takes for a property of its own.

import {
  dayOfMonth,
  dayStart,
  entryTime,
  MINUTE_MS,
  monthOf,
  todayKey,
  type EpochMs,
  type Opening,
  type Participation,
  type Shop,
} from '../../engine';

/** How long the event lasts in the file. */
export const CALENDAR_EVENT_MINUTES = 90;

export const CALENDAR_TYPE = 'text/calendar';

/** Characters kept from a shop name in the file name; longer names are cut. */
const FILE_NAME_LETTERS = 60;

export interface CalendarFile {
  readonly name: string;
  readonly type: string;
  readonly text: string;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A text value as the format writes it: backslash, semicolon and comma escaped, line breaks as "\n". */
export function calendarText(value: string): string {
  return (
    String(value)
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|[\r\n\u2028\u2029]/g, '\\n')
      // Other control characters have no place in a text value and no escape of their own.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
  );
}

/** "YYYYMMDDTHHMM00" of an instant read as Seoul wall-clock time. */
function seoulStamp(at: EpochMs): string {
  const day = todayKey(at);
  const minutes = Math.round((at - dayStart(day)) / MINUTE_MS);
  return `${day.replace(/-/g, '')}T${pad2(Math.floor(minutes / 60))}${pad2(minutes % 60)}00`;
}

/** "YYYYMMDDTHHMMSSZ" of an instant in UTC. */
function utcStamp(at: EpochMs): string {
  const d = new Date(at);
  return (
    `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}` +
    `T${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}Z`
  );
}

/**
 * "밥터_{shop name}_{month}월{day}일.ics". Characters that file systems refuse (path separators,
 * the reserved punctuation of Windows, control characters and line breaks) do not survive.
 */
export function calendarFileName(shopName: string, date: string): string {
  const letters = [
    ...String(shopName)
      .replace(/[\\/:*?"<>|]/g, '_')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  ];
  const name = letters.slice(0, FILE_NAME_LETTERS).join('').trim();
  return `밥터_${name}_${monthOf(date)}월${dayOfMonth(date)}일.ics`;
}

/** The reservation's calendar file, stamped at `now`. */
export function calendarFile(
  part: Participation,
  opening: Opening,
  shop: Shop,
  now: EpochMs,
): CalendarFile {
  const start = entryTime(opening, part.entry);
  const end = start + CALENDAR_EVENT_MINUTES * MINUTE_MS;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//bapteo//KO',
    'BEGIN:VEVENT',
    `UID:${calendarText(part.code)}@bapteo`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=Asia/Seoul:${seoulStamp(start)}`,
    `DTEND;TZID=Asia/Seoul:${seoulStamp(end)}`,
    `SUMMARY:${calendarText(`${shop.name} 밥터 오픈 (${part.party}명)`)}`,
    `LOCATION:${calendarText(shop.address)}`,
    `DESCRIPTION:${calendarText(`예약번호 ${part.code}`)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return {
    name: calendarFileName(shop.name, opening.date),
    type: CALENDAR_TYPE,
    text: lines.join('\r\n'),
  };
}

// The object address must outlive the click that starts the download in every browser.
const RELEASE_AFTER_MS = 10_000;

/** Starts the download of the file through a temporary link, clicked and then released. */
export function offerDownload(file: CalendarFile): void {
  try {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
  } catch {
    // A browser that cannot offer the file leaves the page as it is.
  }
}
