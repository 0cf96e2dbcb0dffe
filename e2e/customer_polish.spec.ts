// What a demanding new customer checks on a 390 × 844 phone, in English and Arabic, light and dark: nothing hides
// under the demo badge, every control is a full tap target, every screen passes axe, the map shows every car and
// station apart and says when it has no tiles, taps that cannot work say why, and every language has its font.
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { expectAccessible, expectTapTargets, readyDevice, screenshots } from './journey_steps';

// Without a service worker, tile and font requests come from the page itself, where the routes and
// listeners below catch them. The fixed viewport is what the overlap and in-view checks are
// measured against.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

const shot = screenshots('customer_polish');
const TILES = /^https:\/\/(tile\.openstreetmap\.org|api\.mapbox\.com)\//;
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The expected wording is written out here instead of being read from the translation files, so a
 * reworded text in the app has to be changed here as well.
 */
const TEXTS = {
  en: {
    commands: 'Lock and unlock history',
    support: 'Contact support',
    ticketRequired: 'Write a subject and a message first.',
    notInDemo: 'This is not available in the demo.',
    licence: 'Driving licence',
  },
  ar: {
    commands: 'سجل القفل والفتح',
    support: 'تواصل مع الدعم',
    ticketRequired: 'اكتب الموضوع والرسالة أولًا.',
    notInDemo: 'هذه الميزة غير متاحة في النسخة التجريبية.',
    licence: 'رخصة القيادة',
  },
} as const;

/** Map tiles as a phone on a plane sees them (`served` false) or as blank squares from the tile host. */
async function tiles(context: BrowserContext, served: boolean) {
  // Has to be in place before the page opens the map, since a route does not affect requests
  // already sent. The allow-origin header lets the page accept the image even if it asks for tiles
  // in CORS mode. An aborted request fails the way it does on a device with no connection. Other
  // addresses pass untouched.
  await context.route(TILES, (route) =>
    served
      ? route.fulfill({
          status: 200,
          contentType: 'image/png',
          body: BLANK_TILE,
          headers: { 'access-control-allow-origin': '*' },
        })
      : route.abort('internetdisconnected'),
  );
}

/**
 * Ends with the badge visible, which `expectClearOfBadge` depends on: it measures the badge once
 * and does not retry.
 */
async function enterDemo(page: Page, language: string) {
  await readyDevice(page, language);
  await page.goto('/auth');
  await page.getByTestId('auth-try-demo').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('demo-badge')).toBeVisible();
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap. A box from x 0 to 100 and
 * another starting at x 100 give 100 < 100, which is false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Fails when `target` lies (even partly) under the demo badge. */
async function expectClearOfBadge(page: Page, target: Locator) {
  const badge = await page.getByTestId('demo-badge').boundingBox();
  const box = await target.boundingBox();
  // boundingBox gives null for an element that is not visible. Checking both boxes first turns
  // that into a readable failure, and makes the `!` on the next line valid.
  expect(badge && box, 'both on screen').toBeTruthy();
  expect(overlap(badge!, box!), `${await target.textContent()} under the badge`).toBe(false);
}

/** The checks every screen of the tour passes. */
async function expectFitForCustomers(page: Page) {
  await expectTapTargets(page);
  await expectAccessible(page);
}

