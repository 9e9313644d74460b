import type { FrameLook } from '../../shell/ScreenFrame';

import { titles } from './texts';

// Also drawn while a screen's code is still on its way, so they stand apart from the screens.
export const addMealFrame: FrameLook = { header: { title: titles.addMeal } };
export const orderDetailsFrame: FrameLook = { header: { title: titles.orderDetails } };
