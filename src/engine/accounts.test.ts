/*
 * Pins down how accounts are made, signed in to, approved and deleted, by calling the engine
 * functions on small in-memory worlds and comparing what comes back. The input builders give a
 * valid sign-up and a case overrides the part it is about, so a refusal can be traced to that
 * override. The engine functions take a world and answer with a world, a result or a message; many
 * cases use `toBe` on worlds and lists, because an unchanged part must keep its reference. Time,
 * randomness and digest are handed in through the context or as arguments, which keeps the
 * outcomes repeatable. The deletion cases follow the order a caller needs: `deletionBlocker`
 * first, then `removeAccount`.
 */
import { describe, expect, it } from 'vitest';
import type { SignupInput } from './accounts';
import type { ShopInput } from './owner-signup';
import { deletionBlocker, removeAccount } from './account-deletion';
import {
  approveOwner,
  checkCredentials,
  emailPattern,
  loginEmail,
  passwordHash,
  signUpAccount,
  validateSignup,
} from './accounts';
import { bizNoValid } from './owner-signup';
import type { EngineConfig } from './command-kit';
import type { Account, BusinessInfo, World } from './records';
import {
  at,
  deepFreeze,
  makeAccount,
  makeOpening,
  makeOwner,
  makeParticipation,
  makeShop,
  makeWait,
  makeWorld,
} from './testing/test-world';
import { testAccounts, testEngineConfig } from './testing/engine-config';
import { sha256Hex } from '../demo';
import { ctx, cycle } from './testing/fixtures';

/**
 * The dates in the deletion fixtures are chosen around this moment: 2026-11-19 is past, 2026-11-20
 * is today and 2026-11-23 is still to come. Moving it changes which branch those cases reach.
 */
const NOW = at('2026-11-20', '12:00');

/**
 * Expected hashes are built from this prefix, so they match only accounts made or checked under a
 * configuration with the same one.
 */
const { saltPrefix, demoPassword, demoMailDomain } = testAccounts;
const digest = sha256Hex;

/**
 * A sign-up that passes validation as it stands. The overrides are spread last, so even a key
 * given as undefined replaces the default. No phone is set, which is why an account made from the
 * bare input has no `phone` key.
 */
function customerInput(overrides: Partial<SignupInput> = {}): SignupInput {
  return {
    role: 'customer',
    email: 'new@example.com',
    password: 'secret123',
    name: '한지민',
    ...overrides,
  };
}

/**
 * Business details that pass every check. The number carries a correct check digit, so a case that
 * changes another field is not stopped by the number first.
 */
function makeBusiness(overrides: Partial<BusinessInfo> = {}): BusinessInfo {
  return {
    bizNo: '220-81-62517',
    bizName: '사내식당',
    ceo: '한지민',
    openDate: '2020-01-01',
    kind: '개인',
    bizItem: '음식점업 · 백반',
    certImage: 'data:image/jpeg;base64,AAAA',
    permitImage: 'data:image/jpeg;base64,BBBB',
    bank: '농협은행',
    accountHolder: '한지민',
    accountLast4: '1234',
    ...overrides,
  };
}

/**
 * A shop that passes every check. County and dong must belong together, since a dong outside its
 * county is refused. Province and coordinates are left out on purpose: the default province and a
 * point near the county are then filled in, and cases that need others pass them.
 */
function makeShopInput(overrides: Partial<ShopInput> = {}): ShopInput {
  return {
    name: '사내식당',
    category: '밥집',
    cuisine: '백반',
    county: '화천군',
    dong: '사내면',
    phone: '033-441-0000',
    seats: 24,
    regularOpen: '11:00',
    regularClose: '21:00',
    closedDays: [1],
    address: '화천군 사내면 사창리 1',
    avgSpend: 11000,
    menu: [{ name: '된장찌개', price: 9000 }],
    ...overrides,
  };
}

/**
 * Merges the shop and business overrides field by field into their defaults, while the third
 * argument replaces whole top-level fields. A `shop` passed there would therefore discard the
 * first argument.
 */
function ownerInput(
  shop: Partial<ShopInput> = {},
  business: Partial<BusinessInfo> = {},
  overrides: Partial<SignupInput> = {},
): SignupInput {
  // Password and name come from the customer defaults, so both kinds of sign-up share them.
  return customerInput({
    role: 'owner',
    email: 'owner@new.kr',
    shop: makeShopInput(shop),
    business: makeBusiness(business),
    ...overrides,
  });
}

/** The world after a sign-up that must succeed, with the new account. */
function signUp(
  world: World,
  input: SignupInput,
  context = ctx(NOW),
): { world: World; account: Account } {
  // The world and the account are returned together because most owner cases go on to look up the
  // shop that was added to that world.
  const outcome = signUpAccount(world, input, context);
  // Throwing with the refusal text makes an unexpected refusal show its reason, and it narrows the
  // result so that `value` can be read below.
  if (!outcome.result.ok) throw new Error(outcome.result.message);
  return { world: outcome.world, account: outcome.result.value };
}

describe('passwordHash', () => {
  it('hashes the salt prefix followed by the password as 64 lower-case hex digits', () => {
    // SHA-256 of "mudlarks:pine5790", the default salt prefix and demo password
    const hash = 'a0693e0713f9d2d396f9d1cf716be1e8a378261a58a81a1a7ebd95c3d4e89376';
    // Prefix and password are simply joined, so moving "pine" from one to the other gives the same
    // text and the same hash.
    expect(passwordHash('pine5790', 'mudlarks:', digest)).toBe(hash);
    // The prefix is written right in front of the password, with nothing between them.
    expect(passwordHash('5790', 'mudlarks:pine', digest)).toBe(hash);
    // One changed character in the prefix gives another hash. Stored hashes are therefore tied to
    // the prefix they were made with, and changing it would stop existing passwords from matching.
    expect(passwordHash('pine5790', 'mudlarks;', digest)).not.toBe(hash);
  });

  // Nothing is trimmed before hashing. The login cases rely on this with a stored password that
  // begins and ends with a space.
  it('keeps surrounding spaces as part of the password', () => {
    expect(passwordHash(' pine5790', saltPrefix, digest)).not.toBe(
      passwordHash('pine5790', saltPrefix, digest),
    );
  });
});

describe('emailPattern', () => {
  // The pattern is lenient: letters of any script pass, and "a@.b.c" passes because its last dot
  // has text on both sides.
  it.each(['a@b.c', 'me.you@mail.example.kr', '한글@도메인.한국', 'a@.b.c'])(
    'accepts %s',
    (email) => {
      expect(emailPattern.test(email)).toBe(true);
    },
  );

  // The rows miss one part at a time: no "@", nothing before it, no dot in the domain, nothing
  // after or before the only dot, a space, or a second "@". "a@.b" fails where "a@.b.c" passes, as
  // nothing stands before its single dot.
  it.each(['', 'plain', '@b.c', 'a@b', 'a@b.', 'a@.b', 'a b@c.d', 'a@b@c.d', 'a@b .c'])(
    'refuses "%s"',
    (email) => {
      expect(emailPattern.test(email)).toBe(false);
    },
  );
});

