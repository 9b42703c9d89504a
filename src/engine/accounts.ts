import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { settings } from '../settings';

/**
 * SHA-256 of the salt prefix immediately followed by the password, as 64 lower-case hex digits.
 * The password is hashed exactly as typed: surrounding spaces are part of it.
 */
export function passwordHash(password: string): string {
  return bytesToHex(sha256(utf8ToBytes(settings.passwordSaltPrefix + password)));
}
