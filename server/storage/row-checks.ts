// Shape checks for the rows the server loads. The engine's rules read the fields of a record
// without asking whether they are there (a stored world is the engine's own output), so a row of
// the wrong shape would make every command that meets it fail, long after the start. Each row is
// therefore read against the shape of its record as it loads, with the engine's own readers (the
// ones the phone applies to what it is sent), and the first one that does not fit is named.

import { readProfile, recordFault } from '../../src/engine';

/** What each stored list holds, and the word for one of its records. */
const ROW_READERS = {
  shops: { fault: recordFault.shop, what: 'a shop' },
  openings: { fault: recordFault.opening, what: 'an opening' },
  participations: { fault: recordFault.participation, what: 'a reservation' },
  requests: { fault: recordFault.request, what: 'an open request' },
  waits: { fault: recordFault.wait, what: 'a wait' },
  accounts: { fault: recordFault.account, what: 'an account' },
} as const;

export type RowList = keyof typeof ROW_READERS;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A short account of a value that is no record at all. */
function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function fault(value: unknown, sound: boolean, what: string): string | undefined {
  if (sound) return undefined;
  if (!isRecord(value)) return `it is ${shown(value)}, not ${what}`;
  return `it is a record of the wrong shape for ${what}`;
}

function faultOf(value: unknown, why: string | undefined, what: string): string | undefined {
  if (why === undefined) return undefined;
  if (!isRecord(value)) return `it is ${shown(value)}, not ${what}`;
  return `it is a record ${why}, not ${what}`;
}

/** Why a row of the list is not one of its records, or undefined when it is. */
export function listRowFault(list: RowList, value: unknown): string | undefined {
  const { fault: why, what } = ROW_READERS[list];
  return faultOf(value, why(value), what);
}

/** Why a record does not belong under the id its row is kept by, or undefined when it does. */
export function rowIdFault(rowId: string, value: unknown): string | undefined {
  const id = (value as { id?: unknown }).id;
  return id === rowId ? undefined : `its id is ${JSON.stringify(id)}, not the row's`;
}

/** The profile reader mends what it can; a stored profile must need no mending. */
export function profileFault(value: unknown): string | undefined {
  return fault(value, readProfile(value) === value, 'a profile');
}

/** The state's own fields (its version and seed day), stored apart from its lists. */
export function stateHeadFault(value: unknown): string | undefined {
  const sound =
    isRecord(value) &&
    typeof value['version'] === 'number' &&
    typeof value['seedDay'] === 'string' &&
    (value['seedRev'] === undefined || typeof value['seedRev'] === 'number');
  return fault(value, sound, 'the state of a world');
}

export function signalsFault(value: unknown): string | undefined {
  return faultOf(value, recordFault.signal(value), 'a record of search terms and shop views');
}

/** The view version as stored: a whole number of at least 1. */
export function versionFault(text: string): string | undefined {
  return /^[1-9][0-9]{0,15}$/.test(text) ? undefined : `${JSON.stringify(text)} is not a version`;
}
