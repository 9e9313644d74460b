/** The texts of the accounts screens: signing in, registering a customer or a merchant, the profile. */
export const loginTexts = {
  heading: 'تسجيل الدخول',
  phone: 'رقم الجوال',
  password: 'كلمة المرور',
  forgot: 'نسيت كلمةالمرور؟',
  signIn: 'تسجيل الدخول',
  register: 'إنشاء حساب جديد',
  registerMerchant: 'تسجيل تاجر',
  fillAll: 'برجاء ملئ جميع الحقول',
  success: 'تم تسجيل الدخول بنجاح',
  failed: 'رقم الجوال او كلمة المرور غير صحيحة',
} as const;

export const registerTexts = {
  title: 'انشاء حساب',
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
  title: 'تسجيل تاجر',
  store: 'اسم المتجر',
  minPrice: 'الحد الأدني للطلب',
  delivery: 'سعر التوصيل',
  city: 'المدينة',
  chooseCity: 'برجاء إختيار المدينة',
} as const;

export const profileTexts = {
  title: 'صفحتي الشخصية',
  name: 'الاسم',
  email: 'البريد الاليكتروني',
  mobile: 'رقم الجوال',
  loadFailed: 'تعذر تحميل البيانات',
} as const;
