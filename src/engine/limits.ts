// The bounds on everything a person can write into the world. The engine enforces them, so that
// local mode and the server refuse the same input, and the server sizes its request bodies from
// them. Texts are counted in characters (code points), as the screens' fields count them; ids and
// e-mail addresses, which are read before anything else, in UTF-16 units.
//
// This module imports only the input readers, so that every other module can use it.

import { charCount, cutText } from './input-readers';

/** A person's name: an account's, as the sign-up and rename fields take it. */
export const ACCOUNT_NAME_MAX = 12;
/** A sign-in id (e-mail address), the longest path a mail server accepts. */
export const EMAIL_MAX = 254;
export const PASSWORD_MAX = 128;
/** A phone number as typed, with its dashes, spaces or country code. */
export const PHONE_MAX = 20;
/** Ids of new records sent with a command, and any id a command names. */
export const RECORD_ID_MAX = 64;
/** A payment label ("카카오페이") and a reservation code ("BT-1121-0042"). */
export const PAY_LABEL_MAX = 20;
export const RESERVATION_CODE_MAX = 20;
/** The business details' short texts (business name, representative, kind, item, bank, holder). */
export const BUSINESS_TEXT_MAX = 50;
/** A business number as typed: ten digits with dashes or spaces. */
export const BIZ_NO_MAX = 20;
/** One business document image (a data address of a photographed document). */
export const DOCUMENT_IMAGE_MAX = 2_000_000;
/** One shop photo's address. */
export const PHOTO_SRC_MAX = 2_048;
/** Short shop texts: cuisine, area, county, province, dong. */
export const SHOP_SHORT_TEXT_MAX = 30;
export const MENU_NAME_MAX = 30;
export const MENU_DESC_MAX = 100;
/** Limited items of one opening. */
export const LIMITED_ITEMS_MAX = 10;
/** Liked shops and alerted shops of one profile. */
export const PROFILE_SHOPS_MAX = 200;
/** Seen notice ids kept in a profile; older ones drop off the front. */
export const SEEN_MAX = 300;
/** Ids in the seen list are made of a record id and a short prefix and suffix. */
export const SEEN_ID_MAX = 100;
export const RECENT_MAX = 10;
export const RECENT_TEXT_MAX = 40;
/** A home area key. */
export const AREA_KEY_MAX = 64;
/** Pre-order lines of one reservation. */
export const PREORDER_LINES_MAX = 30;

/**
 * An account's name as it is copied into a reservation, request, wait or companion entry. Names
 * are bounded when they are written; an account kept from before the bound still cannot make
 * the records that every viewer receives any longer.
 */
export function copiedName(name: string): string {
  return cutText(name, ACCOUNT_NAME_MAX);
}

// Letters, digits, "-" and "_", starting with a letter or digit: every id the app makes has this
// form, and nothing else can hide in it (markup, spaces, look-alike letters).
const RECORD_ID = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/** An id of the form new records take: up to 64 letters, digits, "-" and "_". */
export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && value.length <= RECORD_ID_MAX && RECORD_ID.test(value);
}

// Characters that show nothing or reorder what follows: controls, format characters (zero-width
// spaces and joiners, bidi controls, the byte-order mark, soft hyphens), line and paragraph
// separators, and the Hangul fillers, which render as blanks.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0]/u;

/** Whether the text holds a character a reader cannot see. */
export function hasInvisible(text: string): boolean {
  return INVISIBLE.test(text);
}

/** Every bound above by name, for callers that size requests from them. */
export const LIMITS = Object.freeze({
  ACCOUNT_NAME_MAX,
  EMAIL_MAX,
  PASSWORD_MAX,
  PHONE_MAX,
  RECORD_ID_MAX,
  PAY_LABEL_MAX,
  RESERVATION_CODE_MAX,
  BUSINESS_TEXT_MAX,
  BIZ_NO_MAX,
  DOCUMENT_IMAGE_MAX,
  PHOTO_SRC_MAX,
  SHOP_SHORT_TEXT_MAX,
  MENU_NAME_MAX,
  MENU_DESC_MAX,
  LIMITED_ITEMS_MAX,
  PROFILE_SHOPS_MAX,
  SEEN_MAX,
  SEEN_ID_MAX,
  RECENT_MAX,
  RECENT_TEXT_MAX,
  AREA_KEY_MAX,
  PREORDER_LINES_MAX,
});

/** The shortest password an account takes. */
export const PASSWORD_MIN = 8;
export const NEW_PASSWORD_SHORT = `새 비밀번호는 ${PASSWORD_MIN}자 이상이에요.`;
export const NEW_PASSWORD_LONG = `새 비밀번호는 ${PASSWORD_MAX}자까지 쓸 수 있어요.`;

/** Why a new password is refused for its length; the phone, the my-page form and the server ask. */
export function newPasswordProblem(next: string): string | undefined {
  if (charCount(next) < PASSWORD_MIN) return NEW_PASSWORD_SHORT;
  // A text too long to count cheaply is too long whatever its letters.
  if (next.length > PASSWORD_MAX * 2 || charCount(next) > PASSWORD_MAX) return NEW_PASSWORD_LONG;
  return undefined;
}
