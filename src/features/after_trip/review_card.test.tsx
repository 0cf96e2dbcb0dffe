/*
 * Drives the review prompt through a fake backend, from the list of trips waiting for a review to
 * the posted review and its outcome. Each test sets the backend's answers, renders the prompt,
 * acts as a user would, then checks both the screen and the requests that were recorded. Tests
 * that finish a review also change the pending answer, because finishing makes the prompt reload
 * that list.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { REVIEW_COMMENT_MAX_LENGTH } from '../../domain/after_trip';
import { type Answer, FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { ReviewPrompt } from './review_card';

const PENDING = 'GET /api/reviews/pending';
const SUBMIT = 'POST /api/vehicles/car-1/reviews';
/**
 * Builds the pending list with one entry per booking id, in the order given. All entries share
 * vehicle car-1, which is why SUBMIT can be a fixed path.
 */
const pendingOf = (...bookingIds: string[]): Answer => ({
  status: 200,
  body: bookingIds.map((bookingId) => ({
    bookingId,
    vehicleId: 'car-1',
    vehicle: { id: 'car-1', plateNumber: 'DEMO-001', make: 'Toyota', model: 'Yaris' },
  })),
});

/**
 * Resolves once the card is on screen, so it suits only tests where a card is expected; the test
 * for a trip that is not waiting renders the prompt itself.
 */
async function show(
  backend: FakeBackend,
  { bookingId, language = 'en' }: { bookingId?: string; language?: string },
) {
  renderInApp(<ReviewPrompt bookingId={bookingId} />, await storeWith(backend), language);
  return screen.findByTestId('review-card');
}