describe('bizNoValid', () => {
  it.each([
    ['2208162517', true],
    ['220-81-62517', true],
    ['220 81 62517', true],
    ['220-81-62518', false],
    ['220-81-6251', false],
    ['220-81-625170', false],
    ['', false],
  ])('judges %s as %s', (text, valid) => {
    // With the weights 1 3 7 1 3 7 1 3 5 the first nine digits of 220-81-62517 give
    // 2+6+0+8+3+42+2+15+5 = 83, and the ninth digit adds no tens. The check digit is what is
    // missing to the next ten, 7, so the same number ending in 8 fails. Hyphens and spaces do not
    // count, but the number of digits must be ten.
    expect(bizNoValid(text)).toBe(valid);
  });

  // Nine times five is 45, so its tens digit 4 is added to the sum. The numbers in the table above
  // cannot show this step: their ninth digit is 1, which gives 5 and adds 0.
  it('adds the whole part of the ninth digit times five before the check digit', () => {
    // digits 1-9 weigh 171 + 4; without the extra 4 the check digit would be 5
    expect(bizNoValid('123-45-67891')).toBe(true);
    expect(bizNoValid('123-45-67895')).toBe(false);
  });

  // The ten digits are correct here, so the refusal comes from the type alone. A number is not
  // converted to text.
  it('refuses a value that is not text', () => {
    expect(bizNoValid(2208162517 as unknown as string)).toBe(false);
  });
});

describe('validateSignup', () => {
  // The second address holds the accent as one composed character, so that the row typing it as a
  // letter plus a combining mark has something to collide with.
  const accounts = [
    makeAccount({ email: 'taken@example.com' }),
    makeAccount({ id: 'uc-cafe', email: 'caf\u00E9@example.com' }),
  ];

  it.each([
    ['a name of 12 letters', { name: '가'.repeat(12) }],
    ['a phone with its country code', { phone: '+82 (10) 1234-5678' }],
    ['a password of 128 characters', { password: 'p'.repeat(128) }],
    ['an e-mail of 254 characters', { email: `${'a'.repeat(246)}@mail.kr` }],
    ['a full-width "@" and dot', { email: 'new＠example．com' }],
  ])('accepts %s', (_, overrides) => {
    expect(validateSignup({ ...customerInput(), ...overrides }, accounts)).toBeUndefined();
  });

  it.each([
    ['a blank name', { name: '   ' }, '이름을 입력해 주세요.'],
    ['a missing name', { name: undefined }, '이름을 입력해 주세요.'],
    ['a name that is not text', { name: 42 }, '이름을 입력해 주세요.'],
    ['an e-mail without domain', { email: 'me@home' }, '이메일 형식을 확인해 주세요.'],
    ['an e-mail that is not text', { email: ['a@b.c'] }, '이메일 형식을 확인해 주세요.'],
    ['a short password', { password: '1234567' }, '비밀번호는 8자 이상이에요.'],
    ['a password that is not text', { password: 12345678 }, '비밀번호는 8자 이상이에요.'],
    [
      'a taken e-mail in other case',
      { email: ' Taken@Example.com ' },
      '이미 가입된 이메일이에요. 로그인해 주세요.',
    ],
    ['a name of 13 letters', { name: '가'.repeat(13) }, '이름은 12자까지 쓸 수 있어요.'],
    ['a name of 2 MB', { name: '가'.repeat(2_000_000) }, '이름은 12자까지 쓸 수 있어요.'],
    [
      'a name with a zero-width joiner',
      { name: '한\u200D지민' },
      '이름에 쓸 수 없는 글자가 있어요.',
    ],
    ['a name with a bidi override', { name: '한지민\u202E' }, '이름에 쓸 수 없는 글자가 있어요.'],
    [
      'an e-mail of 255 characters',
      { email: `${'a'.repeat(247)}@mail.kr` },
      '이메일 형식을 확인해 주세요.',
    ],
    [
      'a hostile e-mail of 10 MB',
      { email: `a@${'.'.repeat(10_000_000)}@` },
      '이메일 형식을 확인해 주세요.',
    ],
    [
      'an e-mail with a zero-width space',
      { email: 'ta\u200Bken@example.com' },
      '이메일 형식을 확인해 주세요.',
    ],
    [
      'an e-mail with a soft hyphen',
      { email: 'new\u00AD@example.com' },
      '이메일 형식을 확인해 주세요.',
    ],
    [
      'a taken e-mail in full-width letters',
      { email: 'ｔａｋｅｎ@ｅｘａｍｐｌｅ.com' },
      '이미 가입된 이메일이에요. 로그인해 주세요.',
    ],
    [
      'a taken e-mail with its accent decomposed',
      { email: 'cafe\u0301@example.com' },
      '이미 가입된 이메일이에요. 로그인해 주세요.',
    ],
    [
      'a password of 129 characters',
      { password: 'p'.repeat(129) },
      '비밀번호는 128자까지 쓸 수 있어요.',
    ],
    [
      'a password of 1 MB',
      { password: 'p'.repeat(1_000_000) },
      '비밀번호는 128자까지 쓸 수 있어요.',
    ],
    ['a phone with letters', { phone: '010-CALL-ME' }, '전화번호를 확인해 주세요.'],
    ['a phone of 21 characters', { phone: '0'.repeat(21) }, '전화번호를 확인해 주세요.'],
    ['a phone that is a number', { phone: 1012345678 }, '전화번호를 확인해 주세요.'],
  ])('refuses %s', (_, overrides, message) => {
    // The cast lets through values that the type forbids, such as numbers, arrays and undefined,
    // as they could arrive from outside typed code.
    const input = { ...customerInput(), ...overrides } as unknown as SignupInput;
    expect(validateSignup(input, accounts)).toBe(message);
  });

  // All three fields are wrong at once, so the message shows which check runs first.
  it('reports the first problem in the order name, e-mail, password', () => {
    const input = customerInput({ name: '', email: 'x', password: '1' });
    expect(validateSignup(input)).toBe('이름을 입력해 주세요.');
    // With the name mended, both the e-mail and the one-character password are still wrong, and
    // the e-mail is the one reported.
    expect(validateSignup({ ...input, name: '가' })).toBe('이메일 형식을 확인해 주세요.');
  });

  // Uniqueness is judged on role and e-mail together. The input also has no shop or business and
  // still passes, so an owner's further details are not checked here but by `signUpAccount`.
  it('lets one e-mail register once per role', () => {
    expect(
      validateSignup(customerInput({ role: 'owner', email: 'taken@example.com' }), accounts),
    ).toBeUndefined();
  });

  // Leaving out the list checks the form of the fields alone. A caller that wants duplicates
  // refused has to pass the accounts.
  it('skips the duplicate check without an account list', () => {
    expect(validateSignup(customerInput({ email: 'taken@example.com' }))).toBeUndefined();
  });

  // The name is the first check, so an input that is no usable record reads as one with a missing
  // name instead of throwing.
  it.each([null, undefined, 42, 'text', []])('answers a name message for the input %j', (input) => {
    expect(validateSignup(input as unknown as SignupInput)).toBe('이름을 입력해 주세요.');
  });
});

