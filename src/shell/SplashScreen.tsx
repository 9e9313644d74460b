import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';

import type { RootParamList } from './routes';
import { splashShownFor, SplashPicture } from './SplashPicture';
import { FONT_WAIT_PAST_SPLASH_MS } from './useAppFonts';

export const SPLASH_MS = 1500;

type Props = StackScreenProps<RootParamList, 'splash'> & {
  /** The fonts have loaded (or failed to): home may show. */
  fontsReady: boolean;
};

/**
 * The splash picture; home replaces it once it has shown 1500 ms and the fonts are in, or, where
 * the platform gives the fonts only so long (the web), once that time past the 1500 ms is over.
 */
export function SplashScreen({ navigation, fontsReady }: Props) {
  const [waited, setWaited] = useState(false);
  const [gaveUp, setGaveUp] = useState(false);
  useEffect(() => {
    const shown = splashShownFor();
    const timers = [setTimeout(() => setWaited(true), Math.max(0, SPLASH_MS - shown))];
    if (FONT_WAIT_PAST_SPLASH_MS !== null) {
      timers.push(setTimeout(() => setGaveUp(true), Math.max(0, SPLASH_MS + FONT_WAIT_PAST_SPLASH_MS - shown)));
    }
    return () => timers.forEach(clearTimeout);
  }, []);
  useEffect(() => {
    // Replacing keeps the splash out of the back history for good.
    if (waited && (fontsReady || gaveUp)) navigation.replace('drawer', { screen: 'scenes', params: { screen: 'userHome' } });
  }, [waited, fontsReady, gaveUp, navigation]);
  return <SplashPicture />;
}
