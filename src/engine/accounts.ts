// Account rules: sign-up checks and account creation (an owner's sign-up also creates the
// owner's shop, hidden until approval: owner-signup.ts), the password hash, the credential check
// with its demo shortcut, and owner approval. Deleting an account: account-deletion.ts.
//
// Sign-up input comes from a form and, in cloud mode, from the network, so every
// field is read as unknown: a missing or mistyped field ends in one of the sign-up
// messages or in a safe default, never in a record that breaks the world's shape.

import type { AccountConfig, CommandContext, CommandOutcome, Result } from './command-kit';
import { failure, field, inputFields, passwordHash, refuse, success } from './command-kit';
export type { TextDigest } from './command-kit';
export { passwordHash } from './command-kit';
import { newId } from './ids';
import { findShop } from './lookups';
import type { Account, BusinessInfo, EpochMs, OwnerStatus, Role, Shop, World } from './records';
import { charCount, readTrimmed } from './input-readers';
import {
  ACCOUNT_NAME_MAX,
  EMAIL_MAX,
  hasInvisible,
  PASSWORD_MAX,
  PASSWORD_MIN,
  PHONE_MAX,
} from './limits';
import { ownerSignupParts, type ShopInput } from './owner-signup';

/** One sign-up form for both roles; `shop` and `business` belong to an owner's sign-up. */
export interface SignupInput {
  role: Role;
  email: string;
  password: string;
  name: string;
  phone?: string;
  shop?: ShopInput;
  business?: BusinessInfo;
}

export const LEFT_NAME = '탈퇴한 손님';
export const WRONG_CREDENTIALS = '아이디(이메일) 또는 비밀번호가 맞지 않아요.';
/** The refusal of a rule that has to hash a password while the configuration has no hash. */
export const HASH_UNAVAILABLE = '지금은 비밀번호를 확인할 수 없어요. 잠시 뒤 다시 해 주세요.';

/**
 * The accepted e-mail form, tested on the trimmed text: a local part, "@", and a domain that holds a
 * "." with a character on each side; no white space and no second "@". Found by searching for the
 * parts, in one pass each, where a pattern of two greedy runs around the dot would try every split
 * of a long domain again and again.
 */
export function isEmailForm(text: string): boolean {
  if (typeof text !== 'string' || text.length > EMAIL_MAX || /\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at < 1 || text.indexOf('@', at + 1) !== -1) return false;
  const domain = text.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot !== -1 && dot < domain.length - 1;
}

/** `isEmailForm` in the shape of a pattern, for callers that `test` a text. */
export const emailPattern: { readonly test: (text: string) => boolean } = Object.freeze({
  test: isEmailForm,
});

/**
 * The sign-in id as stored and compared: trimmed, in compatibility form (NFKC, so full-width
 * letters and composed or decomposed accents read alike) and case-folded, as identifiers are
 * compared. An id longer than an e-mail address can be reads as itself cut to that length, so
 * that the work stays bounded; it then matches nothing, since no stored id is that long.
 */
export function normalizeEmail(email: string): string {
  if (typeof email !== 'string') return '';
  const bounded = email.length > EMAIL_MAX * 2 ? email.slice(0, EMAIL_MAX * 2) : email;
  return bounded.trim().normalize('NFKC').toLowerCase().normalize('NFKC');
}

export const PASSWORD_TOO_LONG = `비밀번호는 ${PASSWORD_MAX}자까지 쓸 수 있어요.`;
export const NAME_TOO_LONG = `이름은 ${ACCOUNT_NAME_MAX}자까지 쓸 수 있어요.`;
export const NAME_INVISIBLE = '이름에 쓸 수 없는 글자가 있어요.';

/**
 * Why a typed account name cannot be stored, or undefined when it can: empty once trimmed, longer
 * than the name fields take, or holding characters nobody can see (which would let two names look
 * the same, or a name look empty).
 */
export function accountNameProblem(value: unknown): string | undefined {
  if (typeof value === 'string' && value.length > ACCOUNT_NAME_MAX * 8) return NAME_TOO_LONG;
  const name = readTrimmed(value) ?? '';
  if (name === '') return '이름을 입력해 주세요.';
  if (charCount(name) > ACCOUNT_NAME_MAX) return NAME_TOO_LONG;
  if (hasInvisible(name)) return NAME_INVISIBLE;
  return undefined;
}

const PHONE_TEXT = /^[0-9+\-() ]*$/;

/** A phone number as typed: digits, "+", "-", brackets and spaces, up to 20. */
function isPhoneText(value: unknown): boolean {
  return typeof value === 'string' && value.length <= PHONE_MAX && PHONE_TEXT.test(value);
}

// Accounts keep their identity while unchanged, so each stored id is normalised once; ids stored
// before they were kept in compatibility form still meet the ids typed now.
const storedIds = new WeakMap<Account, string>();

/** The account's sign-in id in the form ids are compared in. */
function storedId(account: Account): string {
  let id = storedIds.get(account);
  if (id === undefined) {
    id = normalizeEmail(account.email);
    storedIds.set(account, id);
  }
  return id;
}

function roleOf(value: unknown): Role {
  return value === 'owner' ? 'owner' : 'customer';
}

