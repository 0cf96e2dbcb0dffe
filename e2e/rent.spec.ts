// Booking a car in the demo: the car's page leads to the rent screen, which prices the rental live (later fees
// included), re-quotes on the stepper, survives a reload of its own page and of the car's page, and books, handing
// the new booking to its trip page.
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, screenshots } from './journey_steps';
import { carPageSettled, enterDemo, type Language, text } from './rental_steps';

const shot = screenshots('rent', { fullPage: true });

test.use({ serviceWorkers: 'block' });

/** The demo's Kia Seltos: 3.000 OMR an hour; the demo's late fee is one and a half hours' rate. */
const CAR = 'demo-car-2';
const TITLE = 'Kia Seltos';

async function accessible(page: Page) {
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'light' });
}

async function expectRentScreen(page: Page, language: Language, total: string) {
  await expect(page.getByRole('heading', { level: 1, name: TITLE })).toBeVisible();
  await expect(page.getByTestId('price-total')).toHaveText(total);
  await expect(page.getByTestId('price-caption')).toContainText(
    `${text(language, 'priceSummary.perHour')} × `,
  );
}

for (const language of ['en', 'ar'] as const) {
  test(`${language}: from the car's page through the price to the trip of the new booking`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await enterDemo(page, language);
    await page.getByTestId(`vehicle-${CAR}`).click();
    await expect(page).toHaveURL(new RegExp(`/vehicle/${CAR}$`));
    await expect(page.getByTestId('vehicle-title')).toHaveText(TITLE);

    // A reload arrives without the car the list handed over: the page loads it by its id.
    await page.reload();
    await expect(page.getByTestId('vehicle-title')).toHaveText(TITLE);
    await carPageSettled(page);

    await page.getByTestId('vehicle-book').click();
    await expect(page).toHaveURL(new RegExp(`/rent/${CAR}$`));
    await expectRentScreen(page, language, '3.000 OMR');
    if (language === 'ar') await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    const late = page.getByTestId('fee-late');
    await expect(late).toContainText(text(language, 'priceSummary.late'));
    await expect(late).toContainText(text(language, 'priceSummary.lateDetailGrace', { minutes: 15 }));
    await expect(late).toContainText('4.500 OMR');
    await shot(page, `rent_${language}`);
    await accessible(page);

    await page.getByTestId('rent-plus').click();
    await page.getByTestId('rent-plus').click();
    await expect(page.getByTestId('rent-quantity')).toHaveText('3');
    await expect(page.getByTestId('price-total')).toHaveText('9.000 OMR');
    await expect(page.getByTestId('price-caption')).toContainText('× 3');
    await page.getByTestId('rent-minus').click();
    await expect(page.getByTestId('price-total')).toHaveText('6.000 OMR');

    await page.getByTestId('duration-DAILY').click();
    await expect(page.getByTestId('rent-quantity')).toHaveText('1');
    await expect(page.getByTestId('price-total')).toHaveText('22.000 OMR');
    await expect(page.getByTestId('price-caption')).toContainText(text(language, 'priceSummary.perDay'));
    await shot(page, `rent_daily_${language}`);
    await page.getByTestId('duration-HOURLY').click();
    await expect(page.getByTestId('price-total')).toHaveText('3.000 OMR');

    // The rent page after a reload: the same car, priced again.
    await page.reload();
    await expectRentScreen(page, language, '3.000 OMR');

    await page.getByTestId('rent-book').click();
    await expect(page).toHaveURL(/\/trip\/[^/?]+$/);
    const bookingId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '');
    expect(bookingId).not.toBe('');
    // Back from the trip is the home shell, not the booking form.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  });
}
