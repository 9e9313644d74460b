import { texts } from '../../shell/texts';

export const cartTexts = {
  title: texts.cart,
  price: 'السعر',
  quantity: 'الكمية',
  item: 'الصنف',
  additions: 'الاضافات',
  discount: 'الخصم    0%',
  total: (amount: string) => `المجموع   ${amount}`,
  confirm: 'تأكيد الطلب',
  awaiting: 'منتظر القبول',
  remove: 'حذف',
} as const;