/** The first problem of a sign-up's account fields, or undefined when there is none. */
export function validateSignup(
  input: SignupInput,
  accounts?: readonly Account[],
): string | undefined {
  const fields = inputFields(input);
  const nameProblem = accountNameProblem(field(fields, 'name'));
  if (nameProblem !== undefined) return nameProblem;
  const typed = field(fields, 'email');
  const email = typeof typed === 'string' && typed.length <= EMAIL_MAX * 2 ? typed.trim() : '';
  // The form is judged on the id as it is compared, so that "＠" typed on a full-width keyboard
  // counts as "@"; invisible characters would survive normalising and are refused first.
  if (hasInvisible(email) || !isEmailForm(normalizeEmail(email))) {
    return '이메일 형식을 확인해 주세요.';
  }
  const password = field(fields, 'password');
  if (typeof password !== 'string' || charCount(password) < PASSWORD_MIN) {
    return '비밀번호는 8자 이상이에요.';
  }
  if (password.length > PASSWORD_MAX * 2 || charCount(password) > PASSWORD_MAX) {
    return PASSWORD_TOO_LONG;
  }
  const phone = field(fields, 'phone');
  if (phone !== undefined && !isPhoneText(phone)) return '전화번호를 확인해 주세요.';
  if (accounts) {
    const role = roleOf(field(fields, 'role'));
    const stored = normalizeEmail(email);
    if (accounts.some((a) => a.role === role && storedId(a) === stored)) {
      return '이미 가입된 이메일이에요. 로그인해 주세요.';
    }
  }
  return undefined;
}

/**
 * Creates a customer account, or an owner account with its shop hidden until approval.
 * The success value is the new account.
 */
export function signUpAccount(
  world: World,
  input: SignupInput,
  context: CommandContext,
): CommandOutcome<Account> {
  const problem = validateSignup(input, world.accounts);
  if (problem !== undefined) return refuse(world, problem);
  const { digest } = context.config;
  if (digest === undefined) return refuse(world, HASH_UNAVAILABLE);
  const fields = inputFields(input);
  const role = roleOf(field(fields, 'role'));
  const id = newId(role === 'owner' ? 'uo' : 'uc', context.rand);

  let shop: Shop | undefined;
  let business: BusinessInfo | undefined;
  if (role === 'owner') {
    const parts = ownerSignupParts(world, fields, id, context);
    if (typeof parts === 'string') return refuse(world, parts);
    ({ shop, business } = parts);
  }

  const password = field(fields, 'password') as string;
  const account: Account = {
    id,
    role,
    email: normalizeEmail(field(fields, 'email') as string),
    name: (field(fields, 'name') as string).trim(),
    pwHash: passwordHash(password, context.config.accounts.saltPrefix, digest),
    createdAt: context.now,
  };
  if (shop) account.shopId = shop.id;
  const phone = field(fields, 'phone');
  if (typeof phone === 'string') account.phone = phone;
  if (role === 'owner') account.status = 'pending';
  if (business) account.business = business;

  const state = shop ? { ...world.state, shops: [...world.state.shops, shop] } : world.state;
  return {
    world: { ...world, state, accounts: [...world.accounts, account] },
    result: success(account),
  };
}

/** The e-mail of the role's demo account, which the demo password selects in place of an id. */
export function demoEmail(role: Role, accounts: AccountConfig): string {
  const local = role === 'owner' ? 'gukbap' : 'customer';
  return `${local}@${accounts.demoMailDomain}`;
}

/** The e-mail a typed sign-in id stands for. */
export function loginEmail(role: Role, typedId: string, accounts: AccountConfig): string {
  const id =
    typeof typedId === 'string' && typedId.length <= EMAIL_MAX * 2 ? normalizeEmail(typedId) : '';
  const demo = accounts.demoPassword.trim().toLowerCase();
  return id !== '' && id === demo ? demoEmail(role, accounts) : id;
}

/**
 * The account of the role that the typed id and password open; both faults read alike.
 * Only the context's account configuration is read, so `{ config }` is enough.
 */
export function checkCredentials(
  world: World,
  role: Role,
  typedId: string,
  password: string,
  context: Pick<CommandContext, 'config'>,
): Result<Account> {
  const { accounts, digest } = context.config;
  if (digest === undefined) return failure(HASH_UNAVAILABLE);
  const email = loginEmail(role, typedId, accounts);
  const account =
    email === '' ? undefined : world.accounts.find((a) => a.role === role && storedId(a) === email);
  if (
    !account ||
    typeof password !== 'string' ||
    password.length > PASSWORD_MAX * 2 ||
    account.pwHash !== passwordHash(password, accounts.saltPrefix, digest)
  ) {
    return failure(WRONG_CREDENTIALS);
  }
  return success(account);
}

/**
 * Sets an owner's approval status. Approval also stamps the business details, clears a
 * rejection reason and makes the shop visible; a pending owner's shop stays hidden.
 * An id that names no owner leaves the world as it was. The reason is not stored.
 */
export function approveOwner(
  world: World,
  ownerId: string,
  status: OwnerStatus,
  _reason: string,
  time: EpochMs,
): World {
  const owner = world.accounts.find((a) => a.id === ownerId && a.role === 'owner');
  if (!owner) return world;
  const approved = status === 'approved';
  const { rejectReason: _dropped, ...rest } = owner;
  const next: Account = { ...rest, status };
  if (owner.business && approved) next.business = { ...owner.business, approvedAt: time };
  const accounts = world.accounts.map((a) => (a === owner ? next : a));

  const named = owner.shopId !== undefined ? findShop(world.state, owner.shopId) : undefined;
  // Only a shop that names the owner back is theirs to show; a stray shopId shows nobody's shop.
  const shop = named?.ownerId === owner.id ? named : undefined;
  if (!approved || !shop || shop.hidden === undefined) return { ...world, accounts };
  const { hidden: _hidden, ...visible } = shop;
  const shops = world.state.shops.map((s) => (s === shop ? visible : s));
  return { ...world, accounts, state: { ...world.state, shops } };
}
