import { texts } from '../../shell/texts';

/** The texts of the meal details screens, the additions rows and the families services card. */
export const mealTexts = {
  pricePrefix: 'السعر ',
  timePlaceholder: 'الوقت',
  datePlaceholder: 'التاريخ',
  pickup: 'الاستلام : ',
  pickupLabel: 'موعد الاستلام',
  additionsButton: 'اضافات',
  additionsTitle: 'الإضافات',
  decrease: 'إنقاص الكمية',
  increase: 'زيادة الكمية',
  add: 'إضافة',
  added: 'تمت الاضافة',
  confirm: 'تأكيد',
  cancel: 'إلغاء',
  dateInput: 'التاريخ',
  timeInput: 'الوقت',
  // Screen-reader name of an addition row that was given no addition.
  additionFallback: 'إضافة',
  familiesServicesTitle: 'خدمات الأسر المنتجة',
  storeName: 'اسم المتجر',
  productName: 'اسم المنتج',
  productPrice: 'سعر المنتج',
} as const;

/** The texts of the cart and its store groups. */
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
