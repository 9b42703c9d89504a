export * from './records';
export * from './time';
export * from './ids';
export * from './lookups';
export * from './korean';
export * from './indexes';
export * from './opening-rules';
export * from './commands';
export type {
  AcceptInviteValue,
  InviteInput,
  JoinOpeningInput,
  JoinOpeningValue,
  ParticipationIdInput,
  ReservationCommand,
  UpdateParticipationInput,
} from './reservations';
