// The demo from a fresh device: language, onboarding, "Try the demo", the simulated fleet on the list, the search,
// the map and a car's page; a reload resumes the same world; leaving the demo and entering again starts a new one.
// Nothing may go to the API or its live socket meanwhile: the only outside requests allowed are map tiles.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { APP_ORIGIN } from '../playwright.config';
import {
  DEMO_STATE_KEY,
  expectAccessible,
  expectTapTargets,
  screenshots,
  settledStoredWorld,
} from './journey_steps';

const shot = screenshots('demo');

// With no service worker every request of the app passes the context's routes and listeners.
test.use({ serviceWorkers: 'block' });

const TILE_HOSTS = /^https:\/\/(tile\.openstreetmap\.org|api\.mapbox\.com)\//;
const SEED_ORDER = ['demo-car-1', 'demo-car-2', 'demo-car-3', 'demo-car-4', 'demo-car-5', 'demo-car-6'];
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

interface NetworkLog {
  /** Requests that went neither to the app's own origin nor to a tile host; each was aborted. */
  readonly strays: string[];
  /** Sockets the page tried to open; each was refused. */
  readonly sockets: string[];
  tiles: number;
}

/** Serves map tiles locally and stops (and records) every other request that leaves the app's origin. */
async function guardNetwork(context: BrowserContext): Promise<NetworkLog> {
  const log: NetworkLog = { strays: [], sockets: [], tiles: 0 };
  // Routes added later are asked first, so the tile route wins over the catch-all for tile addresses.
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (new URL(url).origin === APP_ORIGIN) return route.continue();
    log.strays.push(`${route.request().method()} ${url}`);
    return route.abort('blockedbyclient');
  });
  await context.route(TILE_HOSTS, (route) => {
    log.tiles += 1;
    return route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE });
  });
  await context.routeWebSocket(/.*/, (socket) => {
    log.sockets.push(socket.url());
    return socket.close({ code: 1008, reason: 'no sockets in the demo' });
  });
  return log;
}

function expectNoBackendTraffic(log: NetworkLog) {
  expect(log.strays, 'requests that left the app').toEqual([]);
  expect(log.sockets, 'sockets the app opened').toEqual([]);
}

/** The fleet cards in the order shown, as car ids. */
async function listedCars(page: Page): Promise<string[]> {
  const ids = await page
    .getByTestId('shell-body-cars')
    .getByTestId(/^vehicle-/)
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace(/^vehicle-/, ''));
}

/** From a fresh device to the sign-in screen, picking `language` on the way. */
async function throughFirstStart(page: Page, language: 'en' | 'ar') {
  await page.goto('/');
  await expect(page).toHaveURL(/\/language$/);
  if (language === 'en') await page.getByTestId('language-continue').click();
  else await page.getByTestId('lang-ar').click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByTestId('onboarding-skip').click();
  await expect(page).toHaveURL(/\/auth$/);
}

async function enterDemo(page: Page) {
  await page.getByTestId('auth-try-demo').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('demo-badge')).toBeVisible();
}

/**
 * Switches the cars tab to the map: a pin per station and per car, on tiles from the tile host, credited.
 * A tap, as on a phone: a mouse click would leave the toggle's tooltip hovering over the map.
 */
async function showMap(page: Page, network: NetworkLog) {
  await page.getByTestId('fleet-map-toggle').tap();
  const map = page.getByTestId('fleet-map');
  await expect(map.getByTestId(/^station-demo-station-/)).toHaveCount(6);
  await expect(map.getByTestId(/^vehicle-demo-car-/)).toHaveCount(6);
  await expect.poll(() => network.tiles).toBeGreaterThan(0);
  await expect(map.getByRole('link', { name: 'OpenStreetMap' })).toBeVisible();
  return map;
}

async function openNotifications(page: Page) {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-notifications').click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByTestId('notifications-list').getByRole('listitem')).toHaveCount(1);
}

