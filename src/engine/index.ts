export * from './records';
/** The row layout of compact views, written by the server and read back on the phone. */
export * from './view-rows';
export * from './time';
export * from './ids';
/** The bounds on what a person can write, enforced by the rules; `LIMITS` holds them all by name. */
export * from './limits';
export * from './lookups';
export * from './korean';
export {
  /** Characters counted as code points, as the engine's input rules count them. */
  charCount,
  /** A text cut to its first `max` letters, counted as `charCount` counts them. */
  cutText,
} from './input-readers';
export * from './indexes';
/** Shape checks for records from outside (stored rows, pushed views, device storage). */
export {
  readAccount,
  readOpening,
  readOpenRequest,
  readParticipation,
  readProfile,
  readShop,
  readSignal,
  readViewAccount,
  readWait,
  readWorldState,
  recordFault,
} from './record-shapes';
export * from './opening-rules';
/** An opening's derived status and its grid of entry times. */
export {
  ENTRY_STEP_MINUTES,
  entrySlots,
  entryTime,
  isBookable,
  isPast,
  openingStatus,
  type OpeningStatus,
} from './opening-times';
/** The time-slot rule: conflicts, their table, the preview before a booking and its verdict. */
export {
  conflictPreview,
  isUncertain,
  PLANNED_ID,
  RESERVATIONS_PER_SLOT,
  releaseConflicts,
  SLOT_MINUTES,
  slotBlock,
  slotConflicts,
  slotConflictTable,
  SlotConflictTable,
  type ConflictEntry,
  type ConflictPreview,
  type SlotBlock,
  type SlotReference,
} from './time-slots';
/** What one state's derived figures share with the state it was made from. */
export { deadlineStretch, stepOf, touchedSince } from './figures';
export type { Step } from './figures';
export * from './accounts';
/** An owner's sign-up: the shop input, the registration check and the shop's defaults. */
export { bizNoValid, DEFAULT_OWNER_NOTE, DONG_MAX, type ShopInput } from './owner-signup';
/** Deleting an account: what still keeps it, and the world it leaves. */
export { deletionBlocker, removeAccount } from './account-deletion';
export * from './commands';
/** Change sets: what one step from a world to the next added, updated and removed, per list. */
export { diffWorlds, isEmptyChangeSet, NO_CHANGES, STATE_LISTS } from './changes';
export type { ChangeSet, RecordChanges, StateList } from './changes';
export type {
  AcceptInviteValue,
  InviteInput,
  JoinOpeningInput,
  JoinOpeningValue,
  JoinProblem,
  JoinProblemKind,
  ParticipationIdInput,
  ReservationCommand,
  UpdateParticipationInput,
} from './reservations';
/** What keeps a customer from reserving an opening at an entry time; the sheet asks it too. */
export { joinProblem } from './reservations';
export type {
  CreateOpeningInput,
  DecideOpeningInput,
  DecideOpeningValue,
  MarkVisitInput,
  OpeningIdInput,
  OwnerCommand,
  UpdateMyShopInput,
} from './owner';
export { OPENING_MAX_MINUTES, OPENING_MIN_MINUTES, OWNER_MESSAGE } from './owner';
export type {
  AddRequestInput,
  AddReviewInput,
  CustomerCommand,
  LogSignalInput,
  RenameAccountInput,
  ShopIdInput,
} from './customer';
export { REVIEW_TEXT_MAX, REVIEW_TEXT_MIN } from './customer';
export type {
  AddWalkInInput,
  JoinWaitInput,
  SetWaitingInput,
  SetWaitStatusInput,
  WaitCommand,
  WaitIdInput,
  WaitTicket,
} from './waitlist';
export type { ShopHoursState, ShopNowState } from './wait-line';
export {
  DEFAULT_MINUTES_PER_TEAM,
  DEFAULT_WAIT_CONFIG,
  findWait,
  isActiveWait,
  minutesPerTeam,
  nextWaitNumber,
  normalizeWaitConfig,
  shopHoursState,
  shopNowState,
  teamsAhead,
  todayWaits,
  userWaitsOn,
  waitingOpenToday,
  waitJoinProblem,
  waitMinutes,
  WAITS_PER_CUSTOMER,
  waitSettings,
  WALK_IN_DEFAULT_NAME,
  WALK_IN_NAME_MAX,
  WALK_IN_PARTY_MAX,
} from './wait-line';
