/*
 * Fills a database with its starting rows: cities and categories for every installation, and a set
 * of demo stores, meals and accounts on request. The constant lists are tied together by position,
 * and demo rows refer to cities and categories by their place counted from 1. The reference rows
 * therefore have to be in place first, with ids that follow list order. Demo rows are then written
 * from parent to child, each insert returning the id that the next one needs. Picture names come
 * from the same counters, so they stay in step with the rows.
 */
import { hashPassword } from './passwords';
import type { DemoAccounts } from './config';
import type { Db } from './db';
import type { Query } from './tables';
import { addCategory, addCity } from './queries/console/catalogue';
import { putOnOffer } from './queries/console/offers';
import { addOperator, prepareOperator } from './queries/operators';
import { numberHalalas } from './money';
import { mobileKey } from './phone';

/**
 * Order matters: a family's city is a position in this list counted from 1, so 10 means أبها. Add
 * new cities at the end, or the families move to other cities.
 */
const CITIES = [
  'الرياض', 'جدة', 'مكة المكرمة', 'المدينة المنورة', 'الدمام', 'الخبر',
  'الطائف', 'تبوك', 'بريدة', 'أبها', 'حائل', 'جازان',
];

/**
 * The position here, counted from 1, is the category_id given to meals, and MEALS and ADDITIONS
 * follow the same order. Reordering one list means reordering all three.
 */
const CATEGORIES = ['وجبات رئيسية', 'حلويات', 'معجنات', 'سلطات', 'مشروبات'];

/**
 * Delivery and minimum are in riyals, and city is a place in CITIES. The first entry becomes the
 * demo merchant's store. Each list in MEALS has eight meals, one per family; a ninth family
 * without a ninth meal in every list would make the seeding throw.
 */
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

/**
 * Indexed by category, not by meal: all meals of a category get the same additions. MEALS must not
 * have more categories than this list.
 */
const ADDITIONS: readonly (readonly [string, number])[][] = [
  [['سلطة جانبية', 5], ['صوص حار', 2], ['خبز إضافي', 3]],
  [['قشطة إضافية', 5], ['مكسرات', 6]],
  [['جبنة إضافية', 4], ['صوص ثوم', 2]],
  [['زيت زيتون', 3], ['خبز محمص', 2]],
  [['ثلج إضافي', 1], ['عسل', 4]],
];

// The lists above are in riyals, as people write prices.
const halalas = (riyals: number) => numberHalalas(riyals).halalas;

// product numbers (1..40, family-major) that go on offer, with their discounts
const OFFERS: readonly [number, number][] = [
  [1, 0.2], [6, 0.15], [11, 0.25], [13, 0.1], [18, 0.3],
  [22, 0.2], [27, 0.15], [31, 0.1], [36, 0.25], [40, 0.2],
];

/** The name of the demo picture of the `n`th family, category or meal, counted from 1. */
export function demoName(kind: 'family' | 'category' | 'meal', n: number): string {
  // Padding keeps at least two digits, so meal 7 gives demo-meal-07.jpg and meal 40 gives
  // demo-meal-40.jpg.
  return `demo-${kind}-${String(n).padStart(2, '0')}.jpg`;
}

/** How many pictures of each kind the demo rows name: every family offers one meal per category. */
export function demoPictureCounts(): Record<'family' | 'category' | 'meal', number> {
  // With the lists above this gives 8 families, 5 categories and 8 × 5 = 40 meals, the last number
  // mealNumber reaches below.
  return { family: FAMILIES.length, category: CATEGORIES.length, meal: FAMILIES.length * MEALS.length };
}

/** Cities and categories: reference data that every new database gets, demo or not, written as operators add them. */
export async function seedReference(q: Query): Promise<void> {
  // One existing row is enough to leave the whole table alone, so running this again adds no
  // duplicates. Cities and categories are tested separately, and one may be filled while the other
  // is skipped.
  if (!(await q.selectFrom('cities').select('c_id').limit(1).executeTakeFirst())) {
    // Awaited one at a time so that rows are inserted in list order, which the numbers in FAMILIES
    // rely on.
    for (const name of CITIES) await addCity(q, name);
  }
  if (!(await q.selectFrom('categories').select('id').limit(1).executeTakeFirst())) {
    for (const [i, name] of CATEGORIES.entries()) await addCategory(q, { name, image: demoName('category', i + 1) });
  }
}

