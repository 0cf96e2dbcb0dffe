// Phone sign-in against the fixture API: number, one-time code, the name of a new account, and the refusals.
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, expectTapTargets, readyDevice, screenshots } from './journey_steps';

const shot = screenshots('sign_in', { fullPage: true });

test.use({ serviceWorkers: 'block' });

/** A number the fixture has never seen, so each run makes a new account that needs a name. */
function newAccountPhone() {
  return `+9689${String(Date.now() % 1000).padStart(3, '0')}${Math.floor(Math.random() * 10)}0000`;
}

/**
 * Expects the phone step on screen and returns only when the code field shows, so verify can
 * follow at once. It does not suit a number that is refused, because the code field never appears
 * then.
 */
async function sendCode(page: Page, phone: string) {
  await page.getByTestId('auth-phone').fill(phone);
  await page.getByTestId('auth-send').click();
  await expect(page.getByTestId('auth-code')).toBeVisible();
}

/**
 * Does not wait for an outcome: the caller asserts what follows. Since fill replaces the old
 * content, it can be called again and again on the same code step.
 */
async function verify(page: Page, code: string, button: string) {
  await page.getByTestId('auth-code').fill(code);
  await page.getByRole('button', { name: button }).click();
}

test('English: a known number signs in with the dev code and leaves /auth for /home', async ({ page }) => {
  await readyDevice(page, 'en');
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: 'Sign in with your phone' })).toBeVisible();
  await expect(page.getByTestId('auth-try-demo')).toBeEnabled();
  await page.getByTestId('auth-phone').fill('+96891234567');
  await shot(page, 'phone_en');
  await expectAccessible(page);
  await expectTapTargets(page);

  await page.getByTestId('auth-send').click();
  // The locator finds the sentence by its opening words, then the same element must also hold the
  // number just typed.
  await expect(page.getByText('We sent a 6-digit code to')).toContainText('+96891234567');
  await expect(page.getByText('Development code: 123456')).toBeVisible();
  // The demo is offered on the phone step only; it was there before the code was sent.
  await expect(page.getByTestId('auth-try-demo')).toHaveCount(0);
  await page.getByTestId('auth-code').fill('123456');
  await shot(page, 'code_en');
  await expectAccessible(page);
  await expectTapTargets(page);

  await page.getByRole('button', { name: 'Verify and continue' }).click();
  // A number that already has an account skips the name step, unlike the new numbers in the tests
  // below.
  await expect(page).toHaveURL(/\/home$/);
  // The session was stored: a fresh start goes straight past sign-in.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
});

test('English: a new number gives its name before it leaves /auth', async ({ page }) => {
  await readyDevice(page, 'en');
  await page.goto('/auth');
  await sendCode(page, newAccountPhone());
  await verify(page, '123456', 'Verify and continue');

  await expect(page.getByTestId('auth-name')).toBeVisible();
  await expect(page.getByText('Tell us your name to finish setting up your account.')).toBeVisible();
  // The name step shares its address with the phone and code steps, so a correct code alone does
  // not leave /auth; pressing Finish does.
  await expect(page).toHaveURL(/\/auth$/);
  await page.getByTestId('auth-name').fill('Aisha');
  // Filled in here, left empty in the Arabic test, which reaches /home all the same.
  await page.getByLabel('E-mail (optional)').fill('aisha@example.om');
  await shot(page, 'profile_en');
  await expectAccessible(page);
  await expectTapTargets(page);

  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('refusals: each code has its own text, other coded messages lose their code', async ({ page }) => {
  await readyDevice(page, 'en');
  await page.goto('/auth');
  // This number's code request carries no dev code.
  await sendCode(page, '+96891238888');
  await expect(page.getByText(/Development code/)).toHaveCount(0);

  // A locator is looked up afresh at each assertion, so this one serves the code step and, after
  // the change of number, the phone step too.
  const alert = page.getByRole('alert');
  // Pairs of a wrong code and the text it must bring up.
  const refusals: [string, string][] = [
    ['000001', 'That code is not correct. Check it and try again.'],
    ['000002', 'That code has expired. Go back and ask for a new one.'],
    ['000003', 'Too many wrong attempts. Wait a while, then ask for a new code.'],
  ];
  for (const [code, text] of refusals) {
    await verify(page, code, 'Verify and continue');
    // Neighbouring texts differ, so an alert left over from the previous code cannot satisfy this
    // check. The next round also needs the code field still in place, even after the expired and
    // too-many-attempts refusals.
    await expect(alert).toHaveText(text);
  }
  await shot(page, 'code_refused_en');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Change number' }).click();
  // Going back keeps the number, so the customer can correct it rather than type it all again.
  await expect(page.getByTestId('auth-phone')).toHaveValue('+96891238888');
  await page.getByTestId('auth-phone').fill('+96891239999');
  // Clicked directly rather than through sendCode, which would wait for a code field that this
  // refusal never shows.
  await page.getByTestId('auth-send').click();
  // Known by its code, so said in the app's words (no wait is named here).
  await expect(alert).toHaveText('Too many codes were asked for. Wait a while, then try again.');
  await expect(page.getByTestId('auth-phone')).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);
});

test('Arabic: the three steps read right to left', async ({ page }) => {
  await readyDevice(page, 'ar');
  await page.goto('/auth');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('heading', { name: 'سجّل الدخول برقم هاتفك' })).toBeVisible();
  // Kept in a variable because the code step must repeat it. It has to be a new account's number,
  // or the third step, the name, would not appear.
  const phone = newAccountPhone();
  await page.getByTestId('auth-phone').fill(phone);
  await shot(page, 'phone_ar');
  await expectAccessible(page);

  await page.getByTestId('auth-send').click();
  // A substring match: direction marks may surround the number, but the number itself must appear
  // as typed, with Latin digits and the plus in front.
  await expect(page.getByText('أرسلنا رمزًا من 6 أرقام إلى')).toContainText(phone);
  await page.getByTestId('auth-code').fill('123456');
  await shot(page, 'code_ar');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'تحقّق وتابع' }).click();
  await expect(page.getByTestId('auth-name')).toBeVisible();
  // The name alone is enough to finish.
  await page.getByTestId('auth-name').fill('عائشة');
  await shot(page, 'profile_ar');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'إنهاء' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
