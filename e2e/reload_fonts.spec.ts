// A reload on a tab other than the cars tab: the page's web font is asked for once the page is up, not after
// the wait kept for a cars list that this page never draws.
import { expect, test } from '@playwright/test';
import { enterDemo, type Language } from './rental_steps';

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test(`${language}: after a reload of the wallet tab the web font comes with the page`, async ({ page }) => {
    await enterDemo(page, language);
    await page.getByTestId('tab-wallet').click();
    await expect(page).toHaveURL(/\/home\?tab=wallet$/);
    await page.reload();
    await expect(page.getByTestId('tab-wallet')).toHaveClass(/Mui-selected/);
    const shownAt = await page.evaluate(() => performance.now());
    // Counted from when the page shows, not from the reload, so a slow machine measures the same: the list's
    // wait would hold the font some 4 s; the page's own quiet spell before it is well under that.
    const asked = await page.waitForFunction(
      () =>
        performance.getEntriesByType('resource').find((entry) => entry.name.includes('/roboto-'))?.startTime,
      null,
      { timeout: 10_000 },
    );
    expect(Number(await asked.jsonValue()) - shownAt).toBeLessThan(2500);
  });
}
