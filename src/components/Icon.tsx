import createIconSet from '@expo/vector-icons/createIconSet';

// Made from Ionicons at install time by scripts/make-icons.ts: only the glyphs the app draws.
import glyphs from '../assets/icons/glyphs.json';

export const iconFontName = 'app-icons';
export const iconFontFile = require('../assets/icons/app-icons.ttf');

/** An icon of the app's own cut of Ionicons, by its Ionicons name. */
export const Icon = createIconSet(glyphs, iconFontName, iconFontFile);