describe('signUpAccount for a customer', () => {
  it('appends an account with the e-mail in lower case and the name trimmed', () => {
    const world = makeWorld();
    // E-mail and name are stored cleaned, whereas the phone is expected back with its spaces,
    // exactly as typed.
    const input = customerInput({ email: '  New@Example.COM ', name: ' 한지민 ', phone: ' 010 ' });
    const { world: next, account } = signUp(world, input);
    expect(account).toEqual({
      id: expect.stringMatching(/^uc-[0-9a-z]+$/),
      role: 'customer',
      email: 'new@example.com',
      name: '한지민',
      pwHash: passwordHash('secret123', saltPrefix, digest),
      phone: ' 010 ',
      createdAt: NOW,
    });
    // The new account goes at the end and the earlier ones stay equal and in order.
    expect(next.accounts).toEqual([...world.accounts, account]);
    // A customer sign-up touches the accounts alone, so the state must be the very same object.
    expect(next.state).toBe(world.state);
  });

  it('ignores owner fields and unknown fields of a customer sign-up', () => {
    // The extra keys are ones that would matter if they were copied over: an approval status, an
    // admin flag and a shop.
    const input = {
      ...customerInput(),
      shop: makeShopInput(),
      business: makeBusiness(),
      status: 'approved',
      admin: true,
    } as unknown as SignupInput;
    const { world, account } = signUp(makeWorld(), input);
    // Comparing the key names is stricter than `toEqual`, which overlooks keys whose value is
    // undefined. `phone` is missing from the list because none was typed.
    expect(Object.keys(account).sort()).toEqual([
      'createdAt',
      'email',
      'id',
      'name',
      'pwHash',
      'role',
    ]);
    // The default world already has one shop, so a length of 1 means that none was added.
    expect(world.state.shops).toHaveLength(1);
  });

  // The role is not copied from the input as it stands: a made-up one ends as a plain customer.
  it('treats an unknown role as a customer sign-up', () => {
    const input = { ...customerInput(), role: 'admin' } as unknown as SignupInput;
    expect(signUp(makeWorld(), input).account.role).toBe('customer');
  });

  it('returns the same world with a refusal', () => {
    const world = makeWorld();
    // This address belongs to the account that the default world already holds.
    const outcome = signUpAccount(world, customerInput({ email: 'me@example.com' }), ctx(NOW));
    expect(outcome.result).toEqual({
      ok: false,
      message: '이미 가입된 이메일이에요. 로그인해 주세요.',
    });
    // Callers can tell by the reference that nothing was stored.
    expect(outcome.world).toBe(world);
  });
});

