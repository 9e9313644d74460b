import { titles } from './texts';

// Apart from the family's texts: the two registration screens load together when one is first
// opened, and so do these.

export const registerTexts = {
  title: titles.registerUser,
  name: 'الاسم',
  phone: 'رقم الجوال',
  mail: 'البريد الإليكتورني',
  password: 'كلمة المرور',
  passwordAgain: 'إعادة كلمة المرور',
  terms: 'الموافقة علي الشروط والاحكام',
  send: 'انشاء حساب',
  acceptTermsFirst: 'برجاء الموافقة علي الشروط والأحكام أولا',
  created: 'تم انشاء الحساب بنجاح',
  taken: 'رقم الهاتف او البريد مستخدمين مسبقا',
  nameInvalid: 'ادخل اسم صحيح',
  phoneInvalid: 'ادخل رقم جوال صحيح',
  mailInvalid: 'ادخل بريد اليكتروني صحيح',
  passwordShort: 'لا يقل عن 6 حروف او ارقام',
  passwordMismatch: 'غير متطابقة',
} as const;

export const merchantTexts = {
  title: titles.registerMerchant,
  store: 'اسم المتجر',
  minPrice: 'الحد الأدني للطلب',
  delivery: 'سعر التوصيل',
  city: 'المدينة',
  chooseCity: 'برجاء إختيار المدينة',
} as const;
