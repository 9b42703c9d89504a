// Patches to views, applied by the client in cloud mode once the first view is in. The first
// screen does without this code: it is fetched when the first view has been accepted.

import type { Tokens } from './persistence';
import {
  parseServerView,
  type ListPatch,
  type ServerView,
  type ViewPatch,
} from './server-protocol';
import { asRecord } from './storage';

// The cached view is written compact once this code is at hand.
export { compactForStorage } from './view-compact-write';

const PATCH_LISTS = ['shops', 'openings', 'participations', 'requests', 'waits'] as const;

function isIdentified(value: unknown): boolean {
  const record = asRecord(value);
  return record !== undefined && typeof record['id'] === 'string';
}

function isListPatch(value: unknown): value is ListPatch {
  const record = asRecord(value);
  if (record === undefined) return false;
  const { put, remove } = record;
  return (
    Array.isArray(put) &&
    put.every(isIdentified) &&
    Array.isArray(remove) &&
    remove.every((id) => typeof id === 'string')
  );
}

/** The value as a `ViewPatch`, or undefined when it is not one in form. */
export function parseViewPatch(value: unknown): ViewPatch | undefined {
  const record = asRecord(value);
  if (record === undefined) return undefined;
  const { from, version } = record;
  if (typeof from !== 'number' || !Number.isFinite(from)) return undefined;
  if (typeof version !== 'number' || !Number.isFinite(version) || version < from) return undefined;
  const changes = asRecord(record['changes']);
  if (changes === undefined) return undefined;
  for (const list of PATCH_LISTS) {
    if (changes[list] !== undefined && !isListPatch(changes[list])) return undefined;
  }
  if (changes['me'] !== undefined && asRecord(changes['me']) === undefined) return undefined;
  if (changes['rest'] !== undefined && asRecord(changes['rest']) === undefined) return undefined;
  return value as ViewPatch;
}

function patchList(list: readonly unknown[], patch: ListPatch | undefined): readonly unknown[] {
  if (patch === undefined) return list;
  const gone = new Set(patch.remove);
  const next = gone.size === 0 ? [...list] : list.filter((item) => !gone.has(idOfRecord(item)));
  const at = new Map<string, number>();
  next.forEach((item, i) => {
    const id = idOfRecord(item);
    if (!at.has(id)) at.set(id, i);
  });
  for (const item of patch.put) {
    const id = idOfRecord(item);
    const place = at.get(id);
    if (place === undefined) {
      at.set(id, next.length);
      next.push(item);
    } else next[place] = item;
  }
  return next;
}

function idOfRecord(value: unknown): string {
  const id = asRecord(value)?.['id'];
  return typeof id === 'string' ? id : '';
}

/**
 * The view the patch makes of the view given, or undefined when the patch does not start from
 * exactly its version or the result is not a sound view. Unchanged records stay the same objects.
 */
export function applyViewPatch(view: ServerView, patch: ViewPatch): ServerView | undefined {
  if (view.version !== patch.from) return undefined;
  const { changes } = patch;
  const held = view.state as unknown as Readonly<Record<string, unknown>>;
  const state: Record<string, unknown> = {};
  const rest = changes.rest ?? held;
  for (const [key, value] of Object.entries(rest)) {
    if (!(PATCH_LISTS as readonly string[]).includes(key)) state[key] = value;
  }
  for (const list of PATCH_LISTS) {
    const current = held[list];
    state[list] = patchList(Array.isArray(current) ? current : [], changes[list]);
  }
  const next: Record<string, unknown> = { ...view, state, version: patch.version };
  if (changes.me !== undefined) next['me'] = changes.me;
  if (changes.profile !== undefined) {
    if (changes.profile === null) delete next['profile'];
    else next['profile'] = changes.profile;
  }
  return parseServerView(next);
}

/** What a patch is applied to: the view held, and the cloud backend's ways to act on it. */
export interface PatchTarget {
  /** the last view accepted, with the tokens current when it was */
  held(): { readonly view: ServerView; readonly tokens: Tokens } | undefined;
  /** the tokens held now */
  tokens(): Tokens;
  accept(view: ServerView, fromSocket: boolean): void;
  connected(): boolean;
  askForView(): void;
}

function sameTokens(a: Tokens, b: Tokens): boolean {
  return a.customer === b.customer && a.owner === b.owner;
}

/**
 * Applies a patch on top of the view held, when it starts from exactly that view, was made for
 * the same tokens and is newer; a newer one on the socket that does not fit makes the client ask
 * for the whole view.
 */
export function receivePatch(
  value: unknown,
  requestTokens: Tokens,
  fromSocket: boolean,
  target: PatchTarget,
): void {
  const patch = parseViewPatch(value);
  if (patch === undefined || !sameTokens(requestTokens, target.tokens())) return;
  const held = target.held();
  if (patch.version < (held?.view.version ?? 0)) return;
  const base = held !== undefined && sameTokens(held.tokens, requestTokens) ? held.view : undefined;
  // A patch to the version held already: a copy, or the answer to a command the socket brought.
  if (base !== undefined && base.version === patch.version) return;
  const view = base === undefined ? undefined : applyViewPatch(base, patch);
  if (view !== undefined) {
    target.accept(view, fromSocket);
    return;
  }
  // An answer overtaken by the socket is left to the socket, which brings every version in turn;
  // a gap on the socket itself, or no socket, takes the whole view.
  if (fromSocket || !target.connected()) target.askForView();
}
