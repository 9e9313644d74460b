/*
 * Renders the whole app against a mocked API and checks that the controls on each scene have a
 * name and a role a screen reader can use. A test builds a session for a visitor, customer or
 * merchant, opens one scene, lets the mocked answers arrive, and then walks the rendered tree. One
 * table gives the labels expected on each scene and in the windows it opens; another pins exact
 * names to controls that show mostly icons. The expected labels are built from the fixtures below,
 * so a changed fixture needs its labels changed as well.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  getCategories,
  getCities,
  getFamilies,
  getFamilyServices,
  getOffers,
  getOrder,
  getOrders,
  getProducts,
  getUser,
  type ApiResult,
} from '../api';
import { navigationRef } from './navigation';
import type { SceneKey, SceneParamList } from './routes';
import { scenes } from './scenes';
import { SessionStore } from './SessionStore';
import { renderApp, signIn } from '../testing/app';

// The clock stands still unless a test moves it. Promises are not timers, so settle can still let
// the mocked answers through.
jest.useFakeTimers();

// Everything else in the API module stays real. The functions replaced here return undefined until
// beforeEach gives them their answers.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  getFamilies: jest.fn(),
  getCategories: jest.fn(),
  getProducts: jest.fn(),
  getOffers: jest.fn(),
  getFamilyServices: jest.fn(),
  getUser: jest.fn(),
  getCities: jest.fn(),
  getOrders: jest.fn(),
  getOrder: jest.fn(),
}));
// The browser's own dialogs: the native ones are the system's and draw nothing of ours.
jest.mock('../screens/ordering/PickupPicker', () => jest.requireActual('../screens/ordering/PickupPicker.web'));
jest.mock('../screens/orders/picturePicker', () => jest.requireActual('../screens/orders/picturePicker.web'));

/**
 * The rate of 3.6 comes back in the expected rating label, 'التقييم 3.6 من 5', on the family card
 * and on the meal card.
 */
const family = { store_id: 7, store_name: 'مطبخ أم حسن', store_image: null, store_rate: 3.6 };
const meal = { product_id: 41, name: 'كبسة لحم', price: 25, description: 'أرز ولحم', image: null };
/**
 * An offer's card is named by its name, description, old price and new price in that order, so
 * this one reads 'مشاوي على الفحم 30 ريال 22 ريال'. Its details scene uses the new price, 22, on
 * the add button.
 */
const offer = { product_id: 51, name: 'مشاوي', description: 'على الفحم', image: null, old_price: 30, new_price: 22, store_id: 9, store_name: 'بيت النور' };
const rice = { service_id: 2, service_name: 'أرز إضافي', service_price: 2 };
/**
 * Name, quantity, description and price reappear in NAMED_ORDER, so the two must change together.
 */
const waiting = { order_id: 90, user_id: 15, store_id: 3, name: 'كبسة دجاج', quantity: 2, description: 'أرز ودجاج', price: 50, image: null };
const cartMeal = { customerId: 7, customerName: 'مطبخ أم حسن', mealId: 41, mealName: 'كبسة لحم', quant: 1, price: 25, time: '13:30', date: '2027-01-02', services: [] };

// A merchant's order card is named by every line it shows.
const NAMED_ORDER = 'كبسة دجاج الكمية2 وجبات أرز ودجاج السعر 50 ريال';

/**
 * Wraps data the way a successful API call does. The promise is already resolved, so the answer
 * lands within the microtask turns that settle gives it.
 */
function ok<T>(data: T): Promise<ApiResult<T>> {
  return Promise.resolve({ ok: true, data });
}

// The answers are set anew before each test, and each call builds its own result object, though
// the fixtures inside are shared.
beforeEach(() => {
  jest.mocked(getFamilies).mockImplementation(() => ok({ stores: [family] }));
  jest.mocked(getCategories).mockImplementation(() => ok({ categories: [{ id: 1, name: 'مشويات', image: null }] }));
  jest.mocked(getProducts).mockImplementation(() => ok({ products: [meal], store: { store_less_price_delivery: 10 } }));
  jest.mocked(getOffers).mockImplementation(() => ok({ products: [offer] }));
  jest.mocked(getFamilyServices).mockImplementation(() => ok({ services: [rice] }));
  jest.mocked(getUser).mockImplementation(() => ok({ user: { name: 'سارة', email: 'sara@example.com', mobile: '0551234567' } }));
  jest.mocked(getCities).mockImplementation(() => ok([{ c_id: 1, c_name: 'الرياض' }]));
  jest.mocked(getOrders).mockImplementation(() => ok({ success: 1, products: [waiting] }));
  jest.mocked(getOrder).mockImplementation(() =>
    ok({ product_data: { name: 'كبسة دجاج', price: 25 }, order_data: { latitude: 24.71, longitude: 46.67 }, services_data: [{ service_price: 2 }] }),
  );
});

