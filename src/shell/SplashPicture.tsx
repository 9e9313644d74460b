import { Image, StyleSheet } from 'react-native';

/** How long the splash has been on screen already when the app starts: the phones show it now. */
export function splashShownFor(): number {
  return 0;
}

export function SplashPicture() {
  return <Image testID="splash" source={require('../assets/splash.png')} resizeMode="stretch" style={styles.picture} />;
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
