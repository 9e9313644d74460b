import { titles } from './texts';

// The contact screen loads when first opened, and so do these.

export const contactTexts = {
  title: titles.contact,
  name: 'الاسم',
  mail: 'البريد الاليكتروني',
  topic: 'الموضوع',
  message: 'الرسالة',
  send: 'إرسال',
  mailInvalid: 'ادخل بريد اليكتروني صحيح',
  sent: 'تم ارسال رسالتك بنجاح',
  failed: 'حدث خطأ يرجي المحاولة لاحقا',
} as const;
