// Identity verification against the fixture API with Chromium's fake camera: a resident's four documents (one upload
// kept on the device while the API is unreachable and sent once it is back), a tourist's passport that the reader
// hands to a person, the five face pictures of which only the last is sent, and then, with the check under review,
// a booking stopped before any start request reaches the server.
import { expect, type Page, test } from '@playwright/test';
import { FIXTURE_API_PORT } from '../playwright.config';
import { expectAccessible, freshPhone, screenshots, signIn } from './journey_steps';
import { enterDemo, type Language, text } from './rental_steps';

/**
 * Full-page shots, unlike the viewport-sized default of `screenshots`, so content below the fold
 * of these longer views is in the picture too.
 */
const shot = screenshots('kyc', { fullPage: true });
/** Its own accounts, so an outage or a review switch of one leaves the other journeys alone. */
const PHONES = [2, 7] as const;
/**
 * The order matters: `faceCheck` expects the page to ask for the poses in exactly this sequence,
 * and STRAIGHT has to stay last because it is the one picture that gets sent.
 */
const POSES = ['LEFT', 'RIGHT', 'UP', 'DOWN', 'STRAIGHT'] as const;

// Requests made inside a service worker can escape the page's `request` events, which the counters
// below rely on. The camera permission is granted up front, so no prompt holds up the capture
// views.
test.use({ serviceWorkers: 'block', permissions: ['camera'] });

/**
 * What the fixture reports about one verification session. `documents` is keyed by slot name and
 * `liveness` lists the poses received, so a finished face check reads `['STRAIGHT']`.
 */
interface FixtureSession {
  readonly residency: string;
  readonly documents: Record<string, number>;
  readonly liveness: string[];
  readonly submitted?: boolean;
  readonly manualReview?: boolean;
}

/**
 * Talks to the fixture from the test process, not from the page, so these calls never show up in
 * the page's request counters. A body makes it a POST, no body a GET; any status but 200 fails the
 * test at once.
 */
