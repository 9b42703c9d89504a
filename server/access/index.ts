// Who may come in: password derivation, the limits on sign-in attempts, session tokens and the
// proofs of devices an account knows.
export {
  type AttemptGate,
  type AttemptLimits,
  clientOf,
  createAttemptGate,
  DEFAULT_ATTEMPT_LIMITS,
} from './attempts';
export { createDeviceProofs, DEVICE_IDLE_MS, type DeviceProofs } from './devices';
export {
  BUSY,
  type Claim,
  createHasher,
  PASSWORD_ITERATIONS,
  type PasswordHasher,
} from './passwords';
export {
  createSessionTable,
  isTokenText,
  newToken,
  type SessionTable,
  tokenHash,
} from './sessions';
