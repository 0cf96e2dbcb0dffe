// The trip in the demo: car 1, booked on the rent screen, settles to the outside photos; sample pictures are filed,
// the car is unlocked with a real press-and-hold (a short tap only earns the keep-holding hint), the trip runs, the
// inside photos are filed and the car is locked again, every step confirmed by the simulated door sensor.
import { expect, type Page, test } from '@playwright/test';
import type { DemoState } from '../src/demo/machine/state';
import { expectAccessible, screenshots, settledStoredWorld } from './journey_steps';
import { bookFromList, enterDemo, fileSamplePhotos } from './rental_steps';

const shot = screenshots('trip');

/** The demo world as stored on the device, once it has stopped changing. */
async function settledWorld(page: Page): Promise<DemoState> {
  return JSON.parse(JSON.parse((await settledStoredWorld(page)) || '""') as string) as DemoState;
}

/** Accessibility in both colour schemes, then back to the light one for the screenshots. */
async function accessible(page: Page) {
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'light' });
}

async function commandCount(page: Page): Promise<number> {
  return (await settledWorld(page)).commands.length;
}

/** Presses the round control with the mouse for `ms` milliseconds. */
async function hold(page: Page, ms: number) {
  const box = await page.getByTestId('lock-control').boundingBox();
  if (!box) throw new Error('no lock control on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test('demo: book car 1, photograph it, unlock with a hold, drive, photograph the inside and lock', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await enterDemo(page, 'en');
  const { bookingId } = await bookFromList(page, 'demo-car-1');

  // The paid booking settles on its own; the outside photos stand between it and the unlock.
  await expect(page.getByTestId('trip-status')).toHaveText('Photos first', { timeout: 15_000 });
  await expect(page.getByTestId('trip-start-check')).toContainText('Photograph the car first');
  await expect(page.getByTestId('trip-start-check-open')).toHaveText('Start the photos');
  await expect(page.getByTestId('trip-lock-block')).toHaveCount(0);
  await accessible(page);
  await shot(page, 'reserved_check_en');

  await page.getByTestId('trip-start-check-open').click();
  await expect(page.getByTestId('demo-use-sample-photos')).toBeVisible();
  await shot(page, 'demo_choice_en');
  await fileSamplePhotos(page, bookingId, 'PICKUP', 'EXTERIOR', `/trip/${bookingId}`);

  // Outside check on file: unlock now, the inside photos after.
  await expect(page.getByTestId('trip-start-check')).toHaveCount(0);
  await expect(page.getByText('Outside photos done')).toBeVisible();
  await expect(page.getByTestId('lock-caption')).toHaveText('Hold to unlock');
  await shot(page, 'reserved_unlock_en');

  // A short tap fires nothing; the caption asks to keep holding.
  const before = await commandCount(page);
  await hold(page, 120);
  await expect(page.getByTestId('lock-caption')).toHaveText('Keep holding to unlock');
  expect(await commandCount(page)).toBe(before);

  await hold(page, 900);
  await expect(page.getByTestId('lock-caption')).toHaveText('Car unlocked', { timeout: 15_000 });
  await expect(page.getByTestId('lock-state')).toHaveText('Unlocked');
  expect(await commandCount(page)).toBe(before + 1);
  await expect(page.getByTestId('trip-status')).toHaveText('Active', { timeout: 15_000 });

  // Driving, with the inside photos still due: no way to end the rental yet.
  await expect(page.getByTestId('trip-inside-check')).toBeVisible();
  await expect(page.getByTestId('trip-return')).toHaveCount(0);
  await accessible(page);
  await shot(page, 'driving_inside_check_en');

  await page.getByTestId('trip-inside-check-open').click();
  await fileSamplePhotos(page, bookingId, 'PICKUP', 'INTERIOR', `/trip/${bookingId}`);
  await expect(page.getByTestId('trip-inside-check')).toHaveCount(0);
  await expect(page.getByTestId('trip-return')).toBeVisible();

  await expect(page.getByTestId('lock-caption')).toHaveText('Hold to lock', { timeout: 5_000 });
  await hold(page, 900);
  await expect(page.getByTestId('lock-caption')).toHaveText('Car locked', { timeout: 15_000 });
  await expect(page.getByTestId('lock-state')).toHaveText('Locked');
  await shot(page, 'driving_locked_en');

  // A reload keeps the trip: without the booking handed over, it comes back by its id.
  await page.reload();
  await expect(page.getByTestId('trip-status')).toHaveText('Active');
  await expect(page.getByTestId('lock-state')).toHaveText('Locked');
});

test('demo in Arabic: the trip stages read right to left', async ({ page }) => {
  test.setTimeout(120_000);
  await enterDemo(page, 'ar');
  const { bookingId } = await bookFromList(page, 'demo-car-1');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('trip-start-check')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'reserved_check_ar');

  await page.getByTestId('trip-start-check-open').click();
  await expect(page.getByTestId('demo-use-sample-photos')).toBeVisible();
  await shot(page, 'demo_choice_ar');
  await fileSamplePhotos(page, bookingId, 'PICKUP', 'EXTERIOR', `/trip/${bookingId}`);
  await expect(page.getByTestId('trip-lock-block')).toBeVisible();
  await shot(page, 'reserved_unlock_ar');

  await hold(page, 900);
  await expect(page.getByTestId('trip-inside-check')).toBeVisible({ timeout: 20_000 });
  await accessible(page);
  await shot(page, 'driving_inside_check_ar');
});

for (const language of ['en', 'ar'] as const) {
  test(`demo (${language}): a reserved booking is cancelled from the trip`, async ({ page }) => {
    await enterDemo(page, language);
    await bookFromList(page, 'demo-car-1');
    await expect(page.getByTestId('trip-start-check')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('trip-cancel').click();
    await expect(page.getByTestId('trip-cancel-confirm')).toBeVisible();
    await shot(page, `cancel_dialog_${language}`);
    await page.getByTestId('trip-cancel-confirm').click();
    await expect(page.getByTestId('trip-cancel')).toHaveCount(0);
    if (language === 'en') {
      await expect(page.getByTestId('trip-status')).toHaveText('Cancelled');
      await expect(page.getByText('This reservation was cancelled.')).toBeVisible();
    }
    await shot(page, `cancelled_${language}`);
  });
}
