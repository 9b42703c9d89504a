// The one entry of every change to the world. Each command family keeps its
// handlers in its own module; this file holds the union of all commands and
// the one switch that dispatches them.

import type { ChangeSet } from './changes';
import { diffWorlds } from './changes';
import type { CommandContext, CommandOutcome, Me } from './command-kit';
import { inputFields, refuse, UNKNOWN_COMMAND } from './command-kit';
import type { CustomerCommand } from './customer';
import {
  addRequest,
  addReview,
  logSignal,
  renameAccount,
  setProfile,
  toggleAlert,
  toggleLike,
} from './customer';
import type { OwnerCommand } from './owner';
import { createOpening, decideOpening, markVisit, updateMyShop } from './owner';
import { addDemoParticipation, approveOwnerDemo, closeDemo, resetDemo } from './owner-demo';
import type { World } from './records';
import type { ReservationCommand } from './reservations';
import {
  acceptInvite,
  cancelParticipation,
  joinOpening,
  leaveInvite,
  updateParticipation,
} from './reservations';
import type { WaitCommand } from './waitlist';
import { addWalkIn, cancelWait, joinWait, setWaiting, setWaitStatus } from './waitlist';

export type {
  AccountConfig,
  CommandContext,
  CommandOutcome,
  EngineConfig,
  Failure,
  InputRecord,
  Me,
  PlacingArea,
  PlacingProvince,
  Result,
  Success,
  TextDigest,
} from './command-kit';
export {
  accept,
  BAD_REQUEST,
  failure,
  field,
  inputFields,
  isClockTime,
  isNonEmptyText,
  isWholeInRange,
  isWholeNumber,
  LOGIN_NEEDED,
  ownerShop,
  refuse,
  signedInCustomer,
  signedInOwner,
  success,
  UNKNOWN_COMMAND,
} from './command-kit';

export type Command = ReservationCommand | OwnerCommand | CustomerCommand | WaitCommand;

export type CommandType = Command['type'];

/** A command's outcome with what it changed. */
export interface AppliedCommand<V = unknown> extends CommandOutcome<V> {
  /** Exactly the records added, updated and removed; empty on a refusal or when nothing changed. */
  readonly changes: ChangeSet;
}

/**
 * Applies one command to the world. On failure the same world comes back with
 * the refusal; on success the next world, in which only the changed records
 * and the lists holding them are new, with the change set between the two.
 */
export function applyCommand(
  world: World,
  me: Me,
  command: Command,
  context: CommandContext,
): AppliedCommand {
  const outcome = runCommand(world, me, command, context);
  return { ...outcome, changes: diffWorlds(world, outcome.world) };
}

function runCommand(
  world: World,
  me: Me,
  command: Command,
  context: CommandContext,
): CommandOutcome {
  // Commands arrive from the network too: anything without a known type is refused.
  const type: unknown = inputFields(command)['type'];
  if (typeof type !== 'string') return refuse(world, UNKNOWN_COMMAND);
  switch (command.type) {
    case 'joinOpening':
      return joinOpening(world, me, command.input, context);
    case 'cancelParticipation':
      return cancelParticipation(world, me, command.input, context);
    case 'updateParticipation':
      return updateParticipation(world, me, command.input, context);
    case 'acceptInvite':
      return acceptInvite(world, me, command.input, context);
    case 'leaveInvite':
      return leaveInvite(world, me, command.input);
    case 'markVisit':
      return markVisit(world, me, command.input, context);
    case 'decideOpening':
      return decideOpening(world, me, command.input, context);
    case 'createOpening':
      return createOpening(world, me, command.input, context);
    case 'updateMyShop':
      return updateMyShop(world, me, command.input);
    case 'approveOwnerDemo':
      return approveOwnerDemo(world, me, context);
    case 'addDemoParticipation':
      return addDemoParticipation(world, me, command.input, context);
    case 'closeDemo':
      return closeDemo(world, me, command.input, context);
    case 'resetDemo':
      return resetDemo(world, me, context);
    case 'addRequest':
      return addRequest(world, me, command.input, context);
    case 'addReview':
      return addReview(world, me, command.input, context);
    case 'toggleLike':
      return toggleLike(world, me, command.input);
    case 'toggleAlert':
      return toggleAlert(world, me, command.input);
    case 'setProfile':
      return setProfile(world, me, command.input);
    case 'renameAccount':
      return renameAccount(world, me, command.input);
    case 'logSignal':
      return logSignal(world, command.input);
    case 'setWaiting':
      return setWaiting(world, me, command.input, context);
    case 'joinWait':
      return joinWait(world, me, command.input, context);
    case 'addWalkIn':
      return addWalkIn(world, me, command.input, context);
    case 'setWaitStatus':
      return setWaitStatus(world, me, command.input, context);
    case 'cancelWait':
      return cancelWait(world, me, command.input, context);
    default: {
      const unknown: never = command;
      void unknown;
      return refuse(world, UNKNOWN_COMMAND);
    }
  }
}
