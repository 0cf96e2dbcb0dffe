// Steps of a demo rental as a customer takes them: enter the demo, book a car from the list, photograph it with
// the sample pictures, hold the round control, and read texts out of the app's own string tables.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { readyDevice } from './journey_steps';

export type Language = 'en' | 'ar';

const tables = new Map<Language, Record<string, unknown>>();

/** The text of `key` in `language`, with its placeholders filled, as the app shows it. */
export function text(language: Language, key: string, values: Record<string, string | number> = {}): string {
  let table = tables.get(language);
  if (!table) {
    table = JSON.parse(readFileSync(`public/assets/i18n/${language}.json`, 'utf8')) as Record<
      string,
      unknown
    >;
    tables.set(language, table);
  }
  let node: unknown = table;
  for (const segment of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[segment];
  if (typeof node !== 'string') throw new Error(`no ${language} text for ${key}`);
  return node.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => String(values[name] ?? whole));
}

/** A placeholder value as the screens set it into a sentence: in its own direction (first strong letter). */
export const isolated = (value: string) => `\u2068${value}\u2069`;
/** Money and distances: left to right whatever the sentence around them. */
export const leftToRight = (value: string) => `\u2066${value}\u2069`;

export async function enterDemo(page: Page, language: Language) {
  await readyDevice(page, language);
  await page.goto('/auth');
  await page.getByTestId('auth-try-demo').click();
  await expect(page).toHaveURL(/\/home$/);
}

export interface Booked {
  readonly bookingId: string;
  /** The quoted price as the rent screen showed it, e.g. "2.500 OMR". */
  readonly price: string;
}

/** From the car list through the car's page and the rent screen to the new booking's trip page. */
export async function bookFromList(page: Page, vehicleId: string): Promise<Booked> {
  await page.getByTestId(`vehicle-${vehicleId}`).click();
  await page.getByTestId('vehicle-book').click();
  await expect(page).toHaveURL(new RegExp(`/rent/${vehicleId}$`));
  const price = (await page.getByTestId('price-total').textContent())?.trim() ?? '';
  expect(price).toMatch(/^\d+\.\d{3} OMR$/);
  await page.getByTestId('rent-book').click();
  await expect(page).toHaveURL(/\/trip\/[^/?]+$/);
  const bookingId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '');
  return { bookingId, price };
}

/** Presses the round control as a finger would, long enough for the ring to fill. */
export async function holdLockControl(page: Page) {
  const control = page.getByTestId('lock-control');
  await expect(control).toBeEnabled();
  const box = await control.boundingBox();
  if (!box) throw new Error('no lock control on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The press itself has a length: the control fires after 650 ms of holding.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * On a check page: the demo's sample pictures, then back on `returnTo` once the queue has filed the check
 * (the check page closes itself then).
 */
export async function fileSamplePhotos(
  page: Page,
  bookingId: string,
  type: string,
  phase: string,
  returnTo: string,
) {
  await expect(page).toHaveURL(new RegExp(`/check/${bookingId}\\?type=${type}&phase=${phase}`));
  await page.getByTestId('demo-use-sample-photos').click();
  await expect(page).toHaveURL(new RegExp(`${returnTo}$`), { timeout: 30_000 });
}

export interface Trip extends Booked {
  /** The trip page's path. */
  readonly trip: string;
}

/**
 * A demo rental of car 1 from the car list up to the drive: booked, the outside photos filed, unlocked with a
 * hold, and the inside photos filed. The page's clock is faked first, so the journey can move the demo clock on.
 */
export async function startDemoTrip(page: Page, language: Language): Promise<Trip> {
  await page.clock.install();
  await enterDemo(page, language);
  const booked = await bookFromList(page, 'demo-car-1');
  const trip = `/trip/${booked.bookingId}`;
  // Ready to unlock once the outside photos are in: until then the chip says they come first.
  await expect(page.getByTestId('trip-status')).toHaveText(text(language, 'inspection.chipPhotosFirst'), {
    timeout: 15_000,
  });
  await page.getByTestId('trip-start-check-open').click();
  await fileSamplePhotos(page, booked.bookingId, 'PICKUP', 'EXTERIOR', trip);
  await expect(page.getByTestId('lock-caption')).toHaveText(text(language, 'lockControl.holdToUnlock'));
  await holdLockControl(page);
  await expect(page.getByTestId('lock-caption')).toHaveText(text(language, 'lockControl.confirmedUnlocked'), {
    timeout: 15_000,
  });
  await expect(page.getByTestId('trip-status')).toHaveText(text(language, 'status.active'), {
    timeout: 15_000,
  });
  await page.getByTestId('trip-inside-check-open').click();
  await fileSamplePhotos(page, booked.bookingId, 'PICKUP', 'INTERIOR', trip);
  return { ...booked, trip };
}

/** Holds the round control to lock and waits for the door sensor to confirm it. */
export async function lockCar(page: Page, language: Language) {
  await expect(page.getByTestId('lock-caption')).toHaveText(text(language, 'lockControl.holdToLock'), {
    timeout: 15_000,
  });
  await holdLockControl(page);
  await expect(page.getByTestId('lock-caption')).toHaveText(text(language, 'lockControl.confirmedLocked'), {
    timeout: 15_000,
  });
}

/**
 * From a trip whose car is locked at its station: the return photos, the end of the rental, and the receipt
 * opened from the settled trip.
 */
export async function returnAndOpenReceipt(page: Page, language: Language, { bookingId, trip }: Trip) {
  await page.getByTestId('trip-return').click();
  await expect(page).toHaveURL(new RegExp(`/return/${bookingId}$`));
  await page.getByTestId('return-start-check').click();
  await fileSamplePhotos(page, bookingId, 'RETURN', 'FULL', `/return/${bookingId}`);
  await expect(page.getByTestId('return-confirm')).toBeEnabled();
  await page.getByTestId('return-confirm').click();
  await expect(page).toHaveURL(new RegExp(`${trip}$`));
  await expect(page.getByTestId('trip-status')).toHaveText(text(language, 'status.completed'), {
    timeout: 15_000,
  });
  await page.getByTestId('trip-receipt').click();
  await expect(page).toHaveURL(new RegExp(`/receipt/${bookingId}\\?from=trip$`));
}
