import { titles } from './texts';

// Apart from the family's texts: the screen loads when first opened, and so do these.

export const pickerTexts = {
  title: 'اختر صورة',
  camera: 'الكاميرا',
  gallery: 'المعرض',
  cancel: 'إلغاء',
} as const;

export const addMealTexts = {
  title: titles.addMeal,
  category: 'التصنيف',
  product: 'اسم المنتج',
  price: 'السعر',
  desc: 'وصف الوجبة',
  submit: 'إضافة',
  chooseCategory: 'اختر التصنيف اولا',
  choosePicture: 'برجاء اختيار صورة',
  added: 'تم اضافة الوجبة بنجاح',
  failed: 'حدث خطأ',
  camera: pickerTexts.title,
} as const;