// Runs while the file loads and registers two tests per language, four in all. The language in the
// title keeps the titles unique.
for (const language of ['en', 'ar'] as const) {
  const t = TEXTS[language];

  test(`${language}: nothing under the demo badge, full tap targets, axe in both themes, taps that say why`, async ({
    context,
    page,
  }) => {
    await tiles(context, true);
    await enterDemo(page, language);

    await expectClearOfBadge(page, page.getByTestId('fleet-search'));
    await expectFitForCustomers(page);
    await shot(page, `fleet_${language}`);

    await page.getByTestId('tab-profile').click();
    await expectClearOfBadge(page, page.getByTestId('demo-exit-card'));
    await expectFitForCustomers(page);
    await shot(page, `profile_${language}`);

    await page.getByTestId('profile-commands').click();
    await expectClearOfBadge(page, page.getByRole('heading', { name: t.commands }));
    await expectFitForCustomers(page);
    // Going back must land on the profile tab again, because the next step clicks a profile link
    // without choosing the tab first.
    await page.goBack();

    await page.getByTestId('profile-support').click();
    await expectClearOfBadge(page, page.getByRole('heading', { name: t.support }));
    // Sent with both fields empty, so the expected answer is the one about missing text and not
    // the one about the demo.
    await page.getByTestId('ticket-send').click();
    await expect(page.getByTestId('ticket-result')).toHaveText(t.ticketRequired);
    await expectFitForCustomers(page);
    await shot(page, `support_${language}`);
    await page.goBack();

    // The demo takes no documents: it says so at once, with no camera opened for nothing.
    await page.getByTestId('profile-documents').click();
    await expect(page.getByTestId('documents-type')).toHaveText(t.licence);
    await page.getByTestId('documents-add').click();
    await expect(page.getByTestId('documents-message')).toHaveText(t.notInDemo);
    // Checked after the message has appeared, when the app has already reacted to the tap. Asked
    // earlier, a count of 0 would pass before a dialog had any chance to open.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectFitForCustomers(page);
    await shot(page, `documents_${language}`);
    await page.goBack();

    await page.getByTestId('tab-wallet').click();
    // The same string is expected in both languages, so Arabic shows this amount with Western
    // digits and the Latin currency code too.
    await expect(page.getByTestId('wallet-topup-5')).toHaveText('+5 OMR');
    await page.getByTestId('wallet-topup-5').click();
    await expect(page.getByTestId('wallet-topup-problem')).toHaveText(t.notInDemo);
    await expectFitForCustomers(page);
    await shot(page, `wallet_${language}`);

    // A dialog lies over the badge: what is seen at the badge's place is the dialog.
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-language').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The box comes from layout, so it is available even while the dialog covers the badge.
    const badge = (await page.getByTestId('demo-badge').boundingBox())!;
    // Takes the topmost element at the centre of the badge and climbs to the nearest dialog or
    // badge. If the badge were on top, its own role attribute would come back; if neither is
    // found, the result is undefined. Either way the comparison with 'dialog' fails.
    const onTop = await page.evaluate(
      ({ x, y }) =>
        document
          .elementFromPoint(x, y)
          ?.closest('[role="dialog"], [data-testid="demo-badge"]')
          ?.getAttribute('role'),
      { x: badge.x + badge.width / 2, y: badge.y + badge.height / 2 },
    );
    expect(onTop).toBe('dialog');
    await expectFitForCustomers(page);
  });

  test(`${language}: the map shows every car and station apart, in view, with a legend; without tiles a note`, async ({
    context,
    page,
  }) => {
    await tiles(context, false);
    await enterDemo(page, language);
    await page.getByTestId('fleet-map-toggle').tap();
    const map = page.getByTestId('fleet-map');
    const markers = map.locator('[data-testid^="vehicle-"], [data-testid^="station-"]');
    // Six cars and six stations. The wait is needed because evaluateAll below takes whatever is
    // there at that moment, and the loops over an empty list would pass without checking anything.
    await expect(markers).toHaveCount(12);
    await expect(map.getByTestId('fleet-map-offline')).toBeVisible();
    await expect(map.getByTestId('fleet-map-legend')).toBeVisible();
    // The demo's renter stands in Muscat: the map says where.
    await expect(map.getByTestId('fleet-map-you')).toBeVisible();

    // Playwright's box and getBoundingClientRect both count from the viewport's top left corner,
    // so the map and its markers can be compared directly.
    const area = (await map.boundingBox())!;
    const boxes = await markers.evaluateAll((elements) =>
      elements.map((e) => {
        // Measures the visible badge where a marker has one, so that empty space around it does
        // not count as overlap. Markers without one are measured whole.
        const badge = (e.querySelector('.yondra-badge') ?? e).getBoundingClientRect();
        return { x: badge.x, y: badge.y, width: badge.width, height: badge.height };
      }),
    );
    for (const box of boxes) {
      // The first view holds every marker whole.
      expect(box.x).toBeGreaterThanOrEqual(area.x);
      expect(box.y).toBeGreaterThanOrEqual(area.y);
      // In a map from x 0 to 390, a marker at x 370 that is 28 wide ends at 398 and fails,
      // although most of it is visible.
      expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width);
      expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height);
    }
    // No badge hides another.
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 compares each pair once and no marker with itself: 66 comparisons for 12
      // markers.
      for (let j = i + 1; j < boxes.length; j++)
        expect(overlap(boxes[i]!, boxes[j]!), `markers ${i} and ${j}`).toBe(false);
    }
    await expectFitForCustomers(page);
    await shot(page, `map_offline_${language}`);

    // A car's marker opens its page.
    await map.getByTestId('vehicle-demo-car-2').click();
    await expect(page).toHaveURL(/\/vehicle\/demo-car-2$/);
  });
}