/** 0 a visitor, 1 a customer with two meals in the cart, 2 a merchant. */
type Who = 0 | 1 | 2;

/**
 * A customer gets two cart entries of the same store. addOrder pushes without merging, so orders
 * has length 2, and the cart button is expected to read 'سلة الشراء، 2'.
 */
function session(who: Who): SessionStore {
  const store = new SessionStore();
  if (who === 0) return store;
  signIn(store, who);
  if (who === 1) {
    store.addOrder(cartMeal);
    store.addOrder({ ...cartMeal, mealId: 42, mealName: 'سلطة' });
  }
  return store;
}

/**
 * Three rounds, because one answer can lead to a state update that starts further promise work.
 * Each round runs inside act, so React applies the updates before the next one. No timer is
 * advanced here.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * userHome is expected to be on screen once the app has rendered, so it is not pushed again: a
 * second copy would make its testID ambiguous. For any other scene the push goes through the app's
 * own navigationRef. getByTestId throws if the scene did not appear, which fails the test before
 * any label is compared.
 */
async function openScene<K extends SceneKey>(key: K, who: Who, params?: SceneParamList[K]) {
  await renderApp(session(who));
  if (key !== 'userHome') {
    await act(async () => {
      navigationRef.dispatch(StackActions.push(key, params));
    });
  }
  await settle();
  return screen.getByTestId(`${key}-screen`);
}

/**
 * role, label and testID are unknown because they are read straight from props, where a control
 * may have left them out.
 */
type Control = { kind: string; role: unknown; label: unknown; testID: unknown };

/**
 * The roles accepted on something that can be pressed. An element carrying one of them counts as a
 * control even when no press handler is found on it.
 */
const PRESS_ROLES = ['button', 'link', 'checkbox'];

/**
 * Anything that is not a string counts as no text, and so does a label of spaces alone.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Every control a screen reader can reach under `root`, with what is wrong with it. A subtree
 * counts as hidden only when it is hidden on every platform: `aria-hidden`, which React Native
 * turns into the platform's own props and react-native-web into the DOM attribute.
 */
