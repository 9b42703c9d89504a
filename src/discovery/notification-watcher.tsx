// Announces notices as they appear: the feed is compared with the ids already known in this run,
// and only the new ones are told, as a toast and (when allowed) as device notifications. Signing
// in or out and the first arrival of a mode only teach the watcher the feed as it stands, so old
// events never flood the screen.

import { useEffect } from 'preact/hooks';
import { postDeviceNotification, toast } from '../shell';
import type { EpochMs, Profile, WorldState } from '../engine';
import type { Point } from '../regions';
import type { PermissionRecord, StoreMode } from '../store';
import { useAppStore } from '../store';
import type { Notice } from './notification-feed';
import { notificationFeed } from './notification-feed';

/** How often the watcher looks again without any change in the store. */
export const WATCH_INTERVAL_MS = 30_000;
/** At most this many device notifications for one batch of new notices. */
const DEVICE_NOTICES = 3;

/** Remembers the notice ids seen in this run and tells which ones of a feed are new. */
export class NoticeWatch {
  private readonly known = new Set<string>();
  private key: string | undefined;

  /**
   * The notices of the feed whose ids were not known, in feed order. The first look, and every
   * look under another key (customer and mode), only learns the feed and gives none.
   */
  check(key: string, feed: readonly Notice[]): Notice[] {
    const learnOnly = this.key !== key;
    this.key = key;
    const fresh: Notice[] = [];
    for (const notice of feed) {
      if (this.known.has(notice.id)) continue;
      this.known.add(notice.id);
      if (!learnOnly) fresh.push(notice);
    }
    return fresh;
  }
}

export interface NoticeAnnouncer {
  readonly toast: (message: string) => void;
  readonly post: (title: string, body: string) => void;
}

/** The toast for a batch of new notices, and device notifications for its first three. */
export function announceNotices(fresh: readonly Notice[], announcer: NoticeAnnouncer): void {
  const first = fresh[0];
  if (!first) return;
  announcer.toast(
    fresh.length > 1
      ? `${first.title} 외 ${fresh.length - 1}건의 새 알림이 있어요`
      : `${first.title} · ${first.body}`,
  );
  for (const notice of fresh.slice(0, DEVICE_NOTICES)) {
    announcer.post(`밥터 · ${notice.title}`, notice.body);
  }
}

/** What the watcher reads of the store (the app's store has all of it). */
export interface WatchedStore {
  getState(): { readonly world: { readonly state: WorldState }; readonly mode: StoreMode };
  /** calls the listener after every change of the store's record or device state */
  subscribe(listener: () => void): () => void;
  signedInAccount(role: 'customer'): { readonly id: string } | undefined;
  myProfile(): Profile;
  readonly device: { myLocation(): Point; readPermissions(): PermissionRecord };
  now(): EpochMs;
  every(intervalMs: number, run: () => void): () => void;
}

/**
 * Watches the store's feed until the returned function is called: on every change of the world,
 * the profile, the signed-in customer or the mode, and every 30 seconds on the store's timers.
 */
export function startNotificationWatcher(
  store: WatchedStore,
  announcer: NoticeAnnouncer = {
    toast,
    post: (title, body) => void postDeviceNotification(title, body, store.device),
  },
): () => void {
  const watch = new NoticeWatch();
  let seen: readonly unknown[] | undefined;

  const evaluate = (force: boolean) => {
    const record = store.getState();
    const customer = store.signedInAccount('customer');
    const profile = customer ? store.myProfile() : undefined;
    const inputs = [record.world.state, customer?.id, profile, record.mode];
    if (!force && seen && inputs.every((value, i) => Object.is(value, seen?.[i]))) return;
    seen = inputs;
    const feed = customer
      ? notificationFeed(
          record.world.state,
          customer.id,
          profile,
          store.now(),
          store.device.myLocation(),
        )
      : [];
    announceNotices(watch.check(`${customer?.id ?? ''}:${record.mode}`, feed), announcer);
  };

  evaluate(true);
  const unsubscribe = store.subscribe(() => evaluate(false));
  const stopTimer = store.every(WATCH_INTERVAL_MS, () => evaluate(true));
  return () => {
    unsubscribe();
    stopTimer();
  };
}

export interface NotificationWatcherProps {
  /** the store to watch; the surrounding store by default */
  readonly store?: WatchedStore;
  /** where new notices go; the toast and device notifications by default */
  readonly announcer?: NoticeAnnouncer;
}

/** Runs the notification watcher for as long as it is mounted; it renders nothing. */
export function NotificationWatcher({ store, announcer }: NotificationWatcherProps) {
  const fromContext = useAppStore();
  const source = store ?? fromContext;
  useEffect(
    () =>
      announcer === undefined
        ? startNotificationWatcher(source)
        : startNotificationWatcher(source, announcer),
    [source, announcer],
  );
  return null;
}
