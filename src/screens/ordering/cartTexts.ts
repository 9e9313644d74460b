import { texts } from '../../shell/texts';

export const cartTexts = {
  title: texts.cart,
  price: 'السعر',
  quantity: 'الكمية',
  item: 'الصنف',
  additions: 'الاضافات',
  discount: 'الخصم    0%',
  // The word and three spaces; the amount and " ريال" follow.
  totalPrefix: 'المجموع   ',
  confirm: 'تأكيد الطلب',
  awaiting: 'منتظر القبول',
  remove: 'حذف',
} as const;
