/*
 * Drives the operators' console in a desktop context and checks the effect in the app or on the
 * server. The first three tests run the road shared with the PostgreSQL file, and the others cover
 * hiding meals, operator roles, ended sessions and accessibility. All of them work on one backend,
 * so changes remain: the family suspended first stays suspended, and the third test looks in the
 * audit log for what the first two did. Each test signs in again in a context of its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { consoleUrl, shot, stackForFile, watchErrors } from './harness';
import { addCategoryFirst, offerExportMessageAudit, suspendFamily } from './console-road';
import { consoleSignIn, desktopContext, menuItem, openConsole, row, unexpected } from './console-steps';

const stack = stackForFile();

test('an operator suspends a family: the app no longer lists it and its merchant cannot sign in', async () => {
  // The first use of the stack in this file, so it waits until everything is up before taking the
  // browser.
  await stack.started;
  await suspendFamily(stack.browser, { shots: true });
});

test('an operator adds a category with a picture and drags it first: the app lists it first', async () => {
  await addCategoryFirst(stack.browser, { shots: true });
});

// Can't run alone: the audit log is searched for the suspended family and for the added and
// reordered category, which come from the two tests above.
test('an operator puts a meal on offer, exports the day\'s orders, handles a message from the app and finds every change in the audit log', async () => {
  await offerExportMessageAudit(stack.browser, { shots: true });
});

test('an operator hides a meal after confirming, and shows it again', async () => {
  const context = await desktopContext(stack.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openConsole(page, '#/meals');
  await consoleSignIn(page);
  const first = page.locator('tbody tr').first();
  await first.getByRole('button', { name: 'إخفاء الوجبة' }).waitFor();
  // The name is kept because `first` means whichever row is on top at the time. The later steps
  // find the meal by name and stay with it even if the rows move.
  const meal = (await first.locator('td').first().innerText()).trim();
  await shot(page, 'console-meals');
  await first.getByRole('button', { name: 'إخفاء الوجبة' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('لن تظهر هذه الوجبة في التطبيق. تبقى في الطلبات السابقة.').waitFor();
  // The button in the row and the one in the dialog have the same name, so the search is limited
  // to the dialog; the first click only asks, and this one confirms.
  await dialog.getByRole('button', { name: 'إخفاء الوجبة' }).click();
  await row(page, meal).getByText('مخفية').waitFor();
  // Showing the meal again needs no confirmation, and it leaves the shared backend as the test
  // found it.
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
  // A password field has no textbox role, so it can't be found the way the two fields above are.
  await page.locator('input[name="password"]').fill('staff-pass-1');
  await shot(page, 'console-operator-create');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await row(page, 'staff@example.com').waitFor();
  assert.match(await row(page, 'staff@example.com').innerText(), /موظف/);

  // Signing out first lets the same context carry the staff member's session, which the direct
  // request below then uses.
  await page.getByRole('button', { name: 'الحساب' }).click();
  await page.getByRole('menuitem', { name: 'تسجيل الخروج' }).click();
  await consoleSignIn(page, { email: 'staff@example.com', password: 'staff-pass-1' });
  // Waits for an entry that staff do see. Without it, the count of zero below would also hold on a
  // menu that is not drawn yet.
  await menuItem(page, 'الأسر المنتجة').waitFor();
  assert.equal(await menuItem(page, 'المشغلون').count(), 0);
  // `context.request` shares the cookies of the page, so the server sees the signed-in staff
  // member. The answer has to be 403, known but not allowed, which shows that the server enforces
  // the rule and not only the menu.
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
  // The pattern is the search word in percent-encoded UTF-8. The filter reaches the address a
  // moment after typing, so the address may be saved only after this wait.
  await page.waitForURL(/filter=.*%D8%A7%D9%84%D9%83%D8%A8%D8%B3%D8%A9/);
  const filtered = page.url();

  // Signed out from another tab of the same browser: this page's session is over on the server.
  const { csrfToken } = (await (await context.request.get(`${consoleUrl}api/session`)).json()) as { csrfToken: string };
  // Sent with the page's cookies but outside the page, so the console itself doesn't notice. The
  // token fetched just before goes along in the header, and 204 confirms that the session has
  // ended.
  assert.equal((await context.request.delete(`${consoleUrl}api/session`, { headers: { 'x-csrf-token': csrfToken } })).status(), 204);

  // Back the next morning: the tab is reloaded on the same address.
  await page.reload();
  await page.getByText('انتهت جلستك. سجّل الدخول من جديد لتعود إلى حيث كنت.').waitFor();
  await shot(page, 'console-session-expired');
  await consoleSignIn(page);
  // Compares the part before the question mark and the value of `filter`, not the whole address.
  // From `?a=1&filter=X&b=2` the two splits take `X`, so other parameters may change or move.
  await page.waitForURL((url) => url.href.startsWith(filtered.split('?')[0]) && url.href.includes(filtered.split('filter=')[1].split('&')[0]));
  await row(page, 'بيت الكبسة').waitFor();
  // The search box must be filled from the address again, not just the list narrowed.
  assert.equal(await page.getByPlaceholder('بحث').inputValue(), 'الكبسة');
  assert.deepEqual(
    // The reload cuts short what the page was asking, and the ended session refuses the rest.
    unexpected(errors).filter((e) => !/^(401 |request failed: ).*\/console\/api\/families/.test(e)),
    [],
  );
  await context.close();
});

// One page visits the screens in turn, and each goes through `shot`, which audits the screen as
// well as saving it. The waits in the loop keep it from judging a screen that is still loading.
test('every console screen passes axe-core', async () => {
  const context = await desktopContext(stack.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openConsole(page, '#/');
  await consoleSignIn(page);
  // Makes sure that the sign-in has finished before the loop starts changing the address.
  await page.getByTestId('dashboard').waitFor();
  // Each screen as it shows once its requests are answered: rows, an empty list, or the failure.
  const screens: [string, string][] = [
    ['#/', 'console-dashboard'],
    ['#/families', 'console-a11y-families'],
    ['#/families/1/show', 'console-a11y-family'],
    ['#/families/1/show/meals', 'console-a11y-family-meals'],
    ['#/families/1/show/orders', 'console-a11y-family-orders'],
    ['#/families/1', 'console-a11y-family-edit'],
    ['#/meals', 'console-a11y-meals'],
    ['#/categories', 'console-a11y-categories'],
    ['#/categories/create', 'console-a11y-category-create'],
    ['#/categories/1', 'console-a11y-category-edit'],
    ['#/cities', 'console-a11y-cities'],
    ['#/cities/create', 'console-a11y-city-create'],
    ['#/offers', 'console-a11y-offers'],
    ['#/offers/create', 'console-a11y-offer-create'],
    ['#/orders', 'console-a11y-orders'],
    ['#/messages', 'console-a11y-messages'],
    ['#/accounts', 'console-a11y-accounts'],
    ['#/audit', 'console-a11y-audit'],
    ['#/operators', 'console-a11y-operators'],
    ['#/operators/create', 'console-a11y-operator-create'],
  ];
  for (const [hash, name] of screens) {
    await openConsole(page, hash);
    await page.locator('main').first().waitFor();
    // react-admin's busy indicator in the bar turns back into the refresh button once all is answered.
    await page.locator('.RaLoadingIndicator-loadedIcon:not(.RaLoadingIndicator-loadedLoading)').waitFor();
    await shot(page, name);
  }
  assert.deepEqual(unexpected(errors), []);
  await context.close();
});
