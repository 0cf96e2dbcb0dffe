// Unlocking without a connection on the real road: the refusal is said once, in the app's words, and goes
// away by itself when the connection is back; the unlock then works.
import { expect, test } from '@playwright/test';
import { readyDevice, screenshots } from './journey_steps';
import {
  bookCarOne,
  photographCheck,
  REAL_ROAD_USE,
  type Shot,
  signUp,
  verifyIdentity,
} from './real_road_steps';
import { holdLockControl, type Language, text } from './rental_steps';

const shot = screenshots('unlock_offline');
const noShot: Shot = async () => undefined;
test.use(REAL_ROAD_USE);

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test(`${language}: an unlock sent offline is refused once and the refusal clears when back online`, async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    const t = (key: string, values?: Record<string, string | number>) => text(language, key, values);
    await readyDevice(page, language);
    await signUp(
      page,
      language,
      noShot,
      `+9689${language === 'en' ? 5 : 6}${String(Date.now() % 1_000_000).padStart(6, '0')}`,
    );
    await verifyIdentity(page, language, noShot);
    const { bookingId, trip } = await bookCarOne(page, language, noShot);
    await page.getByTestId('trip-start-check-open').click();
    await expect(page).toHaveURL(new RegExp(`/check/${bookingId}\\?type=PICKUP&phase=EXTERIOR`));
    await photographCheck(page, trip);
    await expect(page.getByTestId('lock-caption')).toHaveText(t('lockControl.holdToUnlock'));

    await context.setOffline(true);
    await holdLockControl(page);
    const offline = page.getByText(t('errors.network'), { exact: false });
    await expect(offline).toHaveCount(1);
    // The reload that follows the refusal fails too; it must not say the same again.
    await page.waitForTimeout(1500);
    await expect(offline).toHaveCount(1);
    await shot(page, `offline_refused_${language}`);

    // The help opens by itself and names the missing connection in one place.
    await expect(page.getByTestId('unlock-help-offline')).toBeVisible();
    await expect(page.getByTestId('unlock-help-reason')).toHaveCount(0);
    // Scrolled to its end, the sheet's last step sits clear of the offline notice over its foot.
    const steps = page.getByTestId('unlock-help').locator(':scope > section > *');
    await page.getByTestId('unlock-help').evaluate((sheet) => {
      const paper = sheet.closest('.MuiDialog-paper');
      paper?.scrollBy(0, paper.scrollHeight);
    });
    const last = await steps.last().boundingBox();
    const notice = await page.getByTestId('offline-indicator').boundingBox();
    expect(last && notice && last.y + last.height <= notice.y).toBe(true);

    await context.setOffline(false);
    await expect(offline).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByTestId('unlock-help-retry')).toBeEnabled();
    await shot(page, `back_online_${language}`);
    await page.getByTestId('unlock-help-close').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('trip-refusal')).toHaveCount(0);
    await expect(page.getByTestId('trip-load-error')).toHaveCount(0);
    await holdLockControl(page);
    await expect(page.getByTestId('lock-caption')).toHaveText(t('lockControl.confirmedUnlocked'), {
      timeout: 15_000,
    });
  });
}
