// A first visit that goes offline before every screen's code is kept: a screen whose code cannot be fetched says
// so where it would have been, inside the home shell (tab bar and other tabs working) or inside its own page
// (with its way back), never in place of the whole app; once the network is back, its retry shows it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { screenshots } from './journey_steps';

const shot = screenshots('offline_lazy_failure');

test.use({ serviceWorkers: 'allow' });

/** The built file of a source module, from the build's manifest. */
function chunkOf(source: string): string {
  const manifest = JSON.parse(
    readFileSync(join(process.env.E2E_OUT_DIR ?? 'dist-e2e', '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, { file: string }>;
  const chunk = manifest[source];
  if (!chunk) throw new Error(`${source} is not a chunk of the build`);
  return `/${chunk.file}`;
}

/** As if the worker had not cached these files yet: they are taken out of its caches. */
async function notCached(page: Page, files: readonly string[]): Promise<void> {
  await page.evaluate(async (paths) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (paths.some((path) => new URL(request.url).pathname === path)) await cache.delete(request);
      }
    }
  }, files);
}

async function goOffline(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

async function goOnline(context: BrowserContext): Promise<void> {
  await context.unroute('**/*');
  await context.setOffline(false);
}

/** The retry and back buttons' labels as the shipped table of that language words them. */
function commonText(language: string, key: 'retry' | 'back'): string {
  const table = JSON.parse(readFileSync(`public/assets/i18n/${language}.json`, 'utf8')) as {
    common: Record<typeof key, string>;
  };
  return table.common[key];
}

for (const language of ['en', 'ar'] as const) {
  test(`${language}: a screen whose code cannot be fetched fails in its place and comes with retry`, async ({
    context,
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId(language === 'en' ? 'language-continue' : 'lang-ar').click();
    await page.getByTestId('onboarding-skip').click();
    await expect(page).toHaveURL(/\/auth$/);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 30_000,
    });
    // Every file is kept (the app marks the page once its network has been quiet); two are then taken out.
    await expect(page.locator('html')).toHaveAttribute('data-offline-ready', 'true', { timeout: 30_000 });
    const retry = commonText(language, 'retry');

    await notCached(page, [
      chunkOf('src/features/account/wallet_screen.tsx'),
      chunkOf('src/features/account/notifications_screen.tsx'),
    ]);
    await goOffline(context);

    // The demo and the shell come from the worker's cache; the wallet tab's code is not there.
    await page.getByTestId('auth-try-demo').click();
    await expect(page.getByTestId('vehicle-demo-car-1')).toBeVisible();
    await page.getByTestId('tab-wallet').click();
    const body = page.getByTestId('shell-body-wallet');
    await expect(body.getByTestId('screen-error')).toBeVisible();
    await expect(body.getByRole('button', { name: retry })).toBeVisible();
    await expect(page.getByTestId('tab-cars')).toBeVisible();
    await expect(page.getByTestId('demo-badge')).toBeVisible();
    await expect(page.getByTestId('router-error')).toHaveCount(0);
    await shot(page, `wallet_tab_failed_${language}`);
    // Offline, the retry fails in the same place.
    await body.getByRole('button', { name: retry }).click();
    await expect(body.getByTestId('screen-error')).toBeVisible();

    // The other tabs go on.
    await page.getByTestId('tab-bookings').click();
    await expect(page.getByTestId('shell-body-bookings')).toBeVisible();
    await expect(page.getByTestId('shell-body-bookings').getByTestId('screen-error')).toHaveCount(0);

    // A page of its own fails inside that page, which keeps its way back.
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-notifications').click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByTestId('screen-error')).toBeVisible();
    await expect(
      page.getByTestId('screen-error').getByRole('button', { name: commonText(language, 'back') }),
    ).toBeVisible();
    await expect(page.getByTestId('offline-indicator')).toBeVisible();
    await expect(page.getByTestId('router-error')).toHaveCount(0);
    await shot(page, `notifications_failed_${language}`);

    // Back online, the retry shows the page.
    await goOnline(context);
    await page.getByRole('button', { name: retry }).click();
    await expect(page.getByTestId('notifications-list')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByTestId('demo-badge')).toBeVisible();
    await shot(page, `notifications_after_retry_${language}`);

    // And the wallet tab, opened again, shows its screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/home\?tab=profile$/);
    await page.getByTestId('tab-wallet').click();
    await expect(page.getByTestId('wallet-balance')).toBeVisible({ timeout: 20_000 });
    await shot(page, `wallet_after_retry_${language}`);
  });
}
