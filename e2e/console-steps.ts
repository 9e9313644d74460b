import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { consoleUrl, ROOT } from './harness';

/** The demo operator the seed writes; an owner. */
const demoOperator = { email: 'operator@example.com', password: 'operator123' };

/** A desktop browser as an operator has it, with map tiles answered locally (the machine has no way out). */
export async function desktopContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'ar-SA', acceptDownloads: true });
  const tile = readFileSync(join(ROOT, 'src', 'assets', 'white.png'));
  await context.route(/^https:\/\/[a-z.]*tile\.openstreetmap\.org\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: tile }));
  return context;
}

export async function consoleSignIn(page: Page, { email, password } = demoOperator) {
  await page.getByRole('heading', { name: 'تسجيل دخول المشغل' }).waitFor();
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

/** Opens the console's page `hash` (e.g. `#/families`), signing in first when asked to. */
export async function openConsole(page: Page, hash = '#/') {
  await page.goto(`${consoleUrl}${hash}`);
}

/** The side menu's entry, by the words it shows. */
export function menuItem(page: Page, name: string | RegExp) {
  return page.getByRole('menuitem', { name, exact: typeof name === 'string' });
}

/** A row of the list on screen holding `text`. */
export function row(page: Page, text: string) {
  return page.locator('tbody tr').filter({ hasText: text });
}

const documented = Object.keys((JSON.parse(readFileSync(join(ROOT, 'server', 'openapi.json'), 'utf8')) as { paths: object }).paths).map(
  (path) => new RegExp(`^${path.replace(/\{[^}]+\}/g, '[^/]+')}$`),
);

/**
 * The page's faults a test does not expect: the session check before signing in is refused by
 * design, and a console route the backend's document does not list yet answers 404.
 */
export function unexpected(errors: string[]): string[] {
  return errors.filter((e) => {
    if (/^401 .*\/console\/api\/session$/.test(e)) return false;
    const notBuilt = /^404 (\S+)/.exec(e);
    if (!notBuilt) return true;
    const path = new URL(notBuilt[1]).pathname;
    return !path.startsWith('/console/api/') || documented.some((route) => route.test(path));
  });
}
