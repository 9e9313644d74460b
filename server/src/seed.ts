import type { DemoAccounts } from './config';
import type { Db } from './db';
import { hashPassword } from './auth';
import { mobileKey } from './phone';
import { demoName } from './pictures';

const CITIES = [
  'الرياض', 'جدة', 'مكة المكرمة', 'المدينة المنورة', 'الدمام', 'الخبر',
  'الطائف', 'تبوك', 'بريدة', 'أبها', 'حائل', 'جازان',
];

const CATEGORIES = ['وجبات رئيسية', 'حلويات', 'معجنات', 'سلطات', 'مشروبات'];

const FAMILIES: { name: string; rate: number; delivery: number; minimum: number; city: number }[] = [
  { name: 'مطبخ أم محمد', rate: 4.8, delivery: 15, minimum: 50, city: 1 },
  { name: 'بيت الكبسة', rate: 4.5, delivery: 20, minimum: 60, city: 1 },
  { name: 'حلويات أم فهد', rate: 4.7, delivery: 10, minimum: 40, city: 2 },
  { name: 'معجنات البيت', rate: 3.9, delivery: 12.5, minimum: 30, city: 2 },
  { name: 'سفرة نجد', rate: 4.2, delivery: 18, minimum: 70, city: 5 },
  { name: 'مطبخ الجنوب', rate: 3.6, delivery: 25, minimum: 80, city: 10 },
  { name: 'أكلات زمان', rate: 4.9, delivery: 15, minimum: 45, city: 3 },
  { name: 'خيرات الحجاز', rate: 2.8, delivery: 22, minimum: 55, city: 4 },
];

// One list per category, indexed by family, so every family offers one meal of each.
const MEALS: readonly (readonly [string, string, number])[][] = [
  [
    ['كبسة دجاج', 'أرز بسمتي بالبهارات مع دجاج محمر', 45],
    ['مندي لحم', 'لحم حاشي على الحطب مع أرز مندي', 85],
    ['مرقوق', 'خبز رقيق مطبوخ مع خضار ولحم', 40],
    ['مطبق دجاج', 'عجينة رقيقة محشوة بالدجاج والبيض', 30],
    ['جريش', 'قمح مجروش مطبوخ باللبن والبهارات', 35],
    ['حنيذ', 'لحم مطهو ببطء على الطريقة الجنوبية', 95],
    ['سليق', 'أرز مطبوخ بالحليب مع دجاج', 50],
    ['صيادية سمك', 'سمك مع أرز بني وبصل مكرمل', 60],
  ],
  [
    ['كنافة بالقشطة', 'كنافة ناعمة محشوة بالقشطة', 35],
    ['بسبوسة', 'سميد بالقطر وجوز الهند', 25],
    ['لقيمات', 'كرات عجين مقلية بدبس التمر', 20],
    ['معمول تمر', 'معمول بالسمن البلدي محشو بالتمر', 40],
    ['كليجا', 'كعك القصيم بالهيل والسكر', 30],
    ['عريكة', 'خبز بر مع سمن وعسل', 28],
    ['مهلبية', 'حليب بالنشا وماء الورد', 18],
    ['قطايف', 'قطايف محشوة بالجوز والقشطة', 32],
  ],
  [
    ['فطائر جبن', 'فطائر محشوة بجبنة عكاوي', 25],
    ['سمبوسة لحم', 'سمبوسة مقرمشة باللحم المفروم', 22],
    ['فطائر سبانخ', 'فطائر مثلثة بالسبانخ والسماق', 20],
    ['مناقيش زعتر', 'عجينة طرية بالزعتر وزيت الزيتون', 15],
    ['بف باستري', 'معجنات هشة بالدجاج والفطر', 28],
    ['خبز تميس', 'خبز أفغاني بالسمسم', 10],
    ['بيتزا خضار', 'بيتزا منزلية بالخضار الطازجة', 35],
    ['شريك', 'خبز حلو بالسمسم وحبة البركة', 12],
  ],
  [
    ['فتوش', 'خضار طازجة مع خبز محمص ودبس رمان', 18],
    ['تبولة', 'بقدونس وبرغل وليمون', 18],
    ['سلطة زبادي', 'زبادي بالخيار والنعناع', 12],
    ['سلطة حمص', 'حمص بالطحينة وزيت الزيتون', 15],
    ['سلطة جرجير', 'جرجير مع رمان وجوز', 16],
    ['سلطة شمندر', 'شمندر مشوي بالليمون', 14],
    ['سلطة فواكه', 'فواكه موسمية مقطعة', 20],
    ['بابا غنوج', 'باذنجان مشوي بالطحينة', 17],
  ],
  [
    ['قهوة عربية', 'دلة قهوة بالهيل والزعفران', 30],
    ['شاي بالنعناع', 'إبريق شاي أخضر بالنعناع', 15],
    ['سوبيا', 'مشروب حجازي بارد', 12],
    ['لبن عيران', 'لبن بارد بالنعناع', 8],
    ['عصير برتقال', 'برتقال طازج معصور', 14],
    ['كركديه', 'كركديه بارد بالليمون', 10],
    ['تمر هندي', 'مشروب تمر هندي منعش', 10],
    ['زنجبيل بالليمون', 'مشروب دافئ بالعسل', 12],
  ],
];

