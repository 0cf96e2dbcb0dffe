// The signed-in customer's home shell against the fixture API: the five tabs, the wallet, sign-out and account
// deletion.
import { expect, test } from '@playwright/test';
import {
  countRequests,
  expectAccessible,
  expectTapTargets,
  freshPhone,
  screenshots,
  signIn,
} from './journey_steps';

const shot = screenshots('shell_account');
/**
 * Used by the sign-out and deletion tests, which get their numbers from freshPhone; the two wallet
 * tests sign in with one fixed number instead.
 */
const PHONES = [7, 1] as const;

// Requests that a service worker handles can slip past Playwright's page-level tracking, and the
// tests below depend on exact request counts.
test.use({ serviceWorkers: 'block' });

test('the signed-in customer sees five tabs and the wallet with its history', async ({ page }) => {
  await signIn(page, { phone: '+96891234567' });
  const tabs = page.getByTestId(/^tab-/);
  // Given an array, toHaveText checks number and order too: a sixth tab, or two tabs swapped,
  // fails here.
  await expect(tabs).toHaveText(['Cars', 'Bookings', 'Keys', 'Wallet', 'Profile']);

  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('25.500 OMR');
  // The two rows add up to the balance above: 30.000 - 4.500 = 25.500 OMR.
  await expect(page.getByTestId('wallet-row-pay-1')).toContainText('Top-up');
  await expect(page.getByTestId('wallet-row-pay-1')).toContainText('+30.000 OMR');
  // The sign is U+2212, the true minus, so a row written with a plain hyphen would not match.
  await expect(page.getByTestId('wallet-row-pay-2')).toContainText('\u22124.500 OMR');
  await shot(page, 'wallet_en');
  await expectAccessible(page);
  await expectTapTargets(page);

  // Without a payment gateway a top-up asks for the gateways and goes no further.
  const gateways = countRequests(page, 'GET', '/api/payments/gateways');
  const topups = countRequests(page, 'POST', '/api/payments/topup');
  await page.getByTestId('wallet-topup-10').click();
  await expect.poll(gateways).toBe(1);
  await expect(page.getByTestId('wallet-topup-10')).toBeEnabled();
  // Read once, without polling, so it has to come last: a zero read straight after the click would
  // prove nothing, as the gateways request might not have gone out yet.
  expect(topups()).toBe(0);

  await page.getByTestId('wallet-subscriptions').click();
  await expect(page).toHaveURL(/\/subscriptions$/);
  await page.getByRole('button', { name: 'Back' }).click();
  // The tab is kept while the shell is rebuilt, and it is named in the address.
  await expect(page).toHaveURL(/\/home\?tab=wallet$/);
  await expect(page.getByTestId('wallet-balance')).toBeVisible();
});

test('Arabic: the shell and the wallet read right to left', async ({ page }) => {
  await signIn(page, { language: 'ar', phone: '+96891234567' });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('25.500 OMR');
  await expect(page.getByTestId('wallet-row-pay-1')).toContainText('شحن الرصيد');
  // boundingBox and viewportSize can both return null; the check below then yields null instead of
  // true and fails. With a viewport 400 px wide, the heading's right edge has to lie beyond 280
  // px.
  const heading = await page.getByRole('heading', { name: 'المحفظة' }).boundingBox();
  const viewport = page.viewportSize();
  // The heading starts at the right edge.
  expect(heading && viewport && heading.x + heading.width > viewport.width * 0.7).toBe(true);
  await shot(page, 'wallet_ar');
  await expectAccessible(page);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-logout')).toBeVisible();
  await shot(page, 'profile_ar');
  await expectAccessible(page);
  await expectTapTargets(page);
});

test('sign-out lands on /auth and unregisters the device token once, even on a double tap', async ({
  page,
}) => {
  const unregisters = countRequests(page, 'DELETE', '/api/notifications/device-token');
  // This backend does not offer the call that ends a session: sign-out asks once and goes on regardless.
  const logouts = countRequests(page, 'POST', '/api/auth/logout');
  await signIn(page, { phone: freshPhone(PHONES), pushToken: 'push-token-1' });
  await page.getByTestId('tab-profile').click();
  // Both clicks of the double tap reach the page, so the second must not start another sign-out.
  await page.getByTestId('profile-logout').dblclick();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('auth-phone')).toBeVisible();
  // The unregister call must already have been sent once /auth shows, so it is read directly; the
  // logout call is polled because it may go out later.
  expect(unregisters()).toBe(1);
  await expect.poll(logouts).toBe(1);
});

test('account deletion asks first: a cancelled dialog sends nothing, a confirmed one deletes and signs out', async ({
  page,
}) => {
  const deletions = countRequests(page, 'DELETE', '/api/auth/me');
  // The account is deleted at the end, so this does not use the fixed number whose wallet history
  // the tests above expect.
  await signIn(page, { phone: freshPhone(PHONES) });
  await page.getByTestId('tab-profile').click();

  await page.getByTestId('profile-delete').click();
  await expect(page.getByRole('dialog', { name: 'Delete account' })).toBeVisible();
  await shot(page, 'delete_dialog_en');
  await expectAccessible(page);
  await expectTapTargets(page);
  await page.getByTestId('profile-delete-cancel').click();
  // The dialog has to be gone before the count is read, so that the zero covers the whole cancel.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(deletions()).toBe(0);
  await expect(page).toHaveURL(/\/home\?tab=profile$/);

  await page.getByTestId('profile-delete').click();
  await page.getByTestId('profile-delete-confirm').click();
  await expect(page).toHaveURL(/\/auth$/);
  // The counter runs through both halves of the test: it stood at 0 after the cancel, so this 1
  // comes from the confirmed dialog alone.
  expect(deletions()).toBe(1);
});
