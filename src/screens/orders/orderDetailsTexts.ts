import { shownContactPhone } from '../../lib/contact';
import { texts } from '../../shell/texts';

import { titles } from './texts';

// Apart from the family's texts: the screen loads when first opened, and so do these.

export const orderDetailsTexts = {
  title: titles.orderDetails,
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
