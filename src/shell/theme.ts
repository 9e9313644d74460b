import { Dimensions, Platform } from 'react-native';

export const colors = {
  purple: '#5a1879',
  lime: '#b7ed03',
  white: '#ffffff',
  black: '#000000',
  darkGrey: '#242424',
  red: '#ff0000',
  green: '#008000',
  orange: '#ffa500',
  grey: '#808080',
  lightGrey: '#d3d3d3',
  paleGrey: '#dfdfdf',
  tabPurple: '#833aa5',
  overlay: 'rgba(0, 0, 0, 0.5)',
  transparent: 'transparent',
} as const;

/** Loaded under these names in the root; the files are Cairo (OFL). */
export const fontNames = {
  ios: 'GE SS Two',
  android: 'GE_SS_TWO_MEDIUM',
} as const;

export const appFont: string = Platform.select({
  ios: fontNames.ios,
  android: fontNames.android,
  default: fontNames.ios,
});

function screen() {
  return Dimensions.get('window');
}

/** n percent of the screen's width. */
export function wp(n: number): number {
  return (screen().width * n) / 100;
}

/** n percent of the screen's height. */
export function hp(n: number): number {
  return (screen().height * n) / 100;
}

/** The screen-relative font unit: the same scale for every text and icon. */
export function fs(n: number): number {
  return Math.round((screen().height * n) / 100);
}

/** Header sizes shared by every screen frame. */
export const sizes = {
  headerHeight: 40,
  headerTitle: 2.2,
  headerIcon: 3,
  badge: 15,
  badgeText: 1.5,
} as const;

/** Circular thumbnails: the toolkit's standard and large sizes, in points. */
export const thumbnails = {
  standard: 56,
  large: 80,
} as const;
