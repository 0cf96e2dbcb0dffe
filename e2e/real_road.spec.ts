// The whole app on the real road: a build pointed at the project's reference server (real HTTP and a real live
// socket, no demo anywhere). Sign in with the shown code, give a name, verify the identity with the fake camera,
// book car 1, photograph it, unlock it by holding the control, photograph the inside, lock, return at the
// station with the return photos, read the receipt and find the booking completed on the bookings tab.
import { expect, type Page, test } from '@playwright/test';
import { REAL_API_PORT } from '../playwright.config';
import { readyDevice, screenshots } from './journey_steps';
import {
  bookCarOne,
  freshPhone,
  MAIN_STATION,
  photographCheck,
  pickUp,
  REAL_ROAD_USE,
  type Shot,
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

const noShot: Shot = async () => undefined;

/**
 * A new account on the server: signed in with the shown code, named, its identity verified with the fake
 * camera, and car 1 booked; gives the booking id once the trip page shows it ready to unlock.
 */
async function verifiedBookingOfCarOne(
  page: Page,
  language: Language,
  phone: string,
  shots: boolean,
): Promise<string> {
  await readyDevice(page, language);
  const take = shots ? shot : noShot;
  await signUp(page, language, take, phone);
  await verifyIdentity(page, language, take);
  return (await bookCarOne(page, language, take)).bookingId;
}

/**
 * A new account on the server all the way to a returned car: sign in with the shown code, give a name, verify the
 * identity with the fake camera, book car 1, photograph it, unlock it, photograph the inside, lock, and return it
 * at the station with the return photos. Ends on the trip page of the completed booking.
 */
async function rentAndReturnCarOne(
  page: Page,
  language: Language,
  phone = freshPhone(language),
): Promise<{ bookingId: string; trip: RegExp }> {
  const t = (key: string, values?: Record<string, string | number>) => text(language, key, values);
  const bookingId = await verifiedBookingOfCarOne(page, language, phone, true);
  const trip = new RegExp(`/trip/${bookingId}$`);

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
  await photographCheck(page, new RegExp(`/return/${bookingId}$`));
  await expect(page.getByTestId('return-check-done')).toHaveText(t('returnSheet.inspectionDone'));
  await expect(page.getByTestId('return-confirm')).toBeEnabled();
  await shot(page, `return_${language}`);
  await page.getByTestId('return-confirm').click();
  await expect(page).toHaveURL(trip);
  await expect(page.getByTestId('trip-status')).toHaveText(t('status.completed'), { timeout: 15_000 });

  return { bookingId, trip };
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test(`${language}: sign in, verify, book, photograph, unlock, lock, return and read the receipt over the real server`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const t = (key: string, values?: Record<string, string | number>) => text(language, key, values);
    const traffic = watchTraffic(page);
    const { bookingId } = await rentAndReturnCarOne(page, language);

    await page.getByTestId('trip-receipt').click();
    await expect(page).toHaveURL(new RegExp(`/receipt/${bookingId}\\?from=trip$`));
    await expect(page.getByTestId('receipt-number')).toHaveText(/BM-\d{4}-/);
    await expect(page.getByTestId('receipt-total')).toContainText('2.500');
    await shot(page, `receipt_${language}`);

    // The customer's own proof: every filed camera photo is kept on the device, scaled and stamped, with the
    // position the allowed location gave and the filed check's id, pickup beside return.
    await page.getByTestId('condition-photos').click();
    await expect(page).toHaveURL(new RegExp(`/photos/${bookingId}$`));
    await expect(page.locator('[data-testid^="condition-pair-"]')).toHaveCount(11, { timeout: 20_000 });
    for (const angle of ['REAR', 'REAR_RIGHT', 'DASHBOARD']) {
      await expect(page.getByTestId(`condition-pair-${angle}`).getByTestId('condition-photo')).toHaveCount(2);
    }
    const kept = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('condition-photos');
      const index = await (await (await folder.getFileHandle('index.json')).getFile()).text();
      return JSON.parse(index).photos as {
        type: string;
        checkId?: string;
        position?: { latitude: number; longitude: number };
        width: number;
        height: number;
      }[];
    });
    expect(kept.map((photo) => photo.type).sort()).toEqual([
      ...Array<string>(11).fill('PICKUP'),
      ...Array<string>(11).fill('RETURN'),
    ]);
    for (const photo of kept) {
      expect(photo.checkId).toMatch(/.+/);
      expect(photo.position?.latitude).toBeCloseTo(MAIN_STATION.latitude, 4);
      expect(Math.max(photo.width, photo.height)).toBeGreaterThanOrEqual(640);
      expect(Math.max(photo.width, photo.height)).toBeLessThanOrEqual(1280);
    }
    await shot(page, `condition_photos_${language}`);

    // The bookings tab lists it completed.
    await page.goto('/home');
    await page.getByTestId('tab-bookings').click();
    await expect(page.getByTestId(`booking-${bookingId}`)).toContainText(t('status.completed'));
    // It leads to the kept photos too.
    await expect(
      page
        .getByRole('listitem')
        .filter({ has: page.getByTestId(`booking-${bookingId}`) })
        .getByTestId('condition-photos'),
    ).toBeVisible();
    await shot(page, `bookings_${language}`);

    // The real road all the way: real tokens only, the live socket to the server, no demo world on the device.
    expect(traffic.bearers.length).toBeGreaterThan(10);
    expect(traffic.bearers.filter((bearer) => bearer.toLowerCase().includes('demo:'))).toEqual([]);
    expect(traffic.sockets).toContain(`ws://127.0.0.1:${REAL_API_PORT}/api/vehicle-commands/live`);
    expect(await page.evaluate(() => localStorage.getItem('yondra.demo.state.v1'))).toBeNull();
    await expect(page.getByTestId('demo-badge')).toHaveCount(0);

    // Signing out ends the session on the server: the token the page used no longer opens the account.
    const bearer = traffic.bearers.at(-1) ?? '';
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-logout').click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect
      .poll(async () =>
        (
          await page.request.get(`${API_ORIGIN}/api/bookings/my`, { headers: { Authorization: bearer } })
        ).status(),
      )
      .toBe(401);
  });
}

