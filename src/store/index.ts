export * from './storage';
export * from './device';
export { useBrowsePrefs } from './use-browse-prefs';