describe('signUpAccount for an owner', () => {
  // Account and shop are written in one step and point at each other, through `shopId` and
  // `ownerId`. Both directions matter later: `withoutShop` leaves a shop alone when its `ownerId`
  // is not the account being removed.
  it('creates a pending owner and a hidden shop that belongs to them', () => {
    const world = makeWorld();
    const { world: next, account } = signUp(world, ownerInput());
    // New shops are appended, so the last one is the one just made.
    const shop = next.state.shops[next.state.shops.length - 1];
    expect(account).toMatchObject({
      id: expect.stringMatching(/^uo-/),
      role: 'owner',
      status: 'pending',
      shopId: shop?.id,
      business: makeBusiness(),
    });
    // Ratings and counts start at 0 and the shop starts hidden; `approveOwner` is what takes the
    // `hidden` mark away. The expected `area` equals the dong because this county is not a city.
    expect(shop).toMatchObject({
      id: expect.stringMatching(/^shop-/),
      ownerId: account.id,
      name: '사내식당',
      category: '밥집',
      cuisine: '백반',
      sido: '강원',
      county: '화천군',
      dong: '사내면',
      area: '사내면',
      phone: '033-441-0000',
      seats: 24,
      rating: 0,
      reviewCount: 0,
      revisit: 0,
      monthlyVisitors: 0,
      likes: 0,
      regularOpen: '11:00',
      regularClose: '21:00',
      closedDays: [1],
      address: '화천군 사내면 사창리 1',
      avgSpend: 11000,
      ownerNote: '밥터로 문 닫힌 시간에도 손님을 받아요. 예약이 모이면 문 열게요.',
      menu: [{ id: 'm1', name: '된장찌개', desc: '', price: 9000 }],
      reviews: [],
      wait: { enabled: true, maxParty: 6 },
      hidden: true,
      tone: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
    });
    expect(next.state.shops.slice(0, -1)).toEqual(world.state.shops);
  });

  it('places a county shop within 0.002 degrees of the county point', () => {
    // Draws close to 1 and close to 0 push the offset towards both ends of its range, where a step
    // beyond 0.002 degrees would show.
    const { world } = signUp(makeWorld(), ownerInput(), ctx(NOW, { rand: cycle(0.999, 0.001) }));
    const shop = world.state.shops[1];
    // 화천군 lies at 38.1063, 127.7082
    expect(Math.abs((shop?.lat ?? 0) - 38.1063)).toBeLessThanOrEqual(0.002);
    expect(Math.abs((shop?.lng ?? 0) - 127.7082)).toBeLessThanOrEqual(0.002);
    // The offset must really be applied; otherwise shops of one county would lie on the same
    // point.
    expect(shop?.lat).not.toBe(38.1063);
  });

  // For a city the area is its short name, 춘천 for 춘천시, while the dong is still stored in its own
  // field.
  it('names the area after a city rather than its dong', () => {
    const { world } = signUp(makeWorld(), ownerInput({ county: '춘천시', dong: '효자동' }));
    expect(world.state.shops[1]).toMatchObject({ county: '춘천시', dong: '효자동', area: '춘천' });
  });

  // Given coordinates are stored exactly, without the small random offset that a county's point
  // gets.
  it('keeps a position given as finite numbers', () => {
    const { world } = signUp(makeWorld(), ownerInput({ lat: 38.2, lng: 127.6 }));
    expect(world.state.shops[1]).toMatchObject({ lat: 38.2, lng: 127.6 });
  });

  // With an empty county the area name is the key: county, dong and province are all read from the
  // matching demo area.
  it('takes the demo area of the given name when no county is given', () => {
    const input = ownerInput({ county: '', dong: '', area: '양구읍' });
    const { world } = signUp(makeWorld(), input);
    expect(world.state.shops[1]).toMatchObject({
      area: '양구읍',
      county: '양구군',
      dong: '양구읍',
      sido: '강원',
    });
  });

  // The typed province is ignored along with the unknown name, so that province, county and area
  // come from one entry and agree.
  it('falls back to the first demo area for an unknown area name', () => {
    const input = ownerInput({ county: '', area: '어딘가', sido: '서울' });
    // Read from the configuration rather than written out, so the case holds when the list of
    // areas changes.
    const first = testEngineConfig.places.areas[0];
    const { world } = signUp(makeWorld(), input);
    expect(world.state.shops[1]).toMatchObject({
      area: first?.area,
      county: first?.county,
      sido: first?.sido,
    });
  });

  it('places the shop by the configuration’s provinces, default province, areas and tones', () => {
    // A tiny configuration with invented names. None of them occurs in the app's own data, so a
    // match proves that the values came from here.
    const places: EngineConfig['places'] = {
      province: (text) =>
        text === '가도'
          ? {
              short: '가도',
              sigungu: [{ name: '나시', short: '나', dongs: ['다동'], lat: 1, lng: 2 }],
            }
          : undefined,
      defaultProvince: '가도',
      areas: [{ area: '라', sido: '가도', county: '마군', dong: '바면', lat: 3, lng: 4 }],
      tones: ['#123456'],
    };
    // Just the places are swapped; the digest and the other settings stay those of the test
    // configuration.
    const context = ctx(NOW, { config: { ...testEngineConfig, places } });
    const inCounty = ownerInput({ county: '나시', dong: '다동' });
    // The county ends in 시, so the area becomes its short name 나, as with 춘천 above. The input
    // names no province, which brings in `defaultProvince`.
    const placed = signUp(makeWorld(), inCounty, context).world.state.shops[1];
    expect(placed).toMatchObject({ sido: '가도', county: '나시', dong: '다동', area: '나' });
    // With a single tone in the list, the choice is certain whatever the random draw.
    expect(placed?.tone).toBe('#123456');
    expect(Math.abs((placed?.lat ?? 0) - 1)).toBeLessThanOrEqual(0.002);
    // No county and an unknown area lead to the first entry of this configuration's list, and the
    // shop is expected on that entry's own point.
    const inArea = ownerInput({ county: '', dong: '', area: '어딘가' });
    expect(signUp(makeWorld(), inArea, context).world.state.shops[1]).toMatchObject({
      sido: '가도',
      county: '마군',
      dong: '바면',
      area: '라',
      lat: 3,
      lng: 4,
    });
    // The app's own provinces are unknown to this configuration.
    expect(signUpAccount(makeWorld(), ownerInput({ sido: '강원' }), context).result).toEqual({
      ok: false,
      message: '시·군을 다시 골라 주세요.',
    });
  });

  // The full province name is stored in its short form. No list of dongs is known for this county,
  // so the dong is taken as typed, once trimmed, if it has at least two letters.
  it('accepts a county of another province by its full name and any dong of two letters', () => {
    const input = ownerInput({ sido: '서울특별시', county: '종로구', dong: ' 혜화동 ' });
    const { world } = signUp(makeWorld(), input);
    expect(world.state.shops[1]).toMatchObject({
      sido: '서울',
      county: '종로구',
      dong: '혜화동',
      area: '혜화동',
    });
  });

  // Fourteen letters are typed and the first twelve are kept. Because the cut comes before the
  // check, a long dong is shortened, not refused.
  it('cuts the dong to 12 letters before checking it', () => {
    const input = ownerInput({
      sido: '서울',
      county: '종로구',
      dong: '가나다라마바사아자차카타파하',
    });
    const { world } = signUp(makeWorld(), input);
    expect(world.state.shops[1]?.dong).toBe('가나다라마바사아자차카타');
  });

  // The rule of one e-mail per role holds through the full sign-up too, not just in
  // `validateSignup`.
  it('lets a second owner sign up with the same e-mail as a customer', () => {
    const world = makeWorld({}, { accounts: [makeAccount({ email: 'owner@new.kr' })] });
    expect(signUpAccount(world, ownerInput(), ctx(NOW)).result.ok).toBe(true);
  });

  it('cleans shop fields of the wrong type or shape', () => {
    // Two kinds of fields are mixed here: ones an owner may fill in, given with wrong types or
    // values out of range, and ones the engine sets itself, such as `id`, `ownerId`, `rating`,
    // `likes`, `hidden` and `reviews`.
    const hostile = {
      ...makeShopInput(),
      name: `  ${'가'.repeat(40)}  `,
      category: '분식집',
      cuisine: 7,
      seats: '24',
      photos: ['a.jpg', 3, '', 'b.jpg', 'c', 'd', 'e', 'f', 'g'],
      closedDays: [7, -1, '1', 2, 2, 0, 1.5],
      menu: { name: '김밥', price: 3000 },
      wait: { enabled: 'yes', maxParty: 99, extra: 1 },
      lat: Number.NaN,
      lng: 127.6,
      rating: 5,
      likes: 999,
      hidden: false,
      id: 'gukbap',
      ownerId: 'u-owner-gukbap',
      reviews: [{ author: '가짜', rating: 5, text: '최고', date: '2026-01-01' }],
      waitOpen: { date: '2026-11-20', since: 0 },
    };
    const input = ownerInput(hostile as unknown as ShopInput);
    const { world, account } = signUp(makeWorld(), input);
    const shop = world.state.shops[1];
    // Bad values fall back instead of causing a refusal. Seats in text become 0, an unknown
    // category becomes 밥집 and the unusable cuisine follows it. Photos lose the number and the
    // empty text, which leaves seven, and the first six are kept. Closed days keep whole numbers
    // from 0 to 6, once each and sorted, so 7, -1, "1", 2, 2, 0, 1.5 become 0 and 2. A party limit
    // of 99 is lowered to 30.
    expect(shop).toMatchObject({
      id: expect.stringMatching(/^shop-/),
      ownerId: account.id,
      name: '가'.repeat(30),
      category: '밥집',
      cuisine: '밥집',
      seats: 0,
      photos: ['a.jpg', 'b.jpg', 'c', 'd', 'e', 'f'],
      closedDays: [0, 2],
      menu: [],
      wait: { enabled: true, maxParty: 30 },
      rating: 0,
      likes: 0,
      hidden: true,
      reviews: [],
    });
    expect(shop).not.toHaveProperty('waitOpen');
    // One coordinate that is not finite discards the pair, and the county's point is used. The
    // comparison to two decimals leaves room for the random offset.
    expect(shop?.lat).toBeCloseTo(38.1063, 2);
    // `toMatchObject` does not object to additional keys, so the key names are compared with those
    // of a regular shop to catch any that slipped through.
    expect(Object.keys(shop ?? {}).sort()).toEqual(
      Object.keys(makeShop({ hidden: true, wait: { enabled: true, maxParty: 6 } })).sort(),
    );
  });

  it('keeps only the menu items with a name and a price above 0, numbered in order', () => {
    // Two items are usable. The price in text is dropped, not converted, and 12000.4 is stored as
    // the whole number 12000.
    const menu = [
      { name: ' 국밥 ', price: 9000, desc: ' 진한 국물 ' },
      { name: '  ', price: 5000 },
      { name: '공짜', price: 0 },
      { name: '수육', price: '20000' },
      'not an item',
      { name: '순대', price: 12000.4, extra: true },
    ];
    const { world } = signUp(makeWorld(), ownerInput({ menu } as unknown as Partial<ShopInput>));
    // The ids are given after the filtering, so 순대, sixth in the typed list, becomes m2 and the
    // numbering has no gaps.
    expect(world.state.shops[1]?.menu).toEqual([
      { id: 'm1', name: '국밥', desc: '진한 국물', price: 9000 },
      { id: 'm2', name: '순대', desc: '', price: 12000 },
    ]);
  });

  // `approvedAt` must not come from the applicant, since `approveOwner` stamps it. A given
  // `submittedAt` is kept, and a bank that is not text becomes an empty text.
  it('stores only the fields of the business details and no approval time', () => {
    const business = { ...makeBusiness(), approvedAt: 5, submittedAt: 4, secret: 'x', bank: 3 };
    const input = ownerInput({}, business as unknown as BusinessInfo);
    const { account } = signUp(makeWorld(), input);
    expect(account.business).toEqual({ ...makeBusiness(), bank: '', submittedAt: 4 });
  });

  // The number is held by an account that is not a shop owner and is written without hyphens. The
  // duplicate check thus has to look at all accounts and compare digits, not the typed form.
  const owned = makeWorld(
    {},
    {
      accounts: [
        makeAccount({ id: 'uc-biz', business: makeBusiness({ bizNo: '2208162517' }) }),
        makeOwner(),
      ],
    },
  );

  // The columns are the label, the changes to the shop, the changes to the business and the
  // expected message. Null stands for leaving that whole part out, while an empty object keeps the
  // valid defaults.
  it.each<[string, Partial<ShopInput> | null, Partial<BusinessInfo> | null, string]>([
    ['no shop', null, {}, '가게 정보를 입력해 주세요.'],
    ['no business details', {}, null, '사업자등록번호를 확인해 주세요.'],
    ['a wrong check digit', {}, { bizNo: '220-81-62518' }, '사업자등록번호를 확인해 주세요.'],
    [
      'a business number that is not text',
      {},
      { bizNo: 2208162517 as unknown as string },
      '사업자등록번호를 확인해 주세요.',
    ],
    ['no certificate image', {}, { certImage: '' }, '사업자등록증 사진을 올려 주세요.'],
    ['no permit image', {}, { permitImage: ' ' }, '영업신고증 사진을 올려 주세요.'],
    ['a blank shop name', { name: ' ' }, {}, '가게 이름을 입력해 주세요.'],
    ['a blank address', { address: '' }, {}, '가게 주소를 입력해 주세요.'],
    [
      'equal opening and closing',
      { regularOpen: '10:00', regularClose: '10:00' },
      {},
      '영업 시작과 마감 시간을 확인해 주세요.',
    ],
    [
      'a closing time that is no time',
      { regularClose: '25:00' },
      {},
      '영업 시작과 마감 시간을 확인해 주세요.',
    ],
    ['a zero average spend', { avgSpend: 0 }, {}, '1인 평균 객단가를 입력해 주세요.'],
    [
      'an average spend in text',
      { avgSpend: '9000' as unknown as number },
      {},
      '1인 평균 객단가를 입력해 주세요.',
    ],
    ['an unknown county', { county: '화천시' }, {}, '시·군을 다시 골라 주세요.'],
    ['an unknown province', { sido: '북한', county: '화천군' }, {}, '시·군을 다시 골라 주세요.'],
    ['a dong outside the county', { dong: '효자동' }, {}, '읍·면·동을 확인해 주세요.'],
    [
      'a one-letter dong where the county has no list',
      { sido: '서울', county: '중구', dong: '명' },
      {},
      '읍·면·동을 확인해 주세요.',
    ],
  ])('refuses %s', (_, shop, business, message) => {
    const input = ownerInput(shop ?? {}, business ?? {});
    // A copy under a loose type, because `delete` is not allowed on the input's required fields
    // and the part must be truly absent, not just undefined.
    const raw = { ...input } as Record<string, unknown>;
    if (shop === null) delete raw['shop'];
    if (business === null) delete raw['business'];
    const outcome = signUpAccount(makeWorld(), raw as unknown as SignupInput, ctx(NOW));
    expect(outcome.result).toEqual({ ok: false, message });
  });

  // Details that are too long or hold invisible characters share one general message, unlike the
  // missing ones above, which name the field.
  it.each<[string, Partial<BusinessInfo>]>([
    ['a business name of 51 letters', { bizName: '가'.repeat(51) }],
    ['a representative with a zero-width space', { ceo: '한\u200B지민' }],
    ['a certificate image over 2,000,000 characters', { certImage: 'A'.repeat(2_000_001) }],
    ['five last digits of the account', { accountLast4: '12345' }],
  ])('refuses business details with %s', (_, business) => {
    const outcome = signUpAccount(makeWorld(), ownerInput({}, business), ctx(NOW));
    expect(outcome.result).toEqual({ ok: false, message: '사업자 정보를 확인해 주세요.' });
  });

  // Shop texts are shortened where business details would be refused. A photo address is dropped
  // whole instead, because a cut address no longer leads to its image; the one here has 3,022
  // characters.
  it('cuts the shop texts to their bounds and drops photo addresses too long for one', () => {
    const { account, world: next } = signUp(
      makeWorld(),
      ownerInput({
        cuisine: '백'.repeat(40),
        phone: '0'.repeat(30),
        photos: ['/a.webp', `data:image/png;base64,${'A'.repeat(3_000)}`],
        menu: [{ name: '찌'.repeat(40), price: 9000, desc: '설'.repeat(150) }],
      }),
    );
    const shop = next.state.shops.find((s) => s.id === account.shopId);
    expect(shop?.cuisine).toBe('백'.repeat(30));
    expect(shop?.phone).toBe('0'.repeat(20));
    expect(shop?.photos).toEqual(['/a.webp']);
    expect(shop?.menu[0]).toMatchObject({ name: '찌'.repeat(30), desc: '설'.repeat(100) });
  });

  // Three spellings of the same ten digits must all meet the stored number.
  it('refuses a business number held by any account, however it is written', () => {
    for (const bizNo of ['2208162517', '220-81-62517', '220 81 62517']) {
      const outcome = signUpAccount(owned, ownerInput({}, { bizNo }), ctx(NOW));
      expect(outcome.result).toEqual({ ok: false, message: '이미 가입된 사업자등록번호예요.' });
      expect(outcome.world).toBe(owned);
    }
  });

  // Both parts are faulty, an empty shop name and a missing certificate, and the message is the
  // one about the certificate.
  it('checks the business before the shop', () => {
    const input = ownerInput({ name: '' }, { certImage: '' });
    expect(signUpAccount(makeWorld(), input, ctx(NOW)).result).toEqual({
      ok: false,
      message: '사업자등록증 사진을 올려 주세요.',
    });
  });

  it('refuses a shop that is not a record', () => {
    // The array matters most in this list: `typeof` calls it an object, so it needs a check of its
    // own. All three get the same answer as a missing shop.
    for (const shop of ['가게', [], 3]) {
      const input = { ...ownerInput(), shop } as unknown as SignupInput;
      expect(signUpAccount(makeWorld(), input, ctx(NOW)).result).toEqual({
        ok: false,
        message: '가게 정보를 입력해 주세요.',
      });
    }
  });
});

