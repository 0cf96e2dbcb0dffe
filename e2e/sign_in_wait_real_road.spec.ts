// Guessing codes on the real road: each code takes five wrong guesses, and the number ten across its codes;
// past that the server asks to wait, and the code step says how long, in the app's language.
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, readyDevice, screenshots } from './journey_steps';
import { freshPhone, REAL_ROAD_USE } from './real_road_steps';
import { type Language, text } from './rental_steps';

const shot = screenshots('sign_in_wait');
test.use(REAL_ROAD_USE);

async function askForCode(page: Page, language: Language) {
  await page.getByTestId('auth-send').click();
  await expect(page.getByTestId('auth-code')).toBeVisible();
  await expect(
    page.getByText(
      text(language, 'auth.devCode', { code: '' })
        .trim()
        .replace(/[\u2066-\u2069]/g, ''),
    ),
  ).toBeVisible();
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test(`${language}: too many wrong codes, then the wait in the app's words`, async ({ page }) => {
    const t = (key: string) => text(language, key);
    await readyDevice(page, language);
    await page.goto('/auth');
    await page.getByTestId('auth-phone').fill(freshPhone(language, language === 'en' ? 7 : 8));
    const alert = page.getByRole('alert');
    const verify = page.getByRole('button', { name: t('auth.verifyContinue') });
    for (let round = 0; round < 2; round++) {
      await askForCode(page, language);
      for (let guess = 1; guess <= 5; guess++) {
        await page.getByTestId('auth-code').fill('000000');
        await verify.click();
        // The fifth wrong guess uses up the code: a new one is needed, with no time named.
        await expect(alert).toHaveText(t(guess < 5 ? 'auth.errorOtpInvalid' : 'auth.errorOtpLocked'));
      }
      await page.getByRole('button', { name: t('auth.changeNumber') }).click();
    }
    // Ten wrong guesses across two codes: a third code is sent, but no guess is taken for a while.
    await askForCode(page, language);
    await page.getByTestId('auth-code').fill('000000');
    await verify.click();
    const wait =
      language === 'en'
        ? /^Too many wrong attempts\. Try again in \u2068\d+ min\u2069\.$/
        : /^محاولات خاطئة كثيرة\. حاول مرة أخرى بعد \u2068\d+ دقيقة\u2069\.$/;
    await expect(alert).toHaveText(wait);
    await expect(page.getByTestId('auth-code')).toBeVisible();
    await shot(page, `wait_${language}`);
    await expectAccessible(page);
  });
}
