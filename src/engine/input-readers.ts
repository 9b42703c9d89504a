// Readers for values that arrive from outside: command inputs, sign-up forms and
// owners' shop edits. A command's input is typed for its senders, but in cloud
// mode it comes from the network, so every field is read as unknown here.
//
// This module imports nothing of the engine, so that every other module,
// whatever else it depends on, can use the same readers.

export type InputRecord = Readonly<Record<string, unknown>>;

const NO_FIELDS: InputRecord = Object.freeze({});

/** The input as a record of fields; anything else reads as a record without fields. */
export function inputFields(input: unknown): InputRecord {
  return typeof input === 'object' && input !== null && !Array.isArray(input)
    ? (input as InputRecord)
    : NO_FIELDS;
}

/** The field's own value; inherited properties ("constructor", "__proto__") read as absent. */
export function field(fields: InputRecord, name: string): unknown {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** A whole number from min to max. */
export function isWholeInRange(value: unknown, min: number, max: number): value is number {
  return isWholeNumber(value) && value >= min && value <= max;
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** Text written YYYY-MM-DD (the form of a date; whether the day exists is not checked). */
export function isDateForm(value: unknown): value is string {
  return typeof value === 'string' && DATE_FORM.test(value);
}

/** A time of day written HH:MM, 00:00 to 23:59. */
export function isClockTime(value: unknown): value is string {
  return typeof value === 'string' && CLOCK_TIME.test(value);
}

// -0 equals 0 everywhere in the rules, but it is written "0" in JSON, so a stored
// -0 would not come back as it went out; the readers hand out a plain 0 instead.
function plainZero(n: number): number {
  return n === 0 ? 0 : n;
}

/** The value when it is a finite number, else undefined. */
export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? plainZero(value) : undefined;
}

/** A number, or the number written in a text; NaN for anything else. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return plainZero(value);
  if (typeof value === 'string' && value.trim() !== '') return plainZero(Number(value));
  return NaN;
}

/** To the nearest whole number, halves up (also for negative halves: -2.5 gives -2). */
export function roundHalfUp(n: number): number {
  // Not floor(n + 0.5): the addition itself rounds, so 0.49999999999999994 would
  // give 1 and a large odd whole number the next one up. Math.round rounds halves
  // the same way without the addition; only its -0 needs turning into 0.
  return plainZero(Math.round(n));
}

/** The text trimmed, or undefined when the value is not text. */
export function readTrimmed(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

/** The first `max` characters (code points, so a split never leaves half a letter). */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  // A code point takes at most two units, so the first `max` lie within the first 2 × max units;
  // a long text is never spread out letter by letter.
  const letters = Array.from(text.slice(0, max * 2));
  return letters.length <= max && text.length <= max * 2 ? text : letters.slice(0, max).join('');
}

/** Characters counted as code points, as `cutText` counts them. */
export function charCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one letter; a lone half counts as one, as
    // `Array.from` counts it.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
    count += 1;
  }
  return count;
}
