/*
 * Checks how the web app starts: splash, first card, screens loaded on demand, picker colours and
 * page landmarks. The tests share the one browser of the file's stack, but each opens contexts of
 * its own and closes them, so caches, routes and sign-ins don't leak from one to the next. The
 * second test also reads `servedPaths`, a list the harness keeps for the whole file, and so has to
 * empty it right before the visit it measures. That works because node:test runs the top-level
 * tests of a file one after another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phoneContext, servedPaths, shot, stackForFile, watchErrors, webUrl } from './harness';
import { menuEntry, scene } from './steps';

const stack = stackForFile();

// The error watch is attached before the first navigation, so trouble during loading counts too;
// the list is compared with an empty one only at the end, after the menu has been used.
test('opens on the splash, then the home header, and the visitor menu', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(webUrl);
  await page.getByTestId('splash').waitFor({ state: 'visible' });
  await shot(page, 'shell-splash');
  await page.getByText('زرنوتي', { exact: true }).waitFor();
  // `count()` reads the DOM once without waiting, so the splash must be out of the document, not
  // just hidden, by the time the header's title is visible.
  assert.equal(await page.getByTestId('splash').count(), 0);
  await shot(page, 'shell-home');

  await page.getByRole('button', { name: 'القائمة' }).click();
  const menu = page.getByTestId('side-menu-visitor');
  await menu.waitFor();
  for (const entry of ['الصفحة الرئيسية', 'تسجيل الدخول', 'الشروط والاحكام', 'عن التطبيق', 'اتصل بنا']) {
    await menu.getByRole('button', { name: entry, exact: true }).waitFor();
  }
  // The loop proves that the five names are there, and this count proves that there is no sixth
  // button.
  assert.equal(await menu.getByRole('button').count(), 5);
  await shot(page, 'shell-menu');
  assert.deepEqual(errors, []);
  await context.close();
});

test('paints the splash before any script and fetches only what the first card needs, each font once', async () => {
  // Without scripts the page still shows the splash picture.
  const bare = await phoneContext(stack.browser);
  // The route has to stand before `goto`, or the first scripts would slip through. The pattern is
  // anchored at the end, so it matches addresses that end in `.js`.
  await bare.route(/\.js$/, (route) => route.abort());
  const page = await bare.newPage();
  await page.goto(webUrl);
  // `complete` is also true for an image that failed to load, so the natural width is what proves
  // that a picture was really decoded.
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
  // Setting the length to zero empties the very array the harness goes on filling. An imported
  // binding can't be reassigned here, and a new array would never receive the paths.
  servedPaths.length = 0;
  await visit.goto(webUrl);
  await visit.getByTestId('family-card').first().waitFor();
  // A copy, because opening the terms further down adds to `servedPaths`, and the checks for the
  // first card must not see those later files.
  const fetched = [...servedPaths];
  const fonts = fetched.filter((path) => /\.(ttf|otf|woff2?)$/.test(path));
  // A set drops repeats: three font paths with one of them twice give a length of 3 against a size
  // of 2, and the test fails.
  assert.equal(fonts.length, new Set(fonts).size, `a font fetched twice: ${fonts.join(', ')}`);
  // The browser's copies, not the phones' TrueType files.
  assert.deepEqual(fonts.map((path) => path.replace(/^.*\/|\.[0-9a-f]+(?=\.\w+$)/g, '')).sort(), ['Cairo_400Regular.woff2', 'app-icons.woff2']);
  // The order map's stylesheet waits for the map.
  assert.deepEqual(fetched.filter((path) => path.endsWith('.css')), []);
  // Screens nobody needs for the first card come in files of their own, fetched when opened.
  const scripts = fetched.filter((path) => path.endsWith('.js'));
  for (const screen of ['OrderDetailsScreen', 'AddMealScreen', 'registerScreens', 'RegisterUserScreen', 'RegisterMerchantScreen', 'ContactScreen', 'TermsScreen']) {
    assert.ok(!scripts.some((path) => path.includes(screen)), `${screen} fetched before the first card`);
  }
  // Opening one of the screens listed above shows the other half of the rule: its file, absent
  // before the first card, is now asked for under its hashed name.
  await visit.getByRole('button', { name: 'القائمة' }).click();
  await visit.getByTestId('side-menu-visitor').getByRole('button', { name: 'الشروط والاحكام', exact: true }).click();
  await visit.getByTestId('terms-screen').waitFor();
  assert.ok(servedPaths.some((path) => /\/TermsScreen-[0-9a-f]+\.js$/.test(path)));
  assert.deepEqual(errors, []);
  await context.close();
});

// The route below serves both halves of the test: first it holds the file back until `release` is
// called, then it aborts new requests once `fail` is set.
test("keeps a lazy screen's frame while its file is held back and when it fails, so the scene can be left", async () => {
  const context = await phoneContext(stack.browser);
  // The empty function only gives the variable a value for the compiler. A promise's executor runs
  // at once, so after the next statement `release` is the real resolver.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let fail = false;
  // Set on the context, so it covers the second page as well. `fail` is read when a request
  // arrives: one that came in earlier has passed that check, waits on `held` and then continues,
  // while a later one is aborted at once.
  await context.route(/\/TermsScreen-[0-9a-f]+\.js$/, async (route) => {
    if (fail) return route.abort();
    await held;
    return route.continue();
  });
  const page = await context.newPage();
  await page.goto(webUrl);
  await page.getByTestId('family-card').first().waitFor();

  await menuEntry(page, 'الشروط والاحكام');
  const waiting = page.getByTestId('screen-loading').filter({ visible: true });
  await waiting.getByText('الشروط والأحكام', { exact: true }).waitFor();
  await waiting.getByRole('button', { name: 'القائمة' }).waitFor();
  await shot(page, 'shell-lazy-waiting');
  // Leaving while the file is still held shows that the back button belongs to the frame and does
  // not need the screen's own code.
  await waiting.getByRole('button', { name: 'رجوع' }).click();
  await scene(page, 'userHome').waitFor();

  // A file that fails: the message stands in the same frame.
  fail = true;
  // The flag is already set here, but the first page's request passed the check long before, so
  // this lets it finish normally instead of failing it.
  release();
  // A new page has loaded no module yet, so it must ask for the terms file again, and this time
  // the request is aborted.
  const fresh = await context.newPage();
  await fresh.goto(webUrl);
  await fresh.getByTestId('family-card').first().waitFor();
  await menuEntry(fresh, 'الشروط والاحكام');
  const failed = fresh.getByTestId('screen-load-failed').filter({ visible: true });
  await failed.getByText('الشروط والأحكام', { exact: true }).waitFor();
  await shot(fresh, 'shell-lazy-failed');
  await failed.getByRole('button', { name: 'رجوع' }).click();
  await scene(fresh, 'userHome').waitFor();
  await context.close();
});

test('draws the pickers without the browser arrow and their options dark on light', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  await page.goto(webUrl);
  await page.getByTestId('family-card').first().waitFor();
  await menuEntry(page, 'تسجيل الدخول');
  await scene(page, 'login').getByTestId('login-register-merchant').click();
  const city = scene(page, 'registerMerchant').getByTestId('registerMerchant-city');
  // Waits for a second option, since the list of cities is filled by a request. `attached` is
  // enough: the options of a closed select don't count as visible.
  await city.locator('option').nth(1).waitFor({ state: 'attached' });
  // Runs in the browser, where computed styles exist, and hands back plain strings that the
  // assertions below can use in Node.
  const seen = await city.evaluate((select) => ({
    appearance: getComputedStyle(select).appearance,
    options: Array.from((select as HTMLSelectElement).options).map((option) => {
      const style = getComputedStyle(option);
      return { color: style.color, background: style.backgroundColor };
    }),
  }));
  // Takes the numbers out of a computed colour and weighs them into a value from 0 (black) to 1
  // (white). For `rgb(51, 51, 51)` the weights add up to 1, so the result is 51 / 255 = 0.2, which
  // passes as dark. A fourth number, the alpha, is ignored.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  };
  assert.equal(seen.appearance, 'none');
  for (const option of seen.options) {
    assert.ok(luminance(option.color) < 0.35, `an option in ${option.color}`);
    // An option without a background of its own is drawn on the browser's light list.
    if (option.background !== 'rgba(0, 0, 0, 0)') assert.ok(luminance(option.background) > 0.8, `an option on ${option.background}`);
  }
  // More than one option must have been read, or the loop above would have had little or nothing
  // to judge.
  const look = { options: seen.options.length };
  assert.ok(look.options > 1);
  await context.close();
});

test('puts the scene in the main landmark and the side menu in a navigation landmark', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  await page.goto(webUrl);
  await page.getByTestId('family-card').first().waitFor();
  assert.equal(await page.locator('main').count(), 1);
  // Together with the count before it, this puts the home scene inside the page's single main
  // landmark rather than beside it.
  assert.equal(await page.locator('main').getByTestId('userHome-screen').count(), 1);
  await page.getByRole('button', { name: 'القائمة' }).click();
  // Found by role and accessible name, so the menu has to be exposed as a navigation landmark with
  // that label; looking the same on the screen is not enough.
  await page.getByRole('navigation', { name: 'القائمة' }).getByRole('button', { name: 'تسجيل الدخول', exact: true }).waitFor();
  await context.close();
});
