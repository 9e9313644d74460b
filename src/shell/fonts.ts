import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';

import { iconFontFile, iconFontName } from '../components/Icon';
import { fontNames } from './theme';

/** The font files this platform draws with: the one Cairo weight its theme names, and the icons. */
export const fontFiles = { [fontNames.ios]: Cairo_400Regular, [iconFontName]: iconFontFile };
