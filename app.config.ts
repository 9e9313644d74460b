import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * app.json holds the static config; this adds what depends on the machine that builds.
 * GOOGLE_MAPS_API_KEY: the Android map of order details draws Google Maps, which needs a key
 * in a development or store build (Expo Go carries its own). Set it in the environment, never
 * in a committed file.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const mapsKey = process.env.GOOGLE_MAPS_API_KEY?.trim();
  return {
    ...config,
    name: config.name ?? 'zarnuti',
    slug: config.slug ?? 'zarnuti',
    android: {
      ...config.android,
      config: { ...config.android?.config, ...(mapsKey ? { googleMaps: { apiKey: mapsKey } } : {}) },
    },
    // Rows are laid out left to right with right-aligned Arabic texts. The root's
    // `I18nManager.allowRTL(false)` only takes effect from the next start, so a first start on a
    // phone set to Arabic would mirror every row: the native projects (expo-localization's
    // plugin) and Expo Go (`extra`) learn it before the first start.
    extra: { ...config.extra, supportsRTL: false, forcesRTL: false },
    plugins: [...(config.plugins ?? []), ['expo-localization', { supportsRTL: false, forcesRTL: false }]],
  };
};
