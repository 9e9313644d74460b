/*
 * Follows one order through the real app and backend, in three tests that form a single story.
 * They share one page and depend on their order: the first creates the merchant and the meal, the
 * second creates the customer and places the order, the third signs in with both accounts again.
 * Each test reloads the app and starts signed out, which is why the first two end with a sign-out.
 * `errors` also runs through all three and is never emptied.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { apiUrl, phoneContext, position, ROOT, shot, stackForFile, watchErrors, webUrl } from './harness';
import { button, fillAccount, menuEntry, openMenu, scene, signedIn, signIn, signOut, tapInList, toast, type Account } from './steps';

// One order on its way: a merchant publishes a meal, a customer orders it, the merchant accepts it.
const merchant: Account & { store: string } = {
  name: 'سارة علي',
  mobile: '0555000101',
  email: 'sara@example.com',
  password: 'sara-pass-1',
  store: 'مطبخ أم سارة',
};
/**
 * Registered in the second test and used again in the third, so the mobile and password must stay
 * the same between them.
 */
const customer: Account = { name: 'خالد سعد', mobile: '0555000202', email: 'khaled@example.com', password: 'khaled-pass-1' };
/**
 * The price is text because it is typed into a form; the addition's price is a number because it
 * is converted for the database and added up in an assertion.
 */
const meal = { name: 'مندي دجاج', price: '20', description: 'أرز مندي مع دجاج مشوي', addition: 'صلصة حارة', additionPrice: 3 };
// Two portions at 20 and one addition at 3.
const total = '43 ريال';

const stack = stackForFile();
let page: Page;
/**
 * Collects for the whole road, so trouble that surfaces after one test's last check still fails
 * the next one.
 */
let errors: string[];
/**
 * Filled in `before` from the backend's own list. The merchant's form and the customer's tiles
 * both look for this name, so they must use the same value.
 */
let category = '';

// One page for the whole road; it closes with the browser.
before(async () => {
  // The browser and the API are used right after this, so the stack has to be up first.
  await stack.started;
  const context = await phoneContext(stack.browser);
  page = await context.newPage();
  errors = watchErrors(page);
  const answer = (await (await fetch(`${apiUrl}categories`)).json()) as { categories: { name: string }[] };
  category = answer.categories[0].name;
});

/**
 * Loads the app afresh for each test. Waiting for a card as well as the scene means that the
 * families have arrived, not just the empty screen.
 */
async function home() {
  await page.goto(webUrl);
  await scene(page, 'userHome').waitFor();
  await page.getByTestId('family-card').first().waitFor();
}

test('a merchant registers, signs in, publishes a meal with a picture and signs out', async () => {
  await home();
  await menuEntry(page, 'تسجيل الدخول');
  await scene(page, 'login').getByTestId('login-register-merchant').click();
  const form = scene(page, 'registerMerchant');
  await form.waitFor();
  await fillAccount(page, 'registerMerchant', merchant);
  await form.getByPlaceholder('اسم المتجر').fill(merchant.store);
  await form.getByPlaceholder('الحد الأدني للطلب').fill('30');
  await form.getByPlaceholder('سعر التوصيل').fill('10');
  // The cities come from the second service.
  const city = form.getByTestId('registerMerchant-city');
  // The option at index 1 appears only when the list has been filled, and `selectOption` by label
  // needs the city to be there. `attached` is used because options of a closed select are not
  // visible.
  await city.locator('option').nth(1).waitFor({ state: 'attached' });
  await city.selectOption({ label: 'الرياض' });
  await form.getByTestId('registerMerchant-terms').click();
  await shot(page, 'road-1-register-merchant');
  await form.getByTestId('registerMerchant-submit').click();
  await toast(page, 'تم انشاء الحساب بنجاح');

  await signIn(page, merchant.mobile, merchant.password);
  await signedIn(page);
  await scene(page, 'userHome').waitFor();
  await openMenu(page);
  const menu = page.getByTestId('side-menu-merchant');
  await menu.waitFor();
  await shot(page, 'road-1-merchant-menu');
  await menu.getByRole('button', { name: 'اضافة وجبة', exact: true }).click();

  const add = scene(page, 'addMeal');
  await add.waitFor();
  await add.getByTestId('add-meal-category').locator('option').nth(2).waitFor({ state: 'attached' });
  await add.getByTestId('add-meal-category').selectOption({ label: category });
  await add.getByPlaceholder('اسم المنتج').fill(meal.name);
  await add.getByPlaceholder('السعر').fill(meal.price);
  await add.getByPlaceholder('وصف الوجبة').fill(meal.description);
  await add.getByRole('button', { name: 'اختر صورة' }).click();
  await page.getByTestId('picture-chooser').waitFor();
  // The wait starts before the click that opens the chooser and is awaited only after it. Awaiting
  // it here would hang, since nothing would have opened the chooser yet; starting it later could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'المعرض').click();
  await (await chooser).setFiles(join(ROOT, 'src', 'assets', 'food2.jpg'));
  await shot(page, 'road-1-add-meal');
  await add.getByTestId('add-meal-submit').click();
  await toast(page, 'تم اضافة الوجبة بنجاح');
  await scene(page, 'userHome').waitFor();
  // The store's card on the home list is the proof that the new merchant can be reached by
  // customers, and the next test starts from it.
  await scene(page, 'userHome').getByTestId('family-card').filter({ hasText: merchant.store }).waitFor();

  await signOut(page);
  await shot(page, 'road-1-signed-out');
  assert.deepEqual(errors, []);
});

