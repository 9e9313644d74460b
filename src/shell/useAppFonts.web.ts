import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { fontFiles } from './fonts';

// expo-font moves its style element to the end of <head> on every font it loads, which makes the
// browser rebuild the faces already declared there and fetch a font that is still arriving a second
// time. So the faces are declared once, in the element expo-font reads (its isLoaded looks there, and
// the icons then never load their font again), and the browser is asked to load them.
const STYLE_ID = 'expo-generated-fonts';

/**
 * A browser may fetch a font slowly: home waits for it at most this long past the splash, then
 * shows with the fallback font, and the app's font takes over when it arrives (`swap`).
 */
export const FONT_WAIT_PAST_SPLASH_MS: number | null = 1000;

function declareFaces(): string[] {
  const names = Object.keys(fontFiles);
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return names;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = Object.entries(fontFiles)
    .map(([name, file]) => `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(Asset.fromModule(file).uri)});font-display:swap}`)
    .join('');
  document.head.appendChild(style);
  return names;
}

const loading: Promise<unknown> = (() => {
  const names = declareFaces();
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return Promise.allSettled(names.map((name) => document.fonts.load(`16px ${JSON.stringify(name)}`)));
})();

/** True once the app's fonts are loaded, or have failed to (the app then draws with the system font). */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void loading.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready;
}
