import * as Location from 'expo-location';

export type Position = { latitude: number; longitude: number };

export const POSITION_TIMEOUT_MS = 20000;
export const POSITION_MAX_AGE_MS = 1000;

function timeout(ms: number): { promise: Promise<null>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/**
 * One high-accuracy position, or null when none can be had (refused, failed, timed out).
 * expo-location takes neither a time-out nor a maximum age, so a fresh cached fix is
 * tried first and the live request races a timer.
 */
export async function currentPosition(): Promise<Position | null> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) return null;
    const cached = await Location.getLastKnownPositionAsync({ maxAge: POSITION_MAX_AGE_MS });
    if (cached) return { latitude: cached.coords.latitude, longitude: cached.coords.longitude };
    const timer = timeout(POSITION_TIMEOUT_MS);
    const live = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      timer.promise,
    ]).finally(timer.cancel);
    return live ? { latitude: live.coords.latitude, longitude: live.coords.longitude } : null;
  } catch {
    return null;
  }
}
