// Invitations: a customer who opens one sees the reservation it names in their views from then
// on, so that they can accept it.

import {
  inviteSummary,
  invitedReservation,
  isMember,
  RECORD_ID_MAX,
  type Account,
  type EpochMs,
  type Role,
  type World,
} from '../../src/engine';
import type { Hub } from '../views';
import type { SessionTable } from '../access';
import type { Step } from './pipeline';
import { answer, bad, type Answer } from './answers';
import { isRecord, readAlso, text } from './requests';

/** Looked-up invitations kept per customer; the oldest go first. */
export const LOOKS_MAX = 100;

export interface InvitationParts {
  readonly now: () => EpochMs;
  readonly looks: Map<string, string[]>;
  readonly sessions: SessionTable;
  readonly hub: Hub;
  accountOf(token: string | null, role: Role, world?: World): Account | null;
  orderedFor(tokens: readonly (string | null | undefined)[], step: Step<Answer>): Promise<Answer>;
}

/** The invitation endpoint: the summary of the reservation an invitation names, or none. */
export function createInvitations(parts: InvitationParts): (body: unknown) => Promise<Answer> {
  const { now, looks, sessions, hub, accountOf, orderedFor } = parts;

  function invite(body: unknown): Promise<Answer> {
    if (!isRecord(body)) return Promise.resolve(bad());
    const id = body['id'];
    const also = readAlso(body['also']);
    if (!text(id, RECORD_ID_MAX) || also === undefined) return Promise.resolve(bad());
    return orderedFor([also.c], (turn) => {
      const part = invitedReservation(turn.world.state, id);
      if (part === undefined) return () => answer('done', { invite: null });
      const customer = accountOf(also.c, 'customer', turn.world);
      if (customer !== null && !isMember(part, customer.id)) {
        const list = looks.get(customer.id) ?? [];
        if (!list.includes(part.id)) {
          const kept = [...list, part.id].slice(-LOOKS_MAX);
          const dropped = list.filter((old) => !kept.includes(old));
          const at = now();
          turn.write((w) => {
            w.putLook({ accountId: customer.id, partId: part.id, at });
            if (dropped.length > 0) {
              w.dropLooksOf(customer.id);
              for (const keptId of kept) w.putLook({ accountId: customer.id, partId: keptId, at });
            }
          });
          turn.committed(() => {
            looks.set(customer.id, kept);
            // The customer's views now hold the reservation, so that the invitation can be
            // accepted.
            hub.changedFor(new Set(sessions.hashesOf(customer.id)));
          });
        }
      }
      const found = inviteSummary(part);
      return () => answer('done', { invite: found });
    });
  }

  return invite;
}
