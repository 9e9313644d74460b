import type { FrameLook } from '../../shell/ScreenFrame';

import { titles } from './texts';

// Also drawn while a screen's code is still on its way, so they stand apart from the screens.
export const registerUserFrame: FrameLook = {
  background: 'form',
  header: { title: titles.registerUser, titleSize: 3, menu: false, transparent: true, gapBelow: 10 },
};
export const registerMerchantFrame: FrameLook = {
  background: 'form',
  header: { title: titles.registerMerchant, titleSize: 3, menu: false, transparent: true, gapBelow: 5 },
};
