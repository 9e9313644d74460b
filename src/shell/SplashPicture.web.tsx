import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

// The web build's page paints the splash picture itself, before any script has loaded
// (scripts/web-first-paint.ts); the app keeps it up and takes it down when the splash goes.
const FIRST_PAINT_ID = 'first-splash';

function painted(): HTMLImageElement | null {
  const element = typeof document === 'undefined' ? null : document.getElementById(FIRST_PAINT_ID);
  return element instanceof HTMLImageElement ? element : null;
}

/** How long the page's splash picture has been on screen, so its 1500 ms count from then. */
export function splashShownFor(): number {
  const shownAt = Number(painted()?.dataset.shown);
  return Number.isFinite(shownAt) ? Math.max(0, performance.now() - shownAt) : 0;
}

export function SplashPicture() {
  const [picture] = useState(painted);
  useEffect(() => () => picture?.remove(), [picture]);
  if (picture) return <View style={styles.picture} />;
  return <Image testID="splash" source={require('../assets/splash.png')} resizeMode="stretch" style={styles.picture} />;
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
