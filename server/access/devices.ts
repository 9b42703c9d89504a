// Devices that proved themselves.
//
// A browser that signs in gets a device cookie: a random token, kept here only as its hash,
// beside each account it signed in to. Sign-ins from it to those accounts skip the delays that
// strangers' failures put on the account and on the address, so a customer is never held out of
// their account from their own phone, whatever others try. The token is new after every
// sign-in, so a cookie planted in a browser before it signs in never becomes a proven one.

import type { EpochMs } from '../../src/engine';
import type { AttemptLimits } from './attempts';
import type { WorldStorage, DeviceRow, Writer } from '../storage';
import { isTokenText, newToken, tokenHash } from './sessions';

/** How long a device stays proven to an account without signing in to it. */
export const DEVICE_IDLE_MS = 180 * 86_400_000;
/** Proven devices kept per account; the least recently used go first. */
const DEVICES_MAX = 20;

export interface DeviceProofs {
  devicesOf(device: string | undefined): Promise<{ hash: string; rows: DeviceRow[] } | undefined>;
  provenFor(
    device: { rows: readonly DeviceRow[] } | undefined,
    accountId: string | undefined,
  ): DeviceRow | undefined;
  checkingDevice(row: DeviceRow): () => void;
  renewDevice(
    device: { hash: string; rows: readonly DeviceRow[] } | undefined,
    accountId: string,
  ): { token: string; write: (w: Writer) => void };
}

export function createDeviceProofs(
  storage: WorldStorage,
  now: () => EpochMs,
  limits: AttemptLimits,
): DeviceProofs {
  async function devicesOf(
    device: string | undefined,
  ): Promise<{ hash: string; rows: DeviceRow[] } | undefined> {
    if (!isTokenText(device)) return undefined;
    const hash = tokenHash(device);
    const rows = await storage.device(hash);
    const at = now();
    return { hash, rows: rows.filter((row) => row.usedAt > at - DEVICE_IDLE_MS) };
  }

  // Sign-ins of a proven device still being checked count as failures, so that a burst sent at
  // once with a stolen cookie gets no more guesses than one after another.
  const deviceChecks = new Map<string, number>();
  const deviceKey = (row: DeviceRow) => `${row.tokenHash}\n${row.accountId}`;

  /** The device's entry for the account, while it counts as proven. */
  function provenFor(
    device: { rows: readonly DeviceRow[] } | undefined,
    accountId: string | undefined,
  ): DeviceRow | undefined {
    return device?.rows.find(
      (row) =>
        row.accountId === accountId &&
        row.failures + (deviceChecks.get(deviceKey(row)) ?? 0) < limits.deviceFailures,
    );
  }

  /** Marks a proven device's sign-in as being checked, until the returned function is called. */
  function checkingDevice(row: DeviceRow): () => void {
    const key = deviceKey(row);
    deviceChecks.set(key, (deviceChecks.get(key) ?? 0) + 1);
    return () => {
      const left = (deviceChecks.get(key) ?? 1) - 1;
      if (left > 0) deviceChecks.set(key, left);
      else deviceChecks.delete(key);
    };
  }

  /** The writes that give the device a new token proven to the account, and the token. */
  function renewDevice(
    device: { hash: string; rows: readonly DeviceRow[] } | undefined,
    accountId: string,
  ): { token: string; write: (w: Writer) => void } {
    const token = newToken();
    const hash = tokenHash(token);
    const at = now();
    const others = (device?.rows ?? []).filter((row) => row.accountId !== accountId);
    const before = device?.rows.find((row) => row.accountId === accountId);
    return {
      token,
      write: (w) => {
        if (device !== undefined) w.dropDevice(device.hash);
        for (const row of others) w.putDevice({ ...row, tokenHash: hash });
        w.putDevice({
          tokenHash: hash,
          accountId,
          createdAt: before?.createdAt ?? at,
          usedAt: at,
          failures: 0,
        });
        w.trimDevices(accountId, DEVICES_MAX);
      },
    };
  }

  return { devicesOf, provenFor, checkingDevice, renewDevice };
}