test('English: the demo runs the whole way without the network, resumes on reload and starts anew after leaving', async ({
  context,
  page,
}) => {
  const network = await guardNetwork(context);
  await throughFirstStart(page, 'en');
  await expect(page.getByTestId('demo-badge')).toHaveCount(0);
  await enterDemo(page);
  await expect(page.getByTestId('demo-badge')).toHaveText('DEMO');

  // The seeded fleet: six cars, every one available, in the world's order.
  const cars = page.getByTestId('shell-body-cars').getByTestId(/^vehicle-/);
  await expect(cars).toHaveCount(6);
  expect(await listedCars(page)).toEqual(SEED_ORDER);
  await expect(cars.filter({ hasText: 'Available' })).toHaveCount(6);
  await expect(page.getByTestId('vehicle-demo-car-1')).toContainText('Toyota Yaris');
  await expect(page.getByTestId('vehicle-demo-car-1')).toContainText(
    'DEMO-001 · Station: Muscat Main Station',
  );
  await shot(page, 'fleet_en');
  await expectAccessible(page);

  // A lower-case search finds the upper-case plate.
  await page.getByTestId('fleet-search').locator('input').fill('demo-004');
  await expect(cars).toHaveCount(1);
  await expect(page.getByTestId('vehicle-demo-car-4')).toContainText('Nissan Sunny');
  await page.getByTestId('fleet-search').locator('input').fill('');
  await expect(cars).toHaveCount(6);

  await showMap(page, network);
  await shot(page, 'map_en');
  await expectAccessible(page);
  await page.getByTestId('fleet-map-toggle').tap();

  await page.getByTestId('vehicle-demo-car-1').click();
  await expect(page).toHaveURL(/\/vehicle\/demo-car-1$/);
  await expect(page.getByTestId('vehicle-title')).toHaveText('Toyota Yaris');
  await expect(page.getByText('2.500 OMR / hour')).toBeVisible();
  await expect(page.getByTestId('vehicle-book')).toBeVisible();
  await expect(page.getByTestId('demo-badge')).toBeVisible();
  await shot(page, 'vehicle_en');
  await expectAccessible(page);
  await expectTapTargets(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // Change the world through the app: the welcome notification is read.
  await openNotifications(page);
  await expect(page.locator('[data-unread="true"]')).toHaveCount(1);
  await page.getByTestId('notifications-mark-read').click();
  await expect(page.locator('[data-unread="true"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home\?tab=profile$/);

  // No screen reserves a car yet, so the stored world takes one car out of service before the reload; the
  // resumed world must show it, behind every available car.
  const stored = await settledStoredWorld(page);
  expect(stored).toContain('readAt');
  await page.evaluate(
    ({ key, raw }) => {
      const world = JSON.parse(JSON.parse(raw) as string) as { vehicles: { id: string; status: string }[] };
      const car = world.vehicles.find((vehicle) => vehicle.id === 'demo-car-2');
      if (car) car.status = 'MAINTENANCE';
      localStorage.setItem(key, JSON.stringify(JSON.stringify(world)));
    },
    { key: DEMO_STATE_KEY, raw: stored },
  );

  await page.reload();
  // The reload keeps the tab the address names.
  await expect(page).toHaveURL(/\/home\?tab=profile$/);
  await expect(page.getByTestId('shell-body-profile')).toBeVisible();
  await expect(page.getByTestId('demo-badge')).toBeVisible();
  await page.getByTestId('tab-cars').click();
  await expect(cars).toHaveCount(6);
  await expect(page.getByTestId('vehicle-demo-car-2')).toContainText('In maintenance');
  expect(await listedCars(page)).toEqual([
    'demo-car-1',
    'demo-car-3',
    'demo-car-4',
    'demo-car-5',
    'demo-car-6',
    'demo-car-2',
  ]);
  await openNotifications(page);
  await expect(page.locator('[data-unread="true"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  // The exit card comes first on the profile; leaving ends the demo and forgets its world.
  await page.getByTestId('tab-profile').click();
  const firstBlock = page.getByTestId('shell-body-profile').locator('> *').first();
  await expect(firstBlock.getByTestId('demo-exit-card')).toBeVisible();
  await page.getByTestId('demo-exit').click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('auth-phone')).toBeVisible();
  await expect(page.getByTestId('demo-badge')).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), DEMO_STATE_KEY)).toBeNull();

  // A new demo is a new world: every car available again, the notification unread, the wallet at its seed.
  await enterDemo(page);
  await page.getByTestId('tab-cars').click();
  await expect(cars).toHaveCount(6);
  expect(await listedCars(page)).toEqual(SEED_ORDER);
  await expect(page.getByTestId('vehicle-demo-car-2')).toContainText('Available');
  await openNotifications(page);
  await expect(page.locator('[data-unread="true"]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('50.000 OMR');

  expectNoBackendTraffic(network);
});

test('Arabic: the demo fleet, its map and a car page read right to left', async ({ context, page }) => {
  const network = await guardNetwork(context);
  await throughFirstStart(page, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await enterDemo(page);

  const cars = page.getByTestId('shell-body-cars').getByTestId(/^vehicle-/);
  await expect(cars).toHaveCount(6);
  await expect(page.getByTestId('vehicle-demo-car-1')).toContainText('متاحة');
  await shot(page, 'fleet_ar');
  await expectAccessible(page);

  const map = await showMap(page, network);
  await shot(page, 'map_ar');
  await expectAccessible(page);

  // A car is opened from its pin as well as from its card.
  await map.getByTestId('vehicle-demo-car-4').click();
  await expect(page).toHaveURL(/\/vehicle\/demo-car-4$/);
  await expect(page.getByTestId('vehicle-title')).toHaveText('Nissan Sunny');
  await expect(page.getByTestId('vehicle-book')).toBeVisible();
  await expect(page.getByText('1.900')).toBeVisible();
  await shot(page, 'vehicle_ar');
  await expectAccessible(page);
  await expectTapTargets(page);

  expectNoBackendTraffic(network);
});