/** Families with meals, additions and offers, the two demo accounts and the demo operator, written inside `q`. */
export async function seedDemoRows(q: Query, demo: DemoAccounts): Promise<void> {
  // The slow preparation runs together and before the first insert, so a failure here leaves no
  // demo row written.
  const [customerHash, merchantHash, operator] = await Promise.all([
    hashPassword(demo.customerPassword),
    hashPassword(demo.merchantPassword),
    prepareOperator({ email: demo.operatorEmail, name: 'مشغل تجريبي', password: demo.operatorPassword, role: 'owner' }),
  ]);
  await addOperator(q, operator);
  // Type 1 is the customer and 2 a merchant. When mobileKey finds no key, the mobile itself is
  // stored as the key. The returned id links a store to its owner.
  const addUser = async (type: number, name: string, mobile: string, email: string, passwordHash: string) =>
    (
      await q
        .insertInto('users')
        .values({ type, name, mobile, mobile_key: mobileKey(mobile) ?? mobile, email, password_hash: passwordHash })
        .returning('user_id')
        .executeTakeFirstOrThrow()
    ).user_id;

  await addUser(1, 'عميل تجريبي', demo.customerMobile, 'customer@example.com', customerHash);
  const offers = new Map(OFFERS);
  // Runs on across families rather than restarting: with f and c counted from 0, a meal's number
  // is f × 5 + c + 1. Offer 11 is thus the third family's first meal.
  let mealNumber = 0;
  for (const [f, family] of FAMILIES.entries()) {
    // The first family belongs to the demo merchant; the others cannot sign in ("!" never verifies).
    const isDemo = f === 0;
    const userId = await addUser(
      2,
      isDemo ? 'تاجر تجريبي' : family.name,
      isDemo ? demo.merchantMobile : `05100000${String(f).padStart(2, '0')}`,
      isDemo ? 'merchant@example.com' : `family${f + 1}@example.com`,
      isDemo ? merchantHash : '!',
    );
    const { store_id: storeId } = await q
      .insertInto('stores')
      .values({
        user_id: userId,
        store_name: family.name,
        store_image: demoName('family', f + 1),
        store_rate: family.rate,
        store_less_price_delivery_halalas: halalas(family.delivery),
        store_minimum_order_halalas: halalas(family.minimum),
        city_id: family.city,
      })
      .returning('store_id')
      .executeTakeFirstOrThrow();
    // The outer index of MEALS is the category and the inner one the family, so this loop takes
    // one meal from each category for the current family.
    for (const [c, byFamily] of MEALS.entries()) {
      mealNumber += 1;
      const [name, description, price] = byFamily[f];
      const discount = offers.get(mealNumber);
      const { product_id: productId } = await q
        .insertInto('products')
        .values({
          store_id: storeId,
          category_id: c + 1,
          name,
          description,
          price_halalas: halalas(price),
          image: demoName('meal', mealNumber),
        })
        .returning('product_id')
        .executeTakeFirstOrThrow();
      // The discounted price is rounded to the nearest half riyal: meal 27 costs 28 with 0.15 off,
      // so 23.8 becomes 24. It is passed in riyals, unlike the halalas inserted above.
      if (discount !== undefined) await putOnOffer(q, productId, Math.round(price * (1 - discount) * 2) / 2, null);
      await q
        .insertInto('services')
        .values(ADDITIONS[c].map(([serviceName, servicePrice]) => ({
          product_id: productId,
          service_name: serviceName,
          service_price_halalas: halalas(servicePrice),
        })))
        .execute();
    }
  }
}

/** The demo data in one transaction, for a database opened without it. */
export function seedDemo(db: Db, demo: DemoAccounts): Promise<void> {
  // Unlike seedReference, the demo rows are inserted without looking for earlier ones, so this is
  // meant for a database that does not hold them yet.
  return db.exclusive((q) => seedDemoRows(q, demo));
}
