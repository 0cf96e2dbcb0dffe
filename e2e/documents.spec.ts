// Documents against the fixture API with Chromium's fake camera: a picture taken and uploaded, and an upload
// made while the API is unreachable that waits on the device and is sent once the API is back.
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { FIXTURE_API_PORT } from '../playwright.config';
import { expectAccessible, expectTapTargets, freshPhone, screenshots, signIn } from './journey_steps';

const shot = screenshots('documents', { fullPage: true });
/** Its own accounts, so an outage of one leaves the other journeys alone. */
const PHONES = [9, 3] as const;

test.use({ serviceWorkers: 'block', permissions: ['camera'] });

const arabic = JSON.parse(readFileSync('public/assets/i18n/ar.json', 'utf8'));

async function setOutage(phone: string, down: boolean) {
  const answer = await fetch(`http://127.0.0.1:${FIXTURE_API_PORT}/__fixture/outage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, down }),
  });
  expect(answer.status).toBe(200);
}

async function openDocuments(page: Page) {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-documents').click();
  await expect(page).toHaveURL(/\/documents$/);
  await expect(page.getByTestId('documents-list')).toBeAttached();
}

/** Opens the camera dialog, waits for live frames, and takes the picture. */
async function photograph(page: Page, shotName?: string) {
  await page.getByTestId('documents-add').click();
  const preview = page.getByTestId('documents-preview');
  await expect(preview).toBeVisible();
  await expect.poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth)).toBeGreaterThan(0);
  if (shotName) await shot(page, shotName);
  await page.getByTestId('documents-shutter').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('a picture from the camera is uploaded with the chosen type and listed', async ({ page }) => {
  await signIn(page, { phone: freshPhone(PHONES), language: 'en' });
  await openDocuments(page);
  await expect(page.getByRole('combobox', { name: 'Document type' })).toHaveText('Driving licence');
  await shot(page, 'documents_en');
  await expectAccessible(page);
  await expectTapTargets(page);

  await page.getByRole('combobox', { name: 'Document type' }).click();
  await page.getByRole('option', { name: 'Passport' }).click();
  await photograph(page, 'camera_en');

  await expect(page.getByTestId('documents-message')).toHaveText(
    'Document uploaded. We will review it shortly.',
  );
  const list = page.getByTestId('documents-list');
  await expect(list.getByRole('listitem')).toHaveText(['PassportUnder review']);
  // The camera is released once the picture is taken.
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  await shot(page, 'uploaded_en');
  await expectAccessible(page);
});

test('Arabic: an upload while the API is unreachable is kept, announced, and sent when it is back', async ({
  page,
}) => {
  const phone = await signIn(page, { phone: freshPhone(PHONES), language: 'ar' });
  await openDocuments(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('heading', { name: arabic.documents.title })).toBeVisible();

  await setOutage(phone, true);
  try {
    await photograph(page, 'camera_ar');
    await expect(page.getByTestId('documents-message')).toHaveText(arabic.uploads.queued);
    await expect(page.getByTestId('documents-list').getByRole('listitem')).toHaveCount(0);
    await shot(page, 'queued_ar');
  } finally {
    await setOutage(phone, false);
  }

  // The queue retries on its own; once the server has the document, the list shows it.
  await expect(page.getByTestId('documents-list').getByRole('listitem')).toHaveText(
    ['رخصة القيادةقيد المراجعة'],
    {
      timeout: 20_000,
    },
  );
  await expect(page.getByTestId('documents-message')).toHaveText(arabic.documents.done);
  await shot(page, 'sent_ar');
  await expectAccessible(page);
});
