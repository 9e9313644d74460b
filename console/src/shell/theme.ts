import cairoBold from '@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf?url';
import cairoRegular from '@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf?url';
import { createTheme } from '@mui/material/styles';
import { defaultTheme } from 'ra-ui-materialui';

import { raArabic } from '../i18n/ra-arabic';

/** The app's own colours, so the console reads as the same marketplace. */
export const colors = {
  purple: '#5a1879',
  purpleLight: '#833aa5',
  lime: '#b7ed03',
  background: '#f6f4f8',
  ink: '#242424',
  waiting: '#b26a00',
  accepted: '#1b7a1b',
  refused: '#c62828',
} as const;

export const sizes = {
  sidebar: 240,
  chartHeight: 320,
  mapHeight: 320,
  thumbnail: 48,
} as const;

const fontFamily = 'Cairo, system-ui, sans-serif';

const fontFaces = `
@font-face { font-family: 'Cairo'; font-style: normal; font-weight: 400; font-display: swap; src: url(${cairoRegular}) format('truetype'); }
@font-face { font-family: 'Cairo'; font-style: normal; font-weight: 700; font-display: swap; src: url(${cairoBold}) format('truetype'); }
`;

/** Right to left, Cairo, and react-admin's defaults for everything else. */
export const theme = createTheme({
  ...defaultTheme,
  direction: 'rtl',
  palette: {
    mode: 'light',
    primary: { main: colors.purple },
    secondary: { main: colors.purpleLight },
    background: { default: colors.background },
    text: { primary: colors.ink },
  },
  typography: { fontFamily },
  sidebar: { width: sizes.sidebar },
  components: {
    ...defaultTheme.components,
    MuiCssBaseline: { styleOverrides: fontFaces },
    // react-admin's busy indicators draw no words: name them for screen readers.
    MuiCircularProgress: { defaultProps: { 'aria-label': raArabic.ra.page.loading } },
  },
});
