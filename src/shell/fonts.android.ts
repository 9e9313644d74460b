import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';

import { iconFontFile, iconFontName } from '../components/Icon';
import { fontNames } from './theme';

/** The font files this platform draws with: the one Cairo weight its theme names, and the icons. */
export const fontFiles = { [fontNames.android]: Cairo_500Medium, [iconFontName]: iconFontFile };
