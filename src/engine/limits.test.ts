/*
 * Checks the bounds on ids and texts, first by calling the checks directly and then by sending
 * commands through `applyCommand`. The command cases start from inputs that differ from an
 * accepted one in a single field, so a refusal can be put down to that field. They also show the
 * two ways a bound acts: a bad input is refused, while an overlong name already in an account is
 * cut as it is copied. Worlds are shared between cases, which works because a command returns its
 * outcome instead of changing the world it is given.
 */
import { describe, expect, it } from 'vitest';
import type { Me } from './command-kit';
import { applyCommand, type Command } from './commands';
import { hasInvisible, isRecordId } from './limits';
import { at, makeAccount, makeOwner, makeWorld } from './testing/test-world';
import { ctx } from './testing/fixtures';

const NOW = at('2026-11-20', '12:00');
const customer: Me = { customer: makeAccount() };
const owner: Me = { owner: makeOwner() };

describe('isRecordId', () => {
  // The last id is exactly `RECORD_ID_MAX` long, so the bound itself is still allowed.
  it.each(['gukbap', 'op-gukbap-1', 'pt-mjx4k2a1b3c', 'a', 'A_b-9', 'x'.repeat(64)])(
    'takes %s',
    (id) => {
      expect(isRecordId(id)).toBe(true);
    },
  );

  // The 200 KB text fails on its length before the pattern runs, and the last two fail the type
  // test. The full-width letter is refused because the pattern names only the ASCII ranges.
  it.each([
    ['an empty text', ''],
    ['65 letters', 'x'.repeat(65)],
    ['200 KB', 'x'.repeat(200_000)],
    ['a leading dash', '-pt'],
    ['a space', 'pt 1'],
    ['markup', '<img src=x>'],
    ['Hangul', '가게'],
    ['a full-width letter', 'ｐt-1'],
    ['a zero-width space', 'pt\u200B1'],
    ['a number', 7],
    ['nothing', undefined],
  ])('refuses %s', (_, id) => {
    expect(isRecordId(id)).toBe(false);
  });
});

describe('hasInvisible', () => {
  // The Hangul fillers count as letters in Unicode, so no category in the pattern covers them and
  // each has to be listed by itself.
  it.each([
    ['a zero-width space', '\u200B'],
    ['a zero-width joiner', '\u200D'],
    ['a left-to-right mark', '\u200E'],
    ['a right-to-left override', '\u202E'],
    ['a bidi isolate', '\u2066'],
    ['a byte-order mark', '\uFEFF'],
    ['a soft hyphen', '\u00AD'],
    ['a tab', '\t'],
    ['a line separator', '\u2028'],
    ['a Hangul filler', '\u3164'],
    ['a Hangul choseong filler', '\u115F'],
  ])('finds %s', (_, character) => {
    expect(hasInvisible(`김${character}민수`)).toBe(true);
  });

  // A plain space and a hyphen must pass, and the emoji is read as one code point thanks to the
  // pattern's `u` flag.
  it.each(['김민수', 'Kim Min-su', '민수😀', 'José'])('finds nothing in %s', (text) => {
    expect(hasInvisible(text)).toBe(false);
  });
});

describe('ids of new records', () => {
  const world = makeWorld();
  // Each builder takes an unknown id and casts it, so a malformed one gets past the compiler and
  // reaches the engine as it could from the network.
  const commands: [string, Me, (id: unknown) => Command][] = [
    [
      'joinOpening',
      customer,
      (id) => ({
        type: 'joinOpening',
        input: {
          id: id as string,
          openingId: 'op-gukbap-1',
          party: 2,
          entry: '07:00',
          preorders: [],
          pay: '카카오페이',
          viaInvite: false,
          code: 'BT-1121-0001',
        },
      }),
    ],
    [
      'addRequest',
      customer,
      (id) => ({
        type: 'addRequest',
        input: { id: id as string, shopId: 'gukbap', weekday: 6, hour: 7, party: 2 },
      }),
    ],
    [
      'addWalkIn',
      owner,
      (id) => ({ type: 'addWalkIn', input: { id: id as string, party: 2, name: '손님' } }),
    ],
    [
      'createOpening',
      owner,
      (id) => ({
        type: 'createOpening',
        input: {
          id: id as string,
          date: '2026-11-22',
          start: '06:00',
          end: '09:00',
          goalType: 'people',
          goal: 20,
          maxPerTeam: 4,
          cost: 0,
          avgSpend: 12000,
          deposit: 0,
          limited: [],
          autoConfirm: false,
          notifyOnFail: true,
        },
      }),
    ],
  ];

  // Proves that the other fields of each command are acceptable, which the refusals below depend
  // on.
  it.each(commands)('%s takes an id of the safe form', (_, me, command) => {
    expect(applyCommand(world, me, command('new-1'), ctx(NOW)).result.ok).toBe(true);
  });

  const badIds = [
    ['65 letters', 'x'.repeat(65)],
    ['200 KB of text', 'x'.repeat(200_000)],
    ['markup', '<b>'],
    ['a zero-width space', 'new\u200B1'],
  ] as const;
  // Pairs every command with every bad id, 4 × 4 = 16 cases; the two labels come first because the
  // title's `%s` marks are filled in order.
  const cases = commands.flatMap(([name, me, command]) =>
    badIds.map(([kind, id]) => [name, kind, me, command(id)] as const),
  );
  it.each(cases)('%s refuses an id of %s and keeps the world', (_, _kind, me, command) => {
    const outcome = applyCommand(world, me, command, ctx(NOW));
    expect(outcome.result.ok).toBe(false);
    // Identity, not equality: a refused command must hand back the very same world object.
    expect(outcome.world).toBe(world);
  });
});

