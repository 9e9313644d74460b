import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** The icon names the screens use, mapped once to today's Ionicons glyphs. */
export const icons = {
  back: 'chevron-back',
  cart: 'cart',
  menu: 'menu',
  logOut: 'log-out',
  calendar: 'calendar',
  addCircle: 'add-circle-outline',
  checkmark: 'checkmark',
  checkmarkCircle: 'checkmark-circle',
  remove: 'remove',
  add: 'add',
  call: 'call',
  lock: 'lock-closed',
  person: 'person',
  mail: 'mail',
  home: 'home',
  cash: 'cash',
  pin: 'location',
  camera: 'camera',
  closeCircle: 'close-circle',
  pencil: 'pencil',
  star: 'star',
  starOutline: 'star-outline',
} as const satisfies Record<string, ComponentProps<typeof Ionicons>['name']>;

/** An icon the app draws; scripts/make-icons.ts cuts the icon font to exactly these. */
export type IconName = (typeof icons)[keyof typeof icons];
