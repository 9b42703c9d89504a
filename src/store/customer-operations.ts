// The customer's operations on reservations, invitations, waits, shops and the profile, the
// signals shared for recommendations, and the demo reset. Each becomes a command the store runs
// through the engine; the operations that answer nothing wait for the rules rather than drop a tap.

import {
  charCount,
  conflictPreview as previewConflicts,
  newId,
  reservationCode,
  type AcceptInviteValue,
  type ClockTime,
  type Command,
  type ConflictPreview,
  type JoinOpeningValue,
  type Profile,
  type Result,
  type Role,
  type WaitTicket,
} from '../engine';
import { STILL_LOADING } from './backend';
import type { OnDemand, RuleCode } from './on-demand';
import {
  dataSharingOn as readDataSharing,
  setDataSharing as writeDataSharing,
} from './persistence';
import type { CommandRunner } from './store-commands';
import type { StoreRecord } from './store-record';
import type { Booking, RequestInput } from './store-types';

export interface CustomerOperations {
  dataSharingOn(): boolean;
  setDataSharing(on: boolean): void;
  /** the conflicts of the entry with the user's other reservations; needs no rules, answers at once */
  conflictPreview(openingId: string, entry: ClockTime, userId: string): ConflictPreview;
  /** resolves once the booking is settled: at once in local mode, with the server's answer in cloud mode */
  reserve(booking: Booking): Promise<Result<JoinOpeningValue>>;
  acceptInvite(participationId: string): Result<AcceptInviteValue>;
  leaveInvite(participationId: string): Result;
  changeReservation(id: string, party: number, entry: ClockTime): Result;
  cancelReservation(id: string): Result;
  askToOpen(request: RequestInput): Result;
  review(participationId: string, rating: number, text: string): Result;
  like(shopId: string): void;
  alert(shopId: string): void;
  joinWait(shopId: string, party: number): Result<WaitTicket>;
  leaveWait(waitId: string, role?: Role): Result;
  rename(role: Role, name: string): Result;
  updateProfile(patch: Partial<Profile>): void;
  logSearch(term: string, shopIds: readonly string[]): void;
  logView(shopId: string): void;
  resetDemoWorld(): Result;
  /** the server's reading of a sentence; none outside cloud mode or on any failure */
  parseWithServer(kind: string, text: string): Promise<unknown>;
}

const SEARCH_TERM_MIN = 2;

export function customerOperations(
  record: StoreRecord,
  runner: CommandRunner,
  rules: OnDemand<RuleCode>,
): CustomerOperations {
  const { seams, getState, applyPatch, backend, signedInAccount } = record;
  const { storage } = seams;
  const { dispatch, dispatchFor, run } = runner;
  const loggedViews = new Set<string>();

  function asCustomer(command: Command): Result {
    return dispatch(command, 'customer');
  }

  /**
   * For the customer's operations that answer nothing (a like, an alert, a profile change, a
   * search signal): at once when the rules are there, otherwise as soon as they arrive, so that a
   * tap made in the meantime is not dropped without a word. When they cannot be fetched, the
   * person is told.
   */
  function asCustomerWhenReady(command: Command): void {
    if (rules.loaded() !== undefined) {
      asCustomer(command);
      return;
    }
    rules.load().then(
      () => asCustomer(command),
      () => record.report(STILL_LOADING),
    );
  }

  function dataSharingOn(): boolean {
    return readDataSharing(storage, seams.storageReadable());
  }

  /**
   * Shown at once, but settled only by the answer of whoever keeps the world: in cloud mode a
   * phone whose world is behind may book what the server no longer has.
   */
  async function reserve(booking: Booking): Promise<Result<JoinOpeningValue>> {
    const before = getState().world;
    const { result, answer } = run(
      {
        type: 'joinOpening',
        input: {
          ...booking,
          preorders: [...booking.preorders],
          id: newId('pt', seams.random),
          code: reservationCode(before.state, booking.openingId, seams.random),
        },
      },
      'customer',
      true,
    );
    if (answer === undefined) return result as Result<JoinOpeningValue>;
    const made = getState().world;
    const settled = await answer;
    if (settled.ok) return result as Result<JoinOpeningValue>;
    // A refusal normally brings the server's view; without one (or when the request failed), the
    // reservation the server did not take must not stay shown.
    if (getState().world === made) applyPatch({ world: before });
    return settled;
  }

  return {
    dataSharingOn,
    setDataSharing: (on) => writeDataSharing(storage, on),
    conflictPreview: (openingId, entry, userId) =>
      previewConflicts(getState().world.state, openingId, entry, userId, seams.now()),

    reserve,
    acceptInvite: (partId) =>
      dispatchFor<AcceptInviteValue>({ type: 'acceptInvite', input: { partId } }, 'customer'),
    leaveInvite: (partId) => asCustomer({ type: 'leaveInvite', input: { partId } }),
    changeReservation: (id, party, entry) =>
      asCustomer({ type: 'updateParticipation', input: { id, party, entry } }),
    cancelReservation: (id) => asCustomer({ type: 'cancelParticipation', input: { id } }),
    askToOpen: (request) =>
      asCustomer({ type: 'addRequest', input: { ...request, id: newId('rq', seams.random) } }),
    review: (partId, rating, text) =>
      asCustomer({ type: 'addReview', input: { partId, rating, text } }),
    like(shopId) {
      asCustomerWhenReady({ type: 'toggleLike', input: { shopId } });
    },
    alert(shopId) {
      asCustomerWhenReady({ type: 'toggleAlert', input: { shopId } });
    },
    joinWait: (shopId, party) =>
      dispatchFor<WaitTicket>(
        { type: 'joinWait', input: { id: newId('wt', seams.random), shopId, party } },
        'customer',
      ),
    leaveWait: (id, role = 'customer') => dispatch({ type: 'cancelWait', input: { id } }, role),
    rename: (role, name) => dispatch({ type: 'renameAccount', input: { role, name } }, role),
    updateProfile(patch) {
      if (signedInAccount('customer') !== undefined)
        asCustomerWhenReady({ type: 'setProfile', input: patch });
    },
    logSearch(term, shopIds) {
      if (!dataSharingOn() || charCount(term.trim()) < SEARCH_TERM_MIN) return;
      asCustomerWhenReady({
        type: 'logSignal',
        input: { kind: 'search', term, shopIds: [...shopIds] },
      });
    },
    logView(shopId) {
      if (!dataSharingOn() || loggedViews.has(shopId)) return;
      // Counted as logged only once the engine took it: a view shown before the rules arrived is
      // logged at its next showing.
      if (asCustomer({ type: 'logSignal', input: { kind: 'view', shopId } }).ok) {
        loggedViews.add(shopId);
      }
    },
    resetDemoWorld: () => backend().resetDemoWorld(),
    parseWithServer: (kind, text) => backend().parseWithServer(kind, text),
  };
}
