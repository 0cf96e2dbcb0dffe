// The content security policy of the built app: the demo journey (first start, the fleet list, its map, a car's
// page and the code scanner) and a sign-in against the fixture API run without a single policy violation, and the
// preview server sends the policy and the other safety headers.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { APP_ORIGIN, FIXTURE_API_PORT } from '../playwright.config';
import { freshPhone, screenshots, signIn } from './journey_steps';

const PHONES = [5, 4] as const;
const shot = screenshots('csp');

const TILE_HOSTS = /^https:\/\/(tile\.openstreetmap\.org|api\.mapbox\.com)\//;
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
}

/**
 * Collects every `securitypolicyviolation` of the page (across reloads and navigations) and every console report
 * of a refused load, which also covers what a worker refused.
 */
async function watchViolations(page: Page): Promise<{ violations: Violation[]; refusals: string[] }> {
  const violations: Violation[] = [];
  const refusals: string[] = [];
  await page.exposeFunction('__reportViolation', (violation: Violation) => violations.push(violation));
  await page.addInitScript(() => {
    const report = (window as unknown as { __reportViolation: (v: unknown) => void }).__reportViolation;
    document.addEventListener('securitypolicyviolation', (event) =>
      report({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      }),
    );
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  return { violations, refusals };
}

/** Answers map tiles with a blank image and stops every other request that leaves the app and the fixture API. */
async function localOnly(context: BrowserContext): Promise<{ tiles: () => number }> {
  let tiles = 0;
  const api = `http://127.0.0.1:${FIXTURE_API_PORT}`;
  await context.route('**/*', (route) => {
    const origin = new URL(route.request().url()).origin;
    return origin === APP_ORIGIN || origin === api ? route.continue() : route.abort('blockedbyclient');
  });
  await context.route(TILE_HOSTS, (route) => {
    tiles += 1;
    return route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE });
  });
  return { tiles: () => tiles };
}

test('the demo journey and the code scanner run under the policy without a violation', async ({
  context,
  page,
}) => {
  await context.grantPermissions(['camera'], { origin: APP_ORIGIN });
  const network = await localOnly(context);
  const seen = await watchViolations(page);

  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain(
    `connect-src 'self' http://127.0.0.1:${FIXTURE_API_PORT}`,
  );
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(`${meta}; frame-ancestors 'none'`).toBe(headers['content-security-policy']);

  // First start: the language picker, onboarding, then the demo from the sign-in screen.
  await expect(page).toHaveURL(/\/language$/);
  await page.getByTestId('language-continue').click();
  await page.getByTestId('onboarding-skip').click();
  await expect(page).toHaveURL(/\/auth$/);
  await page.getByTestId('auth-try-demo').click();
  await expect(page).toHaveURL(/\/home$/);
  // The service worker registers under the policy.
  await expect.poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.ready))).toBe(true);

  const cars = page.getByTestId('shell-body-cars').getByTestId(/^vehicle-/);
  await expect(cars).toHaveCount(6);
  await page.getByTestId('fleet-map-toggle').tap();
  await expect(page.getByTestId('fleet-map').getByTestId(/^vehicle-demo-car-/)).toHaveCount(6);
  // The service worker fetches the tiles under the header's policy; a refusal there never reaches the page's
  // listener, but no tile would arrive.
  await expect.poll(network.tiles).toBeGreaterThan(0);
  await shot(page, 'map_en');
  await page.getByTestId('fleet-map-toggle').tap();

  await page.getByTestId('vehicle-demo-car-1').click();
  await expect(page.getByTestId('vehicle-title')).toHaveText('Toyota Yaris');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // The code reader compiles its WebAssembly on the first frame it reads.
  const reader = page.waitForResponse(/\.wasm$/);
  await page.getByTestId('tab-keys').click();
  await page.getByTestId('keys-scan').click();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page.getByTestId('scan-preview')).toBeVisible();
  expect((await reader).ok()).toBe(true);
  await page.waitForTimeout(1_500);
  await expect(page.getByTestId('scan-message')).toHaveCount(0);
  expect(seen.violations).toEqual([]);
  expect(seen.refusals).toEqual([]);

  // The watch itself: a picture over plain http is refused, and reported.
  await page.evaluate(() => {
    const img = document.createElement('img');
    img.src = 'http://127.0.0.1:9/refused.png';
    document.body.append(img);
  });
  await expect.poll(() => seen.violations.length).toBeGreaterThan(0);
  // Once per policy: the meta tag's and the header's.
  expect(seen.violations.map((v) => `${v.directive} ${v.blocked}`)).toEqual(
    seen.violations.map(() => 'img-src http://127.0.0.1:9/refused.png'),
  );
  expect(seen.refusals.filter((text) => !text.includes('refused.png'))).toEqual([]);
});

test('a sign-in against the API runs under the policy without a violation', async ({ page }) => {
  const seen = await watchViolations(page);
  await signIn(page, { phone: freshPhone(PHONES), language: 'ar' });
  await expect(page.getByTestId('shell-body-cars').getByTestId(/^vehicle-/)).toHaveCount(2);
  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('wallet-balance')).toBeVisible();
  await shot(page, 'wallet_ar');
  // The live channel's socket to the API is allowed too; give it time to try.
  await page.waitForTimeout(1_500);
  expect(seen.violations).toEqual([]);
  expect(seen.refusals).toEqual([]);
});
