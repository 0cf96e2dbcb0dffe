// The wallet's extras and the unread badge in the demo, in English and in Arabic: a promo code credits the wallet
// and a wrong one is refused in the app's language; the automatic top-up keeps its values over a reload; the
// invitation code is copied; the badge counts the unread notifications, drops when one is opened, and "Clear read"
// removes the read ones.
import { expect, type Page, test } from '@playwright/test';
import { APP_ORIGIN } from '../playwright.config';
import { expectAccessible, expectTapTargets, screenshots } from './journey_steps';
import { bookFromList, enterDemo, type Language, leftToRight, text } from './rental_steps';

const shot = screenshots('i27-wallet-inbox');

test.use({ serviceWorkers: 'block', permissions: ['clipboard-read', 'clipboard-write'] });

/** Both colour schemes of the page as it stands; the page is left light. */
async function shots(page: Page, name: string) {
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shot(page, `${name}_${scheme}`);
  }
}

async function openWallet(page: Page) {
  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('wallet-balance')).toBeVisible();
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test(`${language}: promo code, automatic top-up, invitation code and the unread badge`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const t = (key: string, values?: Record<string, string | number>) => text(language, key, values);
    // Browsers without a share sheet copy instead: this run takes that road.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await enterDemo(page, language);
    if (language === 'ar') await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    // The welcome notification is unread.
    await expect(page.getByTestId('tab-profile-badge')).toHaveText('1');

    await openWallet(page);
    const balance = page.getByTestId('wallet-balance');
    await expect(balance).toHaveText('50.000 OMR');

    // The demo code, typed as people do: lower case with spaces around it.
    await page.getByTestId('wallet-promo').fill('  demo ');
    await page.getByTestId('wallet-promo-apply').click();
    await expect(page.getByTestId('wallet-promo-result')).toHaveText(
      t('walletExtras.promoCredited', { amount: leftToRight('5.000 OMR') }),
    );
    await expect(balance).toHaveText('55.000 OMR');
    const credit = page.getByTestId(/^wallet-row-/).first();
    await expect(credit).toContainText(t('wallet.kind_PROMO'));
    await expect(credit).toContainText('+5.000 OMR');
    await expect(page.getByTestId('wallet-promo')).toHaveValue('');

    await page.getByTestId('wallet-promo').fill('SUMMER');
    await page.getByTestId('wallet-promo-apply').click();
    await expect(page.getByTestId('wallet-promo-result')).toHaveText(t('walletExtras.promoInvalid'));
    await expect(balance).toHaveText('55.000 OMR');
    await shots(page, `wallet_promo_${language}`);

    // Automatic top-up: off in a new world; switched on with a threshold and an amount.
    const autoTopup = page.getByTestId('wallet-auto-topup');
    await expect(page.getByTestId('wallet-auto-topup-switch')).not.toBeChecked();
    await page.getByTestId('wallet-auto-topup-switch').check();
    await page.getByTestId('wallet-auto-topup-threshold').fill('3.5');
    await page.getByTestId('wallet-auto-topup-amount').fill('2');
    await page.getByTestId('wallet-auto-topup-save').click();
    await expect(autoTopup).toContainText(
      t('walletExtras.amountRange', { min: leftToRight('5.000'), max: leftToRight('20.000') }),
    );
    await page.getByTestId('wallet-auto-topup-amount').fill('10');
    await page.getByTestId('wallet-auto-topup-save').click();
    await expect(page.getByTestId('wallet-auto-topup-result')).toHaveText(t('walletExtras.autoTopupSaved'));

    // The invitation code and what it has brought; without a share sheet it is copied.
    const referral = page.getByTestId('wallet-referral');
    await expect(referral.getByTestId('wallet-referral-code')).toHaveText('DEMO');
    await expect(referral.getByTestId('wallet-referral-stats')).toHaveText(
      t('walletExtras.referralStats', { count: leftToRight('0'), amount: leftToRight('0.000 OMR') }),
    );
    await referral.getByTestId('wallet-referral-share').click();
    await expect(page.getByTestId('wallet-referral-result')).toHaveText(t('walletExtras.referralCopied'));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('DEMO');
    expect(copied).toContain(`${APP_ORIGIN}/`);

    await page.getByTestId('wallet-auto-topup').scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await expectTapTargets(page);
    await shots(page, `wallet_${language}`);

    // After a reload the server's values come back as saved.
    await page.reload();
    await openWallet(page);
    await expect(page.getByTestId('wallet-auto-topup-switch')).toBeChecked();
    await expect(page.getByTestId('wallet-auto-topup-threshold')).toHaveValue('3.500');
    await expect(page.getByTestId('wallet-auto-topup-amount')).toHaveValue('10.000');
    await expect(balance).toHaveText('55.000 OMR');

    // A booking brings a second notification once it is paid ("Ready to unlock"); the trip then asks for photos.
    await page.getByTestId('tab-cars').click();
    await bookFromList(page, 'demo-car-1');
    await expect(page.getByTestId('trip-status')).toHaveText(t('inspection.chipPhotosFirst'), {
      timeout: 15_000,
    });
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('tab-profile-badge')).toHaveText('2');
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('notifications-badge')).toHaveText('2');
    await expectAccessible(page);
    await expectTapTargets(page);
    await shots(page, `profile_${language}`);

    await page.getByTestId('profile-notifications').click();
    await expect(page).toHaveURL(/\/notifications$/);
    const rows = page.getByTestId('notifications-list').getByRole('listitem');
    await expect(rows).toHaveCount(2);
    const unread = page
      .getByTestId('notifications-list')
      .getByRole('img', { name: t('notifications.unread') });
    await expect(unread).toHaveCount(2);
    // Today's notification shows its time alone; the welcome of two weeks ago its date too (date and time are
    // joined by a comma, Arabic or Latin).
    const times = page.getByTestId('notification-time');
    await expect(times.first()).not.toHaveText(/[,،]/);
    await expect(times.last()).toHaveText(/[,،]/);
    // Nothing read yet: nothing to clear.
    await expect(page.getByTestId('notifications-clear-read')).toBeDisabled();

    await rows.first().getByRole('button').click();
    await expect(unread).toHaveCount(1);
    await expect(page.getByTestId('notifications-clear-read')).toBeEnabled();
    await expectAccessible(page);
    await expectTapTargets(page);
    await shots(page, `inbox_${language}`);

    await page.goBack();
    await expect(page.getByTestId('notifications-badge')).toHaveText('1');
    await expect(page.getByTestId('tab-profile-badge')).toHaveText('1');

    await page.getByTestId('profile-notifications').click();
    await page.getByTestId('notifications-clear-read').click();
    const dialog = page.getByRole('dialog', { name: t('walletExtras.clearReadTitle') });
    await expect(dialog).toBeVisible();
    await expectAccessible(page);
    await shots(page, `clear_read_${language}`);
    await page.getByTestId('notifications-clear-confirm').click();
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText(t('serverNotifications.welcomeTitle'));
    await expect(unread).toHaveCount(1);
    await expect(page.getByTestId('notifications-clear-read')).toBeDisabled();
  });
}
