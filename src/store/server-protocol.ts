// The wire side of cloud mode that holds no state: the view the server pushes, how it becomes the
// client's world, how requests are sent and how the socket address is made.

import type { Account, Profile, Result, World, WorldState } from '../engine';
import { parseAccount, parseProfile, parseWorldState } from './records-check';
import type { Tokens } from './persistence';
import type { Fetcher, PageOrigin, Timers } from './seams';
import { asRecord } from './storage';
import { expandCompactView } from './view-compact';

/** The server's whole current view of the world, as computed for the tokens it was asked with. */
export interface ServerView {
  readonly state: WorldState;
  readonly me: { readonly customer: Account | null; readonly owner: Account | null };
  /** null or absent when no customer is named */
  readonly profile?: Profile | null;
  /** absent (or null) counts as true */
  readonly demo?: boolean | null;
  readonly mock?: boolean | null;
  readonly version: number;
}

/** An answer of the server, as far as it could be read as a JSON object. */
export type ServerAnswer = Readonly<Record<string, unknown>>;

function meAccount(value: unknown): Account | null | undefined {
  if (value === null || value === undefined) return null;
  return parseAccount(value);
}

/**
 * The value as a `ServerView`, or undefined when it lacks a usable state, `me` or version. A
 * compact view is read back into the whole view it stands for first. A sound record is returned as
 * received, so that the cached copy is exactly what the server sent; records of the wrong shape
 * are left out of the state.
 */
export function parseServerView(given: unknown): ServerView | undefined {
  const value = expandCompactView(given);
  const record = asRecord(value);
  if (record === undefined) return undefined;
  const state = parseWorldState(record['state']);
  if (state === undefined) return undefined;
  const version = record['version'];
  if (typeof version !== 'number' || !Number.isFinite(version)) return undefined;
  const me = asRecord(record['me']);
  if (me === undefined) return undefined;
  if (meAccount(me['customer']) === undefined || meAccount(me['owner']) === undefined) {
    return undefined;
  }
  // Null stands for absent in the optional fields, as many servers write it.
  const profile = record['profile'];
  if (profile !== undefined && profile !== null && parseProfile(profile) === undefined) {
    return undefined;
  }
  for (const flag of ['demo', 'mock']) {
    const given = record[flag];
    if (given !== undefined && given !== null && typeof given !== 'boolean') return undefined;
  }
  return (state === record['state'] ? value : { ...record, state }) as ServerView;
}

/** The client's world for a view: the server's state, only the signed-in accounts, only their profile. */
export function viewToWorld(view: ServerView): World {
  const customer = view.me.customer ?? null;
  const owner = view.me.owner ?? null;
  const accounts: Account[] = [];
  if (customer !== null) accounts.push(customer);
  if (owner !== null) accounts.push(owner);
  const profile =
    view.profile === undefined || view.profile === null ? undefined : parseProfile(view.profile);
  return {
    state: view.state,
    accounts,
    profiles: customer !== null && profile !== undefined ? { [customer.id]: profile } : {},
  };
}

/** The accounts' ids a view names per role. */
export function viewSessions(view: ServerView): { customer: string | null; owner: string | null } {
  return { customer: view.me.customer?.id ?? null, owner: view.me.owner?.id ?? null };
}

/** The value as a `Result`, or undefined when it is neither a success nor a failure with a message. */
export function parseResult(value: unknown): Result<unknown> | undefined {
  const record = asRecord(value);
  if (record === undefined) return undefined;
  if (record['ok'] === true) return value as Result<unknown>;
  if (record['ok'] === false && typeof record['message'] === 'string') {
    return value as Result<unknown>;
  }
  return undefined;
}

const FULL_ADDRESS = /^https?:\/\//i;

/**
 * The view socket's address: the API base with "ws" for "http" (so "https" gives "wss"), or the
 * page's own host when the base is a path; then "/ws?", the tokens held and, for a client that
 * applies patches and reads compact views, "p=1&k=1".
 */
