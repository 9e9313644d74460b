/**
 * Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles, so each
 * one must be read by its full literal name.
 */
export const apiBaseUrl: string = process.env.EXPO_PUBLIC_API_BASE_URL || 'http://localhost:8080/api/';

export const citiesUrl: string = process.env.EXPO_PUBLIC_CITIES_URL || 'http://localhost:8090/api/cities/all';

/** Placeholder operator number until a real one is configured. */
export const contactPhone: string = process.env.EXPO_PUBLIC_CONTACT_PHONE || '+966500000000';
