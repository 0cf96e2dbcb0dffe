// A first visit that loses the network before any reload: once the service worker has taken over the page,
// the demo, every tab of the home shell, a car's page and the settings still open, each screen's code coming
// from the worker's cache. While offline the page says so, and the notice goes when the network is back.
import { readFileSync } from 'node:fs';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { screenshots } from './journey_steps';

const shot = screenshots('offline');

// The default, stated: this journey is about the service worker.
test.use({ serviceWorkers: 'allow' });

const TABS = ['cars', 'bookings', 'keys', 'wallet', 'profile'] as const;

/** Cuts the device off: the browser's offline mode, and every request that still reaches the network fails. */
async function goOffline(context: BrowserContext): Promise<string[]> {
  const reachedNetwork: string[] = [];
  await context.route('**/*', (route) => {
    reachedNetwork.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await context.setOffline(true);
  return reachedNetwork;
}

async function goOnline(context: BrowserContext): Promise<void> {
  await context.unroute('**/*');
  await context.setOffline(false);
}

/**
 * Waits until the page of this first visit is controlled by the service worker and the worker has kept every file
 * of the app, as it does once the page's network has been quiet for a moment (the app marks the page then).
 */
async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
  await expect(page.locator('html')).toHaveAttribute('data-offline-ready', 'true', { timeout: 30_000 });
}

/** The paths kept by the worker's install (its precache) and those it kept later. */
async function keptPaths(page: Page): Promise<{ precache: string[]; later: string[] }> {
  return page.evaluate(async () => {
    const kept = { precache: [] as string[], later: [] as string[] };
    for (const name of await caches.keys()) {
      const paths = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
      if (name.startsWith('workbox-precache')) kept.precache.push(...paths);
      if (name === 'yondra-later-v1') kept.later.push(...paths);
    }
    return kept;
  });
}

/** The offline notice as the shipped table of that language words it. */
function offlineText(language: string): string {
  const table = JSON.parse(readFileSync(`public/assets/i18n/${language}.json`, 'utf8')) as {
    common: { offline: string };
  };
  return table.common.offline;
}

const expectNoErrorPage = (page: Page) => expect(page.getByTestId('router-error')).toHaveCount(0);

for (const language of ['en', 'ar'] as const) {
  test(`${language}: after the worker took over, the demo and its screens open without a network`, async ({
    context,
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/language$/);
    await page.getByTestId(language === 'en' ? 'language-continue' : 'lang-ar').click();
    await expect(page).toHaveURL(/\/onboarding$/);
    await page.getByTestId('onboarding-skip').click();
    await expect(page).toHaveURL(/\/auth$/);
    await controlledByWorker(page);
    // The worker's install kept the shell alone; a screen's code was kept afterwards, in a cache of its own.
    const kept = await keptPaths(page);
    const screen = /\/assets\/vehicle_detail_screen-[\w-]+\.js$/;
    expect(kept.precache.some((path) => screen.test(path))).toBe(false);
    expect(kept.later.some((path) => screen.test(path))).toBe(true);

    const reachedNetwork = await goOffline(context);
    // In the language picked on this visit: its table was read when it was picked, not at the start.
    await expect(page.getByTestId('offline-indicator')).toHaveText(offlineText(language));
    await shot(page, `auth_offline_${language}`);

    // The demo's code was never loaded online on this page: it comes from the worker's cache.
    await page.getByTestId('auth-try-demo').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('demo-badge')).toBeVisible();

    for (const tab of TABS) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page.getByTestId(`shell-body-${tab}`)).toBeVisible();
      await expectNoErrorPage(page);
    }
    await page.getByTestId('tab-cars').click();
    await expect(page.getByTestId('vehicle-demo-car-1')).toBeVisible();
    await shot(page, `fleet_offline_${language}`);

    await page.getByTestId('vehicle-demo-car-1').click();
    await expect(page).toHaveURL(/\/vehicle\/demo-car-1$/);
    await expect(page.getByTestId('vehicle-title')).toHaveText('Toyota Yaris');
    await expect(page.getByTestId('offline-indicator')).toBeVisible();
    await shot(page, `vehicle_offline_${language}`);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-settings').click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByTestId('settings-appearance')).toBeVisible();
    await expectNoErrorPage(page);

    // Nothing of the above needed the network.
    expect(reachedNetwork.filter((url) => new URL(url).origin === new URL(page.url()).origin)).toEqual([]);

    await goOnline(context);
    await expect(page.getByTestId('offline-indicator')).toHaveCount(0);
  });
}