describe('joinOpening texts', () => {
  const world = makeWorld();
  const input = {
    id: 'pt-new',
    openingId: 'op-gukbap-1',
    party: 2,
    entry: '07:00',
    preorders: [],
    pay: '카카오페이',
    viaInvite: false,
    code: 'BT-1121-0001',
  };
  // Both long texts are one over their bound of 20. The bidi label has only 6 characters, so its
  // length is fine and the override character alone must cause the refusal.
  it.each([
    ['a payment label of 21 letters', { pay: '페'.repeat(21) }],
    ['a payment label with a bidi override', { pay: '\u202E카카오페이' }],
    ['a code of 21 characters', { code: 'B'.repeat(21) }],
  ])('refuses %s', (_, overrides) => {
    const outcome = applyCommand(
      world,
      customer,
      { type: 'joinOpening', input: { ...input, ...overrides } },
      ctx(NOW),
    );
    expect(outcome.result).toEqual({ ok: false, message: '잘못된 요청이에요.' });
  });
});

describe('names copied into records', () => {
  // An account kept from before names were bounded.
  const legacy = makeAccount({ name: '가'.repeat(2_000_000) });
  // The overlong account is passed both to the world and as the sender.
  const world = makeWorld({}, { accounts: [legacy, makeOwner()] });
  const me: Me = { customer: legacy };

  // The optional chaining makes a missing record show up as a failed comparison instead of a
  // thrown error.
  it.each<[string, Command, (next: ReturnType<typeof makeWorld>) => string | undefined]>([
    [
      'a reservation',
      {
        type: 'joinOpening',
        input: {
          id: 'pt-new',
          openingId: 'op-gukbap-1',
          party: 2,
          entry: '07:00',
          preorders: [],
          pay: '카카오페이',
          viaInvite: false,
          code: 'BT-1121-0001',
        },
      },
      (next) => next.state.participations[0]?.name,
    ],
    [
      'an open request',
      {
        type: 'addRequest',
        input: { id: 'rq-new', shopId: 'gukbap', weekday: 6, hour: 7, party: 2 },
      },
      (next) => next.state.requests[0]?.name,
    ],
  ])('keeps %s to the first 12 letters of a longer name', (_, command, nameIn) => {
    const outcome = applyCommand(world, me, command, ctx(NOW));
    expect(outcome.result.ok).toBe(true);
    // The command succeeds, and 2,000,000 letters come down to `ACCOUNT_NAME_MAX`.
    expect(nameIn(outcome.world)).toBe('가'.repeat(12));
  });
});

describe('other bounded inputs', () => {
  const world = makeWorld();
  it('refuses a walk-in name with invisible characters', () => {
    const outcome = applyCommand(
      world,
      owner,
      { type: 'addWalkIn', input: { id: 'wt-new', party: 2, name: '\u202E손님' } },
      ctx(NOW),
    );
    expect(outcome.result).toEqual({ ok: false, message: '이름에 쓸 수 없는 글자가 있어요.' });
  });

  // 31 lines is one over `PREORDER_LINES_MAX`. The expected message speaks of a menu item that
  // does not exist, not of the number of lines.
  it('refuses more than 30 pre-order lines', () => {
    const outcome = applyCommand(
      world,
      customer,
      {
        type: 'joinOpening',
        input: {
          id: 'pt-new',
          openingId: 'op-gukbap-1',
          party: 2,
          entry: '07:00',
          preorders: Array.from({ length: 31 }, () => ({ itemId: 'l1', qty: 0 })),
          pay: '카카오페이',
          viaInvite: false,
          code: 'BT-1121-0001',
        },
      },
      ctx(NOW),
    );
    expect(outcome.result).toEqual({ ok: false, message: '없는 메뉴가 담겨 있어요.' });
  });
});
