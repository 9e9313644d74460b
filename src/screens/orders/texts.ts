import type { OrderStatus } from '../../api';

/** The texts of the order lists and their cards. */
export const orderListTexts = {
  title: 'طلباتي',
  tabs: { 0: 'منتظر', 1: 'مكتمل', 2: 'مرفوض' } satisfies Record<OrderStatus, string>,
  quantity: (quantity: string) => `الكمية${quantity} وجبات`,
  // Ends in a space: the amount stands between it and " ريال".
  pricePrefix: 'السعر ',
  accept: 'قبول الطلب',
  refuse: 'رفض الطلب',
  busy: 'برجاء الانتظار',
} as const;

/**
 * Titles of the family's screens that load when first opened: their frame is drawn at once,
 * before their file arrives.
 */
export const titles = {
  addMeal: 'إضافة وجبة',
  orderDetails: 'تفاصيل الطلب',
} as const;
