// The HTTP status of each outcome of an endpoint: the service says how a request ended, the
// transport says it in HTTP.

import type { Answer, Outcome } from './service';

const STATUS: Readonly<Record<Outcome, number>> = {
  done: 200,
  malformed: 400,
  unauthorised: 401,
  refused: 409,
  throttled: 429,
  'not-stored': 503,
};

/** The HTTP status an answer is sent with. */
export function statusOf(answer: Answer): number {
  return STATUS[answer.outcome];
}
