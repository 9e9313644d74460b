import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phoneContext, shot, stackForFile, watchErrors, webUrl } from './harness';

const stack = stackForFile();

test('opens on the splash, then the home header, and the visitor menu', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(webUrl);
  await page.getByTestId('splash').waitFor({ state: 'visible' });
  await shot(page, 'shell-splash');
  await page.getByText('زرنوتي', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('splash').count(), 0);
  await shot(page, 'shell-home');

  await page.getByRole('button', { name: 'القائمة' }).click();
  const menu = page.getByTestId('side-menu-visitor');
  await menu.waitFor();
  for (const entry of ['الصفحة الرئيسية', 'تسجيل الدخول', 'الشروط والاحكام', 'عن التطبيق', 'اتصل بنا']) {
    await menu.getByRole('button', { name: entry, exact: true }).waitFor();
  }
  assert.equal(await menu.getByRole('button').count(), 5);
  await shot(page, 'shell-menu');
  assert.deepEqual(errors, []);
  await context.close();
});
