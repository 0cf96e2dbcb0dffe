// The wallet's promo code and automatic top-up over the reference server, in Arabic: the code credits a new
// account once, a second redemption is refused in the app's language, and the automatic top-up comes back from
// the server after a reload.
import { expect, test } from '@playwright/test';
import { countRequests, expectAccessible, readyDevice, screenshots } from './journey_steps';
import { freshPhone, REAL_ROAD_USE, signUp } from './real_road_steps';
import { leftToRight, text } from './rental_steps';

const shot = screenshots('i27-wallet-real-road');

test.use(REAL_ROAD_USE);

test('ar: a promo code once per account, and the automatic top-up kept by the server', async ({ page }) => {
  test.setTimeout(120_000);
  const t = (key: string, values?: Record<string, string | number>) => text('ar', key, values);
  await readyDevice(page, 'ar');
  // Its own lead digit: the other Arabic real-road journeys sign up with 2.
  await signUp(page, 'ar', shot, freshPhone('ar', 7));
  const redemptions = countRequests(page, 'POST', '/api/payments/wallet/redeem-promo');

  await page.getByTestId('tab-wallet').click();
  const balance = page.getByTestId('wallet-balance');
  await expect(balance).toHaveText('50.000 OMR');
  await page.getByTestId('wallet-promo').fill('demo');
  await page.getByTestId('wallet-promo-apply').click();
  await expect(page.getByTestId('wallet-promo-result')).toHaveText(
    t('walletExtras.promoCredited', { amount: leftToRight('5.000 OMR') }),
  );
  await expect(balance).toHaveText('55.000 OMR');

  await page.getByTestId('wallet-promo').fill('DEMO');
  await page.getByTestId('wallet-promo-apply').click();
  await expect(page.getByTestId('wallet-promo-result')).toHaveText(t('walletExtras.promoUsed'));
  await expect(balance).toHaveText('55.000 OMR');
  expect(redemptions()).toBe(2);
  await shot(page, 'promo_used_ar');

  await page.getByTestId('wallet-auto-topup-switch').check();
  await page.getByTestId('wallet-auto-topup-threshold').fill('٤');
  await page.getByTestId('wallet-auto-topup-amount').fill('15.250');
  await page.getByTestId('wallet-auto-topup-save').click();
  await expect(page.getByTestId('wallet-auto-topup-result')).toHaveText(t('walletExtras.autoTopupSaved'));
  await expectAccessible(page);

  await page.reload();
  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('wallet-auto-topup-switch')).toBeChecked();
  await expect(page.getByTestId('wallet-auto-topup-threshold')).toHaveValue('4.000');
  await expect(page.getByTestId('wallet-auto-topup-amount')).toHaveValue('15.250');
  await expect(balance).toHaveText('55.000 OMR');
});
