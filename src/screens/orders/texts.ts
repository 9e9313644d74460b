import type { OrderStatus } from '../../api';
import { shownContactPhone } from '../../lib/contact';
import { texts } from '../../shell/texts';

/** The texts of the order lists, the order details, adding a meal and choosing its picture. */
export const orderListTexts = {
  title: 'طلباتي',
  tabs: { 0: 'منتظر', 1: 'مكتمل', 2: 'مرفوض' } satisfies Record<OrderStatus, string>,
  quantity: (quantity: string) => `الكمية${quantity} وجبات`,
  // Ends in a space: the amount stands between it and " ريال".
  pricePrefix: 'السعر ',
  accept: 'قبول الطلب',
  refuse: 'رفض الطلب',
  busy: 'برجاء الانتظار',
} as const;

export const pickerTexts = {
  title: 'اختر صورة',
  camera: 'الكاميرا',
  gallery: 'المعرض',
  cancel: 'إلغاء',
} as const;

export const addMealTexts = {
  title: 'إضافة وجبة',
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

export const orderDetailsTexts = {
  title: 'تفاصيل الطلب',
  customer: 'العميل',
  order: 'الطلب',
  totalPrefix: 'الاجمالي ',
  phone: `رقم الجوال ${shownContactPhone}`,
  call: texts.call,
  broken: 'تعذر تحميل الطلب',
  busy: texts.wait,
} as const;

export const orderMapTexts = {
  pin: (latitude: number, longitude: number) => `موقع التوصيل ${latitude}, ${longitude}`,
  myLocation: 'موقعي',
  zoomIn: 'تكبير',
  zoomOut: 'تصغير',
} as const;
