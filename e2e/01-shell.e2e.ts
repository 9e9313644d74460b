import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phoneContext, servedPaths, shot, stackForFile, watchErrors, webUrl } from './harness';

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

test('paints the splash before any script and fetches only what the first card needs, each font once', async () => {
  // Without scripts the page still shows the splash picture.
  const bare = await phoneContext(stack.browser);
  await bare.route(/\.js$/, (route) => route.abort());
  const page = await bare.newPage();
  await page.goto(webUrl);
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('img[data-testid="splash"]');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  await bare.close();

  // A first visit, with nothing cached. Counted at the page server: a request the browser answers
  // from its own cache fetches nothing.
  const context = await phoneContext(stack.browser, { tiles: false });
  const visit = await context.newPage();
  const errors = watchErrors(visit);
  servedPaths.length = 0;
  await visit.goto(webUrl);
  await visit.getByTestId('family-card').first().waitFor();
  const fetched = [...servedPaths];
  const fonts = fetched.filter((path) => path.endsWith('.ttf'));
  assert.equal(fonts.length, new Set(fonts).size, `a font fetched twice: ${fonts.join(', ')}`);
  assert.deepEqual(fonts.map((path) => path.replace(/^.*\/|\.[0-9a-f]+\.ttf$/g, '')).sort(), ['Cairo_400Regular', 'app-icons']);
  // Screens nobody needs for the first card come in files of their own, fetched when opened.
  const scripts = fetched.filter((path) => path.endsWith('.js'));
  for (const screen of ['OrderDetailsScreen', 'AddMealScreen', 'RegisterUserScreen', 'RegisterMerchantScreen', 'ContactScreen', 'TermsScreen']) {
    assert.ok(!scripts.some((path) => path.includes(screen)), `${screen} fetched before the first card`);
  }
  await visit.getByRole('button', { name: 'القائمة' }).click();
  await visit.getByTestId('side-menu-visitor').getByRole('button', { name: 'الشروط والاحكام', exact: true }).click();
  await visit.getByTestId('terms-screen').waitFor();
  assert.ok(servedPaths.some((path) => /\/TermsScreen-[0-9a-f]+\.js$/.test(path)));
  assert.deepEqual(errors, []);
  await context.close();
});
