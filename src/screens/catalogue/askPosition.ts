import * as Location from 'expo-location';

export const POSITION_TIMEOUT_MS = 20000;
export const POSITION_MAX_AGE_MS = 1000;

/**
 * Asks once for the phone's position (and so for the permission) and keeps nothing:
 * the home screen only prepares the position service for placing orders. Never rejects.
 * expo-location takes no time-out or maximum age, so a fresh cached fix counts and the
 * live request races a timer.
 */
export async function askPosition(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) return;
    const cached = await Location.getLastKnownPositionAsync({ maxAge: POSITION_MAX_AGE_MS });
    if (cached) return;
    await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      new Promise((resolve) => {
        timer = setTimeout(resolve, POSITION_TIMEOUT_MS);
      }),
    ]);
  } catch {
    // No message: the home screen shows nothing of the position.
  } finally {
    clearTimeout(timer);
  }
}
