// Running long, in the demo on a fake clock: a one-hour trip is extended by an hour from the trip screen at the
// quoted price, the time left shows the new end, the warning comes 29 minutes before it and the overdue card past
// it, the reminders go out through the service worker, and the map card lists the nearest station.
import { expect, type Page, test } from '@playwright/test';
import type { DemoState } from '../src/demo/machine/state';
import { expectAccessible, expectTapTargets, screenshots, settledStoredWorld } from './journey_steps';
import { type Language, startDemoTrip, text } from './rental_steps';

const shot = screenshots('i23-trip-extend');
const MIN = 60_000;

test.use({ permissions: ['notifications'] });

/** The booking's end as the demo world holds it. */
async function bookedEnd(page: Page, bookingId: string): Promise<number> {
  const world = JSON.parse(JSON.parse(await settledStoredWorld(page)) as string) as DemoState;
  const entry = world.bookings.find((candidate) => candidate.row.id === bookingId);
  return Date.parse(entry?.row.endsAt ?? '');
}

/** Screenshots in light and dark, with the accessibility and tap-target checks of the other journeys. */
async function looked(page: Page, name: string) {
  await expectAccessible(page);
  await expectTapTargets(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, `${name}_dark`);
  await page.emulateMedia({ colorScheme: 'light' });
  await shot(page, `${name}_light`);
}

/** The reminders the service worker shows, by tag. */
async function shownReminders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => `${n.tag} ${n.title}`);
  });
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test(`demo (${language}): extend a one-hour trip, then run into the ending-soon and overdue cards`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const t = (key: string, values?: Record<string, string | number>) => text(language, key, values);
    const { bookingId, price, trip } = await startDemoTrip(page, language);
    await expect(page).toHaveURL(new RegExp(`${trip}$`));
    await expect(page.getByTestId('trip-time-left')).toBeVisible();
    const firstEnd = await bookedEnd(page, bookingId);

    // The map card lists the station the car stands at, with its distance, before the map itself has loaded.
    const nearest = page.getByTestId('trip-nearest-station');
    await expect(nearest.first()).toContainText('Muscat Main Station', { timeout: 15_000 });
    await expect(nearest.first().getByTestId('trip-station-distance')).toContainText(' m');
    await expect(page.getByTestId('trip-map-view')).toBeVisible();
    await page.getByTestId('trip-map').scrollIntoViewIfNeeded();
    await looked(page, `trip_map_${language}`);

    // One more hour: the price is the hourly quote, the new end an hour after the booked one.
    await page.getByTestId('trip-extend').click();
    const sheet = page.getByTestId('extend-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('extend-duration-HOURLY')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('extend-quantity')).toHaveText('1');
    await expect(page.getByTestId('extend-price')).toHaveText(price);
    const newEnd = (await page.getByTestId('extend-new-end').textContent()) ?? '';
    expect(newEnd).not.toBe('');
    await looked(page, `extend_sheet_${language}`);
    await page.getByTestId('extend-confirm').click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('trip-time-left')).toContainText(newEnd);
    await expect(page.getByTestId('trip-extend-outcome')).toContainText(newEnd);
    expect(await bookedEnd(page, bookingId)).toBe(firstEnd + 60 * MIN);

    // 29 minutes before the new end: the warning, with both ways out, and the first reminder on the shade.
    const now = await page.evaluate(() => Date.now());
    await page.clock.fastForward(firstEnd + 60 * MIN - 29 * MIN - now);
    await expect(page.getByTestId('trip-ending-soon')).toBeVisible();
    await expect(page.getByTestId('trip-ending-soon')).toContainText(t('tripTime.endingSoonTitle'));
    await expect(page.getByTestId('trip-ending-soon-extend')).toBeVisible();
    await expect(page.getByTestId('trip-ending-soon-return')).toBeVisible();
    await expect
      .poll(() => shownReminders(page))
      .toEqual([`yondra-trip-30 ${t('tripTime.reminderTitle', { minutes: 30 })}`]);
    await looked(page, `ending_soon_${language}`);

    // Past the end: how late, and the late fee as the rent screen states it.
    await page.clock.fastForward(29 * MIN + 20 * MIN);
    const overdue = page.getByTestId('trip-overdue');
    await expect(overdue).toBeVisible();
    await expect(page.getByTestId('trip-ending-soon')).toHaveCount(0);
    await expect(page.getByTestId('trip-overdue-fee')).toContainText(t('priceSummary.late'));
    await expect(page.getByTestId('trip-overdue-fee')).toContainText('3.750 OMR');
    await looked(page, `overdue_${language}`);

    // A reload finds the same trip, still late.
    await page.reload();
    await expect(page.getByTestId('trip-overdue')).toBeVisible({ timeout: 15_000 });
  });
}

test.describe('without a word on notifications yet', () => {
  test.use({ permissions: [] });

  test('demo (en): the running trip asks once about reminders, and never again after "not now"', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // Headless Chromium answers "denied" for a site nobody has decided on; a customer's browser says "default".
    await page.addInitScript(() =>
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' }),
    );
    await startDemoTrip(page, 'en');
    const ask = page.getByTestId('trip-reminders-ask');
    await expect(ask).toBeVisible();
    await expect(ask).toContainText(text('en', 'tripTime.remindersAskTitle'));
    await looked(page, 'reminders_ask_en');
    await page.getByTestId('trip-reminders-later').click();
    await expect(ask).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId('trip-time-left')).toBeVisible({ timeout: 15_000 });
    await expect(ask).toHaveCount(0);
  });
});
