/**
 * Signs in through the app's own sign-in screen, as a reader would. Journeys that need a
 * signed-in page call this after `session.open()`; the page ends on the tab group with the
 * account token stored, and the next screen that reads the user detail sees the account.
 *
 *   const app = await session.open('/');
 *   await signIn(app.page, baseUrl, await registerAccount('comments'));
 */
import type { Page } from 'playwright-core';

export type Credentials = { email: string; password: string };

export async function signIn(page: Page, baseUrl: string, { email, password }: Credentials): Promise<void> {
  await page.goto(new URL('login', baseUrl).toString());
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  const answer = page.waitForResponse((res) => /\/api\/app\/auth\/login/.test(res.url()));
  await page.getByRole('button', { name: 'Нэвтрэх', exact: true }).click();
  const res = await answer;
  if (!res.ok()) throw new Error(`signing in as ${email} failed with ${res.status()}`);
  // The screen leaves only after the token is stored.
  await page.waitForURL((u) => u.pathname !== '/login', { timeout: 15_000 });
}
