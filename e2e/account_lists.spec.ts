// The account lists against the fixture API in English and Arabic: bookings and keys tabs, the code scanner on
// Chromium's fake camera, the notification inbox, the command history and a support ticket.
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { APP_ORIGIN } from '../playwright.config';
import {
  countRequests,
  expectAccessible,
  expectTapTargets,
  freshPhone,
  screenshots,
  signIn,
} from './journey_steps';

const shot = screenshots('account_lists');
/**
 * The same pair goes to freshPhone in all three tests; `as const` keeps it a readonly tuple of the
 * literals 6 and 5 instead of a number[].
 */
const PHONES = [6, 5] as const;

// Requests handled by a service worker can escape the page's network events, and the first test
// relies on those for its request counts. The camera is granted up front, so no permission prompt
// holds up the scanner.
test.use({ serviceWorkers: 'block', permissions: ['camera'] });

/**
 * Read once when the file loads, from a path relative to the working directory. The Arabic test
 * takes its expected texts from here, while the English ones are written out, so rewording an
 * English text means editing this file.
 */
const arabic = JSON.parse(readFileSync('public/assets/i18n/ar.json', 'utf8'));

/**
 * Needs the tab bar on screen, so a screen opened this way has to be left with back() before the
 * next call.
 */
async function fromProfile(page: Page, link: string, path: RegExp) {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId(`profile-${link}`).click();
  await expect(page).toHaveURL(path);
}

/**
 * `name` is the button's label in the language of the page. The pattern accepts /home and
 * /home?tab=keys, but not an address with a second parameter.
 */
async function back(page: Page, name: string) {
  await page.getByRole('button', { name }).click();
  // Back on the tab it was opened from, which the address names.
  await expect(page).toHaveURL(/\/home(\?tab=[a-z]+)?$/);
}

/**
 * A visible video element proves nothing about the camera: videoWidth stays 0 until the stream
 * delivers its dimensions, which happens some time after the element appears, hence the poll.
 */
async function expectLivePicture(page: Page) {
  const preview = page.getByTestId('scan-preview');
  await expect(preview).toBeVisible();
  await expect.poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth)).toBeGreaterThan(0);
}

test('English: bookings, keys, scanner, inbox, command history and a ticket', async ({ page }) => {
  // Listening starts before sign-in, so a reader fetched ahead of the scanner is caught as well.
  const wasm: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) wasm.push(request.url());
  });
  const histories = countRequests(page, 'GET', '/api/vehicle-commands/my');
  await signIn(page, { phone: freshPhone(PHONES), language: 'en' });

  await page.getByTestId('tab-bookings').click();
  const booking = page.getByTestId('booking-bk-100');
  await expect(booking).toContainText('Nissan Sunny');
  await expect(booking).toContainText('Completed');
  await expect(booking).toContainText('1 Dec, 1:00 PM');
  await shot(page, 'bookings_en');
  await expectAccessible(page);
  await expectTapTargets(page);

  await page.getByTestId('tab-keys').click();
  await expect(page.getByText('No car key right now')).toBeVisible();
  await shot(page, 'keys_en');
  await expectAccessible(page);
  await expectTapTargets(page);
  await page.getByTestId('keys-scan').click();
  await expect(page).toHaveURL(/\/scan$/);
  await expectLivePicture(page);
  // A count of 0 passes at once on a page that is still loading, so this check waits until the
  // picture is live.
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The code reader's WebAssembly comes from the app itself, never from a CDN.
  await expect.poll(() => wasm.length).toBeGreaterThan(0);
  // every() is true for an empty list, so the poll before it is what gives this check its weight.
  // The closing slash stops an origin ending in :4200 from matching one on port 42001.
  expect(wasm.every((url) => url.startsWith(`${APP_ORIGIN}/`))).toBe(true);
  await shot(page, 'scan_en');
  await expectAccessible(page);
  await back(page, 'Back');

  await fromProfile(page, 'notifications', /\/notifications$/);
  // The locator is looked up afresh at each use and has to match a single item, so a second
  // notification in the inbox would fail the text checks.
  const row = page.getByTestId('notifications-list').getByRole('listitem');
  await expect(row).toContainText('Welcome to Yondra!');
  await expect(row.getByRole('img', { name: 'Unread' })).toBeVisible();
  await shot(page, 'notifications_en');
  await expectAccessible(page);
  await expectTapTargets(page);
  await page.getByTestId('notifications-mark-read').click();
  await expect(row.getByRole('img', { name: 'Unread' })).toHaveCount(0);
  // Shows that the badge went because the message was read, not because the row disappeared.
  await expect(row).toContainText('Welcome to Yondra!');
  await back(page, 'Back');

  await fromProfile(page, 'commands', /\/commands$/);
  // Attached rather than visible, because a list without rows may have no height.
  await expect(page.getByTestId('commands-list')).toBeAttached();
  await back(page, 'Back');
  await fromProfile(page, 'commands', /\/commands$/);
  await expect(page.getByTestId('commands-list')).toBeAttached();
  // One request for each visit: a list reused from the first would leave 1, a doubled load would
  // give 3 or more.
  expect(histories()).toBe(2);
  await back(page, 'Back');

  await fromProfile(page, 'support', /\/support$/);
  await page.getByRole('textbox', { name: 'Subject' }).fill('Receipt question');
  await page.getByRole('textbox', { name: 'Message' }).fill('Please send the receipt of my last trip again.');
  await page.getByTestId('ticket-send').click();
  await expect(page.getByTestId('ticket-result')).toHaveText('Sent. Our team will get back to you soon.');
  await shot(page, 'support_en');
  await expectAccessible(page);
  await expectTapTargets(page);
});

