// Choosing a car in the demo: the list sorted by distance and filtered to electric cars (kept across a reload),
// the car page with its charge and range, with and without photos and values, and a booking that starts two
// hours later, carried by the quote and the booking and shown on the trip. Once in English, once in Arabic.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  DEMO_STATE_KEY,
  expectAccessible,
  expectTapTargets,
  freshPhone,
  readyDevice,
  screenshots,
  settledStoredWorld,
  signIn,
} from './journey_steps';

const shot = screenshots('i28-car-choice', { fullPage: true });
const screenShot = screenshots('i28-car-choice');
const HOUR = 3_600_000;
const PHOTO_HOST = 'https://photos.yondra.test';
const PHONES = [4, 6] as const;
const TILE_HOSTS = /^https:\/\/(tile\.openstreetmap\.org|api\.mapbox\.com)\//;

test.use({ serviceWorkers: 'block' });

/** A photo of a car in a given colour, drawn as a picture the page loads like any photo over https. */
function carPhoto(colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="440" viewBox="0 0 800 440">
<rect width="800" height="440" fill="#cfe3ef"/><rect y="300" width="800" height="140" fill="#8a8f94"/>
<path d="M150 300 L210 200 Q230 170 270 170 L520 170 Q560 170 590 200 L660 260 Q700 270 700 300 Z" fill="${colour}"/>
<rect x="250" y="190" width="130" height="60" rx="8" fill="#dfeff7"/><rect x="400" y="190" width="130" height="60" rx="8" fill="#dfeff7"/>
<circle cx="260" cy="310" r="42" fill="#222"/><circle cx="590" cy="310" r="42" fill="#222"/></svg>`;
}

/** Serves the test's car photos and blank map tiles; nothing else may leave the app. */
async function serveOutside(context: BrowserContext) {
  await context.route(`${PHOTO_HOST}/**`, (route) => {
    const colour = route.request().url().includes('white') ? '#f4f4f4' : '#c0392b';
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: carPhoto(colour) });
  });
  await context.route(TILE_HOSTS, (route) => route.fulfill({ status: 404, body: '' }));
}

interface StoredWorld {
  vehicles: Record<string, unknown>[];
  bookings: { row: Record<string, unknown> }[];
}

const readWorld = (raw: string) => JSON.parse(JSON.parse(raw) as string) as StoredWorld;

/** Changes the stored demo world and reloads, so the app resumes with it. */
async function changeWorld(page: Page, change: (world: StoredWorld) => void) {
  const world = readWorld(await settledStoredWorld(page));
  change(world);
  await page.evaluate(({ key, raw }) => localStorage.setItem(key, JSON.stringify(raw)), {
    key: DEMO_STATE_KEY,
    raw: JSON.stringify(world),
  });
  await page.reload();
}

async function listedCars(page: Page): Promise<string[]> {
  await expect(page.getByTestId('fleet-card-distance').first()).toBeVisible();
  const ids = await page
    .getByTestId('shell-body-cars')
    .getByTestId(/^vehicle-demo-car-/)
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('vehicle-demo-car-', ''));
}

/** Both colour schemes: a screenshot of each (the page is left light) and the accessibility check. */
async function lookAt(page: Page, name: string) {
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, `${name}_dark`);
  await page.emulateMedia({ colorScheme: 'light' });
  await shot(page, `${name}_light`);
  await expectAccessible(page);
  await expectTapTargets(page);
}

/** The Oman wall-clock time of an instant as the date-time field takes it. */
const pickerValue = (ms: number) => new Date(ms + 4 * HOUR).toISOString().slice(0, 16);

