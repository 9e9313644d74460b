import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { apiUrl, consoleUrl, phoneContext, ROOT, shot, watchErrors, webUrl } from './harness';
import { consoleSignIn, desktopContext, menuItem, openConsole, row, unexpected } from './console-steps';
import { menuEntry, scene, signedIn, signIn, tapInList, toast } from './steps';

// The operator's road, run on each engine: what the console changes shows in the app's own web build.

// The demo family of the demo merchant, and the demo customer, as the seed writes them.
const family = { name: 'مطبخ أم محمد', merchantMobile: '0500000002', merchantPassword: 'merchant123' };
const reason = 'شكاوى متكررة من العملاء';
const customer = { mobile: '0500000001', password: 'customer123' };

async function appListsFamily(name: string): Promise<boolean> {
  const answer = (await (await fetch(`${apiUrl}families`)).json()) as unknown;
  return JSON.stringify(answer).includes(name);
}

export interface RoadOptions {
  /** Save and audit the screens on the way (once is enough: the other engine draws the same). */
  shots: boolean;
}

/** Suspends the demo family with a reason: the app stops listing it and refuses its merchant. */
export async function suspendFamily(browser: Browser, { shots }: RoadOptions) {
  const maybeShot = (page: Page, name: string) => (shots ? shot(page, name) : Promise.resolve());
  const context = await desktopContext(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openConsole(page, '#/families');
  await consoleSignIn(page);

  // Back at the page asked for, signed in.
  await row(page, family.name).waitFor();
  await maybeShot(page, 'console-families');

  await page.getByPlaceholder('بحث').fill(family.merchantMobile);
  await page.waitForURL(/filter=.*0500000002/);
  await row(page, family.name).click();
  await page.getByRole('tab', { name: 'البيانات' }).waitFor();
  await page.getByText('جوال التاجر').waitFor();
  await maybeShot(page, 'console-family');

  await page.getByRole('button', { name: 'إيقاف الأسرة' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  // The reason may not be left empty.
  assert.equal(await dialog.getByRole('button', { name: 'إيقاف الأسرة' }).isDisabled(), true);
  await dialog.getByLabel('السبب').fill(reason);
  await maybeShot(page, 'console-family-suspend');
  await dialog.getByRole('button', { name: 'إيقاف الأسرة' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText(reason).waitFor();
  await page.getByText('موقوفة').first().waitFor();
  await page.getByRole('button', { name: 'إعادة تفعيل الأسرة' }).waitFor();

  // The app: the family is gone from its lists within a second, and its merchant is refused.
  const deadline = Date.now() + 3_000;
  while ((await appListsFamily(family.name)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
  assert.equal(await appListsFamily(family.name), false);
  const phone = await phoneContext(browser);
  const app = await phone.newPage();
  await app.goto(webUrl);
  await scene(app, 'userHome').getByTestId('family-card').first().waitFor();
  assert.equal(await scene(app, 'userHome').getByTestId('family-card').filter({ hasText: family.name }).count(), 0);
  await menuEntry(app, 'تسجيل الدخول');
  await signIn(app, family.merchantMobile, family.merchantPassword);
  await toast(app, 'رقم الجوال او كلمة المرور غير صحيحة');
  await scene(app, 'login').waitFor();
  await phone.close();

  assert.deepEqual(unexpected(errors), []);
  await context.close();
}

/** Adds a category with a chosen picture and drags it first: the app's categories start with it. */
export async function addCategoryFirst(browser: Browser, { shots }: RoadOptions) {
  const maybeShot = (page: Page, name: string) => (shots ? shot(page, name) : Promise.resolve());
  const category = 'أطباق شعبية';
  const context = await desktopContext(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openConsole(page, '#/categories');
  await consoleSignIn(page);
  await page.getByRole('table', { name: 'التصنيفات' }).waitFor();
  const before = await page.locator('tbody tr').count();

  await page.getByRole('link', { name: 'إنشاء' }).click();
  await page.getByRole('textbox', { name: 'اسم التصنيف' }).fill(category);
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('أفلت صورة هنا لرفعها، أو انقر لاختيارها.').click();
  await (await chooser).setFiles(join(ROOT, 'src', 'assets', 'food1.jpg'));
  await page.locator('.RaImageField-image').waitFor();
  await maybeShot(page, 'console-category-create');
  await page.getByRole('button', { name: 'حفظ' }).click();

  const added = row(page, category);
  await added.waitFor();
  assert.equal(await page.locator('tbody tr').count(), before + 1);
  assert.match(await page.locator('tbody tr').last().innerText(), new RegExp(category));
  await added.dragTo(page.locator('tbody tr').first());
  await page.getByText('حُفظ الترتيب الجديد').waitFor();
  await page.waitForFunction((name) => document.querySelector('tbody tr')?.textContent?.includes(name), category);
  await maybeShot(page, 'console-categories');

  const answer = (await (await fetch(`${apiUrl}categories`)).json()) as { categories: { name: string; image?: string }[] };
  assert.equal(answer.categories[0].name, category);
  const phone = await phoneContext(browser);
  const app = await phone.newPage();
  await app.goto(webUrl);
  const home = scene(app, 'userHome');
  await home.getByTestId('family-card').first().waitFor();
  // A family's categories are for signed-in customers.
  await menuEntry(app, 'تسجيل الدخول');
  await signIn(app, customer.mobile, customer.password);
  await signedIn(app);
  await tapInList(app, home.getByTestId('family-list'), home.getByTestId('family-card').filter({ hasText: 'بيت الكبسة' }));
  await scene(app, 'categories').getByTestId('category-tile').first().waitFor();
  assert.match(await scene(app, 'categories').getByTestId('category-tile').first().innerText(), new RegExp(category));
  await phone.close();
  assert.deepEqual(unexpected(errors), []);
  await context.close();
}

interface ConsoleRecord {
  id: number;
  name: string;
  price: number;
}

/** Two orders of a meal by the demo customer, placed through the app's own wire. */
async function placeOrders(meal: ConsoleRecord & { familyId: number }, count: number) {
  const login = await fetch(`${apiUrl}user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: customer.mobile, password: customer.password }),
  });
  const { user } = (await login.json()) as { user: { user_id: number; token: string } };
  for (let i = 0; i < count; i++) {
    const form = new FormData();
    for (const [name, value] of [
      ['product_id', String(meal.id)],
      ['user_id', String(user.user_id)],
      ['quantity', String(i + 1)],
      ['latitude', '24.7136'],
      ['longitude', '46.6753'],
      ['delivered_date', '2030-03-07 21:05:00'],
      ['store_id', String(meal.familyId)],
      ['services_ids[]', ''],
    ])
      form.append(name, value);
    const answer = await fetch(`${apiUrl}user/create_order`, { method: 'POST', headers: { Authorization: user.token }, body: form });
    assert.equal(((await answer.json()) as { success: number }).success, 1);
  }
}

/**
 * Puts a meal on offer (the app's offers show it), exports the day's orders and reads the file
 * back, handles a message sent from the app's contact screen, and finds every change of the road
 * in the audit log.
 */
export async function offerExportMessageAudit(browser: Browser, { shots }: RoadOptions) {
  const maybeShot = (page: Page, name: string) => (shots ? shot(page, name) : Promise.resolve());
  const context = await desktopContext(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openConsole(page, '#/offers');
  await consoleSignIn(page);
  await page.getByRole('link', { name: 'إنشاء' }).waitFor();

  const families = (await (await context.request.get(`${consoleUrl}api/families?q=${encodeURIComponent('بيت الكبسة')}`)).json()) as { data: ConsoleRecord[] };
  const kabsa = families.data[0];
  const meals = (await (await context.request.get(`${consoleUrl}api/meals?familyId=${kabsa.id}&sort=id&order=ASC`)).json()) as {
    data: (ConsoleRecord & { familyId: number; offerPrice: number | null })[];
  };
  // A meal of the seed that is not on offer yet.
  const meal = meals.data.find((m) => m.offerPrice === null)!;
  const offerPrice = meal.price - 5;

  // Put on offer: the meal is chosen by typing part of its name.
  await page.getByRole('link', { name: 'إنشاء' }).click();
  const picker = page.getByRole('combobox', { name: 'الوجبة' });
  await picker.fill(meal.name);
  await page.getByRole('option', { name: new RegExp(`${meal.name} - ${kabsa.name}`) }).click();
  await page.getByRole('spinbutton', { name: 'سعر العرض' }).fill(String(offerPrice));
  await maybeShot(page, 'console-offer-create');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await row(page, meal.name).filter({ hasText: kabsa.name }).waitFor();

  // The app's offers show it at its offer price.
  const phone = await phoneContext(browser);
  const app = await phone.newPage();
  await app.goto(webUrl);
  await scene(app, 'userHome').getByTestId('family-card').first().waitFor();
  await menuEntry(app, 'تسجيل الدخول');
  await signIn(app, customer.mobile, customer.password);
  await signedIn(app);
  await menuEntry(app, 'العروض');
  await scene(app, 'offers').getByTestId('offer-card').filter({ hasText: meal.name }).waitFor();

  // A message from the app's contact screen reaches the console, unread.
  const subject = 'طلب تعاون';
  await menuEntry(app, 'اتصل بنا');
  const contact = scene(app, 'contact');
  await contact.getByPlaceholder('الاسم').fill('ريم القحطاني');
  await contact.getByPlaceholder('البريد الاليكتروني').fill('reem@example.com');
  await contact.getByPlaceholder('الموضوع').fill(subject);
  await contact.getByPlaceholder('الرسالة').fill('أرغب في التسجيل كأسرة منتجة في جدة.');
  await contact.getByTestId('contact-submit').click();
  await toast(app, 'تم ارسال رسالتك بنجاح');
  await phone.close();

  // Today's orders, exported as the filters select them.
  await placeOrders(meal, 2);
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());
  await openConsole(page, '#/orders');
  await page.getByLabel('من تاريخ').fill(today);
  await page.getByLabel('إلى تاريخ').fill(today);
  await page.waitForURL(/filter=.*from/);
  await page.locator('tbody tr').nth(1).waitFor();
  assert.equal(await page.locator('tbody tr').count(), 2);
  await maybeShot(page, 'console-orders');
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'تصدير CSV' }).click();
  const file = await (await download).path();
  const bytes = readFileSync(file);
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'the file opens as UTF-8 in spreadsheet programs');
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(3));
  const lines = text.trim().split(/\r?\n/);
  assert.equal(lines.length, 3, `a header and the two orders of ${today}:\n${text}`);
  for (const line of lines.slice(1)) {
    assert.ok(line.includes(meal.name), line);
    assert.ok(line.includes(kabsa.name), line);
  }

  // The message, read and handled; the menu counts the unread ones (the seed's too) until then.
  await page.reload();
  const counted = menuItem(page, /^رسائل التواصل \(\d+\)$/);
  await counted.waitFor();
  const unread = Number(/\((\d+)\)/.exec(await counted.innerText())![1]);
  await counted.click();
  const message = row(page, subject);
  await message.click();
  await page.getByText('أرغب في التسجيل كأسرة منتجة في جدة.').waitFor();
  await maybeShot(page, 'console-messages');
  await message.getByRole('button', { name: 'تمت المعالجة' }).click();
  await message.getByText('تمت معالجتها').waitFor();
  await menuItem(page, unread > 1 ? `رسائل التواصل (${unread - 1})` : 'رسائل التواصل').waitFor();

  // Every change of the road is on record.
  await openConsole(page, '#/audit');
  for (const kind of ['family.suspend', 'category.add', 'category.order', 'offer.add', 'message.handle']) {
    await page.getByLabel('نوع التغيير').fill(kind);
    await page.waitForURL(new RegExp(`filter=.*${kind.replace('.', '\\.')}`));
    await page.locator('tbody tr').filter({ hasText: kind }).first().waitFor();
  }
  await page.getByLabel('نوع التغيير').fill('');
  await maybeShot(page, 'console-audit');

  // The dashboard counts today's orders.
  await openConsole(page, '#/');
  await page.getByRole('img', { name: /رسم بياني للطلبات/ }).waitFor();
  await maybeShot(page, 'console-dashboard-road');
  assert.deepEqual(unexpected(errors), []);
  await context.close();
}
