// The whole demo rental as the product promises it: a car booked from the list, photographed, unlocked, driven,
// locked, returned at its station after the return photos, and its receipt read; the bookings tab and the wallet
// follow without a manual refresh.
import { expect, test } from '@playwright/test';
import { expectAccessible, screenshots } from './journey_steps';
import {
  fileSamplePhotos,
  isolated,
  type Language,
  leftToRight,
  lockCar,
  startDemoTrip,
  text,
} from './rental_steps';

const shot = screenshots('rental');

/** The demo account's wallet as it is seeded. */
const SEED_BALANCE = 50;
/** One lap of the demo drive loop. */
const LOOP_KM = '2.1';

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test(`${language}: book car 1, photograph, unlock, drive, lock, return at the station and read the receipt`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const t = (key: string, values?: Record<string, string | number>) => text(language, key, values);
    const { bookingId, price, trip } = await startDemoTrip(page, language);
    // Twenty seconds after the doors open the car sets off; the demo clock reads the page's clock, and past one
    // whole lap the car is parked back at home, by its station.
    await page.clock.fastForward('04:00');
    await lockCar(page, language);

    await page.getByTestId('trip-return').click();
    await expect(page).toHaveURL(new RegExp(`/return/${bookingId}$`));
    const station = page.getByTestId('return-station');
    await expect(station).toHaveText(
      t('returnSheet.stationAllowed', { station: isolated('Muscat Main Station') }),
    );
    // The return photos are still due: the end waits for them.
    await expect(page.getByTestId('return-start-check')).toHaveText(t('inspection.cardStart'));
    await expect(page.getByTestId('return-confirm')).toBeDisabled();
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'light' });
    await shot(page, `return_photos_due_${language}`);

    await page.getByTestId('return-start-check').click();
    await fileSamplePhotos(page, bookingId, 'RETURN', 'FULL', `/return/${bookingId}`);
    await expect(page.getByTestId('return-check-done')).toHaveText(t('returnSheet.inspectionDone'));
    await expect(station).toContainText('Muscat Main Station');
    await expect(page.getByTestId('return-confirm')).toBeEnabled();
    await shot(page, `return_allowed_${language}`);

    await page.getByTestId('return-confirm').click();
    // Ended on the server: back on the trip, which settles to its end by itself and leads to the receipt.
    await expect(page).toHaveURL(new RegExp(`${trip}$`));
    await expect(page.getByTestId('trip-status')).toHaveText(t('status.completed'), { timeout: 15_000 });
    await page.getByTestId('trip-receipt').click();
    await expect(page).toHaveURL(new RegExp(`/receipt/${bookingId}\\?from=trip$`));

    const receipt = page.getByTestId('receipt');
    await expect(receipt).toBeVisible();
    await expect(page.getByTestId('receipt-line')).toHaveCount(1);
    await expect(page.getByTestId('receipt-line')).toContainText(t('receipt.line_RENTAL'));
    await expect(page.getByTestId('receipt-line')).toContainText(price);
    await expect(page.getByTestId('receipt-total')).toContainText(price);
    const period = page.getByTestId('receipt-period');
    await expect(period).toContainText(t('receipt.pickedUp'));
    await expect(period).toContainText(t('receipt.returned'));
    await expect(period).toContainText(t('receipt.distanceValue', { km: LOOP_KM }));
    await expect(page.getByTestId('receipt-payments')).toHaveText(
      t('receipt.paidFromWallet', { amount: leftToRight(price) }),
    );
    await expect(receipt).toContainText('DEMO-001 · Toyota · Yaris');
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'light' });
    await shot(page, `receipt_${language}`);
    // A reload keeps the receipt: it is fetched again by the booking id in the path.
    await page.reload();
    await expect(page.getByTestId('receipt-total')).toContainText(price);

    // Done ends at the bookings tab (also after the reload), not back at the trip's receipt button.
    await page.getByTestId('receipt-done').click();
    await expect(page).toHaveURL(/\/home\?tab=bookings$/);
    await expect(page.getByTestId(`booking-${bookingId}`)).toContainText(t('status.completed'));
    // The tab lives in the address: a reload stays on it.
    await page.reload();
    await expect(page.getByTestId(`booking-${bookingId}`)).toContainText(t('status.completed'));

    await page.getByTestId('tab-wallet').click();
    const charged = Number.parseFloat(price);
    await expect(page.getByTestId('wallet-balance')).toContainText((SEED_BALANCE - charged).toFixed(3));
    await expect(page.getByTestId(/^wallet-row-/).filter({ hasText: charged.toFixed(3) })).toHaveCount(1);

    // A completed booking in the bookings tab opens its receipt directly.
    await page.getByTestId('tab-bookings').click();
    await page.getByTestId(`booking-${bookingId}`).click();
    await expect(page).toHaveURL(new RegExp(`/receipt/${bookingId}$`));
    await expect(page.getByTestId('receipt-total')).toContainText(price);
  });
}
