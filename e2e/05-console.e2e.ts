import assert from 'node:assert/strict';
import { test } from 'node:test';

import { join } from 'node:path';

import { apiUrl, consoleUrl, phoneContext, ROOT, shot, stackForFile, watchErrors, webUrl } from './harness';
import { consoleSignIn, desktopContext, menuItem, openConsole, row, unexpected } from './console-steps';
import { menuEntry, scene, signedIn, signIn, tapInList, toast } from './steps';

// The demo family of the demo merchant, as the seed writes them.
const family = { name: 'مطبخ أم محمد', merchantMobile: '0500000002', merchantPassword: 'merchant123' };
const reason = 'شكاوى متكررة من العملاء';
const customer = { mobile: '0500000001', password: 'customer123' };

const stack = stackForFile();

async function appListsFamily(name: string): Promise<boolean> {
  const answer = (await (await fetch(`${apiUrl}families`)).json()) as unknown;
  return JSON.stringify(answer).includes(name);
}

test('an operator suspends a family: the app no longer lists it and its merchant cannot sign in', async () => {
  await stack.started;
  const context = await desktopContext(stack.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openConsole(page, '#/families');
  await consoleSignIn(page);

  // Back at the page asked for, signed in.
  await row(page, family.name).waitFor();
  await shot(page, 'console-families');

  await page.getByPlaceholder('بحث').fill(family.merchantMobile);
  await page.waitForURL(/filter=.*0500000002/);
  await row(page, family.name).click();
  await page.getByRole('tab', { name: 'البيانات' }).waitFor();
  await page.getByText('جوال التاجر').waitFor();
  await shot(page, 'console-family');

  await page.getByRole('button', { name: 'إيقاف الأسرة' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  // The reason may not be left empty.
  assert.equal(await dialog.getByRole('button', { name: 'إيقاف الأسرة' }).isDisabled(), true);
  await dialog.getByLabel('السبب').fill(reason);
  await shot(page, 'console-family-suspend');
  await dialog.getByRole('button', { name: 'إيقاف الأسرة' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText(reason).waitFor();
  await page.getByText('موقوفة').first().waitFor();
  await page.getByRole('button', { name: 'إعادة تفعيل الأسرة' }).waitFor();

  // The app: the family is gone from its lists within a second, and its merchant is refused.
  const deadline = Date.now() + 3_000;
  while ((await appListsFamily(family.name)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
  assert.equal(await appListsFamily(family.name), false);
  const phone = await phoneContext(stack.browser);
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
});

test('an operator adds a category with a picture and drags it first: the app lists it first', async () => {
  const category = 'أطباق شعبية';
  const context = await desktopContext(stack.browser);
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
  await shot(page, 'console-category-create');
  await page.getByRole('button', { name: 'حفظ' }).click();

  const added = row(page, category);
  await added.waitFor();
  assert.equal(await page.locator('tbody tr').count(), before + 1);
  assert.match(await page.locator('tbody tr').last().innerText(), new RegExp(category));
  await added.dragTo(page.locator('tbody tr').first());
  await page.getByText('حُفظ الترتيب الجديد').waitFor();
  await page.waitForFunction((name) => document.querySelector('tbody tr')?.textContent?.includes(name), category);
  await shot(page, 'console-categories');

  const answer = (await (await fetch(`${apiUrl}categories`)).json()) as { categories: { name: string; image?: string }[] };
  assert.equal(answer.categories[0].name, category);
  const phone = await phoneContext(stack.browser);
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
});

test('an operator hides a meal after confirming, and shows it again', async () => {
  const context = await desktopContext(stack.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openConsole(page, '#/meals');
  await consoleSignIn(page);
  const first = page.locator('tbody tr').first();
  await first.getByRole('button', { name: 'إخفاء الوجبة' }).waitFor();
  const meal = (await first.locator('td').first().innerText()).trim();
  await shot(page, 'console-meals');
  await first.getByRole('button', { name: 'إخفاء الوجبة' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('لن تظهر هذه الوجبة في التطبيق. تبقى في الطلبات السابقة.').waitFor();
  await dialog.getByRole('button', { name: 'إخفاء الوجبة' }).click();
  await row(page, meal).getByText('مخفية').waitFor();
  await row(page, meal).getByRole('button', { name: 'إظهار الوجبة' }).click();
  await row(page, meal).getByText('ظاهرة').waitFor();
  assert.deepEqual(unexpected(errors), []);
  await context.close();
});

test('an owner adds a staff operator, who sees no operators screen and whose request for it is refused', async () => {
  const context = await desktopContext(stack.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openConsole(page, '#/operators');
  await consoleSignIn(page);
  await row(page, 'operator@example.com').waitFor();
  await shot(page, 'console-operators');

  await page.getByRole('link', { name: 'إنشاء' }).click();
  await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill('staff@example.com');
  await page.getByRole('textbox', { name: 'الاسم' }).fill('موظف الدعم');
  await page.locator('input[name="password"]').fill('staff-pass-1');
  await shot(page, 'console-operator-create');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await row(page, 'staff@example.com').waitFor();
  assert.match(await row(page, 'staff@example.com').innerText(), /موظف/);

  await page.getByRole('button', { name: 'الحساب' }).click();
  await page.getByRole('menuitem', { name: 'تسجيل الخروج' }).click();
  await consoleSignIn(page, { email: 'staff@example.com', password: 'staff-pass-1' });
  await menuItem(page, 'الأسر المنتجة').waitFor();
  assert.equal(await menuItem(page, 'المشغلون').count(), 0);
  const refused = await context.request.get(`${consoleUrl}api/operators`);
  assert.equal(refused.status(), 403);
  assert.deepEqual(unexpected(errors), []);
  await context.close();
});

test('a session ended elsewhere sends the operator to sign in, and back to the same filtered list after', async () => {
  const context = await desktopContext(stack.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openConsole(page, '#/families');
  await consoleSignIn(page);
  await row(page, 'بيت الكبسة').waitFor();
  await page.getByPlaceholder('بحث').fill('الكبسة');
  await page.waitForURL(/filter=.*%D8%A7%D9%84%D9%83%D8%A8%D8%B3%D8%A9/);
  const filtered = page.url();

  // Signed out from another tab of the same browser: this page's session is over on the server.
  const { csrfToken } = (await (await context.request.get(`${consoleUrl}api/session`)).json()) as { csrfToken: string };
  assert.equal((await context.request.delete(`${consoleUrl}api/session`, { headers: { 'x-csrf-token': csrfToken } })).status(), 204);

  // Back the next morning: the tab is reloaded on the same address.
  await page.reload();
  await page.getByText('انتهت جلستك. سجّل الدخول من جديد لتعود إلى حيث كنت.').waitFor();
  await shot(page, 'console-session-expired');
  await consoleSignIn(page);
  await page.waitForURL((url) => url.href.startsWith(filtered.split('?')[0]) && url.href.includes(filtered.split('filter=')[1].split('&')[0]));
  await row(page, 'بيت الكبسة').waitFor();
  assert.equal(await page.getByPlaceholder('بحث').inputValue(), 'الكبسة');
  assert.deepEqual(
    // The reload cuts short what the page was asking, and the ended session refuses the rest.
    unexpected(errors).filter((e) => !/^(401 |request failed: ).*\/console\/api\/families/.test(e)),
    [],
  );
  await context.close();
});
