// Phones held sideways (844 × 390): every camera view keeps its picture, its hint and its shutter on screen.
import { expect, type Page, test } from '@playwright/test';
import { FIXTURE_API_PORT } from '../playwright.config';
import { expectAccessible, expectTapTargets, freshPhone, screenshots, signIn } from './journey_steps';
import { bookFromList, enterDemo, text } from './rental_steps';

const shot = screenshots('landscape');
/**
 * Different numbers from the 2 and 7 of the kyc journeys, because the Arabic test below sets its
 * account's check back to NOT_STARTED.
 */
const PHONES = [4, 6] as const;
const LANDSCAPE = { width: 844, height: 390 };
const PORTRAIT = { width: 412, height: 839 };

test.use({ permissions: ['camera'] });

/** The element lies wholly inside the viewport, not below the fold. */
async function onScreen(page: Page, testId: string) {
  // Without the ratio, an element with only a sliver showing would pass. The assertion waits but
  // does not scroll, so a button that has to be scrolled to fails here.
  await expect(page.getByTestId(testId)).toBeInViewport({ ratio: 1 });
}

test("the vehicle check's shutter and angle stay on screen sideways and upright", async ({ page }) => {
  await enterDemo(page, 'en');
  await bookFromList(page, 'demo-car-1');
  await expect(page.getByTestId('trip-status')).toHaveText(text('en', 'inspection.chipPhotosFirst'), {
    timeout: 15_000,
  });
  await page.getByTestId('trip-start-check-open').click();
  await page.getByTestId('demo-use-camera').click();
  await expect(page.getByTestId('check-preview')).toBeVisible();
  await expect(page.getByTestId('check-shutter')).toBeEnabled();
  // The same open camera view is resized in place, so the layout has to adapt without a reload.
  for (const [name, size] of [
    ['landscape', LANDSCAPE],
    ['portrait', PORTRAIT],
  ] as const) {
    await page.setViewportSize(size);
    await onScreen(page, 'check-shutter');
    await onScreen(page, 'check-angle');
    await shot(page, `check_${name}_en`);
  }
  // The loop ends upright, so the page is turned sideways again for the accessibility and tap
  // target checks.
  await page.setViewportSize(LANDSCAPE);
  await expectAccessible(page);
  await expectTapTargets(page);
});

test('ar: the identity check keeps its viewfinder and buttons on screen sideways', async ({ page }) => {
  const phone = await signIn(page, { phone: freshPhone(PHONES), language: 'ar' });
  // Fixture accounts start verified, and a verified one is not offered the residency choice
  // clicked below; the reset therefore comes before /kyc is opened.
  const answer = await fetch(`http://127.0.0.1:${FIXTURE_API_PORT}/__fixture/kyc`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, status: 'NOT_STARTED' }),
  });
  expect(answer.status).toBe(200);
  await page.setViewportSize(LANDSCAPE);
  await page.goto('/kyc');
  await page.getByTestId('kyc-resident').click();
  await expect(page.getByTestId('kyc-document-camera')).toBeEnabled();
  await onScreen(page, 'kyc-document-camera');
  await onScreen(page, 'kyc-slot');
  await onScreen(page, 'kyc-frame');
  await shot(page, 'kyc_viewfinder_ar');
  // The shutter swaps the viewfinder for the preview. The test stops there without pressing
  // kyc-use, so the picture is never submitted.
  await page.getByTestId('kyc-document-camera').click();
  await onScreen(page, 'kyc-use');
  await onScreen(page, 'kyc-retake');
  await onScreen(page, 'kyc-preview');
  await shot(page, 'kyc_preview_ar');
  await expectAccessible(page);
  await expectTapTargets(page);
});
