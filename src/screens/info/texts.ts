/** The texts of the information screens. */
export const contactTexts = {
  title: 'تواصل معنا',
  name: 'الاسم',
  mail: 'البريد الاليكتروني',
  topic: 'الموضوع',
  message: 'الرسالة',
  send: 'إرسال',
  mailInvalid: 'ادخل بريد اليكتروني صحيح',
  sent: 'تم ارسال رسالتك بنجاح',
  failed: 'حدث خطأ يرجي المحاولة لاحقا',
} as const;

export const termsTexts = {
  title: 'الشروط والأحكام',
} as const;
