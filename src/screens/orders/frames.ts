import type { FrameLook } from '../../shell/ScreenFrame';

import { addMealTexts, orderDetailsTexts } from './texts';

// Also drawn while a screen's code is still on its way, so they stand apart from the screens.
export const addMealFrame: FrameLook = { header: { title: addMealTexts.title } };
export const orderDetailsFrame: FrameLook = { header: { title: orderDetailsTexts.title } };