function walk(root: ReactTestInstance): { controls: Control[]; faults: string[] } {
  const controls: Control[] = [];
  const faults: string[] = [];
  const visit = (node: ReactTestInstance) => {
    // Returning here skips the node and everything beneath it, so hidden controls are neither
    // listed nor faulted.
    if (node.props['aria-hidden'] === true) return;
    // Only host elements have a string type. Composite components are passed through to their
    // children, otherwise one button would be counted once for each component wrapping it.
    if (typeof node.type === 'string') {
      // Host names as the test renderer gives them, not only the DOM's.
      const type: string = node.type;
      const p = node.props;
      // Both spellings are read, React Native's own prop first and the ARIA-style one as the
      // fallback.
      const role = p.accessibilityRole ?? p.role;
      const label = p.accessibilityLabel ?? p['aria-label'];
      const where = `${type} ${String(p.testID ?? '')} "${String(label ?? '')}"`;
      if (type === 'TextInput') {
        controls.push({ kind: 'field', role, label, testID: p.testID });
        // A text field needs a label that is not blank and equals its placeholder exactly. A label
        // that is good in itself but worded differently is still reported.
        if (!textOf(label) || label !== p.placeholder) faults.push(`${where}: a field is labelled with its placeholder "${String(p.placeholder)}"`);
      } else if (type === 'input' || type === 'RNCPicker') {
        controls.push({ kind: 'field', role, label, testID: p.testID });
        // The picker and the browser's input only need some label, as they are not held to a
        // placeholder.
        if (!textOf(label)) faults.push(`${where}: no label`);
      } else if ([p.onPress, p.onClick, p.onResponderRelease].some((f) => typeof f === 'function') || PRESS_ROLES.includes(role)) {
        // The control is recorded before its faults are looked for, and one control can add
        // several: a wrong role, a missing label and accessible={false} are each reported.
        controls.push({ kind: 'press', role, label, testID: p.testID });
        if (!PRESS_ROLES.includes(role)) faults.push(`${where}: role ${String(role)}`);
        if (!textOf(label)) faults.push(`${where}: no label`);
        if (p.accessible === false) faults.push(`${where}: out of the reader's reach`);
      }
    }
    // The walk goes on below a control as well, so a pressable nested inside another is listed and
    // checked on its own.
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return { controls, faults };
}

/**
 * Fails the running test on any fault under `root`, so calling it is a check even where the
 * returned labels are dropped.
 */
function labels(root: ReactTestInstance): string[] {
  const { controls, faults } = walk(root);
  expect(faults).toEqual([]);
  return controls.map((c) => String(c.label));
}

/**
 * `shows` lists labels that must be present, not the full set. Each step in `then` presses a
 * testID inside the scene, then looks for its labels within the element named by `within`.
 */
type Walk = { who: Who; params?: unknown; shows: string[]; then?: { press: string; within: string; shows: string[] }[] };

// Each scene with what its mocked answers put on it, and the windows it opens.
const walks: Record<SceneKey, Walk> = {
  userHome: { who: 1, shows: ['سلة الشراء، 2', 'مطبخ أم حسن', 'القائمة'] },
  login: { who: 0, shows: ['رجوع', 'رقم الجوال', 'كلمة المرور', 'تسجيل الدخول', 'إنشاء حساب جديد', 'تسجيل تاجر'] },
  merchantOrders: {
    who: 2,
    shows: ['مرفوض', 'مكتمل', 'منتظر', NAMED_ORDER, 'رفض الطلب', 'قبول الطلب'],
    then: [{ press: 'orders-tab-1', within: 'merchantOrders-screen', shows: [NAMED_ORDER, 'مكتمل'] }],
  },
  userOrders: { who: 1, shows: ['سلة الشراء، 2', 'مرفوض', 'مكتمل', 'منتظر'] },
  terms: { who: 0, shows: ['رجوع', 'القائمة'] },
  profile: { who: 1, shows: ['رجوع', 'القائمة'] },
  contact: { who: 0, shows: ['الاسم', 'البريد الاليكتروني', 'الموضوع', 'الرسالة', 'إرسال'] },
  offers: { who: 1, shows: ['مشاوي على الفحم 30 ريال 22 ريال'] },
  addMeal: {
    who: 2,
    shows: ['اختر صورة', 'التصنيف', 'اسم المنتج', 'السعر', 'وصف الوجبة', 'إضافة'],
    then: [{ press: 'add-meal-picture', within: 'picture-chooser', shows: ['الكاميرا', 'المعرض', 'إلغاء'] }],
  },
  userOrderDetails: { who: 2, params: { id: 90 }, shows: ['اتصال'] },
  registerMerchant: { who: 0, shows: ['اسم المتجر', 'الحد الأدني للطلب', 'سعر التوصيل', 'المدينة', 'الموافقة علي الشروط والاحكام', 'انشاء حساب'] },
  offerDetails2: {
    who: 1,
    params: { data: offer },
    shows: ['الاستلام : التاريخ الوقت', 'اضافات', 'إنقاص الكمية', 'زيادة الكمية', '22 ريال إضافة'],
    then: [
      { press: 'additions-button', within: 'additions-window', shows: ['رجوع', 'أرز إضافي 2'] },
      { press: 'pickup-row', within: 'date-picker', shows: ['التاريخ', 'إلغاء', 'تأكيد'] },
    ],
  },
  offerDetails: {
    who: 1,
    params: { data: meal, customerData: family },
    shows: ['الاستلام : التاريخ الوقت', 'اضافات', 'إنقاص الكمية', 'زيادة الكمية', '25 ريال إضافة'],
    then: [
      { press: 'additions-button', within: 'additions-window', shows: ['رجوع', 'أرز إضافي 2'] },
      { press: 'pickup-row', within: 'date-picker', shows: ['التاريخ', 'إلغاء', 'تأكيد'] },
    ],
  },
  registerUser: { who: 0, shows: ['الاسم', 'رقم الجوال', 'البريد الإليكتورني', 'كلمة المرور', 'إعادة كلمة المرور', 'الموافقة علي الشروط والاحكام'] },
  customerPage: { who: 1, params: { customerData: family, cat: 1 }, shows: ['كبسة لحم اقل قيمة للتوصيل 10 ريال أرز ولحم'] },
  categories: { who: 1, params: { data: family }, shows: ['مشويات'] },
  familiesServices: { who: 0, shows: ['اتصال'] },
  additions: { who: 0, shows: ['إضافة', 'إضافة'] },
  cart: { who: 1, shows: ['تأكيد الطلب', 'حذف'] },
};

describe('every control is named for a screen reader', () => {
  // The names come from the app's own scene list, and walks is a Record over SceneKey, so a new
  // scene does not type-check until it has an entry there.
  it.each(scenes.map((s) => s.key))('%s', async (key) => {
    const plan = walks[key];
    const root = await openScene(key, plan.who, plan.params as never);
    expect(labels(root)).toEqual(expect.arrayContaining(plan.shows));
    // The steps share one render and nothing is closed between them: on the meal details the
    // pickup row is pressed with the additions window already opened by the step before.
    for (const step of plan.then ?? []) {
      fireEvent.press(within(root).getByTestId(step.press));
      await settle();
      expect(labels(screen.getByTestId(step.within))).toEqual(expect.arrayContaining(step.shows));
      // The window is part of the scene's tree, so the whole scene is walked with it open.
      labels(root);
    }
  });

  it.each([
    ['visitor', 0],
    ['customer', 1],
    ['merchant', 2],
  ] as const)('the %s side menu', async (kind, who) => {
    await renderApp(session(who));
    const found = labels(screen.getByTestId(`side-menu-${kind}`));
    // Five is the visitor's menu: five entries and no log-out. The customer and the merchant have
    // seven entries and the log-out icon, which makes eight.
    expect(found.length).toBeGreaterThanOrEqual(5);
  });

  it.each(['registerUser', 'registerMerchant'] as const)('%s shows one terms box, not the library box inside it', async (key) => {
    const root = await openScene(key, 0);
    const boxes = walk(root).controls.filter((c) => c.role === 'checkbox');
    // The comparison is with the whole list, so a second checkbox fails the test even if it is
    // well labelled.
    expect(boxes).toEqual([{ kind: 'press', role: 'checkbox', label: 'الموافقة علي الشروط والاحكام', testID: `${key}-terms` }]);
  });
});

type Named = [testID: string, label: string, role?: string];
/**
 * `open` is a testID to press first, or null for none. `inside` narrows the search to one element,
 * or null for the whole scene.
 */
type LabelCase = [title: string, key: SceneKey, who: Who, params: unknown, open: string | null, inside: string | null, named: Named[]];

describe('icon-only controls carry their names', () => {
  it.each<LabelCase>([
    ['header of a visitor', 'categories', 0, { data: family }, null, null, [['header-back', 'رجوع'], ['header-menu', 'القائمة'], ['cart-button', 'سلة الشراء']]],
    ['cart button with two meals', 'categories', 1, { data: family }, null, null, [['cart-button', 'سلة الشراء، 2']]],
    ['side menu of a customer', 'userHome', 1, undefined, null, 'side-menu-customer', [['side-menu-logout', 'تسجيل الخروج']]],
    ['side menu of a merchant', 'userHome', 2, undefined, null, 'side-menu-merchant', [['side-menu-logout', 'تسجيل الخروج']]],
    [
      'meal details',
      'offerDetails',
      1,
      { data: meal, customerData: family },
      null,
      null,
      [['quantity-minus', 'إنقاص الكمية'], ['quantity-plus', 'زيادة الكمية'], ['pickup-row', 'الاستلام : التاريخ الوقت'], ['additions-button', 'اضافات']],
    ],
    ['the additions window', 'offerDetails', 1, { data: meal, customerData: family }, 'additions-button', 'additions-window', [['header-back', 'رجوع'], ['addition-item', 'أرز إضافي 2']]],
    ['a waiting order of the merchant', 'merchantOrders', 2, undefined, null, null, [['order-accept', 'قبول الطلب'], ['order-refuse', 'رفض الطلب']]],
    ['add meal', 'addMeal', 2, undefined, null, null, [['add-meal-picture', 'اختر صورة']]],
    ['order details', 'userOrderDetails', 2, { id: 90 }, null, null, [['order-details-call', 'اتصال']]],
    ['family services', 'familiesServices', 0, undefined, null, null, [['call-button', 'اتصال']]],
    ['a family card', 'userHome', 0, undefined, null, 'family-card', [['rating', 'التقييم 3.6 من 5', 'image']]],
    ['a meal card', 'customerPage', 1, { customerData: family, cat: 1 }, null, 'product-card', [['rating', 'التقييم 3.6 من 5', 'image']]],
  ])('%s', async (_title, key, who, params, open, inside, named) => {
    const root = await openScene(key, who, params as never);
    if (open) {
      fireEvent.press(within(root).getByTestId(open));
      await settle();
    }
    // The inner element is looked up on the whole screen, not under root, because the side menu
    // lies outside the scene.
    const area = inside ? within(screen.getByTestId(inside)) : within(root);
    for (const [testID, label, role = 'button'] of named) {
      const node = area.getByTestId(testID);
      // The testID is compared along with the label and role so that a failure shows which control
      // it was. The role is 'button' unless the row gives another, as the ratings do with 'image'.
      expect([testID, node.props.accessibilityLabel, node.props.accessibilityRole]).toEqual([testID, label, role]);
    }
  });
});
