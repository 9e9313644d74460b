import { useFonts } from 'expo-font';

import { fontFiles } from './fonts';

/** True once the app's fonts are loaded, or have failed to (the app then draws with the system font). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontFiles);
  return loaded || error !== null;
}