for (const language of ['en', 'ar'] as const) {
  test(`${language}: sort by distance, electric filter, the car page and a booking two hours ahead`, async ({
    context,
    page,
  }) => {
    await serveOutside(context);
    await readyDevice(page, language);
    await page.goto('/auth');
    await page.getByTestId('auth-try-demo').click();
    await expect(page).toHaveURL(/\/home$/);
    if (language === 'ar') await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    // Nearest first from where the demo renter stands, beside the Main Station: its two cars lead, the Nissan
    // Sunny (about 30 m away) before the Yaris (about 70 m); then the cars of the other stations.
    await page.getByTestId('fleet-sort').click();
    // The choice goes through the address, so the radio shows it a moment after the tap.
    await page.getByTestId('fleet-sort-distance').click();
    await expect(page.getByTestId('fleet-sort-distance')).toBeChecked();
    await page.getByTestId('fleet-choice-done').click();
    await expect(page).toHaveURL(/\/home\?sort=distance$/);
    expect(await listedCars(page)).toEqual(['4', '1', '2', '3', '5', '6']);
    await expect(page.getByTestId('vehicle-demo-car-4').getByTestId('fleet-card-distance')).toHaveText(
      language === 'en' ? '30 m' : '30 م',
    );
    await lookAt(page, `${language}_list_nearest`);

    await page.getByTestId('fleet-filter').click();
    await page.getByTestId('fleet-filter-electric').click();
    await expect(page.getByTestId('fleet-filter-electric')).toBeChecked();
    await expect(page).toHaveURL(/\/home\?sort=distance&electric=1$/);
    await lookAt(page, `${language}_filter_sheet`);
    await page.getByTestId('fleet-choice-done').click();
    expect(await listedCars(page)).toEqual(['5']);

    // A reload keeps both.
    await page.reload();
    await expect(page).toHaveURL(/\/home\?sort=distance&electric=1$/);
    expect(await listedCars(page)).toEqual(['5']);
    await expect(page.getByTestId('fleet-filter')).toContainText(language === 'en' ? 'Filters (1)' : '(1)');
    await expect(page.getByTestId('fleet-sort')).toContainText(
      language === 'en' ? 'Nearest first' : 'الأقرب أولًا',
    );

    // The map's car markers carry the level too.
    await page.getByTestId('fleet-map-toggle').tap();
    const marker = page.getByTestId('fleet-map').getByTestId('vehicle-demo-car-5');
    await expect(marker).toContainText(language === 'en' ? '96%' : '96٪');
    await expect(marker).toHaveAttribute('aria-label', /96/);
    await screenShot(page, `${language}_map_energy`);
    await page.getByTestId('fleet-map-toggle').tap();

    // The electric car's page: its charge and range, and how far to walk.
    await page.getByTestId('vehicle-demo-car-5').click();
    await expect(page).toHaveURL(/\/vehicle\/demo-car-5$/);
    const energy = page.getByTestId('vehicle-energy');
    await expect(energy).toHaveAttribute('data-kind', 'charge');
    await expect(page.getByTestId('vehicle-energy-percent')).toHaveText(language === 'en' ? '96%' : '96٪');
    await expect(page.getByTestId('vehicle-energy-range')).toContainText('440');
    await expect(page.getByRole('meter')).toHaveAttribute('aria-valuenow', '96');
    await expect(page.getByTestId('vehicle-distance')).toBeVisible();
    await expect(page.getByTestId('vehicle-deposit')).toContainText('9.000 OMR');
    await expect(page.getByTestId('vehicle-photo-none')).toBeVisible();
    await lookAt(page, `${language}_car_electric`);
    // Back leads to the list as it was left.
    await page.goBack();
    await expect(page).toHaveURL(/\/home\?sort=distance&electric=1$/);

    // With photos, and with no values at all: the Yaris gets two photos, the Tucson loses what it tells.
    await changeWorld(page, (world) => {
      const yaris = world.vehicles.find((v) => v.id === 'demo-car-1');
      if (yaris) yaris.images = [`${PHOTO_HOST}/yaris-white.svg`, `${PHOTO_HOST}/yaris-red.svg`];
      const tucson = world.vehicles.find((v) => v.id === 'demo-car-3');
      if (tucson) {
        for (const key of [
          'lastFuelLevel',
          'fuelLevel',
          'remainingRange',
          'depositAmount',
          'year',
          'color',
        ]) {
          delete tucson[key];
        }
        tucson.features = [];
      }
    });
    await page.goto('/vehicle/demo-car-3');
    await expect(page.getByTestId('vehicle-title')).toBeVisible();
    await expect(page.getByTestId('vehicle-energy')).toHaveCount(0);
    await expect(page.getByTestId('vehicle-deposit')).toHaveCount(0);
    await expect(page.locator('main')).not.toContainText(/undefined|NaN|0 ?%/);
    await lookAt(page, `${language}_car_without_values`);

    await page.goto('/vehicle/demo-car-1');
    const photos = page.getByTestId('vehicle-photos');
    await expect(photos.getByRole('img')).toHaveCount(2);
    const photoOf = (n: number) => (language === 'en' ? `Photo ${n} of 2` : `الصورة ${n} من 2`);
    await expect(page.getByTestId('vehicle-photo-count')).toHaveText(photoOf(1));
    await page.getByTestId('vehicle-photo-next').click();
    await expect(page.getByTestId('vehicle-photo-count')).toHaveText(photoOf(2));
    await expect(page.getByTestId('vehicle-photo-next')).toBeHidden();
    await screenShot(page, `${language}_car_second_photo`);
    await lookAt(page, `${language}_car_photos`);

    // Book the Yaris for two hours from now.
    await page.getByTestId('vehicle-book').click();
    await expect(page).toHaveURL(/\/rent\/demo-car-1$/);
    await expect(page.getByTestId('price-total')).toBeVisible();
    await page.getByTestId('rent-start-later').click();
    const start = Math.floor((Date.now() + 2 * HOUR) / 60_000) * 60_000;
    await page.getByTestId('rent-start-at').fill(pickerValue(start));
    const priceStart = page.getByTestId('price-start');
    await expect(priceStart).toBeVisible();
    const startText = (await priceStart.textContent()) ?? '';
    await lookAt(page, `${language}_rent_later`);

    // A time in the past is refused before anything is sent.
    await page.getByTestId('rent-start-at').fill(pickerValue(Date.now() - HOUR));
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByTestId('rent-book')).toBeDisabled();
    await page.getByTestId('rent-start-at').fill(pickerValue(start));
    await expect(priceStart).toHaveText(startText);

    await page.getByTestId('rent-book').click();
    await expect(page).toHaveURL(/\/trip\//);
    await expect(page.getByTestId('trip-scheduled-start')).toHaveText(startText);

    // The quote priced the hour from the start, and the booking holds it; once paid, it waits for its window.
    await expect
      .poll(async () => readWorld(await settledStoredWorld(page)).bookings[0]?.row.status)
      .toBe('READY_TO_UNLOCK');
    const [booking] = readWorld(await settledStoredWorld(page)).bookings;
    expect(booking?.row.scheduledStartAt).toBe(new Date(start).toISOString());
    expect(booking?.row.endsAt).toBe(new Date(start + HOUR).toISOString());
    await expect(page.getByTestId('trip-scheduled-start')).toHaveText(startText);
    await lookAt(page, `${language}_trip_scheduled`);

    // The cars tab leads back to the open trip.
    const tripPath = new URL(page.url()).pathname;
    await page.goto('/home');
    await expect(page.getByTestId('fleet-open-trip')).toContainText('Toyota Yaris');
    await lookAt(page, `${language}_list_open_trip`);
    await page.getByTestId('fleet-open-trip').click();
    await expect(page).toHaveURL(new RegExp(`${tripPath}$`));
  });
}

