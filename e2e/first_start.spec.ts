// A first start on a fresh device: splash, language picker, right-to-left Arabic, onboarding, sign-in; a reload
// keeps what was chosen.
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, expectTapTargets } from './journey_steps';

/**
 * Later screenshot paths build on this directory, so it has to exist before the first test runs.
 * The recursive option creates missing parents and accepts a directory that is already there,
 * which lets several workers load the module.
 */
const SHOTS = '/tmp/shots/first_start';
mkdirSync(SHOTS, { recursive: true });

// Chunks come from the network, not a service worker cache, so a route can hold one back.
test.use({ serviceWorkers: 'block' });

/**
 * Records, in order, each kind of screen the page shows from its first paint on: the splash, the language
 * picker, or another screen (sign-in, onboarding, the app). A fast start may show no splash at all.
 */
async function watchScreens(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { screensSeen: string[] }).screensSeen = seen;
    const kindShown = () => {
      if (
        document.querySelector('[data-testid^="auth-"], [data-testid^="onboarding-"], [data-testid^="tab-"]')
      )
        return 'other';
      if (document.querySelector('[data-testid^="lang-"]')) return 'picker';
      if (document.querySelector('[role="progressbar"]')) return 'splash';
      return undefined;
    };
    new MutationObserver(() => {
      const kind = kindShown();
      if (kind && seen.at(-1) !== kind) seen.push(kind);
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Reads a localStorage entry as parsed JSON: the stored text "ar" with its quotes comes back as
 * the plain string ar, and a missing key gives null. Text that is not JSON throws and so fails the
 * test.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

test('Arabic: the page turns right to left, onboarding follows, and a reload keeps both choices', async ({
  page,
}) => {
  await watchScreens(page);
  // Hold the onboarding chunk back so the picker can be seen once it has switched to Arabic.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/onboarding_screen-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });

  await page.goto('/');
  await expect(page).toHaveURL(/\/language$/);
  await expect(page.getByTestId(/^lang-/)).toHaveCount(2);
  await expect(page.getByTestId('lang-en')).toBeVisible();
  await expect(page.getByTestId('lang-ar')).toBeVisible();
  // Before the picker only the splash may show (or nothing, on a fast start): no other screen flashes by.
  const before = await page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);
  expect(['picker', 'splash,picker']).toContain(before.join());
  await page.screenshot({ path: `${SHOTS}/picker_en.png`, animations: 'disabled' });
  await expectTapTargets(page);
  await expectAccessible(page);

  await page.getByTestId('language-other').click();
  await expect(page.getByTestId(/^lang-/)).toHaveCount(7);
  await expect(page.getByTestId('language-other')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/picker_en_all.png`, fullPage: true, animations: 'disabled' });

  await page.getByTestId('lang-ar').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  expect(await stored(page, 'yondra.language')).toBe('ar');
  await expect(page.getByText('اختر لغتك')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/picker_ar.png`, fullPage: true, animations: 'disabled' });
  release();

  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByTestId('onboarding-skip')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/onboarding_ar_1.png`, animations: 'disabled' });
  await expectTapTargets(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'أعد السيارة وانطلق' }).click();
  await expect(page.getByRole('heading', { name: 'أعد السيارة وانطلق' })).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('onboarding-start')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/onboarding_ar_4.png`, animations: 'disabled' });

  await page.getByTestId('onboarding-start').click();
  await expect(page).toHaveURL(/\/auth$/);
  expect(await stored(page, 'yondra.onboarding')).toBe(true);
  await page.screenshot({ path: `${SHOTS}/auth_ar.png`, animations: 'disabled' });
  await expectAccessible(page);

  await page.reload();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await stored(page, 'yondra.language')).toBe('ar');
});

