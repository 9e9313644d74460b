/**
 * Arabic wording shared between screens; the cart's name stands apart so that `cartLabel` can use
 * it too.
 */
const cart = 'سلة الشراء';

/** Texts shown by more than one screen. */
export const texts = {
  currency: 'ريال',
  required: 'مطلوب',
  back: 'رجوع',
  menu: 'القائمة',
  cart,
  logOut: 'تسجيل الخروج',
  call: 'اتصال',
  close: 'إغلاق',
  wait: 'برجاء الانتظار',
  tooManyAttempts: 'عدد كبير من المحاولات، برجاء المحاولة لاحقا',
  errorTitle: 'حدث خطأ غير متوقع',
  errorHome: 'العودة الى الصفحة الرئيسية',
  ratingLabel: (value: string) => `التقييم ${value} من 5`,
  // 0 gives the bare name, 2 adds "، 2".
  cartLabel: (count: number) => (count > 0 ? `${cart}، ${count}` : cart),
} as const;