test("signed in: the phone's position, once allowed, orders the cars by distance", async ({
  context,
  page,
}) => {
  await context.grantPermissions(['geolocation']);
  // Beside the fixture's airport station, where its Nissan Sunny stands; the Yaris is at Qurum, 20 km away.
  await context.setGeolocation({ latitude: 23.5933, longitude: 58.2844, accuracy: 10 });
  await signIn(page, { phone: freshPhone(PHONES), language: 'en' });
  await expect(page.getByTestId('vehicle-veh-2').getByTestId('fleet-card-distance')).toHaveText('20 m');
  expect(
    await page.getByTestId(/^vehicle-veh-/).evaluateAll((cards) => cards.map((c) => c.dataset.testid)),
  ).toEqual(['vehicle-veh-1', 'vehicle-veh-2']);
  await page.getByTestId('fleet-sort').click();
  await page.getByTestId('fleet-sort-distance').click();
  await page.getByTestId('fleet-choice-done').click();
  await expect(page).toHaveURL(/\/home\?sort=distance$/);
  await expect
    .poll(() => page.getByTestId(/^vehicle-veh-/).evaluateAll((cards) => cards.map((c) => c.dataset.testid)))
    .toEqual(['vehicle-veh-2', 'vehicle-veh-1']);
  await page.getByTestId('vehicle-veh-2').click();
  await expect(page.getByTestId('vehicle-distance')).toHaveText('20 m from you · 1 min on foot');
});
