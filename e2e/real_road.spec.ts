// The whole app on the real road: a build pointed at the project's reference server (real HTTP and a real live
// socket, no demo anywhere). Sign in with the shown code, give a name, verify the identity with the fake camera,
// book car 1, photograph it, unlock it by holding the control, photograph the inside, lock, return at the
// station with the return photos, read the receipt and find the booking completed on the bookings tab.
import { expect, type Page, test } from '@playwright/test';
import { REAL_API_PORT } from '../playwright.config';
import { readyDevice, screenshots } from './journey_steps';
import {
  bookCarOne,
  MAIN_STATION,
  photographCheck,
  pickUp,
  REAL_ROAD_USE,
  signUp,
  verifyIdentity,
} from './real_road_steps';
import { holdLockControl, type Language, text } from './rental_steps';

const shot = screenshots('real_road');
const API_ORIGIN = `http://127.0.0.1:${REAL_API_PORT}`;

test.use(REAL_ROAD_USE);

interface Traffic {
  /** Authorization headers of every request to the API. */
  readonly bearers: string[];
  /** Live sockets the page opened. */
  readonly sockets: string[];
}

/** Records what the page sends to the server, so the journey can show no demo token ever went out. */
function watchTraffic(page: Page): Traffic {
  const traffic: Traffic = { bearers: [], sockets: [] };
  page.on('request', (request) => {
    if (!request.url().startsWith(API_ORIGIN)) return;
    const bearer = request.headers()['authorization'];
    if (bearer) traffic.bearers.push(bearer);
  });
  page.on('websocket', (socket) => traffic.sockets.push(socket.url()));
  return traffic;
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test(`${language}: sign in, verify, book, photograph, unlock, lock, return and read the receipt over the real server`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const t = (key: string, values?: Record<string, string | number>) => text(language, key, values);
    const traffic = watchTraffic(page);
    await readyDevice(page, language);

    await signUp(page, language, shot);
    await verifyIdentity(page, language, shot);
    const { bookingId, trip } = await bookCarOne(page, language, shot);
    await pickUp(page, language, shot, bookingId, trip);

    await expect(page.getByTestId('lock-caption')).toHaveText(t('lockControl.holdToLock'), {
      timeout: 15_000,
    });
    await holdLockControl(page);
    await expect(page.getByTestId('lock-caption')).toHaveText(t('lockControl.confirmedLocked'), {
      timeout: 15_000,
    });

    // The return, standing at the station: the return photos, then the end.
    await page.context().setGeolocation(MAIN_STATION);
    await page.getByTestId('trip-return').click();
    await expect(page).toHaveURL(new RegExp(`/return/${bookingId}$`));
    await expect(page.getByTestId('return-station')).toContainText('Muscat Main Station', {
      timeout: 15_000,
    });
    await page.getByTestId('return-start-check').click();
    await expect(page).toHaveURL(new RegExp(`/check/${bookingId}\\?type=RETURN&phase=FULL`));
    await photographCheck(page, shot, new RegExp(`/return/${bookingId}$`));
    await expect(page.getByTestId('return-check-done')).toHaveText(t('returnSheet.inspectionDone'));
    await expect(page.getByTestId('return-confirm')).toBeEnabled();
    await shot(page, `return_${language}`);
    await page.getByTestId('return-confirm').click();
    await expect(page).toHaveURL(trip);
    await expect(page.getByTestId('trip-status')).toHaveText(t('status.completed'), { timeout: 15_000 });

    await page.getByTestId('trip-receipt').click();
    await expect(page).toHaveURL(new RegExp(`/receipt/${bookingId}$`));
    await expect(page.getByTestId('receipt-number')).toHaveText(/BM-\d{4}-/);
    await expect(page.getByTestId('receipt-total')).toContainText('2.500');
    await shot(page, `receipt_${language}`);

    // The bookings tab lists it completed.
    await page.goto('/home');
    await page.getByTestId('tab-bookings').click();
    await expect(page.getByTestId(`booking-${bookingId}`)).toContainText(t('status.completed'));
    await shot(page, `bookings_${language}`);

    // The real road all the way: real tokens only, the live socket to the server, no demo world on the device.
    expect(traffic.bearers.length).toBeGreaterThan(10);
    expect(traffic.bearers.filter((bearer) => bearer.toLowerCase().includes('demo:'))).toEqual([]);
    expect(traffic.sockets).toContain(`ws://127.0.0.1:${REAL_API_PORT}/api/vehicle-commands/live`);
    expect(await page.evaluate(() => localStorage.getItem('yondra.demo.state.v1'))).toBeNull();
    await expect(page.getByTestId('demo-badge')).toHaveCount(0);
  });
}
