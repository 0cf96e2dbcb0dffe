// The "can't get in" helper in the demo, where the renter stands at a fixed place: car 2, some 280 m away, is
// refused as too far and the helper comes up by itself with the distance and the radius; offline it says so and
// holds the retry back; a ticket goes to support with the booking and the plate; the booking is cancelled from
// the helper. Then car 1, beside the renter: the helper opened by hand, one retry, and the car confirmed unlocked.
import { expect, type Page, test } from '@playwright/test';
import type { DemoState } from '../src/demo/machine/state';
import { expectAccessible, expectTapTargets, screenshots, settledStoredWorld } from './journey_steps';
import {
  bookFromList,
  enterDemo,
  fileSamplePhotos,
  holdLockControl,
  type Language,
  leftToRight,
  text,
} from './rental_steps';

const shot = screenshots('i24-unlock-help');

async function settledWorld(page: Page): Promise<DemoState> {
  return JSON.parse(JSON.parse((await settledStoredWorld(page)) || '""') as string) as DemoState;
}

/** The newest support ticket of the stored world, once the demo has saved one. */
async function storedTicket(page: Page): Promise<DemoState['tickets'][number]> {
  await expect
    .poll(async () => (await settledWorld(page)).tickets.length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const ticket = (await settledWorld(page)).tickets[0];
  if (!ticket) throw new Error('no ticket stored');
  return ticket;
}

/** Books `vehicleId` and files the outside photos, so that the round control offers the unlock. */
async function readyToUnlock(page: Page, language: Language, vehicleId: string): Promise<string> {
  const { bookingId } = await bookFromList(page, vehicleId);
  await expect(page.getByTestId('trip-status')).toHaveText(text(language, 'inspection.chipPhotosFirst'), {
    timeout: 15_000,
  });
  await page.getByTestId('trip-start-check-open').click();
  await fileSamplePhotos(page, bookingId, 'PICKUP', 'EXTERIOR', `/trip/${bookingId}`);
  await expect(page.getByTestId('lock-caption')).toHaveText(text(language, 'lockControl.holdToUnlock'));
  return bookingId;
}

async function checked(page: Page) {
  await expectAccessible(page);
  await expectTapTargets(page);
}

test('demo: too far from car 2, offline, a ticket and a cancel; then car 1 opens on one retry', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const t = (key: string, values?: Record<string, string | number>) => text('en', key, values);
  await enterDemo(page, 'en');
  const bookingId = await readyToUnlock(page, 'en', 'demo-car-2');

  // The hold is refused as too far; the helper comes up by itself with the distance and the radius.
  await holdLockControl(page);
  const help = page.getByTestId('unlock-help');
  await expect(help).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(new RegExp(`/trip/${bookingId}\\?help=unlock$`));
  await expect(page.getByTestId('unlock-help-intro')).toHaveText(t('unlockHelp.introRefused'));
  await expect(page.getByTestId('unlock-help-car')).toContainText('DEMO-002');
  await expect(page.getByTestId('unlock-help-car')).toContainText('Kia Seltos');
  await expect(page.getByTestId('unlock-help-distance-line')).toHaveText(
    t('unlockHelp.distanceFar', { distance: 278, radius: 150 }),
  );
  await expect(page.getByTestId('unlock-help-retry')).toBeEnabled();
  await expect(page.getByTestId('unlock-help-support')).toBeVisible();
  await expect(page.getByTestId('unlock-help-cancel-cost')).toHaveText(t('unlockHelp.cancelCost.free'));
  await checked(page);
  await shot(page, 'too_far_en');

  // A reload keeps the helper; it reads the position again. Back closes it, forward brings it again.
  await page.reload();
  await expect(help).toBeVisible();
  await expect(page.getByTestId('unlock-help-distance-line')).toHaveText(
    t('unlockHelp.distanceFar', { distance: 278, radius: 150 }),
  );
  await page.goBack();
  await expect(help).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/trip/${bookingId}$`));
  await expect(page.getByTestId('trip-problem')).toHaveText(t('unlockHelp.open'));
  await checked(page);
  await shot(page, 'trip_link_en');
  await page.goForward();
  await expect(help).toBeVisible();

  // Offline: said plainly, the retry held back; back online, it can be used again.
  await context.setOffline(true);
  await expect(page.getByTestId('unlock-help-offline')).toContainText(t('unlockHelp.signalBody'));
  await expect(page.getByTestId('unlock-help-retry')).toBeDisabled();
  await shot(page, 'offline_en');
  await context.setOffline(false);
  await expect(page.getByTestId('unlock-help-offline')).toHaveCount(0);
  await expect(page.getByTestId('unlock-help-retry')).toBeEnabled();

  // A retry from the same place is refused again, in words.
  await page.getByTestId('unlock-help-retry').click();
  await expect(page.getByTestId('unlock-help-retry-outcome')).toHaveAttribute('data-outcome', 'refused', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('unlock-help-retry-outcome')).toContainText(
    t('unlock.tooFar', { radius: 150 }),
  );

  // Send to support: a vehicle ticket that names the booking and the car.
  await page.getByTestId('unlock-help-ticket').click();
  await expect(page.getByTestId('unlock-help-ticket-result')).toContainText('Sent to support at');
  const ticket = await storedTicket(page);
  const world = await settledWorld(page);
  const created = world.bookings.find((entry) => entry.row.id === bookingId)?.row.createdAt ?? '';
  expect(ticket.category).toBe('VEHICLE');
  expect(ticket.subject).toBe(t('unlockHelp.ticketSubject', { plate: 'DEMO-002' }));
  expect(ticket.message).toContain(`BM-${new Date(created).getUTCFullYear()}-${bookingId}`);
  expect(ticket.message).toContain('Car: DEMO-002');
  expect(ticket.message).toContain('My distance from the car: 278 m');
  expect(ticket.message).toMatch(/Last command: Unlock at .+ \(Oman time\), refused/);
  await shot(page, 'ticket_sent_en');

  // Still in the pickup window: cancel from the helper.
  await page.getByTestId('unlock-help-cancel').click();
  await page.getByTestId('unlock-help-cancel-confirm').click();
  await expect(help).toHaveCount(0);
  await expect(page.getByTestId('trip-status')).toHaveText(t('status.cancelled'));

  // Car 1 stands beside the renter: the helper opened by hand, one retry, and the sensor confirms it.
  await page.goto('/home');
  const second = await readyToUnlock(page, 'en', 'demo-car-1');
  await page.getByTestId('trip-problem').click();
  await expect(help).toBeVisible();
  await expect(page.getByTestId('unlock-help-intro')).toHaveText(t('unlockHelp.intro'));
  await expect(page.getByTestId('unlock-help-distance-line')).toHaveAttribute('data-within', 'true');
  await expect(page.getByTestId('unlock-help-support')).toHaveCount(0);
  await page.getByTestId('unlock-help-retry').click();
  await expect(page.getByTestId('unlock-help-retry-outcome')).toHaveText(t('unlockHelp.retryConfirmed'), {
    timeout: 20_000,
  });
  await expect(page.getByTestId('unlock-help-retry')).toHaveCount(0);
  await checked(page);
  await shot(page, 'confirmed_en');
  await page.getByTestId('unlock-help-done').click();
  await expect(page).toHaveURL(new RegExp(`/trip/${second}$`));
  await expect(page.getByTestId('lock-state')).toHaveText(t('carControl.stateUnlocked'));
  await expect(page.getByTestId('trip-status')).toHaveText(t('status.active'), { timeout: 15_000 });
});

test('demo in Arabic: the helper reads right to left, distances and plates isolated', async ({ page }) => {
  test.setTimeout(120_000);
  await enterDemo(page, 'ar');
  await readyToUnlock(page, 'ar', 'demo-car-2');
  await holdLockControl(page);
  await expect(page.getByTestId('unlock-help')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('unlock-help-distance-line')).toHaveText(
    text('ar', 'unlockHelp.distanceFar', { distance: leftToRight('278'), radius: leftToRight('150') }),
  );
  await checked(page);
  await shot(page, 'too_far_ar');
  await page.getByTestId('unlock-help-ticket').click();
  await expect(page.getByTestId('unlock-help-ticket-result')).toHaveAttribute('role', 'status');
  const { message } = await storedTicket(page);
  expect(message).toContain('\u2068DEMO-002\u2069');
  expect(message).toContain(`\u2066278\u2069`);
  await page.getByTestId('unlock-help-support').scrollIntoViewIfNeeded();
  await shot(page, 'support_ar');
});
