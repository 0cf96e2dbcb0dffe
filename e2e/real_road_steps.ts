// Steps of a customer on the real road (a build pointed at the reference server): sign up with the code the
// development server shows, verify the identity with the fake camera, book car 1 and pick it up.
import { expect, type Page, type PlaywrightTestOptions } from '@playwright/test';
import { holdLockControl, type Language, text } from './rental_steps';

/** The main station of every account's world, inside its 50 m geofence and beside car 1. */
export const MAIN_STATION = { latitude: 23.588, longitude: 58.3829, accuracy: 5 };

/** What a customer's browser allows on the real road: the camera for the checks, the position at the station. */
export const REAL_ROAD_USE: Partial<PlaywrightTestOptions> = {
  permissions: ['camera', 'geolocation'],
  geolocation: MAIN_STATION,
  serviceWorkers: 'block',
};

/** Writes a screenshot of the page under a name; the journeys pass their own folder's. */
export type Shot = (page: Page, name: string) => Promise<unknown>;

/** A number of its own for each run and language; `lead` keeps the journeys of one language apart. */
export function freshPhone(language: Language, lead = language === 'en' ? 1 : 2): string {
  return `+9689${lead}${String(Date.now() % 1_000_000).padStart(6, '0')}`;
}

/**
 * Takes the pictures the check page asks for with the fake camera, sends the check and waits to be back; with a
 * name and a screenshot taker, the page is photographed once its first picture is in.
 */
export async function photographCheck(page: Page, returnTo: RegExp, name?: string, shot?: Shot) {
  await expect(page.getByTestId('check-preview')).toBeVisible();
  const chips = page.getByTestId(/^check-chip-/);
  await expect(chips.first()).toBeVisible();
  const count = await chips.count();
  for (let taken = 0; taken < count; taken++) {
    await expect(page.getByTestId('check-shutter')).toBeEnabled();
    await page.getByTestId('check-shutter').click();
    await expect(page.locator('[data-testid^="check-chip-"]:not([data-status="none"])')).toHaveCount(
      taken + 1,
    );
    if (taken === 0 && name && shot) await shot(page, name);
  }
  await expect(page.getByTestId('check-submit')).toBeEnabled();
  await page.getByTestId('check-submit').click();
  await expect(page).toHaveURL(returnTo, { timeout: 30_000 });
}

