import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';

import type { RootParamList } from './routes';
import { splashShownFor, SplashPicture } from './SplashPicture';

export const SPLASH_MS = 1500;

type Props = StackScreenProps<RootParamList, 'splash'> & {
  /** The fonts have loaded (or failed to): home may show. */
  fontsReady: boolean;
};

/** The splash picture; home replaces it once it has shown 1500 ms and the fonts are in. */
export function SplashScreen({ navigation, fontsReady }: Props) {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), Math.max(0, SPLASH_MS - splashShownFor()));
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    // Replacing keeps the splash out of the back history for good.
    if (waited && fontsReady) navigation.replace('drawer', { screen: 'scenes', params: { screen: 'userHome' } });
  }, [waited, fontsReady, navigation]);
  return <SplashPicture />;
}
