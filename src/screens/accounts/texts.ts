/** The texts of signing in and of the profile. */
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

export const profileTexts = {
  title: 'صفحتي الشخصية',
  name: 'الاسم',
  email: 'البريد الاليكتروني',
  mobile: 'رقم الجوال',
  loadFailed: 'تعذر تحميل البيانات',
} as const;

/**
 * Titles of the family's screens that load when first opened: their frame is drawn at once,
 * before their file arrives.
 */
export const titles = {
  registerUser: 'انشاء حساب',
  registerMerchant: 'تسجيل تاجر',
} as const;