test('with tiles the map carries no offline note', async ({ context, page }) => {
  await tiles(context, true);
  await enterDemo(page, 'en');
  await page.getByTestId('fleet-map-toggle').tap();
  const map = page.getByTestId('fleet-map');
  await expect(map).toHaveAttribute('data-tiles', 'shown');
  await expect(map.getByTestId('fleet-map-offline')).toHaveCount(0);
  // A station's popup and the map's credit links are full tap targets too.
  await map
    .getByTestId(/^station-/)
    .first()
    .click();
  await expect(map.locator('.leaflet-popup-close-button')).toBeVisible();
  await expectTapTargets(page);
  // The close button sits beside the station's name, not over its end, and inside the popup.
  const close = await map.locator('.leaflet-popup-close-button').boundingBox();
  const name = await map.locator('.leaflet-popup-content').evaluate((content) => {
    const range = document.createRange();
    range.selectNodeContents(content);
    const { left, right } = range.getBoundingClientRect();
    return { left, right };
  });
  const bubble = await map.locator('.leaflet-popup-content-wrapper').boundingBox();
  expect(close && bubble).toBeTruthy();
  if (close && bubble) {
    expect(name.right).toBeLessThanOrEqual(close.x);
    expect(close.y + close.height).toBeLessThanOrEqual(bubble.y + bubble.height + 0.5);
  }
  await shot(page, 'map_popup_en');
});

test('once the shell is up, a first visit of each tab shows its content without a placeholder', async ({
  context,
  page,
}) => {
  await tiles(context, true);
  await enterDemo(page, 'en');
  // The shell fetches the other tabs' code and first answers shortly after it shows; the visits start once it
  // says it has them, however long that takes on a busy machine.
  await expect(page.locator('[data-tabs-preloaded="true"]')).toHaveCount(1, { timeout: 30_000 });
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { placeholders: string[] }).placeholders = seen;
    const watch = () => {
      for (const box of document.querySelectorAll('[data-skeleton-delay]')) {
        if (Number(getComputedStyle(box).opacity) > 0.05) seen.push(location.pathname);
      }
      requestAnimationFrame(watch);
    };
    watch();
  });
  for (const tab of ['bookings', 'keys', 'wallet', 'profile']) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.getByTestId(`shell-body-${tab}`)).toBeVisible();
    await page.waitForTimeout(500);
  }
  expect(await page.evaluate(() => (window as unknown as { placeholders: string[] }).placeholders)).toEqual(
    [],
  );
});

test('leaving the demo on the profile tab and entering again opens on the cars tab', async ({
  context,
  page,
}) => {
  await tiles(context, true);
  await enterDemo(page, 'en');
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('demo-exit').click();
  await expect(page).toHaveURL(/\/auth$/);
  // Clicks the button directly instead of calling `enterDemo`, whose page.goto would load the app
  // afresh and wipe any tab choice still held in memory, the very thing this test looks for.
  await page.getByTestId('auth-try-demo').click();
  await expect(page.getByTestId('tab-cars')).toHaveClass(/Mui-selected/);
  await expect(page.getByTestId('fleet-search')).toBeVisible();
});

/** The families of the web-font faces the page has loaded. */
const loadedFaces = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replaceAll('"', '')),
  );

test('the first screen fetches no font; all seven names get their faces once asked for', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) fonts.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('lang-ar')).toBeVisible();
  // The list of fonts is compared once, without retrying, so the page must first have gone quiet
  // for a late font request to be counted.
  await page.waitForLoadState('networkidle');
  expect(fonts).toEqual([]);

  await page.getByTestId('language-other').click();
  // Faces load after the text that needs them is laid out, hence the polling. arrayContaining
  // ignores order, repeats and further families such as the one for Latin text.
  await expect
    .poll(() => loadedFaces(page))
    .toEqual(expect.arrayContaining(['Noto Sans Devanagari', 'Noto Sans Bengali', 'Noto Sans Arabic']));
  await shot(page, 'picker_all_faces');
});

// One test per language. Urdu, Persian and Arabic share a face, as do Tagalog and English, and the
// names must match the loaded families with their quotes removed.
for (const [language, face] of [
  ['hi', 'Noto Sans Devanagari'],
  ['bn', 'Noto Sans Bengali'],
  ['ur', 'Noto Sans Arabic'],
  ['fa', 'Noto Sans Arabic'],
  ['ar', 'Noto Sans Arabic'],
  ['tl', 'Roboto Variable'],
  ['en', 'Roboto Variable'],
] as const) {
  test(`${language} shows in its own face (${face})`, async ({ context, page }) => {
    await tiles(context, true);
    await enterDemo(page, language);
    await expect(page.getByTestId('vehicle-demo-car-1')).toBeVisible();
    // Proves that the face was loaded, not which text is drawn with it; the pictures show that.
    await expect.poll(() => loadedFaces(page)).toContain(face);
    await shot(page, `fleet_font_${language}`);
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('profile-header')).toBeVisible();
    await shot(page, `profile_font_${language}`);
  });
}
