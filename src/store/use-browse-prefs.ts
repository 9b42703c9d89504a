import { useEffect, useState } from 'preact/hooks';
import { device as appDevice, type BrowsePrefs, type Device } from './device';

/** The browsing preferences of this tab; the calling component re-renders whenever they change. */
export function useBrowsePrefs(device: Device = appDevice): BrowsePrefs {
  const [prefs, setPrefs] = useState(device.browsePrefs);
  useEffect(() => {
    // A change between the first render and this subscription would otherwise be missed.
    setPrefs(device.browsePrefs());
    return device.subscribeBrowsePrefs(setPrefs);
  }, [device]);
  return prefs;
}
