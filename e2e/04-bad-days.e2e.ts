/*
 * Shows how the app behaves when things go wrong: a backend that disappears and a sign-in that is
 * refused. The stack brings up no backend by itself, so each test must call `freshBackend` before
 * it opens the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiUrl, phoneContext, shot, stackForFile, watchErrors, webUrl } from './harness';
import { menuEntry, scene, signedIn, signIn, toast } from './steps';

// Each test starts its own backend, and the first one stops it on purpose.
const stack = stackForFile({ backend: false });

test('the backend stops while a screen loads: the busy indicator stays and nothing breaks', async () => {
  const backend = await stack.freshBackend();
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(webUrl);
  await scene(page, 'userHome').getByTestId('family-card').first().waitFor();
  await menuEntry(page, 'تسجيل الدخول');
  await signIn(page, '0500000001', 'customer123');
  await signedIn(page);

  // Awaited before the tap, so the request for the categories is sure to find no server.
  await backend.stop();
  await scene(page, 'userHome').getByTestId('family-card').first().click();
  const categories = scene(page, 'categories');
  await categories.getByTestId('categories-busy').waitFor();
  // A fixed pause, because there is no event to wait for when nothing is supposed to change. The
  // counts after it show that the indicator stayed and no tile appeared.
  await page.waitForTimeout(1500);
  assert.equal(await categories.getByTestId('categories-busy').count(), 1);
  assert.equal(await categories.getByTestId('category-tile').count(), 0);
  await shot(page, 'bad-days-backend-gone');

  // The only trouble the page saw is the refused requests themselves.
  assert.deepEqual(
    errors.filter((e) => !e.startsWith(`request failed: ${apiUrl}`)),
    [],
  );
  // Proves that the categories were really asked for; otherwise the filtered check above would
  // also pass if no request had been made.
  assert.ok(errors.some((e) => e.startsWith(`request failed: ${apiUrl}categories`)));
  assert.equal(await page.getByTestId('screen-error').count(), 0);
  await context.close();
});

test('a wrong password shows the failure toast and keeps the visitor signed out', async () => {
  // Needed even though its result is not used: the backend of the test before has been stopped.
  await stack.freshBackend();
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(webUrl);
  await scene(page, 'userHome').waitFor();
  await menuEntry(page, 'تسجيل الدخول');
  await signIn(page, '0500000001', 'not-the-password');
  await toast(page, 'رقم الجوال او كلمة المرور غير صحيحة');
  await shot(page, 'bad-days-wrong-password');
  await scene(page, 'login').waitFor();
  // A refused password is an ordinary answer that the app handles, so it must leave nothing in the
  // watched errors.
  assert.deepEqual(errors, []);
  await context.close();
});
