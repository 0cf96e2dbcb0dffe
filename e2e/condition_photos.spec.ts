// The customer's own proof of the car's condition in the demo: a whole rental with the sample pictures, then the
// receipt's way to the kept photos, angle by angle, pickup beside return, stamped; still there after a reload and
// offline, shared as one ZIP where the browser cannot share files, and gone after signing out and in again.
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { expectAccessible, expectTapTargets, screenshots, settledStoredWorld } from './journey_steps';
import { fileSamplePhotos, type Language, lockCar, startDemoTrip, text } from './rental_steps';

const shot = screenshots('i25-condition');
const OUTSIDE = ['REAR', 'REAR_LEFT', 'LEFT', 'FRONT_LEFT', 'FRONT', 'FRONT_RIGHT', 'RIGHT', 'REAR_RIGHT'];
const INSIDE = ['INTERIOR_FRONT', 'INTERIOR_REAR', 'DASHBOARD'];

interface Stamped {
  readonly width: number;
  readonly height: number;
  /** Share of the strip's pixels that are dark (the strip's ground). */
  readonly darkInStrip: number;
  /** Share of the strip's pixels that are nearly white (its letters). */
  readonly lettersInStrip: number;
  /** Share of dark pixels in the picture's top half, for comparison. */
  readonly darkAbove: number;
  readonly count: number;
  readonly dataUrl: string;
}

/** Reads the first kept copy out of the private file system and measures its lower strip. */
function stampedCopy(page: Page): Promise<Stamped> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('condition-photos');
    const index = JSON.parse(await (await (await folder.getFileHandle('index.json')).getFile()).text()) as {
      photos: { file: string; width: number; height: number }[];
    };
    const first = index.photos[0];
    if (!first) throw new Error('nothing kept');
    const file = await (await folder.getFileHandle(first.file)).getFile();
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0);
    const share = (top: number, bottom: number, test: (l: number) => boolean) => {
      const { data } = context.getImageData(0, top, bitmap.width, bottom - top);
      let hits = 0;
      for (let i = 0; i < data.length; i += 4) {
        const l = 0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!;
        if (test(l)) hits++;
      }
      return hits / (data.length / 4);
    };
    // The strip holds three lines at most: its lowest tenth lies inside it whatever the picture's size.
    const stripTop = Math.round(bitmap.height * 0.9);
    const dataUrl = await new Promise<string>((done) => {
      const reader = new FileReader();
      reader.onload = () => done(String(reader.result));
      reader.readAsDataURL(file);
    });
    return {
      width: bitmap.width,
      height: bitmap.height,
      darkInStrip: share(stripTop, bitmap.height, (l) => l < 90),
      lettersInStrip: share(Math.round(bitmap.height * 0.8), bitmap.height, (l) => l > 200),
      darkAbove: share(0, Math.round(bitmap.height / 2), (l) => l < 90),
      count: index.photos.length,
      dataUrl,
    };
  });
}

/** The files left in the kept copies' directory (none when the directory is gone). */
async function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('condition-photos');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  });
}