describe('loginEmail and checkCredentials', () => {
  const domain = demoMailDomain;
  // Frozen so that a write to the shared world cannot go unnoticed between cases. The first and
  // the last account have the same e-mail but different roles and passwords, which makes the role
  // decide who is meant. The two in the middle are the demo accounts, stored with the hash of the
  // demo password.
  const world = deepFreeze({
    ...makeWorld(),
    accounts: [
      makeAccount({
        email: 'me@example.com',
        pwHash: passwordHash(' pass word ', saltPrefix, digest),
      }),
      makeAccount({
        id: 'u-demo-me',
        email: `customer@${domain}`,
        pwHash: passwordHash(demoPassword, saltPrefix, digest),
      }),
      makeOwner({
        email: `gukbap@${domain}`,
        pwHash: passwordHash(demoPassword, saltPrefix, digest),
      }),
      makeOwner({
        id: 'uo-2',
        email: 'me@example.com',
        pwHash: passwordHash('owner-pass', saltPrefix, digest),
      }),
    ],
  });

  it('refuses to sign in or up, and leaves the world alone, while the configuration has no digest', () => {
    // Takes the `digest` key out of a copy; the shared configuration stays whole for the other
    // cases.
    const { digest: _left, ...config } = testEngineConfig;
    const message = '지금은 비밀번호를 확인할 수 없어요. 잠시 뒤 다시 해 주세요.';
    // The id and password are right, so the refusal is due to the absent digest. The text differs
    // from the one for wrong credentials, as the user did nothing wrong.
    expect(
      checkCredentials(world, 'customer', 'me@example.com', ' pass word ', { config }),
    ).toEqual({ ok: false, message });
    const outcome = signUpAccount(world, customerInput(), ctx(NOW, { config }));
    expect(outcome.result).toEqual({ ok: false, message });
    expect(outcome.world).toBe(world);
  });

  it('hashes with the digest of the configuration', () => {
    // Reversing the text is no real hash, but its result is easy to predict and cannot be mistaken
    // for SHA-256. It shows that the configured function is used both to check and to store.
    const reversed = (text: string) => [...text].reverse().join('');
    const config = { ...testEngineConfig, digest: reversed };
    const account = makeAccount({
      email: 'mine@example.com',
      pwHash: reversed(`${saltPrefix}open sesame`),
    });
    const mine = deepFreeze({ ...world, accounts: [account] });
    expect(
      checkCredentials(mine, 'customer', 'mine@example.com', 'open sesame', { config }).ok,
    ).toBe(true);
    const { result } = signUpAccount(mine, customerInput(), ctx(NOW, { config }));
    // `result.ok &&` narrows the type for the compiler; on a refusal the expression is false and
    // the comparison fails.
    expect(result.ok && result.value.pwHash).toBe(reversed(`${saltPrefix}secret123`));
  });

  it('trims and lower-cases the typed id', () => {
    expect(loginEmail('customer', '  Me@Example.COM ', testAccounts)).toBe('me@example.com');
  });

  // The typed id has to be folded in the same way as the e-mail at sign-up; otherwise someone who
  // registered with full-width letters could not sign in. The ligature turns one character into
  // the two letters "fi".
  it.each([
    ['full-width letters', 'ｍｅ@ｅｘａｍｐｌｅ.ｃｏｍ', 'me@example.com'],
    ['full-width capitals and a full-width "@"', 'ＭＥ＠example．com', 'me@example.com'],
    ['a decomposed accent', 'cafe\u0301@example.com', 'caf\u00E9@example.com'],
    ['a composed accent in capitals', 'CAF\u00C9@example.com', 'caf\u00E9@example.com'],
    ['a ligature', '\uFB01sh@example.com', 'fish@example.com'],
  ])('reads an id typed with %s as its plain form', (_, typed, plain) => {
    expect(loginEmail('customer', typed, testAccounts)).toBe(plain);
  });

  it('finds an account by its id typed in full-width letters', () => {
    const result = checkCredentials(world, 'customer', 'ＭＥ@example.com', ' pass word ', ctx(NOW));
    expect(result).toEqual({ ok: true, value: world.accounts[0] });
  });

  // The id field accepts the demo password in place of an e-mail, with case and outer spaces
  // ignored. The role alone decides which demo address it becomes.
  it('turns the demo password into the role’s demo e-mail', () => {
    expect(loginEmail('customer', ` ${demoPassword.toUpperCase()} `, testAccounts)).toBe(
      `customer@${domain}`,
    );
    expect(loginEmail('owner', demoPassword, testAccounts)).toBe(`gukbap@${domain}`);
  });

  it('knows only the demo password and salt of the configuration it is given', () => {
    const other = { saltPrefix: 'other:', demoPassword: 'birch1357', demoMailDomain: 'x.test' };
    expect(loginEmail('owner', 'birch1357', other)).toBe('gukbap@x.test');
    // Under the other configuration this text is no demo password, so it comes back as an ordinary
    // id.
    expect(loginEmail('owner', 'birch1357', testAccounts)).toBe('birch1357');
    // The world is unchanged, but the new prefix gives another hash for the correct password, so
    // it no longer matches the stored one.
    const config = { ...testEngineConfig, accounts: other };
    expect(
      checkCredentials(world, 'customer', 'me@example.com', ' pass word ', { config }),
    ).toEqual({ ok: false, message: '아이디(이메일) 또는 비밀번호가 맞지 않아요.' });
  });

  // The id is forgiving about case and spaces, the password is not: its leading and trailing space
  // must be typed too.
  it('finds the account stored in lower case and compares the password exactly', () => {
    const result = checkCredentials(world, 'customer', ' ME@example.com', ' pass word ', ctx(NOW));
    expect(result).toEqual({ ok: true, value: world.accounts[0] });
  });

  // In the id field the text is turned into the demo e-mail; in the password field it is hashed
  // and compared like any other. The demo accounts must therefore exist in the world with that
  // hash.
  it('signs in the demo customer and the demo owner by the demo password in both fields', () => {
    const customer = checkCredentials(world, 'customer', demoPassword, demoPassword, ctx(NOW));
    const owner = checkCredentials(world, 'owner', demoPassword, demoPassword, ctx(NOW));
    expect(customer.ok && customer.value.id).toBe('u-demo-me');
    expect(owner.ok && owner.value.id).toBe('u-owner-gukbap');
  });

  // One text for all failures keeps the answer from telling whether an e-mail is registered. The
  // long id ends in "x" so that trimming cannot shorten it to the valid address.
  it.each<[string, 'customer' | 'owner', unknown, unknown]>([
    ['a trimmed password', 'customer', 'me@example.com', 'pass word'],
    ['an unknown id', 'customer', 'nobody@example.com', ' pass word '],
    ['the account of the other role', 'owner', 'me@example.com', ' pass word '],
    ['a password that is not text', 'customer', 'me@example.com', 12345678],
    ['an id that is not text', 'customer', null, ' pass word '],
    ['an empty id', 'customer', '', ''],
    ['an id with a zero-width space', 'customer', 'me\u200B@example.com', ' pass word '],
    ['an id of 1 MB', 'customer', `me@example.com${' '.repeat(1_000_000)}x`, ' pass word '],
    ['a password of 1 MB', 'customer', 'me@example.com', ' '.repeat(1_000_000)],
  ])('refuses %s with the one credentials text', (_, role, id, password) => {
    expect(checkCredentials(world, role, id as string, password as string, ctx(NOW))).toEqual({
      ok: false,
      message: '아이디(이메일) 또는 비밀번호가 맞지 않아요.',
    });
  });
});

