import assert from 'node:assert/strict';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { apiUrl, phoneContext, ROOT, shot, watchErrors, webUrl } from './harness';
import { consoleSignIn, desktopContext, openConsole, row, unexpected } from './console-steps';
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
