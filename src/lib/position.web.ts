/**
 * Asks the browser's geolocation for one fix and settles with null instead of rejecting, so a
 * caller needs no catch.
 */
export type Position = { latitude: number; longitude: number };

export const POSITION_TIMEOUT_MS = 20000;
export const POSITION_MAX_AGE_MS = 1000;

/** One high-accuracy position from the browser, or null when none can be had. */
export function currentPosition(): Promise<Position | null> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve(null);
      return;
    }
    // A fix up to 1000 ms old may answer; after 20000 ms the error callback resolves null.
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
    );
  });
}