describe('approveOwner', () => {
  // The owner starts with a rejection reason and a hidden shop, so that approval has something to
  // clear. The other shop and the customer are there to show that they stay untouched.
  const pendingWorld = makeWorld(
    { shops: [makeShop(), makeShop({ id: 'shop-new', ownerId: 'uo-new', hidden: true })] },
    {
      accounts: [
        makeAccount(),
        makeOwner({
          id: 'uo-new',
          shopId: 'shop-new',
          status: 'pending',
          rejectReason: '서류가 흐려요',
          business: makeBusiness(),
        }),
      ],
    },
  );

  it('approves the owner, stamps the business and shows the shop', () => {
    // The reason passed along is not stored on approval, as the checks on `rejectReason` below
    // show.
    const next = approveOwner(pendingWorld, 'uo-new', 'approved', '확인', NOW);
    expect(next.accounts[1]).toEqual({
      ...pendingWorld.accounts[1],
      status: 'approved',
      rejectReason: undefined,
      business: { ...makeBusiness(), approvedAt: NOW },
    });
    // `toEqual` treats an undefined value like a missing key, so the removal of the key needs this
    // separate check. The same goes for `hidden`, which is taken off the shop, not set to false.
    expect(next.accounts[1]).not.toHaveProperty('rejectReason');
    expect(next.state.shops[1]).not.toHaveProperty('hidden');
    expect(next.state.shops[0]).toBe(pendingWorld.state.shops[0]);
    expect(next.accounts[0]).toBe(pendingWorld.accounts[0]);
  });

  // Setting the status to pending must not stamp an approval time, and the state keeps its
  // reference because no shop was changed.
  it('keeps the shop hidden while the owner stays pending', () => {
    const next = approveOwner(pendingWorld, 'uo-new', 'pending', '', NOW);
    expect(next.state).toBe(pendingWorld.state);
    expect(next.accounts[1]?.business?.approvedAt).toBeUndefined();
  });

  // Ownership is read from the shop's `ownerId`, not from the account's `shopId`. The account is
  // approved all the same, but the shop it merely points to stays hidden.
  it('shows no shop that names another owner', () => {
    const stray = makeWorld(
      { shops: [makeShop({ hidden: true })] },
      { accounts: [makeOwner({ id: 'uo-new', shopId: 'gukbap', status: 'pending' })] },
    );
    const next = approveOwner(stray, 'uo-new', 'approved', '', NOW);
    expect(next.accounts[0]?.status).toBe('approved');
    expect(next.state).toBe(stray.state);
  });

  // One id is unknown and the other is a customer's. Neither is an owner to approve, so the same
  // world comes back.
  it.each(['nobody', 'uc-me'])('leaves the world as it was for %s', (id) => {
    expect(approveOwner(pendingWorld, id, 'approved', '', NOW)).toBe(pendingWorld);
  });
});

