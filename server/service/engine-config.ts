// The configuration every command on the server runs with: the account values of the settings,
// the demo world and its areas, and the provinces of the region catalogue.

import { createHash } from 'node:crypto';
import type { AccountConfig, EngineConfig } from '../../src/engine';
import { demoEngineCode } from '../../src/demo';
import { engineConfigOf } from '../../src/regions';

/** SHA-256 of the text's UTF-8 bytes in hex, for the engine's client-side password hash. */
function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function serverEngineConfig(accounts: AccountConfig): EngineConfig {
  // The sign-up rules hash the password the engine's way, although the server keeps its own
  // credentials and drops that hash; the digest is lent where the engine asks for it.
  return engineConfigOf(accounts, { digest: sha256Hex, ...demoEngineCode(accounts) });
}