/** A new account: the phone, the shown code and a name; ends on the home shell. */
export async function signUp(page: Page, language: Language, shot: Shot, phone = freshPhone(language)) {
  const t = (key: string, values?: Record<string, string | number>) => text(language, key, values);
  await page.goto('/auth');
  await page.getByTestId('auth-phone').fill(phone);
  await page.getByTestId('auth-send').click();
  const devLine = page.getByText(
    t('auth.devCode', { code: '' })
      .trim()
      .replace(/[\u2066-\u2069]/g, ''),
  );
  await expect(devLine).toBeVisible();
  const code = /\d{6}/.exec((await devLine.textContent()) ?? '')?.[0] ?? '';
  expect(code).toMatch(/^\d{6}$/);
  await page.getByTestId('auth-code').fill(code);
  await shot(page, `code_${language}`);
  await page.getByRole('button', { name: t('auth.verifyContinue') }).click();
  await expect(page.getByTestId('auth-name')).toBeVisible();
  await page.getByTestId('auth-name').fill(language === 'en' ? 'Salma' : 'سلمى');
  await page.getByRole('button', { name: t('auth.finish') }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Identity: residency, the three documents of a visitor, then the five face pictures; back on the home shell. */
export async function verifyIdentity(page: Page, language: Language, shot: Shot) {
  const t = (key: string) => text(language, key);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-kyc').click();
  await expect(page).toHaveURL(/\/kyc$/);
  await page.getByTestId('kyc-tourist').click();
  for (const slot of ['passport', 'licenseFront', 'licenseBack']) {
    await expect(page.getByTestId('kyc-slot')).toHaveAttribute('data-slot', slot);
    await page.getByTestId('kyc-document-camera').click();
    await page.getByTestId('kyc-use').click();
    if (slot !== 'licenseBack') {
      await expect(page.getByTestId('kyc-slot')).not.toHaveAttribute('data-slot', slot, {
        timeout: 15_000,
      });
    }
  }
  await expect(page.getByTestId('kyc-pose')).toBeVisible({ timeout: 15_000 });
  await shot(page, `kyc_pose_${language}`);
  for (const pose of ['LEFT', 'RIGHT', 'UP', 'DOWN', 'STRAIGHT']) {
    await expect(page.getByTestId('kyc-pose')).toHaveAttribute('data-pose', pose);
    await page.getByTestId('kyc-camera').click();
    if (pose === 'STRAIGHT') await page.getByTestId('kyc-use').click();
    else await expect(page.getByTestId('kyc-pose')).not.toHaveAttribute('data-pose', pose);
  }
  await expect(page.getByTestId('kyc-message')).toHaveText(t('kyc.almostReviewTitle'), { timeout: 15_000 });
  // Submitted, then approved by the server while the screen watches.
  await expect(
    page.getByTestId('kyc-status-review').or(page.getByTestId('kyc-status-approved')),
  ).toBeVisible();
  await expect(page.getByTestId('kyc-status-approved')).toBeVisible({ timeout: 20_000 });
  await shot(page, `kyc_approved_${language}`);
  await page.getByRole('button', { name: t('common.back') }).click();
  await expect(page).toHaveURL(/\/home\?tab=profile$/);
}

/** Books car 1 once the identity check is approved; the trip page's booking id and path. */
export async function bookCarOne(page: Page, language: Language, shot: Shot) {
  const t = (key: string) => text(language, key);
  // The server approves the check two seconds after the submission.
  await page.getByTestId('tab-cars').click();
  await page.getByTestId('vehicle-demo-car-1').click();
  await page.getByTestId('vehicle-book').click();
  await expect(page).toHaveURL(/\/rent\/demo-car-1$/);
  await expect(page.getByTestId('price-total')).toHaveText(/2\.500/);
  await shot(page, `rent_${language}`);
  // Until the approval the screen refuses with a message and stays; a press after it opens the trip.
  await expect(async () => {
    if (!/\/trip\//.test(page.url())) await page.getByTestId('rent-book').click({ timeout: 2_000 });
    await expect(page).toHaveURL(/\/trip\/[^/?]+$/, { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  const bookingId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '');
  const trip = new RegExp(`/trip/${bookingId}$`);
  await expect(page.getByTestId('trip-status')).toHaveText(t('inspection.chipPhotosFirst'), {
    timeout: 15_000,
  });
  return { bookingId, trip };
}

/** The outside photos, the unlock over the live socket and the inside photos; the car is then driving. */
export async function pickUp(page: Page, language: Language, shot: Shot, bookingId: string, trip: RegExp) {
  const t = (key: string) => text(language, key);
  // The outside photos, then the unlock over the live socket.
  await page.getByTestId('trip-start-check-open').click();
  await expect(page).toHaveURL(new RegExp(`/check/${bookingId}\\?type=PICKUP&phase=EXTERIOR`));
  await photographCheck(page, trip, `check_outside_${language}`, shot);
  await expect(page.getByTestId('lock-caption')).toHaveText(t('lockControl.holdToUnlock'));
  await holdLockControl(page);
  await expect(page.getByTestId('lock-caption')).toHaveText(t('lockControl.confirmedUnlocked'), {
    timeout: 15_000,
  });
  await expect(page.getByTestId('trip-status')).toHaveText(t('status.active'), { timeout: 15_000 });
  await shot(page, `trip_unlocked_${language}`);

  await page.getByTestId('trip-inside-check-open').click();
  await expect(page).toHaveURL(new RegExp(`/check/${bookingId}\\?type=PICKUP&phase=INTERIOR`));
  await photographCheck(page, trip);
}
