import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { cleanup, launchBrowser, phoneContext, shot, startBackend, startWeb, watchErrors, webUrl, type Backend } from './harness';

let backend: Backend;
let web: Server;
let browser: Browser;

before(async () => {
  backend = await startBackend();
  web = await startWeb();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
  if (backend) cleanup(backend.dataDir);
});

test('opens on the splash, then the home header, and the visitor menu', async () => {
  const context = await phoneContext(browser);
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
