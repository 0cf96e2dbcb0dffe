// A return away from the station: the car is locked after it has driven off, so the return screen names the
// station and how far it is, offers directions there and keeps the end disabled; once the car is back at its
// station a new check lets the customer end.
import { expect, test } from '@playwright/test';
import { expectAccessible, screenshots } from './journey_steps';
import {
  holdLockControl,
  isolated,
  type Language,
  leftToRight,
  lockCar,
  startDemoTrip,
  text,
} from './rental_steps';

const shot = screenshots('rental');

/** "You are 140 m from …": the distance as the return screen writes it, read back from its line. */
function distanceIn(line: string): string | undefined {
  return /(\d+(?:\.\d)? (?:m|km))/.exec(line)?.[1];
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test(`${language}: away from the station the return is blocked, with directions; back at it, a retry allows it`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const t = (key: string, values?: Record<string, string | number>) => text(language, key, values);
    const { bookingId, trip } = await startDemoTrip(page, language);
    // Half a minute on the demo clock: the car has set off and is somewhere on its loop, away from home.
    await page.clock.fastForward('00:30');
    await lockCar(page, language);

    await page.getByTestId('trip-return').click();
    await expect(page).toHaveURL(new RegExp(`/return/${bookingId}$`));
    const station = page.getByTestId('return-station');
    await expect(station).toContainText('Muscat Main Station');
    const blockedLine = (await station.textContent()) ?? '';
    const distance = distanceIn(blockedLine);
    expect(distance, blockedLine).toBeDefined();
    await expect(station).toHaveText(
      t('returnSheet.stationBlocked', {
        distance: leftToRight(distance ?? ''),
        station: isolated('Muscat Main Station'),
      }),
    );
    await expect(page.getByTestId('return-confirm')).toBeDisabled();
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'light' });
    await shot(page, `return_blocked_${language}`);
    // After a reload no booking is handed over: the page loads it by its id and checks the station again.
    await page.reload();
    await expect(station).toHaveText(blockedLine);

    // Directions to the station: the choice of navigation app, left without choosing.
    await page.getByTestId('return-station-navigate').click();
    await expect(page.getByTestId('directions-google')).toBeVisible();
    await expect(page.getByRole('dialog')).toContainText('Muscat Main Station');
    await page.getByTestId('directions-cancel').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // A retry where the car stands finds it where it was.
    await page.getByTestId('return-station-retry').click();
    await expect(station).toHaveText(blockedLine);
    await expect(page.getByTestId('return-confirm')).toBeDisabled();

    // Unlocked again, the car drives on and finishes its loop at home, by the station.
    await page.getByRole('button', { name: t('common.back') }).click();
    await expect(page).toHaveURL(new RegExp(`${trip}$`));
    await holdLockControl(page);
    await expect(page.getByTestId('lock-caption')).toHaveText(t('lockControl.confirmedUnlocked'), {
      timeout: 15_000,
    });
    await page.getByTestId('trip-return').click();
    await expect(station).toHaveText(blockedLine);
    await page.clock.fastForward('04:00');
    await page.getByTestId('return-station-retry').click();
    await expect(station).toHaveText(
      t('returnSheet.stationAllowed', { station: isolated('Muscat Main Station') }),
    );
    await expect(page.getByTestId('return-station-navigate')).toHaveCount(0);
    // The return photos are still to be taken; the station no longer stands in the way.
    await expect(page.getByTestId('return-start-check')).toBeVisible();
    await expect(page.getByTestId('return-confirm')).toBeDisabled();
  });
}