async function fixture(path: string, body?: object) {
  const answer = await fetch(`http://127.0.0.1:${FIXTURE_API_PORT}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(answer.status).toBe(200);
  return answer.json();
}

const setOutage = (phone: string, down: boolean) => fixture('/__fixture/outage', { phone, down });
/**
 * The phone starts with "+", which a query string would decode as a space; encoding it as `%2B`
 * keeps the lookup on the right account.
 */
const kycOf = (phone: string): Promise<{ status: string; sessions: FixtureSession[] }> =>
  fixture(`/__fixture/kyc?phone=${encodeURIComponent(phone)}`);

async function accessible(page: Page) {
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Counts the liveness submissions the page sends, for any session. */
function livenessRequests(page: Page): () => number {
  let count = 0;
  // Counts from the moment it is attached and when a request is sent, not when it is answered, so
  // it has to be set up before the face check starts. The id segment is left open because the test
  // does not know the session's id in advance.
  page.on('request', (request) => {
    if (
      request.method() === 'POST' &&
      /^\/api\/kyc\/session\/[^/]+\/liveness$/.test(new URL(request.url()).pathname)
    ) {
      count += 1;
    }
  });
  return () => count;
}

async function openKyc(page: Page, language: Language, { steps = true } = {}) {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-kyc').click();
  await expect(page).toHaveURL(/\/kyc$/);
  await expect(page.getByRole('heading', { level: 1, name: text(language, 'kyc.introTitle') })).toBeVisible();
  if (steps) await expect(page.getByText(text(language, 'kyc.residencyTitle'))).toBeVisible();
}

/** An account whose check is still to be taken (the fixture's accounts start verified). */
const notVerified = (phone: string) => fixture('/__fixture/kyc', { phone, status: 'NOT_STARTED' });

/** A document: the shutter in the framed viewfinder, a look at the picture, then "Use photo". */
async function photographDocument(page: Page, shotName?: string) {
  await expect(page.getByTestId('kyc-frame')).toBeVisible();
  await page.getByTestId('kyc-document-camera').click();
  await expect(page.getByTestId('kyc-preview')).toBeVisible();
  if (shotName) await shot(page, shotName);
  await page.getByTestId('kyc-use').click();
}

const slot = (page: Page) => page.getByTestId('kyc-slot');
const message = (page: Page) => page.getByTestId('kyc-message');

/** The five face pictures: the turns move on without a request, the straight one is sent and the session submitted. */
async function faceCheck(page: Page, language: Language, sent: () => number, shotName: string) {
  const pose = page.getByTestId('kyc-pose');
  for (const [index, name] of POSES.entries()) {
    await expect(pose).toHaveAttribute('data-pose', name);
    await expect(pose).toHaveText(text(language, `kyc.pose_${name}`));
    await expect(page.getByTestId('kyc-pose-progress')).toHaveText(
      text(language, 'kyc.poseProgress', { done: index + 1, total: POSES.length }),
    );
    if (index === 0) {
      await shot(page, shotName);
      await accessible(page);
    }
    expect(sent()).toBe(0);
    await expect(page.getByTestId('kyc-capture')).toHaveAttribute('data-frame', 'face');
    await page.getByTestId('kyc-camera').click();
    if (name === 'STRAIGHT') {
      // The one picture that is sent is looked at first.
      await expect(page.getByTestId('kyc-preview')).toBeVisible();
      expect(sent()).toBe(0);
      await page.getByTestId('kyc-use').click();
    } else {
      await expect(pose).not.toHaveAttribute('data-pose', name);
    }
  }
  await expect(message(page)).toHaveText(text(language, 'kyc.almostReviewTitle'));
  expect(sent()).toBe(1);
  // Under review now: the camera is gone, so nothing is sent twice.
  await expect(page.getByTestId('kyc-status-review')).toContainText(text(language, 'kyc.reviewTitle'));
  await expect(page.getByTestId('kyc-camera')).toHaveCount(0);
}

/** Under review, the customer tries to book a car: stopped on the rent screen, no start request sent. */
async function bookWhileUnderReview(page: Page, language: Language) {
  await page.goBack();
  await expect(page).toHaveURL(/\/home\?tab=profile$/);
  await page.getByTestId('tab-cars').click();
  await page.getByTestId('vehicle-veh-1').click();
  await page.getByTestId('vehicle-book').click();
  await expect(page).toHaveURL(/\/rent\/veh-1$/);
  await expect(page.getByTestId('price-total')).toHaveText('4.500 OMR');
  const late = page.getByTestId('fee-late');
  await expect(late).toContainText(text(language, 'priceSummary.lateDetailGrace', { minutes: 15 }));
  await expect(late).toContainText('3.750 OMR');
  await expect(page.getByTestId('fee-extraKm')).toContainText(
    text(language, 'priceSummary.extraKmDetail', { km: 100 }),
  );
  await expect(page.getByTestId('price-part-insurance')).toContainText('1.500 OMR');
  await expect(page.getByTestId('rules-progress')).toHaveText(
    text(language, 'tripRules.progress', { done: 0, total: 1 }),
  );
  await expect(page.getByTestId('rent-book')).toHaveAttribute('aria-disabled', 'true');
  await shot(page, `rent_${language}`);
  await accessible(page);

  await page.getByTestId('contract-expand').click();
  const sheet = page.getByTestId('contract-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(
    language === 'ar'
      ? 'المؤجر: يوندرا لتأجير السيارات ش.م.م، مسقط.'
      : 'Lessor: Yondra Car Rental LLC, Muscat.',
  );
  const height = await sheet.evaluate(
    (element) => element.getBoundingClientRect().height / window.innerHeight,
  );
  expect(height).toBeCloseTo(0.8, 1);
  await shot(page, `contract_${language}`);
  await sheet.getByRole('button', { name: text(language, 'contract.close') }).click();
  await expect(sheet).toBeHidden();

  const starts = countStarts(page);
  await page.getByTestId('rule-r1').check();
  await page.getByTestId('contract-accept').check();
  await expect(page.getByTestId('rent-book')).toHaveAttribute('aria-disabled', 'false');
  await page.getByTestId('rent-book').click();
  await expect(page.getByRole('alert')).toHaveText(text(language, 'rent.kycUnderReview'));
  await expect(page).toHaveURL(/\/rent\/veh-1$/);
  expect(starts()).toBe(0);
  await shot(page, `kyc_required_${language}`);
  // The stop leads to the check, which shows where it stands.
  await page.getByTestId('rent-kyc-open').click();
  await expect(page).toHaveURL(/\/kyc$/);
  await expect(page.getByTestId('kyc-status-review')).toBeVisible();
}

function countStarts(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    // The method is not looked at, so a request of any kind to this route counts as a start.
    if (new URL(request.url()).pathname === '/api/bookings/start-rental') count += 1;
  });
  return () => count;
}

test('en: a resident photographs four documents, one kept while offline and sent when back, then the face check', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = await signIn(page, { phone: freshPhone(PHONES), language: 'en' });
  await notVerified(phone);
  const sent = livenessRequests(page);
  await openKyc(page, 'en');
  await shot(page, 'residency_en');
  await accessible(page);

  await page.getByTestId('kyc-resident').click();
  await expect(slot(page)).toHaveAttribute('data-slot', 'idFront');
  await expect(page.getByTestId('kyc-slot-progress')).toHaveText('Document 1 of 4');
  await shot(page, 'documents_en');
  await accessible(page);

  await setOutage(phone, true);
  try {
    await photographDocument(page, 'preview_en');
    await expect(message(page)).toHaveText(text('en', 'uploads.queued'));
    await expect(slot(page)).toHaveAttribute('data-slot', 'idFront');
    await shot(page, 'queued_en');
  } finally {
    await setOutage(phone, false);
  }
  // The upload queue sends the kept picture by itself once the server answers again.
  await expect
    .poll(async () => Object.keys((await kycOf(phone)).sessions[0]?.documents ?? {}), { timeout: 30_000 })
    .toEqual(['idFront']);

  const slots = ['idFront', 'idBack', 'licenseFront', 'licenseBack'];
  for (const [index, name] of slots.entries()) {
    await expect(slot(page)).toHaveAttribute('data-slot', name);
    await expect(slot(page)).toHaveText(text('en', `kyc.slot_${name}`));
    await expect(page.getByTestId('kyc-slot-progress')).toHaveText(`Document ${index + 1} of 4`);
    await photographDocument(page);
    if (index < slots.length - 1)
      await expect(slot(page)).toHaveAttribute('data-slot', slots[index + 1] ?? '');
    if (index === 1) {
      // A reload goes on at the slot reached, with the pictures already sent kept on the server.
      await page.reload();
      await expect(slot(page)).toHaveAttribute('data-slot', 'licenseFront');
      await expect(page.getByTestId('kyc-slot-progress')).toHaveText('Document 3 of 4');
    }
  }
  await faceCheck(page, 'en', sent, 'liveness_en');
  await shot(page, 'submitted_en');

  const [session] = (await kycOf(phone)).sessions;
  expect(session?.residency).toBe('RESIDENT');
  expect(Object.keys(session?.documents ?? {}).sort()).toEqual([...slots].sort());
  expect(session?.liveness).toEqual(['STRAIGHT']);
  expect(session?.submitted).toBe(true);
  expect((await kycOf(phone)).status).toBe('PENDING_REVIEW');

  await bookWhileUnderReview(page, 'en');
});

test('ar: a tourist starts with the passport, which the reader hands to a person; then the face check', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = await signIn(page, { phone: freshPhone(PHONES), language: 'ar' });
  await fixture('/__fixture/kyc', { phone, manualReview: true, status: 'NOT_STARTED' });
  const sent = livenessRequests(page);
  await openKyc(page, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await shot(page, 'residency_ar');

  await page.getByTestId('kyc-tourist').click();
  await expect(slot(page)).toHaveAttribute('data-slot', 'passport');
  await expect(page.getByTestId('kyc-slot-progress')).toHaveText(
    text('ar', 'kyc.slotProgress', { done: 1, total: 3 }),
  );
  await shot(page, 'documents_ar');

  await photographDocument(page, 'preview_ar');
  await expect(message(page)).toHaveText(text('ar', 'kyc.resultPendingBody'));
  await expect(slot(page)).toHaveAttribute('data-slot', 'passport');
  await expect(page.getByTestId('kyc-review')).toHaveText(text('ar', 'documents.submit'));
  await shot(page, 'review_ar');
  await accessible(page);

  await page.getByTestId('kyc-review').click();
  await expect(page.getByTestId('kyc-pose')).toBeVisible();
  await expect(message(page)).toHaveText(text('ar', 'kyc.resultPendingBody'));
  await faceCheck(page, 'ar', sent, 'liveness_ar');
  await shot(page, 'submitted_ar');

  const { status, sessions } = await kycOf(phone);
  expect(status).toBe('PENDING_REVIEW');
  expect(sessions[0]).toMatchObject({ residency: 'TOURIST', manualReview: true, liveness: ['STRAIGHT'] });
  expect(Object.keys(sessions[0]?.documents ?? {})).toEqual(['passport']);

  await bookWhileUnderReview(page, 'ar');
});

test('demo: the identity check is already approved, and reopening it shows it verified, never the steps again', async ({
  page,
}) => {
  await enterDemo(page, 'ar');
  await openKyc(page, 'ar', { steps: false });
  await expect(page.getByTestId('kyc-status-approved')).toContainText(text('ar', 'kyc.approvedTitle'));
  await expect(page.getByTestId('kyc-resident')).toHaveCount(0);
  await shot(page, 'demo_ar');
  await accessible(page);
});
