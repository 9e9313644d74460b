/*
 * Walks through the app without an account, in one long test on one page. It shows what a visitor
 * can see, where a tap that needs an account leads, and that each menu entry opens its scene. The
 * steps build on each other: the contact form is filled in on the scene where the round through
 * the menu ends.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phoneContext, shot, stackForFile, watchErrors, webUrl } from './harness';
import { button, menuEntry, scene, toast } from './steps';

const stack = stackForFile();

test('a visitor sees the families, is sent to sign-in, reaches every menu scene, writes to us and reads the terms', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(webUrl);
  const home = scene(page, 'userHome');
  await home.getByTestId('family-card').first().waitFor();
  // A lower bound, so families added to the demo data don't break the test.
  assert.ok((await home.getByTestId('family-card').count()) >= 8);
  await shot(page, 'visitor-home');

  await home.getByTestId('family-card').first().click();
  await scene(page, 'login').waitFor();
  await shot(page, 'visitor-login');
  // Playwright refuses to click a locator that matches several elements, so the match is narrowed
  // to the back button on show.
  await button(page, 'رجوع').filter({ visible: true }).click();
  await scene(page, 'userHome').waitFor();

  // Each entry of the visitor's menu, in its order; "عن التطبيق" leads nowhere.
  const targets: [string, string | null][] = [
    ['الصفحة الرئيسية', 'userHome'],
    ['تسجيل الدخول', 'login'],
    ['الشروط والاحكام', 'terms'],
    ['عن التطبيق', null],
    ['اتصل بنا', 'contact'],
  ];
  // A key names the scene that must appear; `null` marks an entry after which the visible scene
  // must still be the same one.
  for (const [entry, key] of targets) {
    // Read before the menu is opened, to have something to compare with. It also requires that
    // exactly one scene is visible, since reading an attribute fails on several matches.
    const before = await page.locator('[data-testid$="-screen"]').filter({ visible: true }).getAttribute('data-testid');
    await menuEntry(page, entry);
    if (key) {
      await scene(page, key).waitFor();
      await shot(page, `visitor-menu-${key}`);
    } else {
      await page.getByTestId('side-menu-visitor').getByRole('button', { name: entry }).waitFor();
      assert.equal(await page.locator('[data-testid$="-screen"]').filter({ visible: true }).getAttribute('data-testid'), before);
      await page.keyboard.press('Escape');
      // Returns to the home scene so that the last entry starts from a known place.
      await button(page, 'الصفحة الرئيسية').filter({ visible: true }).click();
      await scene(page, 'userHome').waitFor();
    }
  }

  // The contact scene is still open because it is the last target; changing the order of the list
  // would break this step.
  const contact = scene(page, 'contact');
  await contact.getByPlaceholder('الاسم').fill('زائر');
  await contact.getByPlaceholder('البريد الاليكتروني').fill('visitor@example.com');
  await contact.getByPlaceholder('الموضوع').fill('سؤال');
  await contact.getByPlaceholder('الرسالة').fill('هل توصلون الى جدة؟');
  await contact.getByTestId('contact-submit').click();
  await toast(page, 'تم ارسال رسالتك بنجاح');
  await shot(page, 'visitor-contact-sent');

  await menuEntry(page, 'الشروط والاحكام');
  // The scene's title is spelled with a hamza and the menu entry without one, so this text can't
  // be found in the menu by mistake.
  await scene(page, 'terms').getByText('الشروط والأحكام').waitFor();
  await shot(page, 'visitor-terms');
  assert.deepEqual(errors, []);
  await context.close();
});