const ADDITIONS: readonly (readonly [string, number])[][] = [
  [['سلطة جانبية', 5], ['صوص حار', 2], ['خبز إضافي', 3]],
  [['قشطة إضافية', 5], ['مكسرات', 6]],
  [['جبنة إضافية', 4], ['صوص ثوم', 2]],
  [['زيت زيتون', 3], ['خبز محمص', 2]],
  [['ثلج إضافي', 1], ['عسل', 4]],
];

// product numbers (1..40, family-major) that go on offer, with their discounts
const OFFERS: readonly [number, number][] = [
  [1, 0.2], [6, 0.15], [11, 0.25], [13, 0.1], [18, 0.3],
  [22, 0.2], [27, 0.15], [31, 0.1], [36, 0.25], [40, 0.2],
];

/** Cities and categories: reference data that every database needs, demo or not. */
export function seedReference(db: Db): void {
  db.transaction(() => {
    const hasCities = db.prepare('SELECT 1 FROM cities LIMIT 1').get();
    if (!hasCities) {
      const put = db.prepare('INSERT INTO cities (c_id, c_name) VALUES (?, ?)');
      CITIES.forEach((name, i) => put.run(i + 1, name));
    }
    const hasCategories = db.prepare('SELECT 1 FROM categories LIMIT 1').get();
    if (!hasCategories) {
      const put = db.prepare('INSERT INTO categories (id, name, image) VALUES (?, ?, ?)');
      CATEGORIES.forEach((name, i) => put.run(i + 1, name, demoName('category', i + 1)));
    }
  })();
}

/** Families with meals, additions and offers, plus the two demo accounts. */
export async function seedDemo(db: Db, demo: DemoAccounts): Promise<void> {
  const [customerHash, merchantHash] = await Promise.all([
    hashPassword(demo.customerPassword),
    hashPassword(demo.merchantPassword),
  ]);
  db.transaction(() => {
    const insertUser = db.prepare(
      'INSERT INTO users (type, name, mobile, mobile_key, email, password_hash) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addUser = (type: number, name: string, mobile: string, email: string, hash: string) =>
      insertUser.run(type, name, mobile, mobileKey(mobile) ?? mobile, email, hash);
    const addStore = db.prepare(
      `INSERT INTO stores (user_id, store_name, store_image, store_rate, store_less_price_delivery, store_minimum_order, city_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addProduct = db.prepare(
      `INSERT INTO products (store_id, category_id, name, description, price, offer_price, image)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addService = db.prepare('INSERT INTO services (product_id, service_name, service_price) VALUES (?, ?, ?)');

    addUser(1, 'عميل تجريبي', demo.customerMobile, 'customer@example.com', customerHash);
    const offers = new Map(OFFERS);
    let mealNumber = 0;
    FAMILIES.forEach((family, f) => {
      // The first family belongs to the demo merchant; the others cannot sign in ("!" never verifies).
      const isDemo = f === 0;
      const user = addUser(
        2,
        isDemo ? 'تاجر تجريبي' : family.name,
        isDemo ? demo.merchantMobile : `05100000${String(f).padStart(2, '0')}`,
        isDemo ? 'merchant@example.com' : `family${f + 1}@example.com`,
        isDemo ? merchantHash : '!',
      );
      const store = addStore.run(
        user.lastInsertRowid,
        family.name,
        demoName('family', f + 1),
        family.rate,
        family.delivery,
        family.minimum,
        family.city,
      );
      MEALS.forEach((byFamily, c) => {
        mealNumber += 1;
        const [name, description, price] = byFamily[f];
        const discount = offers.get(mealNumber);
        const offerPrice = discount === undefined ? null : Math.round(price * (1 - discount) * 2) / 2;
        const product = addProduct.run(
          store.lastInsertRowid,
          c + 1,
          name,
          description,
          price,
          offerPrice,
          demoName('meal', mealNumber),
        );
        for (const [serviceName, servicePrice] of ADDITIONS[c]) {
          addService.run(product.lastInsertRowid, serviceName, servicePrice);
        }
      });
    });
  })();
}