describe('ReviewPrompt', () => {
  it('sends the stars and the trimmed comment once for a double tap, thanks, and the card goes', async () => {
    const backend = new FakeBackend().answer(PENDING, pendingOf('b1'));
    // The answer is held back until `release` is called, which keeps the first request open while
    // the second tap arrives.
    const release = backend.hold(SUBMIT, { status: 201, body: { id: 'rv1' } });
    const card = await show(backend, { bookingId: 'b1' });
    expect(card).toHaveTextContent('DEMO-001 · Toyota · Yaris');
    await userEvent.click(screen.getByRole('radio', { name: '4 of 5 stars' }));
    expect(screen.getByTestId('review-star-4')).toHaveAttribute('aria-checked', 'true');
    await userEvent.type(screen.getByRole('textbox', { name: 'Comment (optional)' }), '  Very clean.  ');
    // Both clicks land before the answer, so the single body expected below shows that the second
    // one was dropped.
    await userEvent.dblClick(screen.getByTestId('review-send'));
    // The trip has been rated: the next list no longer holds it.
    backend.answer(PENDING, pendingOf());
    // Released only after the pending answer has been replaced, because the accepted review
    // triggers the reload of that list.
    release();
    expect(await screen.findByTestId('review-thanks')).toHaveTextContent('Thank you!');
    await waitFor(() => expect(screen.queryByTestId('review-card')).toBeNull());
    // The comment was typed with two spaces on each side and must arrive without them.
    expect(backend.sent(SUBMIT).map((r) => r.body)).toEqual([
      { bookingId: 'b1', rating: 4, comment: 'Very clean.' },
    ]);
    // One request loaded the list at first; more than one shows that it was fetched again after
    // the review.
    expect(backend.sent(PENDING).length).toBeGreaterThan(1);
  });

  it('leaves an empty comment out and shows only the trip it was given', async () => {
    // b9 stands first in the list, so a prompt that ignored its `bookingId` would show and rate
    // the wrong trip.
    const backend = new FakeBackend()
      .answer(PENDING, pendingOf('b9', 'b1'))
      .answer(SUBMIT, { status: 201, body: { id: 'rv1' } });
    await show(backend, { bookingId: 'b1' });
    expect(screen.getAllByTestId('review-card')).toHaveLength(1);
    await userEvent.click(screen.getByTestId('review-star-5'));
    // Three spaces trim to an empty string, which the card turns into undefined, so the body
    // carries no comment.
    await userEvent.type(screen.getByRole('textbox', { name: 'Comment (optional)' }), '   ');
    await userEvent.click(screen.getByTestId('review-send'));
    await screen.findByTestId('review-thanks');
    expect(backend.sent(SUBMIT).map((r) => r.body)).toEqual([{ bookingId: 'b1', rating: 5 }]);
  });

  it('shows nothing for a trip that is not waiting for a review', async () => {
    const backend = new FakeBackend().answer(PENDING, pendingOf('b9'));
    const { container } = renderInApp(<ReviewPrompt bookingId="b1" />, await storeWith(backend));
    // Waits until the list has been requested, so the empty container is not merely the state
    // before any loading began.
    await waitFor(() => expect(backend.sent(PENDING)).toHaveLength(1));
    expect(container).toBeEmptyDOMElement();
  });

  // A star count of 0 skips the star click and an empty comment skips the paste. The long comment
  // is one character over the limit and comes with 3 stars, so the missing-stars check cannot be
  // what stops it.
  it.each([
    ['no stars', 0, '', 'Choose one to five stars first.'],
    [
      'a comment over the limit',
      3,
      'x'.repeat(REVIEW_COMMENT_MAX_LENGTH + 1),
      `Keep the comment to ${REVIEW_COMMENT_MAX_LENGTH} characters or fewer.`,
    ],
  ])('with %s asks again and sends nothing', async (_name, stars, comment, text) => {
    const backend = new FakeBackend().answer(PENDING, pendingOf('b1'));
    await show(backend, { bookingId: 'b1' });
    if (stars) await userEvent.click(screen.getByTestId(`review-star-${stars}`));
    // Pasted, as a long text would be.
    if (comment) {
      // Paste goes to the focused element, so the field is clicked first.
      await userEvent.click(screen.getByRole('textbox', { name: 'Comment (optional)' }));
      await userEvent.paste(comment);
    }
    await userEvent.click(screen.getByTestId('review-send'));
    // Read without waiting: these checks run before any request, so the alert is there once the
    // click is done.
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(backend.sent(SUBMIT)).toEqual([]);
  });

  // The backend answers in English and the expected alert is Arabic, so the known message must be
  // mapped to a translated text rather than shown as received.
  it('shows a refusal in the language of the app and keeps the card to try again', async () => {
    const backend = new FakeBackend()
      .answer(PENDING, pendingOf('b1'))
      .answer(SUBMIT, { status: 400, body: { message: 'Only a completed trip can be reviewed' } });
    await show(backend, { bookingId: 'b1', language: 'ar' });
    await userEvent.click(screen.getByTestId('review-star-2'));
    await userEvent.click(screen.getByTestId('review-send'));
    expect(await screen.findByRole('alert')).toHaveTextContent('لا يمكن تقييم إلا الرحلات المكتملة.');
    expect(screen.getByTestId('review-card')).toBeInTheDocument();
    // The button is disabled during sending, so being enabled here shows that the failed attempt
    // released it.
    expect(screen.getByTestId('review-send')).toBeEnabled();
  });

  // The status is 400 as in the refusal above, but this message means there is nothing left to
  // rate, so it ends the card with a notice instead of an error.
  it('takes a trip rated elsewhere as done: the card goes with a word why', async () => {
    const backend = new FakeBackend()
      .answer(PENDING, pendingOf('b1'))
      .answer(SUBMIT, { status: 400, body: { message: 'This trip has already been reviewed' } });
    await show(backend, { bookingId: 'b1' });
    await userEvent.click(screen.getByTestId('review-star-5'));
    // This submit is answered at once, so the shorter list has to be in place before the click.
    backend.answer(PENDING, pendingOf());
    await userEvent.click(screen.getByTestId('review-send'));
    expect(await screen.findByTestId('review-thanks')).toHaveTextContent('You have already rated this trip.');
    await waitFor(() => expect(screen.queryByTestId('review-card')).toBeNull());
  });

  it('moves between the stars with the arrow keys, mirrored right to left', async () => {
    await show(new FakeBackend().answer(PENDING, pendingOf('b1')), { bookingId: 'b1', language: 'ar' });
    await userEvent.click(screen.getByTestId('review-star-2'));
    // In Arabic the row runs right to left, so the left arrow means one star more: from 2 to 3.
    await userEvent.keyboard('{ArrowLeft}');
    expect(screen.getByTestId('review-star-3')).toHaveAttribute('aria-checked', 'true');
    // Focus has to follow the choice, or the next arrow key would still count from star 2.
    expect(screen.getByTestId('review-star-3')).toHaveFocus();
  });
});
