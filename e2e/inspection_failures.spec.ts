// The demo's photo check when the device's file storage lets it down: the photo queue that could not open opens on
// a retry, and a sample picture that cannot be saved says so and offers the choice again; once the storage
// works, the same check is filed.
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, expectTapTargets, screenshots } from './journey_steps';
import { bookFromList, enterDemo, type Language, text } from './rental_steps';

const shot = screenshots('i21-inspection-failures');

test.use({ serviceWorkers: 'block' });

interface Refusals {
  /** The private file system does not open. */
  files: boolean;
  /** A file in it cannot be written. */
  writes: boolean;
}

/** The browser's file storage, failing on demand as a full or locked-down device does. */
async function failingStorage(page: Page, refusals: Refusals) {
  await page.addInitScript((start: Refusals) => {
    const refuse = { ...start };
    (window as unknown as { refuse: Refusals }).refuse = refuse;
    const open = StorageManager.prototype.getDirectory;
    StorageManager.prototype.getDirectory = function (this: StorageManager) {
      return refuse.files ? Promise.reject(new DOMException('refused', 'SecurityError')) : open.call(this);
    };
    const writable = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = function (
      this: FileSystemFileHandle,
      ...options: Parameters<FileSystemFileHandle['createWritable']>
    ) {
      return refuse.writes
        ? Promise.reject(new DOMException('full', 'QuotaExceededError'))
        : writable.apply(this, options);
    };
  }, refusals);
}

const refuse = (page: Page, refusals: Partial<Refusals>) =>
  page.evaluate(
    (change) => Object.assign((window as unknown as { refuse: Refusals }).refuse, change),
    refusals,
  );

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test(`${language}: the photo check recovers from storage that would not open and a picture that was not saved`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await failingStorage(page, { files: true, writes: false });
    await enterDemo(page, language);
    const { bookingId } = await bookFromList(page, 'demo-car-1');
    await expect(page.getByTestId('trip-status')).toHaveText(text(language, 'inspection.chipPhotosFirst'), {
      timeout: 15_000,
    });
    await page.getByTestId('trip-start-check-open').click();
    await expect(page).toHaveURL(new RegExp(`/check/${bookingId}\\?type=PICKUP&phase=EXTERIOR`));

    await expect(page.getByText(text(language, 'inspection.errorGeneric'))).toBeVisible();
    await shot(page, `queue_failed_${language}`);
    await expectAccessible(page);
    await refuse(page, { files: false });
    await page.getByRole('button', { name: text(language, 'common.retry') }).click();
    await expect(page.getByTestId('demo-use-sample-photos')).toBeVisible();

    await refuse(page, { writes: true });
    await page.getByTestId('demo-use-sample-photos').click();
    await expect(page.getByRole('alert')).toHaveText(text(language, 'inspection.captureFailed'));
    await expect(page.getByTestId('demo-use-camera')).toBeEnabled();
    await shot(page, `sample_not_saved_${language}`);
    await expectTapTargets(page);
    await expectAccessible(page);

    await refuse(page, { writes: false });
    await page.getByTestId('demo-use-sample-photos').click();
    await expect(page).toHaveURL(new RegExp(`/trip/${bookingId}$`), { timeout: 30_000 });
    await expect(page.getByTestId('lock-caption')).toHaveText(text(language, 'lockControl.holdToUnlock'));
  });
}
