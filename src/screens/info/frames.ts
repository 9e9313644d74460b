import type { FrameLook } from '../../shell/ScreenFrame';

import { titles } from './texts';

// Also drawn while a screen's code is still on its way, so they stand apart from the screens.
export const termsFrame: FrameLook = { header: { title: titles.terms } };
export const contactFrame: FrameLook = { header: { title: titles.contact } };
