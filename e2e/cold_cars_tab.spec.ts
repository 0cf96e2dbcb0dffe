// The cars tab opened again later, cold (a demo entered on an earlier visit, nothing of the app in the cache):
// the shell and its list come in one first frame that stands still, and the pages after it still move in.
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, expectTapTargets, screenshots, settledStoredWorld } from './journey_steps';
import { enterDemo } from './rental_steps';

test.use({ serviceWorkers: 'block' });

const shot = screenshots('s30c-cold-cars');

/** The entrance motion of the routed page holding `testId`. */
function pageMotion(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const name = getComputedStyle(node).animationName;
      if (name !== 'none') return name;
    }
    return 'none';
  });
}

for (const language of ['en', 'ar'] as const) {
  test(`${language}: the cold cars tab shows its list at once, still, and the next pages still move in`, async ({
    page,
  }) => {
    await enterDemo(page, language);
    await expect(page.getByTestId('vehicle-demo-car-1')).toBeVisible();
    await settledStoredWorld(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    // A phone's network: the shell's code, asked for beside the entry, is in before the entry has run.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });

    await page.goto('/home');
    // No splash in between: the first frame of the page already holds the cars.
    await expect(page.getByTestId('vehicle-demo-car-1')).toBeVisible({ timeout: 20_000 });
    expect(await pageMotion(page, 'vehicle-demo-car-1')).toBe('none');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
    await expect(page.getByTestId('fleet-search')).toBeVisible();
    await expect(page.getByTestId('fleet-map-toggle')).toBeVisible();
    await expectAccessible(page);
    await expectTapTargets(page);
    await shot(page, `cars-${language}`);

    await page.getByTestId('vehicle-demo-car-1').click();
    await expect(page.getByTestId('vehicle-title')).toBeVisible();
    expect(await pageMotion(page, 'vehicle-title')).not.toBe('none');
    await page.goBack();
    await expect(page.getByTestId('vehicle-demo-car-1')).toBeVisible();
    expect(await pageMotion(page, 'vehicle-demo-car-1')).not.toBe('none');
  });
}
