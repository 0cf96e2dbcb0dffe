// The outside pickup check taken with Chromium's fake camera against the fixture API: one shutter press per angle,
// a reload in the middle of the check and a spell offline; every photo survives both and the check is filed whole.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { FIXTURE_API_PORT } from '../playwright.config';
import { expectAccessible, freshPhone, screenshots, signIn } from './journey_steps';

const shot = screenshots('inspection');
const PHONES = [8, 2] as const;
const API = `http://127.0.0.1:${FIXTURE_API_PORT}/api`;
const OUTSIDE = ['REAR', 'REAR_LEFT', 'LEFT', 'FRONT_LEFT', 'FRONT', 'FRONT_RIGHT', 'RIGHT', 'REAR_RIGHT'];

test.use({ permissions: ['camera'], serviceWorkers: 'block' });

/** A booking of the fixture's first car, made over the API with the customer's own session. */
async function bookCar(request: APIRequestContext, phone: string): Promise<{ id: string; token: string }> {
  const session = await request.post(`${API}/auth/verify-otp`, { data: { phone, code: '123456' } });
  const token = ((await session.json()) as { accessToken: string }).accessToken;
  const booked = await request.post(`${API}/bookings/start-rental`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      vehicleId: 'veh-1',
      duration: 'HOURLY',
      quantity: 2,
      rulesAccepted: true,
      contractAccepted: true,
    },
  });
  expect(booked.status()).toBe(201);
  return { id: ((await booked.json()) as { id: string }).id, token };
}

async function filedReports(request: APIRequestContext, booking: { id: string; token: string }) {
  const answer = await request.get(`${API}/bookings/${booking.id}/inspections`, {
    headers: { Authorization: `Bearer ${booking.token}` },
  });
  return (await answer.json()) as { type: string; interiorPending: boolean; angles: string[] }[];
}

/** Photographs the angle the capture view asks for, and waits until the queue holds its photo. */
async function photograph(page: Page, angle: string) {
  await expect(page.getByTestId(`check-chip-${angle}`)).toHaveAttribute('data-status', 'none');
  await expect(page.getByTestId('check-shutter')).toBeEnabled();
  await page.getByTestId('check-shutter').click();
  await expect(page.getByTestId(`check-chip-${angle}`)).not.toHaveAttribute('data-status', 'none');
}

async function openOutsideCheck(page: Page, bookingId: string) {
  await page.goto(`/trip/${bookingId}`);
  await expect(page.getByTestId('trip-status')).toHaveText(/.+/);
  await page.getByTestId('trip-start-check-open').click();
  await expect(page).toHaveURL(new RegExp(`/check/${bookingId}\\?type=PICKUP&phase=EXTERIOR`));
  await expect(page.getByTestId('check-preview')).toBeVisible();
}

test('camera: the outside check survives a reload and a spell offline, and is filed with every photo', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const phone = await signIn(page, { phone: freshPhone(PHONES) });
  const booking = await bookCar(request, phone);
  await openOutsideCheck(page, booking.id);
  await expect(page.getByTestId('check-angle')).toHaveText('Rear');

  for (const angle of OUTSIDE.slice(0, 3)) await photograph(page, angle);
  await expect(page.getByTestId('check-chip-REAR')).toHaveAttribute('data-status', 'checked');
  await expect(page.getByTestId('check-angle')).toHaveText('Front left');
  await shot(page, 'capture_en');
  await expectAccessible(page, { schemes: ['light'] });

  // A reload stays on the check: the three photos are still in the queue, and it asks for the fourth angle.
  await page.reload();
  await expect(page).toHaveURL(/\/check\//);
  for (const angle of OUTSIDE.slice(0, 3)) {
    await expect(page.getByTestId(`check-chip-${angle}`)).toHaveAttribute('data-status', 'checked');
  }
  await expect(page.getByTestId('check-angle')).toHaveText('Front left');
  await expect(page.getByTestId('check-progress')).toHaveText('3 of 8 photos checked');

  // Offline: the photos wait on the device, and the customer is told so.
  await context.setOffline(true);
  for (const angle of OUTSIDE.slice(3)) await photograph(page, angle);
  await expect(page.getByTestId('check-chip-REAR_RIGHT')).toHaveAttribute('data-status', 'queued');
  await expect(page.getByTestId('check-queued')).toHaveText(
    'Saved on this device. It will be sent automatically when you are online.',
  );
  await expect(page.getByTestId('check-progress')).toHaveText('3 of 8 photos checked');
  await page.getByTestId('check-submit').click();
  await expect(page.getByTestId('check-waiting')).toBeVisible();
  await shot(page, 'review_offline_en');

  // Online again: the waiting photos are checked, the check is filed and the page goes back to the trip.
  await context.setOffline(false);
  await expect(page).toHaveURL(new RegExp(`/trip/${booking.id}$`), { timeout: 30_000 });
  await expect(page.getByText('Outside photos done')).toBeVisible();
  const reports = await filedReports(request, booking);
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({ type: 'PICKUP', interiorPending: true });
  expect(reports[0]?.angles).toEqual(OUTSIDE);
  await shot(page, 'trip_after_check_en');
});

test('camera in Arabic: the capture and review views read right to left', async ({ page, request }) => {
  test.setTimeout(90_000);
  const phone = await signIn(page, { phone: freshPhone(PHONES), language: 'ar' });
  const booking = await bookCar(request, phone);
  await openOutsideCheck(page, booking.id);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await photograph(page, 'REAR');
  await shot(page, 'capture_ar');
  for (const angle of OUTSIDE.slice(1)) await photograph(page, angle);
  await expect(page.getByTestId('check-submit')).toBeVisible();
  await expect(page.getByTestId('check-progress')).toHaveText(/8/);
  await shot(page, 'review_ar');
  await expectAccessible(page, { schemes: ['light'] });
  await page.getByTestId('check-submit').click();
  await expect(page).toHaveURL(new RegExp(`/trip/${booking.id}$`), { timeout: 30_000 });
});
