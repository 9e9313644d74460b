import { iconFontName } from '../components/Icon';
import { fontNames } from './theme';

/** The browser's copies of the same fonts, as WOFF2: smaller over the wire than the phones' TrueType. */
export const fontFiles = {
  [fontNames.ios]: require('../assets/web-fonts/Cairo_400Regular.woff2'),
  [iconFontName]: require('../assets/web-fonts/app-icons.woff2'),
};
