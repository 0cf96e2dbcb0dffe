// Extending a running trip over the reference server: a new account picks up car 1, extends the one-hour booking
// by an hour from the trip screen at the quoted price, and the trip shows the new end the server now holds; the
// map card lists the nearest station the server names.
import { expect, test } from '@playwright/test';
import { REAL_API_PORT } from '../playwright.config';
import { expectAccessible, readyDevice, screenshots } from './journey_steps';
import { bookCarOne, freshPhone, pickUp, REAL_ROAD_USE, signUp, verifyIdentity } from './real_road_steps';

const shot = screenshots('i23-real-road');
const API_ORIGIN = `http://127.0.0.1:${REAL_API_PORT}`;

test.use(REAL_ROAD_USE);

test('en: extend a running trip by an hour over the real server', async ({ page }) => {
  test.setTimeout(240_000);
  await readyDevice(page, 'en');
  // Its own lead digit: the other real-road journeys of English sign up with 1, 3 and 4.
  await signUp(page, 'en', shot, freshPhone('en', 5));
  await verifyIdentity(page, 'en', shot);
  const { bookingId, trip } = await bookCarOne(page, 'en', shot);
  await pickUp(page, 'en', shot, bookingId, trip);
  await expect(page).toHaveURL(trip);

  const extends_: { body: unknown; key: string | undefined }[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === `${API_ORIGIN}/api/bookings/${bookingId}/extend`) {
      extends_.push({ body: request.postDataJSON(), key: request.headers()['idempotency-key'] });
    }
  });

  await expect(page.getByTestId('trip-time-left')).toContainText('left');
  await page.getByTestId('trip-extend').click();
  await expect(page.getByTestId('extend-sheet')).toBeVisible();
  await expect(page.getByTestId('extend-price')).toHaveText('2.500 OMR');
  const newEnd = (await page.getByTestId('extend-new-end').textContent()) ?? '';
  await shot(page, 'extend_sheet_en');
  await expectAccessible(page);
  await page.getByTestId('extend-confirm').click();
  await expect(page.getByTestId('extend-sheet')).toBeHidden();
  await expect(page.getByTestId('trip-extend-outcome')).toHaveText(
    `Rental extended. Return by \u2068${newEnd}\u2069.`,
  );
  await expect(page.getByTestId('trip-time-left')).toContainText(newEnd);
  expect(extends_).toHaveLength(1);
  expect(extends_[0]?.body).toMatchObject({
    duration: 'HOURLY',
    quantity: 1,
    expectedEndsAt: expect.any(String),
  });
  expect(extends_[0]?.key).toMatch(/^[0-9a-f-]{36}$/);

  // The server holds the new end: a reload reads it back.
  await page.reload();
  await expect(page.getByTestId('trip-time-left')).toContainText(newEnd, { timeout: 15_000 });
  await expect(page.getByTestId('trip-nearest-station').first()).toContainText('Muscat Main Station', {
    timeout: 15_000,
  });
  await page.getByTestId('trip-map').scrollIntoViewIfNeeded();
  await shot(page, 'trip_map_en');
});
