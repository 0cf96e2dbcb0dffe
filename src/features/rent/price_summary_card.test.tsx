/*
 * Checks the rendered text of the price card and, at the end, the paragraphs that contractLinesFor
 * picks. The card tests start from raw quote and settings JSON and run it through the models'
 * fromJson and buildPriceSummary, so a change in parsing or calculation shows up here as well as
 * one in the layout. The contract tests render nothing and compare plain lists.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PublicSettings, RentalQuote } from '../../api/models';
import { buildPriceSummary } from '../../domain/price_summary';
import { loadedStore, renderInApp } from '../../ui/test_app';
import { contractLinesFor } from './contract_card';
import { PriceSummaryCard } from './price_summary_card';

/**
 * The hourly rate falls back to 4.5, also when undefined is passed explicitly, so no test can
 * leave the rate out this way.
 */
async function showCard(
  quoteJson: Record<string, unknown>,
  settingsJson: Record<string, unknown> = {},
  hourlyRate: number | undefined = 4.5,
) {
  const { store } = await loadedStore();
  // The summary can be missing; the card takes it as it is and has its own text for that case.
  const summary = buildPriceSummary(
    hourlyRate,
    RentalQuote.fromJson(quoteJson),
    PublicSettings.fromJson(settingsJson),
  );
  renderInApp(<PriceSummaryCard summary={summary} caption="Per day × 2" />, store);
}

/**
 * textContent joins label, detail and amount without spaces: 'RatePer day × 211.250 OMR' is
 * 'Rate', 'Per day × 2' and '11.250 OMR'.
 */
const row = (testId: string) => screen.getByTestId(testId).textContent;

describe('PriceSummaryCard', () => {
  it('without a summary says the price is on its way', async () => {
    // An hourly rate alone gives no summary: the quote is empty and the card keeps waiting.
    await showCard({});
    expect(screen.getByText('Working out the price…')).toBeInTheDocument();
    expect(screen.queryByTestId('price-summary')).toBeNull();
  });

  it('shows total, caption, rate and, with more than one part, every part', async () => {
    await showCard({
      quotedAmount: 30,
      deliveryFee: 5,
      insuranceFee: 2.5,
      unitRate: 11.25,
      duration: 'DAILY',
      quantity: 2,
    });
    expect(row('price-total')).toBe('30.000 OMR');
    expect(row('price-caption')).toBe('Per day × 2');
    expect(row('price-rate')).toBe('RatePer day × 211.250 OMR');
    // 2 × 11.25 is 22.5, and with 5 for delivery and 2.5 for insurance that makes the total of 30.
    expect(row('price-part-window')).toBe('Rental time22.500 OMR');
    expect(row('price-part-delivery')).toBe('Delivery5.000 OMR');
    expect(row('price-part-insurance')).toBe('Insurance2.500 OMR');
    expect(screen.queryByTestId('price-deposit')).toBeNull();
    expect(screen.queryByTestId('price-later')).toBeNull();
  });

  it('with only the window part shows no part rows; a package without a unit rate shows a dash', async () => {
    // The rental time would be the only part and would just repeat the total, so it gets no row.
    await showCard({ quotedAmount: 12, packageId: 'weekend' });
    expect(screen.queryByTestId('price-part-window')).toBeNull();
    expect(row('price-rate')).toBe('RatePackage price—');
  });

  it('shows the deposit when it is held', async () => {
    await showCard({ quotedAmount: 12 }, { depositEnabled: true, depositAmount: 20 });
    expect(row('price-deposit')).toBe('DepositHeld when you book and released after the trip.20.000 OMR');
  });

  // The late fee is the hourly rate times the multiplier: 4.5 × 1.5 = 6.75. A grace of 0 drops
  // that clause from the text, and a negative free period for cancelling reads as none. The
  // kilometres are added before rounding: 100.4 + 50.2 = 150.6 gives 151, while rounding each
  // first would give 150. The bonus is money back, so it carries a plus sign.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    [
      'fee-late',
      { lateFeeEnabled: true, lateFeeMultiplier: 1.5, lateFeeGraceMinutes: 15 },
      {},
      'Late returnPer hour late, after 15 minutes of grace6.750 OMR',
    ],
    [
      'fee-late',
      { lateFeeEnabled: true, lateFeeMultiplier: 1.5, lateFeeGraceMinutes: 0 },
      {},
      'Late returnPer hour late6.750 OMR',
    ],
    [
      'fee-cancel',
      { cancelFeeEnabled: true, cancelFeeAmount: 1, cancelFreeMinutes: -5 },
      {},
      'CancellationCharged when you cancel1.000 OMR',
    ],
    [
      'fee-cancel',
      { cancelFeeEnabled: true, cancelFeeAmount: 1, cancelFreeMinutes: 30 },
      {},
      'CancellationFree within 30 minutes of booking1.000 OMR',
    ],
    [
      'fee-extraKm',
      {},
      { perKmRate: 0.12, includedKm: 100.4, purchasedKm: 50.2 },
      'Extra kilometresPer km beyond the 151 km included0.120 OMR',
    ],
    [
      'fee-cleaning',
      { cleaningFeeEnabled: true, cleaningFeeAmount: 5 },
      {},
      'CleaningIf the car is returned dirty5.000 OMR',
    ],
    [
      'fee-cleanBonus',
      { cleanBonusEnabled: true, cleanBonusAmount: 1 },
      {},
      'Clean return bonusCredited when you return the car clean+1.000 OMR',
    ],
  ])('later fee %s with %o', async (testId, settingsJson, quoteJson, shown) => {
    // Each case needs the quoted amount, since an empty quote gives no summary and so no fee rows.
    await showCard({ quotedAmount: 12, ...quoteJson }, settingsJson);
    const later = screen.getByTestId('price-later');
    // Searched inside the later section, so a fee listed among the parts of the total would not
    // pass.
    expect(within(later).getByTestId(testId).textContent).toBe(shown);
    expect(screen.getByRole('heading', { name: 'May be charged later' })).toBeInTheDocument();
  });
});

describe('contractLinesFor', () => {
  // Here contractText is an object with both languages; further down the same field is a plain
  // string, and fromJson has to accept either. The first condition has Arabic of spaces only, the
  // second is empty in both languages and must vanish from each result.
  const structured = {
    contractRequired: true,
    contractText: {
      lessor: { en: 'Lessor: Yondra', ar: 'المؤجر: يوندرا' },
      conditions: [
        { en: 'Return it clean.', ar: '   ' },
        { en: '', ar: '' },
      ],
      declaration: { en: 'I accept.', ar: 'أوافق.' },
    },
  };

  // The plain text keeps its line break and stays one entry, because splitting into paragraphs is
  // done for the structured form only. Blank text and no contract both give an empty list, not a
  // list with an empty line.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['structured, Arabic where given', structured, 'ar', ['المؤجر: يوندرا', 'Return it clean.', 'أوافق.']],
    [
      'structured, English for Persian',
      structured,
      'fa',
      ['Lessor: Yondra', 'Return it clean.', 'I accept.'],
    ],
    [
      'a plain text as one line',
      { contractText: 'Drive safely.\nReturn it clean.' },
      'en',
      ['Drive safely.\nReturn it clean.'],
    ],
    ['a blank plain text as none', { contractText: '   ' }, 'en', []],
    ['no contract at all', {}, 'ar', []],
  ])('%s', (_name, json, language, lines) => {
    expect(contractLinesFor(PublicSettings.fromJson(json), language)).toEqual(lines);
  });
});
