// Every reader of outside input, timed on a long hostile input against a harmless one of the same
// length: a reader whose pattern backtracks (or that spreads a long text out letter by letter)
// takes many times longer on the hostile one.

import { describe, it } from 'vitest';
import {
  checkCredentials,
  isEmailForm,
  loginEmail,
  validateSignup,
  type SignupInput,
} from './accounts';
import { bizNoValid } from './owner-signup';
import { logSignal } from './customer';
import { charCount, cutText, isClockTime, isDateForm } from './input-readers';
import { hasInvisible, isRecordId } from './limits';
import { readWorldState } from './record-shapes';
import { SHOP_FIELD_READERS } from './shop-fields';
import { testAccounts } from './testing/engine-config';
import { ctx } from './testing/fixtures';
import { expectNoBlowUp } from './testing/time-ratio';
import { at, makeAccount, makeShop, makeState, makeWorld } from './testing/test-world';

/**
 * Long enough that quadratic work stands out: about 10^10 steps against 10^5 for a single pass. It
 * must stay divisible by 2 and 5, because `repeat` drops a fraction and the paired texts would
 * then differ in length.
 */
const N = 100_000;
const NOW = at('2026-11-20', '12:00');
/**
 * Built once at load and shared by the credentials and search signal cases, so making it is not
 * part of what those readers do per call.
 */
const world = makeWorld({}, { accounts: [makeAccount()] });

/**
 * Only the keys of `fields` count: each named field receives the tested value, and its placeholder
 * is dropped. The spread comes last to override the defaults, so `signup({ email: '' })(x)`
 * submits x as the e-mail beside the fixed name and password.
 */
const signup = (fields: Partial<Record<keyof SignupInput, unknown>>) => (value: unknown) =>
  validateSignup({
    role: 'customer',
    email: 'new@example.com',
    password: 'secret123',
    name: '한지민',
    ...Object.fromEntries(Object.entries(fields).map(([key]) => [key, value])),
  } as SignupInput);

/**
 * Test title, reader, hostile text, harmless text. Both texts are plain strings, so the compiler
 * won't notice if they are swapped.
 */
type Case = [string, (input: string) => unknown, string, string];

const cases: Case[] = [
  ['the sign-up e-mail', signup({ email: '' }), `a@${'.'.repeat(N)}@`, `${'a'.repeat(N)}@b.c`],
  [
    'the e-mail form at its length bound',
    isEmailForm,
    `a@${'.'.repeat(250)}@`,
    `${'a'.repeat(250)}@b.c`,
  ],
  ['the e-mail form on a long text', isEmailForm, `a@${'.'.repeat(N)}@`, `${'a'.repeat(N)}@b.c`],
  ['the sign-up name', signup({ name: '' }), '\u200B'.repeat(N), '가'.repeat(N)],
  ['the sign-up password', signup({ password: '' }), '😀'.repeat(N / 2), 'p'.repeat(N)],
  ['the sign-up phone', signup({ phone: '' }), `${'0'.repeat(N)}x`, '0'.repeat(N + 1)],
  [
    'the sign-in id',
    (id) => loginEmail('customer', id, testAccounts),
    '\uFDFA'.repeat(N),
    'a'.repeat(N),
  ],
  [
    'the credentials check',
    (id) => checkCredentials(world, 'customer', id, id, ctx(NOW)),
    `${'Ａ'.repeat(N)}@`,
    `${'a'.repeat(N)}@`,
  ],
  ['the business number', bizNoValid, '1-'.repeat(N / 2), '1'.repeat(N)],
  ['a record id', isRecordId, `${'a'.repeat(N)}!`, 'a'.repeat(N + 1)],
  ['the invisible-letter check', hasInvisible, `${'가'.repeat(N)}\u200B`, '가'.repeat(N + 1)],
  ['a time of day', isClockTime, '1'.repeat(N), 'a'.repeat(N)],
  ['a date', isDateForm, '2026-'.repeat(N / 5), 'a'.repeat(N)],
  ['the shop tone', SHOP_FIELD_READERS.tone, `#${'a'.repeat(N)}`, 'a'.repeat(N + 1)],
  ['the shop name', SHOP_FIELD_READERS.name, ` ${'😀'.repeat(N / 2)} `, ' '.repeat(N + 2)],
  ['the shop phone', SHOP_FIELD_READERS.phone, ' '.repeat(N), 'a'.repeat(N)],
  ['a cut text', (text) => cutText(text, 12), '😀'.repeat(N / 2), 'a'.repeat(N)],
  ['a letter count', charCount, '\uD83D'.repeat(N), 'a'.repeat(N)],
  [
    'a search signal',
    (term) => logSignal(world, { kind: 'search', term, shopIds: [] }),
    `${' \t'.repeat(N / 2)}x`,
    `${'가'.repeat(N)}x`,
  ],
  [
    'a stored shop',
    (name) => readWorldState(makeState({ shops: [makeShop({ name, openDate: name } as never)] })),
    '\u200B'.repeat(N),
    'a'.repeat(N),
  ],
];

// Each row is spread into the callback's arguments and runs as its own test, so one slow reader is
// reported by name without stopping the rest.
describe('readers of outside input', () => {
  it.each(cases)('read %s in time that grows with the input', (_, read, hostile, harmless) => {
    expectNoBlowUp(read, hostile, harmless);
  });
});