test('a customer registers, signs in, puts the meal in the cart and places the order', async () => {
  // The app gives merchants no way to offer additions yet: the backend's database gets one.
  const db = new Database(join(stack.backend.dataDir, 'marketplace.db'));
  // `INSERT ... SELECT` takes the product's id from the meal published in the first test. The
  // price is stored in hundredths: 3 becomes 300. Rounding keeps the value whole when a product of
  // decimals does not come out exact.
  const added = db
    .prepare('INSERT INTO services (product_id, service_name, service_price_halalas) SELECT product_id, ?, ? FROM products WHERE name = ?')
    .run(meal.addition, Math.round(meal.additionPrice * 100), meal.name);
  // Closed before the assertion, so the handle on the backend's file is released even if the check
  // below fails.
  db.close();
  // Exactly one row: none would mean that the meal was not published, two that the name matches
  // more than one product.
  assert.equal(added.changes, 1);

  await home();
  await menuEntry(page, 'تسجيل الدخول');
  await scene(page, 'login').getByTestId('login-register').click();
  const form = scene(page, 'registerUser');
  await form.waitFor();
  await fillAccount(page, 'registerUser', customer);
  await form.getByTestId('registerUser-terms').click();
  await shot(page, 'road-2-register-customer');
  await form.getByTestId('registerUser-submit').click();
  await toast(page, 'تم انشاء الحساب بنجاح');
  await signIn(page, customer.mobile, customer.password);
  await signedIn(page);

  const homeScreen = scene(page, 'userHome');
  await tapInList(page, homeScreen.getByTestId('family-list'), homeScreen.getByTestId('family-card').filter({ hasText: merchant.store }));
  const tile = scene(page, 'categories').getByTestId('category-tile').filter({ hasText: category });
  await tile.waitFor();
  await shot(page, 'road-2-categories');
  await tile.click();
  const products = scene(page, 'customerPage');
  await products.getByTestId('product-card').filter({ hasText: meal.name }).waitFor();
  await shot(page, 'road-2-family-meals');
  await products.getByTestId('product-card').filter({ hasText: meal.name }).click();

  const details = scene(page, 'offerDetails');
  await details.waitFor();
  // One press brings the quantity to two portions, which the amounts below rely on: 2 x 20 + 3 =
  // 43, with the addition counted once and not per portion.
  await details.getByRole('button', { name: 'زيادة الكمية' }).click();
  await details.getByRole('button', { name: 'اضافات' }).click();
  const additions = page.getByTestId('additions-window');
  await additions.getByRole('button', { name: meal.addition }).click();
  await additions.getByTestId('addition-marked').waitFor();
  await shot(page, 'road-2-additions');
  await additions.getByRole('button', { name: 'رجوع' }).click();
  // The window has to be gone from the DOM before the button on the screen behind it is pressed.
  await additions.waitFor({ state: 'detached' });

  // The first press asks for the date, and the time follows by itself.
  await details.getByTestId('add-button').click();
  await page.getByTestId('date-picker-input').fill('2027-03-07');
  await shot(page, 'road-2-date');
  await page.getByTestId('date-picker-confirm').click();
  await page.getByTestId('time-picker-input').fill('21:05');
  await page.getByTestId('time-picker-confirm').click();
  // Both fields must show exactly what was entered in the two pickers, with no shift of day or
  // hour on the way.
  assert.equal(await details.getByTestId('pickup-date').textContent(), '2027-03-07');
  assert.equal(await details.getByTestId('pickup-time').textContent(), '21:05');
  // Only the start of the text is matched, which leaves the unit after the number free.
  assert.match((await details.getByTestId('running-amount').textContent()) ?? '', /^43/);
  // The date and time are set now, so the same button that opened the picker on the first press
  // adds the meal to the cart.
  await details.getByTestId('add-button').click();
  await details.getByText('تمت الاضافة').waitFor();
  await details.getByTestId('cart-badge').filter({ hasText: '1' }).waitFor();
  await shot(page, 'road-2-added');

  await details.getByTestId('cart-button').click();
  const cart = scene(page, 'cart');
  await cart.getByText(merchant.store).waitFor();
  // The cart works out its sum on a screen of its own, so it is compared with the same 43 as the
  // running amount, this time with the currency.
  assert.match((await cart.getByTestId('cart-total').textContent()) ?? '', new RegExp(total));
  await shot(page, 'road-2-cart');
  await cart.getByRole('button', { name: 'تأكيد الطلب' }).click();
  await cart.getByText('منتظر القبول').waitFor();
  await shot(page, 'road-2-placed');
  await button(page, 'رجوع').last().click();
  await details.waitFor();
  // Placing the order empties the cart, and the badge then disappears instead of showing a zero.
  assert.equal(await details.getByTestId('cart-badge').count(), 0);
  await signOut(page);
  assert.deepEqual(errors, []);
});

