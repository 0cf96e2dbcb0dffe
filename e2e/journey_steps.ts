// Steps shared by the journeys against the fixture API: a ready device, a signed-in customer, request counts and
// screenshots.
import { mkdirSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

/**
 * A number of its own per test, never one that needs a name. Each journey file has its own `series` (the digit
 * after "+968" and the last digit), so files running side by side never sign in to the same account.
 */
export function freshPhone(series: readonly [number, number]): string {
  const [lead, tail] = series;
  return `+968${lead}${String(Date.now() % 100_000).padStart(5, '0')}${Math.floor(Math.random() * 9) + 1}${tail}`;
}

/** A device that has picked `language` and seen the onboarding, as the preference store writes them. */
export async function readyDevice(page: Page, language: string, pushToken?: string) {
  await page.addInitScript(
    ({ code, token }) => {
      localStorage.setItem('yondra.language', JSON.stringify(code));
      localStorage.setItem('yondra.onboarding', JSON.stringify(true));
      if (token) localStorage.setItem('yondra.pushToken', JSON.stringify(token));
    },
    { code: language, token: pushToken },
  );
}

/** Signs in with the fixture's code on a ready device and waits for the home shell; gives the phone used. */
export async function signIn(
  page: Page,
  { phone, language = 'en', pushToken }: { phone: string; language?: string; pushToken?: string },
): Promise<string> {
  await readyDevice(page, language, pushToken);
  await page.goto('/auth');
  await page.getByTestId('auth-phone').fill(phone);
  await page.getByTestId('auth-send').click();
  await page.getByTestId('auth-code').fill('123456');
  await page.getByTestId('auth-code').press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  return phone;
}

/** Counts the page's requests to one backend route. */
export function countRequests(page: Page, method: string, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

/** A screenshot taker that writes `<name>.png` into `/tmp/shots/<folder>`. */
export function screenshots(folder: string, options: { fullPage?: boolean } = {}) {
  const dir = `/tmp/shots/${folder}`;
  mkdirSync(dir, { recursive: true });
  return (page: Page, name: string) =>
    page.screenshot({ path: `${dir}/${name}.png`, fullPage: options.fullPage, animations: 'disabled' });
}
