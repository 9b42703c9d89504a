// The answers of the endpoints as JSON, with the view or its patch spliced in as bytes: the view is
// cut once as UTF-8 and never parsed or encoded again.

import { BAD_REQUEST, failure } from '../../src/engine';

/**
 * How an endpoint's request ended, for the transport to tell: done; malformed (the request is
 * not of the endpoint's form); unauthorised (no session, or the wrong credentials); refused (a
 * rule or the world's state says no); throttled (too many attempts or too much password work:
 * try again later); not stored (the storage failed, nothing happened).
 */
export type Outcome =
  'done' | 'malformed' | 'unauthorised' | 'refused' | 'throttled' | 'not-stored';

/** An answer of an endpoint: its outcome and its JSON body. */
export interface Answer {
  readonly outcome: Outcome;
  readonly body: string | Buffer;
  /** seconds, for the Retry-After header */
  readonly retryAfter?: number;
  /** the device token to hand the client as its device cookie */
  readonly device?: string;
}

export const DEMO_ONLY = '시연 모드에서만 할 수 있어요.';
export const DEMO_ACCOUNT_FIXED = '시연 계정은 비밀번호를 바꾸거나 탈퇴할 수 없어요.';
export const TOO_MANY_ATTEMPTS = '로그인 시도가 너무 많아요. 잠시 뒤 다시 해 주세요.';
export const BUSY_NOW = '요청이 많아요. 잠시 뒤 다시 해 주세요.';
export const CURRENT_PASSWORD_WRONG = '지금 비밀번호가 맞지 않아요.';
export const PASSWORD_WRONG = '비밀번호가 맞지 않아요.';
/** A batch of commands could not be stored: none of them happened. */
export const NOT_STORED = '저장하지 못했어요. 잠시 뒤 다시 해 주세요.';

const VIEW_END = Buffer.from('}');
const PATCH_END = Buffer.from('}}');

/** The JSON answer with the view spliced in as its last field. */
export function answer(outcome: Outcome, fields: Record<string, unknown>, view?: Buffer): Answer {
  const body = JSON.stringify(fields);
  if (view === undefined) return { outcome, body };
  const start = Buffer.from(`${body.slice(0, -1)}${body === '{}' ? '' : ','}"view":`);
  return { outcome, body: Buffer.concat([start, view, VIEW_END]) };
}

export function bad(): Answer {
  return answer('malformed', { result: failure(BAD_REQUEST) });
}

export function refused(outcome: Outcome, message: string, retryAfter?: number): Answer {
  const reply = answer(outcome, { result: failure(message) });
  return retryAfter === undefined ? reply : { ...reply, retryAfter };
}

/** The JSON answer with the patch from the version `since` to `version` as its last field. */
export function patchAnswer(
  outcome: Outcome,
  fields: Record<string, unknown>,
  since: number,
  version: number,
  changes: Buffer,
): Answer {
  const body = JSON.stringify(fields);
  const start = `${body.slice(0, -1)}${body === '{}' ? '' : ','}"patch":{"from":${since},"version":${version},"changes":`;
  return { outcome, body: Buffer.concat([Buffer.from(start), changes, PATCH_END]) };
}
