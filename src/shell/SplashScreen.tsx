import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { Image, StyleSheet } from 'react-native';

import type { RootParamList } from './routes';

export const SPLASH_MS = 1500;

export function SplashScreen({ navigation }: StackScreenProps<RootParamList, 'splash'>) {
  useEffect(() => {
    // Replacing keeps the splash out of the back history for good.
    const timer = setTimeout(() => navigation.replace('drawer', { screen: 'scenes', params: { screen: 'userHome' } }), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigation]);
  return <Image testID="splash" source={require('../assets/splash.png')} resizeMode="stretch" style={styles.picture} />;
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
