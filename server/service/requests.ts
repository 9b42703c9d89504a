// Reading the bodies of requests: each field checked for its form and its length before use.

import { DOCUMENT_IMAGE_MAX, EMAIL_MAX, type Role } from '../../src/engine';
import type { SocketTokens } from '../views';

export type Tokens = SocketTokens;

/** Sign-up texts beyond which no rule need be asked (the rules count names in letters). */
const NAME_MAX = 100;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown, max = 1_000): value is string {
  return typeof value === 'string' && value.length <= max;
}

export function roleOf(value: unknown): Role | undefined {
  return value === 'customer' || value === 'owner' ? value : undefined;
}

/**
 * Whether the texts of a sign-up are of lengths a rule need look at. The rules' own limits are
 * tighter; these keep a reader from ever working through megabytes of a single field. A
 * sign-in reads passwords up to the same length, so a longer one would make an account that could
 * never be opened again.
 */
export function signupTextsFit(input: Record<string, unknown>): boolean {
  const fits = (value: unknown, max: number) => value === undefined || text(value, max);
  const business = input['business'];
  return (
    fits(input['email'], EMAIL_MAX) &&
    fits(input['password'], 1_000) &&
    fits(input['name'], NAME_MAX) &&
    fits(input['phone'], NAME_MAX) &&
    (!isRecord(business) ||
      (fits(business['certImage'], DOCUMENT_IMAGE_MAX) &&
        fits(business['permitImage'], DOCUMENT_IMAGE_MAX) &&
        Object.entries(business).every(
          ([key, value]) =>
            key === 'certImage' ||
            key === 'permitImage' ||
            typeof value !== 'string' ||
            text(value, NAME_MAX),
        )))
  );
}

/** The version a request says its client holds, or undefined when it names none usable. */
export function readSince(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** The echoed tokens, or undefined when `also` is not of the echo's form. */
export function readAlso(value: unknown): Tokens | undefined {
  if (value === undefined || value === null) return { c: null, o: null };
  if (!isRecord(value)) return undefined;
  const read = (token: unknown): string | null | undefined =>
    token === undefined || token === null || token === ''
      ? null
      : text(token, 200)
        ? token
        : undefined;
  const c = read(value['c']);
  const o = read(value['o']);
  if (c === undefined || o === undefined) return undefined;
  // The client reads compact views.
  return value['k'] === 1 ? { c, o, k: true } : { c, o };
}

export function withToken(tokens: Tokens, role: Role, token: string | null): Tokens {
  return role === 'customer' ? { ...tokens, c: token } : { ...tokens, o: token };
}