test('the merchant sees the order, its details and position, accepts it; the customer finds it completed', async () => {
  await home();
  await menuEntry(page, 'تسجيل الدخول');
  await signIn(page, merchant.mobile, merchant.password);
  await signedIn(page);
  await menuEntry(page, 'طلباتي');
  const orders = scene(page, 'merchantOrders');
  // A locator is looked up anew at each use, so this one still finds the card after the details
  // have been opened and closed again.
  const card = orders.getByTestId('merchant-order').filter({ hasText: meal.name });
  await card.waitFor();
  await shot(page, 'road-3-merchant-orders');

  await card.getByTestId('merchant-order-open').click();
  const details = scene(page, 'userOrderDetails');
  await details.getByTestId('order-details-total').waitFor();
  assert.match((await details.getByTestId('order-details-total').textContent()) ?? '', new RegExp(String(20 + meal.additionPrice)));
  const pin = details.getByTestId('order-map-pin');
  await pin.waitFor({ state: 'attached' });
  // Attributes are text, so they are converted before the comparison. The pin must stand at the
  // harness's `position`, with no rounding between the customer's order and the merchant's map.
  assert.equal(Number(await pin.getAttribute('data-latitude')), position.latitude);
  assert.equal(Number(await pin.getAttribute('data-longitude')), position.longitude);
  // leaflet's stylesheet, which the page leaves to the map, has arrived and lays the map out.
  await details.locator('.leaflet-map-pane').waitFor({ state: 'attached' });
  // Runs in the page and is retried until the stylesheet applies. The pane is known to exist from
  // the wait above, which is what the non-null assertion relies on.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.leaflet-map-pane')!).position === 'absolute');
  await shot(page, 'road-3-order-details');
  await button(page, 'رجوع').last().click();

  await orders.waitFor();
  await card.getByRole('button', { name: 'قبول الطلب' }).click();
  // `attached` asks only that the answered order is in the document, whether or not it is in view.
  await orders.getByTestId('merchant-order-answered').waitFor({ state: 'attached' });
  // An accepted order leaves the list of open ones; the wait before this line makes sure that the
  // answer has been processed when the count is read.
  assert.equal(await orders.getByTestId('merchant-order').filter({ hasText: meal.name }).count(), 0);
  await shot(page, 'road-3-accepted');
  await signOut(page);

  await menuEntry(page, 'تسجيل الدخول');
  await signIn(page, customer.mobile, customer.password);
  await signedIn(page);
  // The same menu entry leads the merchant to `merchantOrders` and the customer to `userOrders`,
  // depending on who is signed in.
  await menuEntry(page, 'طلباتي');
  const mine = scene(page, 'userOrders');
  // The merchant's acceptance is what puts the order under this tab, so finding it here closes the
  // circle between the two accounts.
  await mine.getByRole('button', { name: 'مكتمل' }).click();
  await mine.getByTestId('customer-order').filter({ hasText: meal.name }).waitFor();
  await shot(page, 'road-3-customer-completed');
  assert.deepEqual(errors, []);
});
