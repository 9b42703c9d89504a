// When the app gate is due, and the guarded access to the device-local flags of the entry flows
// (the gate's time, the onboarding's flag). Every storage access is guarded: a storage that cannot be read makes neither due
// (a person whose browser refuses storage would otherwise see them on every start), and a refused
// write is ignored.

/** When the visitor last left the app gate, as epoch milliseconds in decimal text. */
export const APP_GATE_KEY = 'bapteo:appgate:v1';

/** The gate stays away this long after it was left. */
export const GATE_PAUSE_MS = 86_400_000;

/** The part of a Web Storage area the entry flows use; either call may throw. */
export type FlagArea = Pick<Storage, 'getItem' | 'setItem'>;

/** The page's local storage; reaching it may itself throw (a sandboxed frame, a refused cookie setting). */
export function localArea(): FlagArea {
  return window.localStorage;
}

/** A guarded read: the stored text (null when absent), or `ok: false` when storage refused. */
export type FlagRead =
  { readonly ok: true; readonly value: string | null } | { readonly ok: false };

export function readEntryFlag(area: () => FlagArea, key: string): FlagRead {
  try {
    return { ok: true, value: area().getItem(key) };
  } catch {
    return { ok: false };
  }
}

/** A guarded write; a refusal is ignored. */
export function writeEntryFlag(area: () => FlagArea, key: string, value: string): void {
  try {
    area().setItem(key, value);
  } catch {
    // A refused write only means the flow may show again next time.
  }
}

/** The stored gate time; anything that is not a decimal number reads as absent (0). */
export function gateTime(text: string | null): number {
  if (text === null || !/^\d{1,16}$/.test(text.trim())) return 0;
  return Number(text.trim());
}

/** Whether the page runs as an installed web app (the home-screen icon), not in a browser tab. */
export function runsStandalone(): boolean {
  try {
    if (window.matchMedia('(display-mode: standalone)').matches) return true;
  } catch {
    // No media queries: fall through to the browser's own flag.
  }
  try {
    return (window.navigator as { standalone?: unknown }).standalone === true;
  } catch {
    return false;
  }
}

/**
 * The gate is due outside an installed web app when more than 24 hours have passed since it was
 * last left (never left counts as 0); a storage that cannot be read makes it not due.
 */
export function gateDue(
  now: number,
  standalone: boolean = runsStandalone(),
  area: () => FlagArea = localArea,
): boolean {
  if (standalone) return false;
  const stored = readEntryFlag(area, APP_GATE_KEY);
  if (!stored.ok) return false;
  return now - gateTime(stored.value) > GATE_PAUSE_MS;
}

/** Records that the gate was left now. */
export function leaveGate(now: number, area: () => FlagArea = localArea): void {
  writeEntryFlag(area, APP_GATE_KEY, String(Math.trunc(now)));
}
