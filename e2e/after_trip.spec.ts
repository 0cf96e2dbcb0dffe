// After a demo rental: a support ticket sent from the trip carries the booking's reference, the receipt asks how
// the car was (five stars and a comment, after which the card is gone and the car's page shows the rating), an
// item left in the car is reported and listed on the support screen, and the receipt is shared as text and
// printed alone on one A4 page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, expectTapTargets, screenshots, settledStoredWorld } from './journey_steps';
import { type Language, lockCar, returnAndOpenReceipt, startDemoTrip, text } from './rental_steps';

const SHOTS = 'i26-after-trip';
const shot = screenshots(SHOTS, { fullPage: true });

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** Both colour schemes of the page as it stands: checked for accessibility and photographed. */
async function lookAt(page: Page, name: string) {
  await expectAccessible(page);
  await expectTapTargets(page);
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shot(page, `${name}_${scheme}`);
  }
}

/** Counts the pages of a PDF by its page objects (the page tree itself is "/Type /Pages"). */
function pdfPageCount(pdf: Buffer): number {
  return pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-z])/g)?.length ?? 0;
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test(`${language}: ticket from the trip, five stars, a lost item and the receipt shared and printed`, async ({
    page,
  }) => {
    test.setTimeout(300_000);
    const t = (key: string, values?: Record<string, string | number>) => text(language, key, values);
    const rental = await startDemoTrip(page, language);
    const { bookingId, price, trip } = rental;

    // A ticket from the trip: the form starts with the booking's reference and the car's plate.
    await page.getByTestId('support-ticket').click();
    await expect(page).toHaveURL(new RegExp(`/support\\?booking=${bookingId}$`));
    const subject = page.getByTestId('ticket-subject');
    await expect(subject).toHaveValue(new RegExp(`BM-\\d{4}-${bookingId}`));
    await expect(subject).toHaveValue(/DEMO-001/);
    const ticketSubject = await subject.inputValue();
    await page
      .getByTestId('ticket-message')
      .fill(language === 'en' ? 'The fuel cap is loose.' : 'غطاء الوقود مفكوك.');
    await page.getByTestId('ticket-send').click();
    await expect(page.getByTestId('ticket-result')).toHaveText(t('status.sent'));
    const tickets = page.getByTestId('tickets-list');
    await expect(tickets.getByTestId('ticket-row').first()).toContainText(ticketSubject);
    await expect(tickets.getByTestId('ticket-row').first()).toContainText(t('afterTrip.ticketStatus_OPEN'));
    // A reload keeps the page a ticket about this booking (once the demo has stored its world).
    await settledStoredWorld(page);
    await page.reload();
    await expect(page.getByTestId('ticket-subject')).toHaveValue(ticketSubject);
    await expect(tickets.getByTestId('ticket-row')).toHaveCount(1);
    await lookAt(page, `support_from_trip_${language}`);
    await page.getByRole('button', { name: t('common.back') }).click();
    await expect(page).toHaveURL(new RegExp(`${trip}$`));

    // The drive, the return, and the receipt, which asks how the car was.
    await page.clock.fastForward('04:00');
    await lockCar(page, language);
    await returnAndOpenReceipt(page, language, rental);
    const card = page.getByTestId('review-card');
    await expect(card).toContainText(t('afterTrip.reviewTitle'));
    await lookAt(page, `receipt_review_${language}`);

    // Five stars and a comment, sent once however fast the taps come (a second send would be refused and
    // replace the thanks with the already-rated line).
    await page.getByTestId('review-star-5').click();
    await expect(page.getByTestId('review-star-5')).toHaveAttribute('aria-checked', 'true');
    await page
      .getByTestId('review-comment')
      .fill(language === 'en' ? 'Spotless and quiet.' : 'نظيفة وهادئة.');
    await page.getByTestId('review-send').dblclick();
    await expect(page.getByTestId('review-thanks')).toHaveText(t('afterTrip.reviewThanks'));
    await expect(card).toHaveCount(0);

    // Something left in the car: an empty description is asked for, a real one is sent.
    await page.getByTestId('lost-item').click();
    const dialog = page.getByRole('dialog');
    await page.getByTestId('lost-item-send').click();
    await expect(dialog.getByTestId('lost-item-error')).toHaveText(t('afterTrip.lostRequired'));
    const item = language === 'en' ? 'Black sunglasses in the door pocket' : 'نظارة شمسية سوداء في جيب الباب';
    await page.getByTestId('lost-item-description').fill(`  ${item}  `);
    await lookAt(page, `lost_item_form_${language}`);
    await page.getByTestId('lost-item-send').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('lost-item-result')).toHaveText(t('afterTrip.lostSent'));
    await lookAt(page, `receipt_after_${language}`);

    // Shared: this browser has no share sheet, so the text goes to the clipboard with a confirmation.
    const number = (await page.getByTestId('receipt-number').textContent()) ?? '';
    const receiptNumber = /BM-\d{4}-\S+?(?=\u2069|$)/.exec(number)?.[0] ?? '';
    expect(receiptNumber).not.toBe('');
    await page.getByTestId('receipt-share').click();
    await expect(page.getByTestId('receipt-share-result')).toHaveText(t('afterTrip.receiptCopied'));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(receiptNumber);
    expect(copied).toContain(price);
    expect(copied).toContain('DEMO-001');
    expect(copied).toContain(t('receipt.total'));

    // Printed: the button opens the browser's print dialog; on paper only the receipt, with the operator's name.
    await page.evaluate(() => {
      const w = window as unknown as { printed: number };
      w.printed = 0;
      window.print = () => {
        w.printed += 1;
      };
    });
    await page.getByTestId('receipt-print').click();
    expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    await page.emulateMedia({ media: 'print', colorScheme: 'dark' });
    await expect(page.getByTestId('receipt-print-operator')).toHaveText(t('splash.title'));
    await expect(page.getByTestId('receipt-number')).toBeVisible();
    await expect(page.getByTestId('receipt-total')).toContainText(price);
    for (const hidden of ['receipt-share', 'receipt-print', 'receipt-done', 'lost-item', 'review-thanks']) {
      await expect(page.getByTestId(hidden)).toBeHidden();
    }
    await expect(page.getByRole('banner')).toBeHidden();
    await expect(page.getByTestId('demo-badge')).toBeHidden();
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
    await shot(page, `receipt_printed_${language}`);
    const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true });
    mkdirSync(`/tmp/shots/${SHOTS}`, { recursive: true });
    writeFileSync(`/tmp/shots/${SHOTS}/receipt_${language}.pdf`, pdf);
    expect(pdfPageCount(pdf)).toBe(1);
    await page.emulateMedia({ media: 'screen', colorScheme: 'light' });

    // The bookings tab has no card for this trip any more, and offers the lost-item form on it.
    await page.goto('/home');
    await page.getByTestId('tab-bookings').click();
    const row = page.locator('li', { has: page.getByTestId(`booking-${bookingId}`) });
    await expect(row).toContainText(t('status.completed'));
    await expect(row.getByTestId('lost-item')).toBeVisible();
    await expect(page.getByTestId('review-card')).toHaveCount(0);
    await lookAt(page, `bookings_${language}`);

    // The car's page: the new rating with the two seeded five-star reviews, the comment first.
    await page.getByTestId('tab-cars').click();
    await page.getByTestId('vehicle-demo-car-1').click();
    const rating = page.getByTestId('vehicle-rating');
    await expect(rating.getByTestId('vehicle-rating-average')).toHaveText('5.0');
    await expect(rating.getByTestId('vehicle-rating-count')).toContainText('3');
    await expect(page.getByTestId('vehicle-review').first()).toContainText(
      language === 'en' ? 'Spotless and quiet.' : 'نظيفة وهادئة.',
    );
    await lookAt(page, `vehicle_rating_${language}`);

    // The support screen lists the report and the ticket, newest first.
    await page.goto('/support');
    const report = page.getByTestId('lost-items-list').getByTestId('lost-item-row').first();
    await expect(report).toContainText(item);
    await expect(report).toContainText(t('afterTrip.lostStatus_REPORTED'));
    await expect(report).toContainText('DEMO-001');
    await expect(page.getByTestId('tickets-list').getByTestId('ticket-row').first()).toContainText(
      ticketSubject,
    );
    await lookAt(page, `support_lists_${language}`);
  });
}