/** Shows a kept copy alone, as it would look shared, for the screenshot. */
async function showAlone(page: Page, dataUrl: string) {
  await page.evaluate((url) => {
    const layer = document.createElement('div');
    layer.id = 'stamped-preview';
    layer.style.cssText =
      'position:fixed;inset:0;z-index:99999;background:#222;display:grid;place-items:center';
    const image = document.createElement('img');
    image.src = url;
    image.style.cssText = 'max-width:100%;max-height:100%';
    layer.append(image);
    document.body.append(layer);
  }, dataUrl);
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test(`${language}: a whole demo rental keeps stamped photos, pickup beside return, until sign-out`, async ({
    page,
    context,
  }) => {
    test.setTimeout(300_000);
    const t = (key: string, values?: Record<string, string | number>) => text(language, key, values);
    const { bookingId, trip } = await startDemoTrip(page, language);
    // The trip leads to the photos as soon as the car is picked up.
    await expect(page.getByTestId('condition-photos')).toBeVisible();
    await page.clock.fastForward('04:00');
    await lockCar(page, language);
    await page.getByTestId('trip-return').click();
    await page.getByTestId('return-start-check').click();
    await fileSamplePhotos(page, bookingId, 'RETURN', 'FULL', `/return/${bookingId}`);
    await page.getByTestId('return-confirm').click();
    await expect(page).toHaveURL(new RegExp(`${trip}$`));
    await expect(page.getByTestId('trip-status')).toHaveText(t('status.completed'), { timeout: 15_000 });
    await page.getByTestId('trip-receipt').click();
    await expect(page.getByTestId('receipt')).toBeVisible();

    await page.getByTestId('condition-photos').click();
    await expect(page).toHaveURL(new RegExp(`/photos/${bookingId}$`));
    const pairs = page.locator('[data-testid^="condition-pair-"]');
    await expect(pairs).toHaveCount(OUTSIDE.length + INSIDE.length, { timeout: 20_000 });
    await expect(pairs.first()).toHaveAttribute('data-testid', 'condition-pair-REAR');
    for (const angle of [...OUTSIDE, ...INSIDE]) {
      const pair = page.getByTestId(`condition-pair-${angle}`);
      await expect(pair.getByTestId('condition-pickup').getByTestId('condition-photo')).toBeVisible();
      await expect(pair.getByTestId('condition-return').getByTestId('condition-photo')).toBeVisible();
      await expect(pair.getByTestId('condition-time')).toHaveCount(2);
    }
    await expect(page.getByTestId('condition-pair-REAR').getByTestId('condition-time').first()).toContainText(
      t('conditionPhotos.takenAt', { time: '' }).trim(),
    );
    await expect(page.getByTestId('condition-photos-page')).toContainText('DEMO-001');
    await expectAccessible(page);
    await expectTapTargets(page);
    await shot(page, `page_${language}`);

    // The kept copy keeps its proportions at its kept size, with the dark strip and its letters drawn into it.
    const stamped = await stampedCopy(page);
    expect(stamped.count).toBe(22);
    expect({ width: stamped.width, height: stamped.height }).toEqual({ width: 640, height: 427 });
    expect(stamped.darkInStrip).toBeGreaterThan(0.6);
    expect(stamped.lettersInStrip).toBeGreaterThan(0.005);
    expect(stamped.darkAbove).toBeLessThan(0.5);

    // Full screen, two fingers zoom in.
    await page.getByTestId('condition-pair-FRONT').getByTestId('condition-photo').first().click();
    const viewer = page.getByTestId('condition-viewer');
    await expect(viewer).toBeVisible();
    const box = await viewer.locator('img').boundingBox();
    if (!box) throw new Error('no picture in the viewer');
    const cdp = await context.newCDPSession(page);
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 0 },
      { x: cx + spread, y: cy, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (const spread of [40, 60, 80]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect
      .poll(async () => Number(await viewer.locator('img').getAttribute('data-scale')))
      .toBeGreaterThan(2);
    await expectAccessible(page, { schemes: ['light'] });
    await expectTapTargets(page);
    await shot(page, `viewer_${language}`);
    await page.getByTestId('condition-viewer-close').click();
    await expect(viewer).toHaveCount(0);

    // This browser cannot share files: all photos come down as one ZIP.
    const downloading = page.waitForEvent('download');
    await page.getByTestId('condition-share').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`yondra-${bookingId}-photos.zip`);
    const entries = Object.keys(unzipSync(new Uint8Array(readFileSync(await download.path()))));
    expect(entries).toHaveLength(22);
    expect(entries).toContain(`yondra-${bookingId}-pickup-rear.jpg`);
    expect(entries).toContain(`yondra-${bookingId}-return-dashboard.jpg`);
    await expect(page.getByTestId('condition-share-outcome')).toHaveText(t('conditionPhotos.downloaded'));

    await page.reload();
    await expect(pairs).toHaveCount(11);
    await context.setOffline(true);
    await page.reload();
    await expect(pairs).toHaveCount(11);
    await expect(page.getByTestId('condition-pair-DASHBOARD').getByTestId('condition-photo')).toHaveCount(2);
    await context.setOffline(false);

    await showAlone(page, stamped.dataUrl);
    await shot(page, `stamped_${language}`);
    await page.evaluate(() => document.getElementById('stamped-preview')?.remove());

    // The bookings tab leads there too, from the completed booking.
    await page.goto('/home');
    await page.getByTestId('tab-bookings').click();
    await expect(page.getByTestId(`booking-${bookingId}`)).toBeVisible();
    await expectTapTargets(page);
    await shot(page, `bookings_${language}`);
    await page
      .getByRole('listitem')
      .filter({ has: page.getByTestId(`booking-${bookingId}`) })
      .getByTestId('condition-photos')
      .click();
    await expect(page).toHaveURL(new RegExp(`/photos/${bookingId}$`));
    await expect(pairs).toHaveCount(11);

    // Signing out removes every kept copy; a new demo account finds none for the same booking.
    await page.goto('/home');
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('demo-exit').click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect.poll(() => keptFiles(page)).toEqual([]);
    await page.getByTestId('auth-try-demo').click();
    await expect(page).toHaveURL(/\/home$/);
    // Opened from a link: the new demo world is on the device before the page loads afresh.
    await settledStoredWorld(page);
    await page.goto(`/photos/${bookingId}`);
    await expect(page.getByTestId('condition-empty')).toContainText(t('conditionPhotos.emptyTitle'));
    await expectAccessible(page, { schemes: ['light'] });
    await shot(page, `empty_${language}`);
  });
}
