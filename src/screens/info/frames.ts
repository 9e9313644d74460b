import type { FrameLook } from '../../shell/ScreenFrame';

import { contactTexts, termsTexts } from './texts';

// Also drawn while a screen's code is still on its way, so they stand apart from the screens.
export const termsFrame: FrameLook = { header: { title: termsTexts.title } };
export const contactFrame: FrameLook = { header: { title: contactTexts.title } };