test('English: continue keeps English, swiping walks the pages, skip ends onboarding', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('language-continue').click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  expect(await stored(page, 'yondra.language')).toBe('en');
  await expect(page.getByRole('heading', { name: 'Find a car nearby' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/onboarding_en_1.png`, animations: 'disabled' });

  // A swipe is a horizontal scroll of the page track; the last page offers the start button instead of skip.
  await page.getByRole('heading', { name: 'Find a car nearby' }).hover();
  for (let next = 2; next <= 4; next++) {
    await page.mouse.wheel(500, 0);
    // The next swipe only once this one has come to rest on its page, however long the scroll takes.
    await expect(page.getByTestId(`onboarding-dot-${next}`)).toHaveAttribute('aria-current', 'step');
    await page.waitForFunction(() => {
      const track = document.querySelector<HTMLElement>('[role="region"]');
      if (!track) return false;
      const width = track.clientWidth;
      return Math.abs(track.scrollLeft - Math.round(track.scrollLeft / width) * width) < 1;
    });
  }
  await expect(page.getByRole('heading', { name: 'Return and go' })).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('onboarding-start')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/onboarding_en_4.png`, animations: 'disabled' });

  await page.mouse.wheel(-500, 0);
  await page.getByTestId('onboarding-skip').click();
  await expect(page).toHaveURL(/\/auth$/);
});

test('back from the onboarding shows the picker again; a new choice comes forward in that language', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('language-continue').click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByTestId('onboarding-next')).toBeVisible();

  // Going back must show the picker with English marked as current, not forward the user again
  // because a language is already stored.
  await page.goBack();
  await expect(page.getByTestId('lang-en')).toHaveAttribute('aria-current', 'true');
  await page.screenshot({ path: `${SHOTS}/picker_again_en.png`, animations: 'disabled' });
  await page.getByTestId('lang-ar').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('onboarding-next')).toBeVisible();
  expect(await stored(page, 'yondra.language')).toBe('ar');

  // The visible way forward walks the pages to the start button.
  for (let i = 0; i < 3; i++) await page.getByTestId('onboarding-next').click();
  // The dots are numbered from 1, so three steps from the first page end on dot 4.
  await expect(page.getByTestId('onboarding-dot-4')).toHaveAttribute('aria-current', 'step');
  await expect(page.getByTestId('onboarding-start')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/onboarding_ar_next_4.png`, animations: 'disabled' });
  await page.getByTestId('onboarding-start').click();
  await expect(page).toHaveURL(/\/auth$/);
});

test('a start with a stored language shows the splash in it, right to left, while the boot state loads', async ({
  page,
}) => {
  // The secure store opens only when released, so the boot state stays loading meanwhile.
  await page.addInitScript(() => {
    // Seeded as JSON, the form the app's own entries have, and before any app code runs, so the
    // start counts as a returning one.
    localStorage.setItem('yondra.language', JSON.stringify('ar'));
    localStorage.setItem('yondra.onboarding', JSON.stringify(true));
    // Bound because the browser's open method throws when it is called without its IDBFactory.
    const open = indexedDB.open.bind(indexedDB);
    const waiting: (() => void)[] = [];
    (window as unknown as { releaseStore: () => void }).releaseStore = () => {
      for (const go of waiting.splice(0)) go();
    };
    // The real open starts at once and only its success is withheld. The caller gets a substitute
    // request whose on... handlers are called directly, so listeners added with addEventListener
    // would not be reached.
    indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
      const request = open(...args);
      const proxy = new EventTarget() as IDBOpenDBRequest;
      let ready = false;
      // Covers both orders. If the real open has finished, its success is replayed now; if not,
      // ready lets the later success through. The replayed event was never dispatched and has no
      // target, so a handler must read the result from the request itself.
      waiting.push(() => {
        ready = true;
        if (request.readyState === 'done') proxy.onsuccess?.(new Event('success'));
      });
      // Passed on without waiting: object stores can be created only while the upgrade transaction
      // is active, and a delayed call would come too late.
      request.onupgradeneeded = (event) => proxy.onupgradeneeded?.(event as IDBVersionChangeEvent);
      request.onsuccess = (event) => ready && proxy.onsuccess?.(event);
      request.onerror = (event) => proxy.onerror?.(event);
      // A getter, because the result of the real request throws when read before the request is
      // done; copying it here would fail.
      Object.defineProperty(proxy, 'result', { get: () => request.result });
      Object.defineProperty(proxy, 'error', { get: () => request.error });
      return proxy;
    };
  });
  await page.goto('/');
  const splash = page.getByRole('progressbar');
  await expect(splash).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('يوندرا');
  await expect(splash).toHaveAccessibleName('جارٍ التحميل');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.screenshot({ path: `${SHOTS}/splash_ar.png`, animations: 'disabled' });
  // Until this call the splash cannot give way, which makes the checks above free of timing.
  // Afterwards the seeded language and onboarding flag lead straight to sign-in.
  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  await expect(page).toHaveURL(/\/auth$/);
});
