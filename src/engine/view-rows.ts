// How a compact view writes other people's reservations and other shops' past openings: as rows
// of columns. The server writes them, the phone reads them back into records and writes its
// cached copy in the same form, so the layout is stated once, here, beside the records it lays out.

/** A reservation row's fields, in their order; `pay` and `code` are empty in every row. */
export const VIEW_ROW_FIELDS = [
  'id',
  'openingId',
  'userId',
  'name',
  'party',
  'entry',
  'preorders',
  'pay',
  'viaInvite',
  'code',
  'createdAt',
  'status',
] as const;
/** The row fields written as a place in a column of distinct values. */
export const VIEW_NUMBERED_FIELDS = [
  'userId',
  'name',
  'party',
  'entry',
  'preorders',
  'viaInvite',
  'status',
] as const;
/** What a compact view keeps of other shops' openings of the days before. */
export const VIEW_PAST_OPENING_FIELDS = ['shopId', 'date', 'start', 'status'] as const;
/** Stand-in ids of other people's reservations: this prefix and 12 lower-case hex letters. */
export const STAND_IN_PREFIX = 'pt-x';
export const STAND_IN_LETTERS = 12;
// Records the phone makes of counted rows take ids with a colon, which no id the service makes
// holds: a counted team, its stand-in customer, and a past opening of another shop.
export const COUNTED_TEAM_PREFIX = 'pt:h';
export const COUNTED_CUSTOMER_PREFIX = 'u:h';
export const PAST_OPENING_PREFIX = 'op:h';