test('en: after the trip, rate the car and report an item left in it over the real server', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const t = (key: string, values?: Record<string, string | number>) => text('en', key, values);
  const { bookingId } = await rentAndReturnCarOne(page, 'en', freshPhone('en', 3));
  await page.getByTestId('trip-receipt').click();
  await expect(page).toHaveURL(new RegExp(`/receipt/${bookingId}\\?from=trip$`));

  // Four stars and a comment: the card goes, and the car's page counts the review.
  await page.getByTestId('review-star-4').click();
  await page.getByTestId('review-comment').fill('Quiet and clean.');
  await page.getByTestId('review-send').click();
  await expect(page.getByTestId('review-thanks')).toHaveText(t('afterTrip.reviewThanks'));
  await expect(page.getByTestId('review-card')).toHaveCount(0);

  await page.getByTestId('lost-item').click();
  await page.getByTestId('lost-item-description').fill('A blue umbrella behind the driver seat');
  await page.getByTestId('lost-item-send').click();
  await expect(page.getByTestId('lost-item-result')).toHaveText(t('afterTrip.lostSent'));
  await shot(page, 'after_trip_receipt_en');

  // A reload asks the server again: the trip is no longer waiting for a review.
  await page.reload();
  await expect(page.getByTestId('receipt-total')).toContainText('2.500');
  await expect(page.getByTestId('review-card')).toHaveCount(0);

  await page.goto('/support');
  const report = page.getByTestId('lost-item-row').first();
  await expect(report).toContainText('A blue umbrella behind the driver seat');
  await expect(report).toContainText(t('afterTrip.lostStatus_REPORTED'));
  await shot(page, 'after_trip_support_en');

  await page.goto('/vehicle/demo-car-1');
  await expect(page.getByTestId('vehicle-review').first()).toContainText('Quiet and clean.');
  await expect(page.getByTestId('vehicle-rating')).toBeVisible();
});

test.describe("can't get in", () => {
  const helpShot = screenshots('i24-real-road');
  /** Some 400 m north of car 1, well outside the 150 m unlock radius. */
  const FAR = { latitude: 23.5917, longitude: 58.383, accuracy: 5 };

  test('en: refused from afar, the helper shows the distance; beside the car, one retry opens it', async ({
    page,
    context,
  }) => {
    test.setTimeout(240_000);
    const t = (key: string, values?: Record<string, string | number>) => text('en', key, values);
    const bookingId = await verifiedBookingOfCarOne(page, 'en', freshPhone('en', 4), false);
    await page.getByTestId('trip-start-check-open').click();
    await photographCheck(page, new RegExp(`/trip/${bookingId}$`));
    await expect(page.getByTestId('lock-caption')).toHaveText(t('lockControl.holdToUnlock'));

    // The browser's position, far from the car: the server refuses, the helper comes up with the distance.
    await context.setGeolocation(FAR);
    await holdLockControl(page);
    await expect(page.getByTestId('unlock-help')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('unlock-help-reason')).toHaveText(t('unlock.tooFar', { radius: 150 }));
    const line = page.getByTestId('unlock-help-distance-line');
    await expect(line).toHaveAttribute('data-within', 'false');
    await expect(line).toHaveText(/^You are (39\d|40\d) m from the car — move within 150 m$/);
    await helpShot(page, 'too_far_en');

    // Walked up to the car: one retry takes the new position and the car confirms the unlock.
    await context.setGeolocation(MAIN_STATION);
    await page.getByTestId('unlock-help-retry').click();
    await expect(page.getByTestId('unlock-help-retry-outcome')).toHaveText(t('unlockHelp.retryConfirmed'), {
      timeout: 20_000,
    });
    await helpShot(page, 'confirmed_en');
    await page.getByTestId('unlock-help-close').click();
    await expect(page.getByTestId('trip-status')).toHaveText(t('status.active'), { timeout: 15_000 });

    // Without the location permission the helper says why there is no position and how to allow it.
    await context.clearPermissions();
    await page.getByTestId('trip-problem').click();
    await expect(page.getByTestId('unlock-help-no-position')).toHaveText(t('unlockHelp.noPosition.blocked'), {
      timeout: 15_000,
    });
    await helpShot(page, 'no_position_en');
  });
});
