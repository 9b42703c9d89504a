// The route screens of this folder, by the route table's screen names. Each arrives in its own
// file when it is first shown (the home feed does not carry the list, search, likes or map code);
// the entry module merges them with the other folders' screens.
import type { ComponentType } from 'preact';
import type { ScreenLoaders } from '../shell';
import type { Store } from '../store';

export const discoveryRoutes: ScreenLoaders = {
  home: () => import('./home-screen').then((module) => module.HomeScreen),
  list: () => import('./list-screen').then((module) => module.ListScreen),
  search: () => import('./search-screen').then((module) => module.SearchScreen),
  likes: () => import('./likes-screen').then((module) => module.LikesScreen),
  map: () => import('./map-screen').then((module) => module.MapScreen),
};

/** The notification watcher's view, loaded for the root's watchers slot. */
export function loadNotificationWatcher(): Promise<ComponentType> {
  return import('./notification-watcher').then(({ NotificationWatcher }) => () => (
    <NotificationWatcher />
  ));
}

/** What starts fetching the home feed's first photos, for the time the splash is still up. */
export function loadHomePhotoWarmer(): Promise<(store: Store) => void> {
  // With the home feed's own code: the photos are warmed only for a page opening on it.
  return import('./home-screen').then((module) => module.warmHomePhotos);
}
