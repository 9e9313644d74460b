import { useFonts } from 'expo-font';

import { fontFiles } from './fonts';

/** The phones load the fonts from the bundle: home waits for them, however long. */
export const FONT_WAIT_PAST_SPLASH_MS: number | null = null;

/** True once the app's fonts are loaded, or have failed to (the app then draws with the system font). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontFiles);
  return loaded || error !== null;
}
