/*
 * Renders the rating section of a vehicle page against a fake backend and checks it with reviews
 * delivered, with a failed request and with no reviews at all. A shared helper registers the
 * answer for the reviews request before it renders, because showing the section is what sends that
 * request. The cases then read the page through test ids, waiting where the answer has to arrive
 * first.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Vehicle } from '../../api/models';
import { type Answer, FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { NEWEST_REVIEWS, VehicleReviews } from './vehicle_reviews';

const REVIEWS = 'GET /api/vehicles/v1/reviews';
/**
 * The day is 10 + n, so review(5) dates from 15 December and a higher number is a newer review.
 * The extra fields are spread last and win over the defaults.
 */
const review = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `rv${n}`,
  rating: 4,
  createdAt: `2026-12-${String(10 + n).padStart(2, '0')}T08:00:00Z`,
  authorName: `Driver ${n}`,
  ...extra,
});

async function show(answer: Answer, vehicle: Record<string, unknown> = {}, language = 'en') {
  const backend = new FakeBackend().answer(REVIEWS, answer);
  const view = renderInApp(
    <VehicleReviews vehicle={Vehicle.fromJson({ id: 'v1', plateNumber: 'DEMO-001', ...vehicle })} />,
    await storeWith(backend),
    language,
  );
  return { backend, view };
}

describe('VehicleReviews', () => {
  it('shows the average, the count and the newest reviews, newest first', async () => {
    await show({
      status: 200,
      body: {
        average: 4.25,
        count: 12,
        reviews: [review(1), review(5, { rating: 5, comment: 'Spotless.' }), review(3), review(2)],
      },
    });
    const rating = await screen.findByTestId('vehicle-rating');
    // 4.25 lies exactly between two tenths and toFixed(1) takes the larger, hence 4.3.
    await waitFor(() =>
      expect(within(rating).getByTestId('vehicle-rating-average')).toHaveTextContent('4.3'),
    );
    expect(within(rating).getByTestId('vehicle-rating-count')).toHaveTextContent('\u206612\u2069 reviews');
    const rows = screen.getAllByTestId('vehicle-review');
    expect(rows).toHaveLength(NEWEST_REVIEWS);
    expect(rows[0]).toHaveTextContent('Spotless.Driver 5 · 15 Dec, 12:00 PM');
    expect(within(rows[0] as HTMLElement).getByRole('img')).toHaveAccessibleName('5 of 5 stars');
    expect(rows.map((row) => row.textContent?.slice(0, 8))).toEqual(['Spotless', 'Driver 3', 'Driver 2']);
  });

  it("shows the fleet record's figures until the reviews arrive, and keeps them when they cannot be had", async () => {
    const { backend } = await show({ status: 500, body: {} }, { rating: 4.8, reviewCount: 1 });
    expect(screen.getByTestId('vehicle-rating-average')).toHaveTextContent('4.8');
    expect(screen.getByTestId('vehicle-rating-count')).toHaveTextContent('1 review');
    await waitFor(() => expect(backend.sent(REVIEWS)).toHaveLength(1));
    // Lets the updates caused by the failed answer run, so that the last check looks at the page
    // after the failure and not before it.
    await act(async () => {});
    expect(screen.getByTestId('vehicle-rating-average')).toHaveTextContent('4.8');
  });

  it.each([['no reviews yet', { average: null, count: 0, reviews: [] }, 'No reviews yet.']])(
    'says so with %s',
    async (_name, body, text) => {
      await show({ status: 200, body });
      expect(await screen.findByTestId('vehicle-rating')).toHaveTextContent(text);
      expect(screen.queryAllByTestId('vehicle-review')).toEqual([]);
    },
  );

  it('shows nothing while nothing is known about the rating', async () => {
    // Neither the answer nor the vehicle record gives a count here, so the whole section is left
    // out.
    const { view } = await show({ status: 500, body: {} });
    expect(view.container).toBeEmptyDOMElement();
  });
});
