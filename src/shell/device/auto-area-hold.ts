// The browsing area follows the device location and the home area by itself until a person
// picks one (the app root applies that rule). While a person is in the middle of choosing an
// area, that rule waits: a location granted inside the area picker must not change the area
// behind the open sheet. It applies as usual once the last hold is released.
import { useEffect, useState } from 'preact/hooks';

let holds = 0;
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of listeners) listener();
}

/** Holds the automatic area until the returned function is called (a second call does nothing). */
export function holdAutoArea(): () => void {
  holds += 1;
  tell();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    tell();
  };
}

/** Whether something holds the automatic area now; re-renders when that changes. */
export function useAutoAreaHeld(): boolean {
  const [held, setHeld] = useState(holds > 0);
  useEffect(() => {
    const listener = () => setHeld(holds > 0);
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return held;
}
