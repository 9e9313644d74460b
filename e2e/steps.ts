import type { Locator, Page } from 'playwright-core';

/** Steps a person takes on any screen, found by what the screen shows or says. */
export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

export async function openMenu(page: Page) {
  await button(page, 'القائمة').last().click();
}

export async function menuEntry(page: Page, text: string) {
  await openMenu(page);
  await page.locator('[data-testid^="side-menu-"]').getByRole('button', { name: text, exact: true }).click();
}

export async function toast(page: Page, text: string) {
  await page.getByTestId('toast-text').filter({ hasText: text }).waitFor();
}

export async function signIn(page: Page, mobile: string, password: string) {
  const screen = page.getByTestId('login-screen').last();
  await screen.waitFor();
  await screen.getByPlaceholder('رقم الجوال').fill(mobile);
  await screen.getByPlaceholder('كلمة المرور').fill(password);
  await screen.getByTestId('login-submit').click();
}

/** The success toast shows, and home takes the place of sign-in once it has closed. */
export async function signedIn(page: Page) {
  const message = page.getByTestId('toast-text').filter({ hasText: 'تم تسجيل الدخول بنجاح' });
  await message.waitFor();
  // The toast leaves its text in the page once it has slid away; the sign-in screen going is the sign.
  await page.getByTestId('login-screen').filter({ visible: true }).waitFor({ state: 'detached' });
  await scene(page, 'userHome').waitFor();
}

export async function signOut(page: Page) {
  await openMenu(page);
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByTestId('side-menu-visitor').waitFor({ state: 'attached' });
}

/** The scene that shows: the navigation stack keeps the ones below mounted but hidden. */
export function scene(page: Page, key: string) {
  return page.getByTestId(`${key}-screen`).filter({ visible: true });
}

export interface Account {
  name: string;
  mobile: string;
  email: string;
  password: string;
}

export async function fillAccount(page: Page, key: string, account: Account) {
  const screen = scene(page, key);
  await screen.getByPlaceholder('الاسم', { exact: true }).fill(account.name);
  await screen.getByPlaceholder('رقم الجوال').fill(account.mobile);
  await screen.getByPlaceholder('البريد الإليكتورني').fill(account.email);
  await screen.getByPlaceholder('كلمة المرور', { exact: true }).fill(account.password);
  await screen.getByPlaceholder('إعادة كلمة المرور').fill(account.password);
}

/** Scrolls a list with the wheel, as a thumb would, until the item shows, then taps it. */
export async function tapInList(page: Page, list: Locator, item: Locator) {
  await list.hover();
  for (let i = 0; i < 50 && !(await inView(page, item)); i++) await page.mouse.wheel(0, 300);
  await item.click();
}

async function inView(page: Page, item: Locator) {
  if ((await item.count()) === 0) return false;
  const box = await item.first().boundingBox();
  const size = page.viewportSize();
  return !!box && !!size && box.y >= 0 && box.y + box.height <= size.height;
}