export function socketAddress(
  apiBase: string,
  page: PageOrigin,
  tokens: Tokens,
  patches = false,
): string {
  const query = new URLSearchParams();
  if (tokens.customer !== null) query.append('c', tokens.customer);
  if (tokens.owner !== null) query.append('o', tokens.owner);
  // The socket's client applies patches and reads compact views; a server that knows neither
  // reads no "p" and no "k".
  if (patches) {
    query.append('p', '1');
    query.append('k', '1');
  }
  const base = FULL_ADDRESS.test(apiBase)
    ? apiBase.replace(/^http(s?)/i, (_scheme, secure: string) => `ws${secure.toLowerCase()}`)
    : `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}${apiBase}`;
  return `${base}/ws?${query.toString()}`;
}

export interface PostOptions {
  readonly fetch: Fetcher;
  readonly apiBase: string;
  /** the tokens echoed as `also` */
  readonly tokens: Tokens;
  readonly bearer?: string | null;
}

async function readAnswer(answer: { text(): Promise<string> }): Promise<ServerAnswer | undefined> {
  const text = await answer.text();
  const parsed: unknown = JSON.parse(text);
  return asRecord(parsed);
}

/**
 * POSTs the body plus the token echo. Resolves to the answer's JSON object, also for a 4xx status
 * (the server explains a refusal in `result`); undefined for a network error, a status of 500 or
 * above, or a body that is not a JSON object. Never rejects.
 */
export async function postToServer(
  path: string,
  body: Readonly<Record<string, unknown>>,
  options: PostOptions,
): Promise<ServerAnswer | undefined> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.bearer !== undefined && options.bearer !== null) {
    headers['authorization'] = `Bearer ${options.bearer}`;
  }
  // "k": a view in the answer may come compact; a server that knows no compact views reads no "k".
  const also = { c: options.tokens.customer, o: options.tokens.owner, k: 1 };
  try {
    const answer = await options.fetch(`${options.apiBase}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ ...body, also }),
    });
    if (answer.status >= 500) return undefined;
    return await readAnswer(answer);
  } catch {
    return undefined;
  }
}

export interface TimedRequestOptions {
  readonly fetch: Fetcher;
  readonly timers: Timers;
  readonly ms: number;
  /** read the body as a JSON object; without it the request settles with the status */
  readonly readBody: boolean;
}

export interface TimedAnswer {
  readonly ok: boolean;
  readonly status: number;
  /** the body as a JSON object; undefined when not read or not readable */
  readonly body: ServerAnswer | undefined;
}

/**
 * Runs a request that is aborted after `ms`. Resolves to the answer, or undefined when it failed or
 * ran out of time; the time limit holds even where the platform ignores the abort. Never rejects.
 */
export function timedRequest(
  url: string,
  request: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
  options: TimedRequestOptions,
): Promise<TimedAnswer | undefined> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: TimedAnswer | undefined) => {
      if (settled) return;
      settled = true;
      options.timers.clear(timer);
      resolve(value);
    };
    // Only called once the timer exists: from the timer itself or from the request's answer.
    const timer = options.timers.set(() => {
      controller?.abort();
      settle(undefined);
    }, options.ms);
    const signal = controller === undefined ? {} : { signal: controller.signal };
    Promise.resolve()
      .then(() => options.fetch(url, { ...request, ...signal }))
      .then(async (answer) => {
        let body: ServerAnswer | undefined;
        if (options.readBody) {
          try {
            body = await readAnswer(answer);
          } catch {
            body = undefined;
          }
        }
        settle({ ok: answer.ok, status: answer.status, body });
      })
      .catch(() => settle(undefined));
  });
}

/** The lists of a view's state that patches change record by record. */
export type PatchList = 'shops' | 'openings' | 'participations' | 'requests' | 'waits';

/** One list's part of a patch: the records to put in (by id) and the ids to take out. */
export interface ListPatch {
  readonly put: readonly unknown[];
  readonly remove: readonly string[];
}

/** What changed of a view, each part only when it changed. */
export interface ViewChanges extends Partial<Record<PatchList, ListPatch>> {
  readonly me?: ServerView['me'];
  /** null: the view holds no profile any more */
  readonly profile?: Profile | null;
  /** every field of the state but its lists */
  readonly rest?: Readonly<Record<string, unknown>>;
}

/**
 * The server's way to bring a view of version `from` to version `version`: in each list the
 * records whose ids are in `remove` go, then every record of `put` takes the place of the record
 * with its id or, when there is none, joins the end of the list, in the order given; `me`,
 * `profile` and `rest` replace the view's.
 */
export interface ViewPatch {
  readonly from: number;
  readonly version: number;
  readonly changes: ViewChanges;
}
