// A reload at once, on a slow phone, after each step that changes the demo world: entering it, booking a car and
// filing the outside photos. Each time the app comes back to the same page with the same world.
import { expect, type Page, test } from '@playwright/test';
import { DEMO_STATE_KEY, slowCpu } from './journey_steps';
import { bookFromList, enterDemo, fileSamplePhotos, text } from './rental_steps';

test.use({ serviceWorkers: 'block' });

/** The world stored on the device, as the demo wrote it. */
async function storedWorld(page: Page): Promise<{ joinedAt: string; bookings: { row: { id: string } }[] }> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), DEMO_STATE_KEY);
  expect(raw, 'a stored demo world').not.toBeNull();
  return JSON.parse(JSON.parse(raw ?? '""') as string);
}

/** Reloads as soon as the page is at `path`, without waiting for anything to show. */
async function reloadAtOnce(page: Page, path: RegExp) {
  await page.waitForURL(path);
  await page.reload();
  await expect(page).toHaveURL(path);
}

test('a reload right after entering, booking and filing photos comes back to the same page and world', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await slowCpu(page);

  await enterDemo(page, 'en');
  await reloadAtOnce(page, /\/home$/);
  await expect(page.getByTestId('demo-badge')).toBeVisible();
  await expect(page.getByTestId('vehicle-demo-car-1')).toBeVisible();
  const { joinedAt } = await storedWorld(page);

  const { bookingId } = await bookFromList(page, 'demo-car-1');
  const trip = new RegExp(`/trip/${bookingId}$`);
  await reloadAtOnce(page, trip);
  await expect(page.getByTestId('trip-status')).toHaveText(text('en', 'inspection.chipPhotosFirst'), {
    timeout: 20_000,
  });
  const afterBooking = await storedWorld(page);
  expect(afterBooking.joinedAt).toBe(joinedAt);
  expect(afterBooking.bookings.map((entry) => entry.row.id)).toEqual([bookingId]);

  await page.getByTestId('trip-start-check-open').click();
  await fileSamplePhotos(page, bookingId, 'PICKUP', 'EXTERIOR', `/trip/${bookingId}`);
  await page.reload();
  await expect(page).toHaveURL(trip);
  // The filed check is in the world: the trip goes on to the unlock instead of asking for the photos again.
  await expect(page.getByTestId('lock-caption')).toHaveText(text('en', 'lockControl.holdToUnlock'), {
    timeout: 20_000,
  });
  await expect(page.getByTestId('trip-start-check-open')).toHaveCount(0);
  expect((await storedWorld(page)).joinedAt).toBe(joinedAt);
});