describe('deletionBlocker', () => {
  const TODAY = '2026-11-20';
  const blocked = '확정된 예약이 남아 있어요. 방문한 뒤 탈퇴할 수 있어요.';
  const ownerBlocked = '확정한 밥터 오픈이 남아 있어요. 영업을 마친 뒤 탈퇴할 수 있어요.';

  // Builds one opening with one booking in it, where `part` overrides fields of the booking.
  // Together with the date and the status that is enough to reach each condition in `stillDue`.
  function worldWith(date: string, status: 'open' | 'confirmed' | 'declined', part = {}): World {
    return makeWorld({
      openings: [makeOpening({ date, status })],
      participations: [makeParticipation(part)],
    });
  }

  // For a customer, three things must hold to block: the booking is their own, it is active, and
  // its opening is confirmed for today or later. The companion row fails the first, the cancelled
  // row the second and the others the third. For an owner the openings of the shop are judged by
  // themselves, whatever bookings they have.
  it.each<[string, World, string, string | undefined]>([
    ['an unknown account', makeWorld(), 'nobody', '계정을 찾을 수 없어요.'],
    ['a confirmed reservation for today', worldWith(TODAY, 'confirmed'), 'uc-me', blocked],
    [
      'a confirmed reservation for next week',
      worldWith('2026-11-27', 'confirmed'),
      'uc-me',
      blocked,
    ],
    ['a confirmed visit yesterday', worldWith('2026-11-19', 'confirmed'), 'uc-me', undefined],
    [
      'a cancelled reservation',
      worldWith(TODAY, 'confirmed', { status: 'cancelled' }),
      'uc-me',
      undefined,
    ],
    ['an undecided reservation', worldWith('2026-11-22', 'open'), 'uc-me', undefined],
    ['a declined reservation', worldWith('2026-11-22', 'declined'), 'uc-me', undefined],
    [
      'a place taken as a companion',
      worldWith(TODAY, 'confirmed', {
        userId: 'uc-other',
        companions: [{ userId: 'uc-me', name: '김민수', joinedAt: 0 }],
      }),
      'uc-me',
      undefined,
    ],
    [
      'an owner with a confirmed opening today',
      worldWith(TODAY, 'confirmed'),
      'u-owner-gukbap',
      ownerBlocked,
    ],
    [
      'an owner whose confirmed opening is past',
      worldWith('2026-11-19', 'confirmed'),
      'u-owner-gukbap',
      undefined,
    ],
    [
      'an owner with an undecided opening',
      worldWith('2026-11-22', 'open'),
      'u-owner-gukbap',
      undefined,
    ],
  ])('answers for %s', (_, world, id, message) => {
    expect(deletionBlocker(world, id, NOW)).toBe(message);
  });

  // The limit is the calendar day, not the hour of the visit: at 23:59 the booking still blocks,
  // and one minute later it does not.
  it('lets a customer with a confirmed visit today delete the account tomorrow', () => {
    const world = worldWith(TODAY, 'confirmed');
    expect(deletionBlocker(world, 'uc-me', at('2026-11-20', '23:59'))).toBe(blocked);
    expect(deletionBlocker(world, 'uc-me', at('2026-11-21', '00:00'))).toBeUndefined();
  });
});