test('Arabic: the account lists read right to left', async ({ page }) => {
  await signIn(page, { phone: freshPhone(PHONES), language: 'ar' });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  await page.getByTestId('tab-bookings').click();
  await expect(page.getByTestId('booking-bk-100')).toContainText(arabic.status.completed);
  await shot(page, 'bookings_ar');
  await expectAccessible(page);

  await page.getByTestId('tab-keys').click();
  await expect(page.getByText(arabic.keys.emptyTitle)).toBeVisible();
  await shot(page, 'keys_ar');
  await expectAccessible(page);
  await page.getByTestId('keys-scan').click();
  await expectLivePicture(page);
  await expect(page.getByText(arabic.scan.hint)).toBeVisible();
  await shot(page, 'scan_ar');
  await back(page, arabic.common.back);

  await fromProfile(page, 'notifications', /\/notifications$/);
  await expect(page.getByTestId('notifications-list')).toContainText(arabic.serverNotifications.welcomeTitle);
  await expect(page.getByTestId('notifications-list')).toContainText(arabic.serverNotifications.welcomeBody);
  await shot(page, 'notifications_ar');
  await expectAccessible(page);
  await back(page, arabic.common.back);

  await fromProfile(page, 'commands', /\/commands$/);
  await expect(page.getByRole('heading', { name: arabic.commands.title })).toBeVisible();
  await shot(page, 'commands_ar');
  await expectAccessible(page);
  await expectTapTargets(page);
  await back(page, arabic.common.back);

  await fromProfile(page, 'support', /\/support$/);
  // Finding the field by its translated label also proves that the label is tied to it.
  await page.getByRole('textbox', { name: arabic.ticket.subject }).fill('سؤال عن الفاتورة');
  await page
    .getByRole('textbox', { name: arabic.ticket.message })
    .fill('أرجو إرسال فاتورة رحلتي الأخيرة مرة أخرى.');
  await page.getByTestId('ticket-send').click();
  await expect(page.getByTestId('ticket-result')).toHaveText(arabic.status.sent);
  await shot(page, 'support_ar');
  await expectAccessible(page);
});

test('a device without a camera gets a message on the scanner, not a blank page', async ({ page }) => {
  // Runs before the app's own scripts on each page load, so it has to be registered before sign-in
  // opens the first page.
  await page.addInitScript(() => {
    // The camera permission is still granted here; the empty device list alone brings up the
    // message.
    navigator.mediaDevices.enumerateDevices = async () => [];
  });
  await signIn(page, { phone: freshPhone(PHONES), language: 'en' });
  await page.getByTestId('tab-keys').click();
  await page.getByTestId('keys-scan').click();
  await expect(page.getByRole('alert')).toHaveText(/No camera is available on this device/);
  // toBeHidden also passes when the preview is not in the page at all.
  await expect(page.getByTestId('scan-preview')).toBeHidden();
  await shot(page, 'scan_no_camera_en');
  await expectAccessible(page);
});
