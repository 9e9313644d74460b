import type { OrderStatus } from '../../api';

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
