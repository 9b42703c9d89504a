// The command endpoint: one command of the engine's on the world, for the roles the request
// speaks for, answered with the view or its patch.

import {
  applyCommand,
  failure,
  RECORD_ID_MAX,
  type Account,
  type ChangeSet,
  type Command,
  type CommandContext,
  type EpochMs,
  type Me,
  type Result,
  type Role,
  type World,
} from '../../src/engine';
import { visitorReset } from './demo-reset';
import type { Step, Turn } from './pipeline';
import { bad, DEMO_ONLY, type Answer, type Outcome } from './answers';
import { isRecord, readAlso, readSince, roleOf, withToken, type Tokens } from './requests';
import { withoutHashes } from './start-up';

/** Commands a server outside the demo refuses; typed by the engine's commands, so a rename shows. */
const DEMO_COMMANDS: ReadonlySet<string> = new Set<Command['type']>([
  'approveOwnerDemo',
  'addDemoParticipation',
  'closeDemo',
  'resetDemo',
]);
type NewRecordList = 'participations' | 'requests' | 'waits' | 'openings';
/** Commands that add a record under an id the sender made, and the list the record joins. */
const NEW_RECORD_LISTS: Readonly<Partial<Record<string, NewRecordList>>> = {
  joinOpening: 'participations',
  addRequest: 'requests',
  joinWait: 'waits',
  addWalkIn: 'waits',
  createOpening: 'openings',
} satisfies Partial<Record<Command['type'], NewRecordList>>;
/** Looked-up invitations kept per customer; the oldest go first. */

export interface CommandParts {
  readonly demo: boolean;
  readonly demoIds: ReadonlySet<string>;
  context(): CommandContext;
  reseedIfDue(turn: Turn, at: EpochMs): void;
  used(token: string | null | undefined, turn: Turn): void;
  accountOf(token: string | null, role: Role, world?: World): Account | null;
  commit(turn: Turn, next: World, known?: ChangeSet): void;
  orderedFor(tokens: readonly (string | null | undefined)[], step: Step<Answer>): Promise<Answer>;
  answerWithView(
    outcome: Outcome,
    fields: Record<string, unknown>,
    tokens: Tokens,
    since: number | undefined,
  ): Answer;
}

export function createCommandEndpoint(
  parts: CommandParts,
): (body: unknown, bearer: string | undefined) => Promise<Answer> {
  const { demo, demoIds, context, reseedIfDue, used, accountOf, commit, orderedFor } = parts;
  const { answerWithView } = parts;

  function action(body: unknown, bearer: string | undefined): Promise<Answer> {
    if (!isRecord(body)) return Promise.resolve(bad());
    const role = roleOf(body['role']);
    const command = body['action'];
    const also = readAlso(body['also']);
    if (role === undefined || !isRecord(command) || typeof command['type'] !== 'string')
      return Promise.resolve(bad());
    if (command['input'] !== undefined && !isRecord(command['input']))
      return Promise.resolve(bad());
    if (also === undefined) return Promise.resolve(bad());
    // The role's token comes as the bearer and again in the echo; two different ones mean the
    // request speaks for two people at once.
    const given = bearer ?? null;
    if (body['also'] !== undefined && (role === 'customer' ? also.c : also.o) !== given)
      return Promise.resolve(bad());
    const tokens = withToken(also, role, given);
    const since = readSince(body['since']);
    const type = command['type'];
    if (!demo && DEMO_COMMANDS.has(type)) {
      return Promise.resolve(
        answerWithView('refused', { result: failure(DEMO_ONLY) }, tokens, since),
      );
    }
    const list = NEW_RECORD_LISTS[type];
    const newId =
      list !== undefined && isRecord(command['input']) ? command['input']['id'] : undefined;
    if (typeof newId === 'string' && newId.length > RECORD_ID_MAX) return Promise.resolve(bad());

    return orderedFor([tokens.c, tokens.o], (turn) => {
      if (
        list !== undefined &&
        typeof newId === 'string' &&
        (turn.world.state[list] ?? []).some((r) => r.id === newId)
      ) {
        return bad;
      }
      const ctx = context();
      let outcome: { world: World; result: Result; changes: ChangeSet };
      let me: Me;
      try {
        reseedIfDue(turn, ctx.now);
        used(given, turn);
        me = {
          customer: accountOf(tokens.c, 'customer', turn.world),
          owner: accountOf(tokens.o, 'owner', turn.world),
        };
        outcome = applyCommand(turn.world, me, command as unknown as Command, ctx);
      } catch (error) {
        console.error(`command ${type} failed:`, error);
        return bad;
      }
      const { result } = outcome;
      if (!result.ok) return () => answerWithView('refused', { result }, tokens, since);
      // The engine's reset starts the whole world anew; on a shared server only the asker's part.
      const made =
        type === 'resetDemo' ? visitorReset(turn.world, outcome.world, me, demoIds) : outcome.world;
      const next = withoutHashes(made);
      // The command's own change set, where the world kept is the engine's.
      if (next !== turn.world)
        commit(turn, next, next === outcome.world ? outcome.changes : undefined);
      return () => answerWithView('done', { result }, tokens, since);
    });
  }

  return action;
}