describe('removeAccount', () => {
  // A constant draw is enough, since each removal needs one anonymous id; the cases check its
  // pattern and not its exact value.
  const rand = cycle(0.25);

  // Each booking leads to another outcome in `anonymised`. The past one is ended by its date, the
  // declined one by its status although its date is to come, and the one for today by having
  // failed. The future one is dropped, as is `pt-gone`, whose opening does not exist. `pt-friend`
  // belongs to someone else: the companion entry has to be stripped before the customer's own
  // bookings are collected, or the friend's booking could be taken for one of them.
  function customerWorld(): World {
    return makeWorld(
      {
        shops: [
          makeShop({
            likes: 1,
            reviews: [
              {
                author: '김*수',
                rating: 5,
                text: '맛있어요',
                date: '2026-11-10',
                userId: 'uc-me',
                openingId: 'op-past',
              },
              {
                author: '이*희',
                rating: 4,
                text: '좋아요',
                date: '2026-11-09',
                userId: 'uc-other',
              },
            ],
          }),
          makeShop({ id: 'cafe', ownerId: 'u-owner-cafe', likes: 0 }),
        ],
        openings: [
          makeOpening({ id: 'op-past', date: '2026-11-09', status: 'confirmed' }),
          makeOpening({ id: 'op-future', date: '2026-11-23' }),
          makeOpening({ id: 'op-declined', date: '2026-11-23', status: 'declined' }),
          makeOpening({ id: 'op-failed', date: '2026-11-20' }),
          makeOpening({ id: 'op-other', date: '2026-11-23', start: '18:00', end: '20:00' }),
        ],
        participations: [
          makeParticipation({ id: 'pt-past', openingId: 'op-past', visit: 'visited' }),
          makeParticipation({ id: 'pt-future', openingId: 'op-future' }),
          makeParticipation({ id: 'pt-declined', openingId: 'op-declined' }),
          makeParticipation({ id: 'pt-failed', openingId: 'op-failed' }),
          makeParticipation({ id: 'pt-gone', openingId: 'op-missing' }),
          makeParticipation({
            id: 'pt-friend',
            openingId: 'op-other',
            userId: 'uc-other',
            name: '이영희',
            party: 3,
            companions: [
              { userId: 'uc-me', name: '김민수', joinedAt: 1 },
              { userId: 'uc-third', name: '박철수', joinedAt: 2 },
            ],
          }),
        ],
        requests: [
          {
            id: 'rq-1',
            shopId: 'gukbap',
            weekday: 6,
            hour: 8,
            party: 2,
            userId: 'uc-me',
            name: '김민수',
            createdAt: 0,
          },
          {
            id: 'rq-2',
            shopId: 'gukbap',
            weekday: 6,
            hour: 8,
            party: 2,
            userId: 'uc-other',
            name: '이영희',
            createdAt: 0,
          },
        ],
        waits: [
          makeWait({ id: 'wt-live', userId: 'uc-me', status: 'called', date: '2026-11-20' }),
          makeWait({ id: 'wt-done', userId: 'uc-me', status: 'seated', doneAt: 5 }),
          makeWait({ id: 'wt-other', userId: 'uc-other' }),
        ],
      },
      {
        accounts: [makeAccount(), makeOwner(), makeAccount({ id: 'uc-other', email: 'o@x.kr' })],
        profiles: {
          'uc-me': { ...makeProfile(), likes: ['gukbap', 'nowhere'] },
          'uc-other': makeProfile(),
        },
      },
    );
  }

  function makeProfile() {
    return {
      likes: [],
      pay: '카카오페이',
      notifyResult: true,
      notifyNearby: true,
      alertShops: [],
      seen: [],
      recent: [],
    };
  }

  it('keeps ended reservations under an anonymous id and drops what is still to come', () => {
    const world = customerWorld();
    const next = removeAccount(world, 'uc-me', NOW, rand);
    const byId = new Map(next.state.participations.map((p) => [p.id, p]));
    // The fallback to an empty text makes a lost booking fail on the pattern in the next line.
    const anon = byId.get('pt-past')?.userId ?? '';
    expect(anon).toMatch(/^left-u-[0-9a-z]+$/);
    // Everything but the id, name and code must survive, including the `visit` mark, because it is
    // the shop's history.
    expect(byId.get('pt-past')).toEqual({
      ...world.state.participations[0],
      userId: anon,
      name: '탈퇴한 손님',
      code: '',
    });
    // The order is checked too: `anonymised` filters and maps the list, so the kept bookings stay
    // in their places.
    expect([...byId.keys()]).toEqual(['pt-past', 'pt-declined', 'pt-failed', 'pt-friend']);
    // One anonymous id is drawn per removal, so the past bookings of one guest can still be seen
    // as belonging together.
    expect(byId.get('pt-declined')?.userId).toBe(anon);
    expect(byId.get('pt-failed')?.userId).toBe(anon);
  });

  it('removes the customer from companions, requests, profiles and accounts', () => {
    const world = customerWorld();
    const next = removeAccount(world, 'uc-me', NOW, rand);
    const friend = next.state.participations.find((p) => p.id === 'pt-friend');
    // Just the one companion is taken out; the booking itself and the third person stay.
    expect(friend?.companions).toEqual([{ userId: 'uc-third', name: '박철수', joinedAt: 2 }]);
    expect(next.state.requests.map((r) => r.id)).toEqual(['rq-2']);
    expect(Object.keys(next.profiles)).toEqual(['uc-other']);
    // Profiles of others are carried over by reference, not rebuilt.
    expect(next.profiles['uc-other']).toBe(world.profiles['uc-other']);
    expect(next.accounts.map((a) => a.id)).toEqual(['u-owner-gukbap', 'uc-other']);
  });

  it('renames the customer’s waits and cancels the live ones', () => {
    const world = customerWorld();
    const next = removeAccount(world, 'uc-me', NOW, rand);
    // `leftWait` treats "waiting" and "called" as live, so the called one is cancelled and gets
    // the time of removal. The seated one changes its name alone and keeps 5 as its end time.
    const [live, done, other] = next.state.waits ?? [];
    expect(live).toMatchObject({
      name: '탈퇴한 손님',
      status: 'cancelled',
      cancelledBy: 'guest',
      doneAt: NOW,
    });
    expect(done).toMatchObject({ name: '탈퇴한 손님', status: 'seated', doneAt: 5 });
    expect(other).toBe(world.state.waits?.[2]);
  });

  it('keeps the reviews with their rating and text under the anonymous id', () => {
    const next = removeAccount(customerWorld(), 'uc-me', NOW, rand);
    // The first booking is the past one, so this compares the review's id with the one used for
    // bookings: both must be the same.
    const anon = next.state.participations[0]?.userId;
    const [mine, theirs] = next.state.shops[0]?.reviews ?? [];
    expect(mine).toMatchObject({ userId: anon, rating: 5, text: '맛있어요', author: '김*수' });
    expect(theirs?.userId).toBe('uc-other');
  });

  it('takes the customer’s likes off the shops’ counts', () => {
    const world = customerWorld();
    // The profile likes "gukbap" and "nowhere". The first lowers that shop's count from 1 to 0;
    // the second matches no shop and has no effect.
    const next = removeAccount(world, 'uc-me', NOW, rand);
    expect(next.state.shops[0]?.likes).toBe(0);
    // `mapKeep` hands back the same element when neither its reviews nor its likes changed, which
    // is what this identity check relies on.
    expect(next.state.shops[1]).toBe(world.state.shops[1]);
  });

  it('removes an owner’s shop with its openings, reservations and requests', () => {
    // Two shops with matching records side by side, so that a filter that takes too much would
    // show as plainly as one that takes too little.
    const world = makeWorld(
      {
        shops: [makeShop(), makeShop({ id: 'cafe', ownerId: 'u-owner-cafe' })],
        openings: [makeOpening(), makeOpening({ id: 'op-cafe', shopId: 'cafe' })],
        participations: [
          makeParticipation(),
          makeParticipation({ id: 'pt-cafe', openingId: 'op-cafe' }),
        ],
        requests: [
          {
            id: 'rq-1',
            shopId: 'gukbap',
            weekday: 6,
            hour: 8,
            party: 2,
            userId: 'uc-me',
            name: '김민수',
            createdAt: 0,
          },
          {
            id: 'rq-2',
            shopId: 'cafe',
            weekday: 6,
            hour: 8,
            party: 2,
            userId: 'uc-me',
            name: '김민수',
            createdAt: 0,
          },
        ],
        waits: [makeWait({ shopId: 'gukbap', userId: '' })],
        signals: { terms: {}, views: { gukbap: 3 } },
      },
      { accounts: [makeAccount(), makeOwner()] },
    );
    // `withoutShop` first collects the ids of the shop's openings, because a booking names its
    // opening and not its shop. Requests name the shop and are filtered directly.
    const next = removeAccount(world, 'u-owner-gukbap', NOW, rand);
    expect(next.state.shops.map((s) => s.id)).toEqual(['cafe']);
    expect(next.state.openings.map((o) => o.id)).toEqual(['op-cafe']);
    expect(next.state.participations.map((p) => p.id)).toEqual(['pt-cafe']);
    expect(next.state.requests.map((r) => r.id)).toEqual(['rq-2']);
    // The waits list keeps its reference because the owner has no wait of their own in it, and
    // `withoutShop` does not filter waits or signals.
    expect(next.state.waits).toBe(world.state.waits);
    expect(next.state.signals).toBe(world.state.signals);
    expect(next.accounts.map((a) => a.id)).toEqual(['uc-me']);
  });

  // The account points at the shop, but the shop's `ownerId` says otherwise, so `withoutShop`
  // returns the state as it is. The account is still removed.
  it('leaves a shop that names another owner in place', () => {
    const world = makeWorld(
      { shops: [makeShop({ ownerId: 'uo-real' })], openings: [makeOpening()] },
      { accounts: [makeAccount(), makeOwner()] },
    );
    const next = removeAccount(world, 'u-owner-gukbap', NOW, rand);
    expect(next.state.shops).toBe(world.state.shops);
    expect(next.state.openings).toBe(world.state.openings);
    expect(next.accounts.map((a) => a.id)).toEqual(['uc-me']);
  });

  // The lookup comes before any change, so the very same object is returned.
  it('leaves the world as it was for an unknown account', () => {
    const world = customerWorld();
    expect(removeAccount(world, 'nobody', NOW, rand)).toBe(world);
  });

  it('reads a state without waits', () => {
    const world = makeWorld({ waits: undefined } as never);
    // The key has to be taken out, not set to undefined, because `toHaveProperty` also finds a key
    // whose value is undefined. `removeAccount` assigns `waits` only when there is a list, so it
    // must not bring the key back.
    const bare = deepFreeze({ ...world, state: (({ waits: _w, ...rest }) => rest)(world.state) });
    const next = removeAccount(bare, 'uc-me', NOW, rand);
    expect(next.state).not.toHaveProperty('waits');
  });
});
