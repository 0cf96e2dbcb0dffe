// The cars map while the device is offline: the offline notice covers none of the map's own controls (the
// legend, the credits), and the map toggle's tooltip does not hide the notice.
import { expect, type Locator, test } from '@playwright/test';
import { expectAccessible, expectTapTargets, screenshots } from './journey_steps';
import { enterDemo, type Language, text } from './rental_steps';

const shot = screenshots('map_offline');

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test(`${language}: offline on the cars map, the notice leaves the legend, credits and tooltip clear`, async ({
    page,
    context,
  }) => {
    const t = (key: string) => text(language, key);
    await enterDemo(page, language);
    await page.getByTestId('fleet-map-toggle').click();
    await expect(page.getByTestId('fleet-map-legend')).toBeVisible();
    await context.setOffline(true);
    const notice = page.getByTestId('offline-indicator');
    await expect(notice).toBeVisible();
    const credits = page.locator('.leaflet-control-attribution');
    for (const control of [page.getByTestId('fleet-map-legend'), credits]) {
      await expect(async () =>
        expect(overlaps(await boxOf(notice), await boxOf(control))).toBe(false),
      ).toPass();
    }

    // The toggle's tooltip shows beside the notice, never over it.
    const toggle = page.getByTestId('fleet-map-toggle');
    await expect(toggle).toHaveAccessibleName(t('fleet.showList'));
    await toggle.hover();
    const tooltip = page.getByRole('tooltip');
    await expect(tooltip).toHaveText(t('tabs.cars'));
    expect(overlaps(await boxOf(notice), await boxOf(tooltip))).toBe(false);
    await shot(page, `map_offline_${language}`);
    await page.mouse.move(0, 0);
    await expect(tooltip).toHaveCount(0);
    await expectAccessible(page);
    await expectTapTargets(page);

    // Back online, the controls go back down to the foot of the map.
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveAttribute('data-offline');
  });
}
