// "How was the car?": one to five stars and an optional comment for a completed trip, sent once; afterwards a
// thank-you in its place, and the trip leaves the list of those waiting for a review.
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import type { PendingReview } from '../../api/after_trip_models';
import { ApiErrorKind, ApiException } from '../../api/api_exception';
import { SubmitReviewDto } from '../../api/generated/yondra_api';
import { knownRefusalKey, REVIEW_COMMENT_MAX_LENGTH, textProblem } from '../../domain/after_trip';
import { receiptVehicleLine } from '../../domain/receipt_lines';
import { useStrings } from '../../l10n/app_strings';
import { pendingReviewsProvider, vehicleReviewsProvider } from '../../state/after_trip_providers';
import { repositoryProvider, vehiclesProvider } from '../../state/data_providers';
import { loadable, useKeptLoadable } from '../../ui/kept_loadable';
import { type Outcome, OutcomeLine } from '../../ui/outcome_line';
import { afterTripFailureText, lengthCount } from './after_trip_failure';
import { StarPicker } from './star_picker';

const pendingState = loadable(pendingReviewsProvider);

/** How a card ended: the review went in, or the server already had one for this trip. */
type Finished = 'sent' | 'alreadyReviewed';

export function ReviewCard({
  pending,
  onFinished,
}: {
  pending: PendingReview;
  onFinished: (how: Finished) => void;
}) {
  const strings = useStrings();
  const store = useStore();
  const titleId = useId();
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  // The button is disabled from the next render on; a second tap within the same frame must not send again.
  const inFlight = useRef(false);
  const tooLong = textProblem(comment, REVIEW_COMMENT_MAX_LENGTH, false) === 'tooLong';

  const send = async () => {
    if (inFlight.current) return;
    if (stars < 1) {
      setOutcome({ text: strings.t('afterTrip.pickStars'), failed: true });
      return;
    }
    if (tooLong) {
      setOutcome({
        text: strings.t('afterTrip.commentTooLong', { max: REVIEW_COMMENT_MAX_LENGTH }),
        failed: true,
      });
      return;
    }
    inFlight.current = true;
    setSending(true);
    setOutcome(undefined);
    const trimmed = comment.trim();
    try {
      await store
        .get(repositoryProvider)
        .submitReview(
          pending.vehicleId,
          new SubmitReviewDto({ bookingId: pending.bookingId, rating: stars, comment: trimmed || undefined }),
        );
      onFinished('sent');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      const refusal = error.kind === ApiErrorKind.http ? knownRefusalKey(error.readable) : undefined;
      // Rated already (on another device, say): the card has nothing left to do.
      if (refusal === 'afterTrip.alreadyReviewed') onFinished('alreadyReviewed');
      else setOutcome({ text: afterTripFailureText(error, strings), failed: true });
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  const car = pending.vehicle ? receiptVehicleLine(pending.vehicle) || undefined : undefined;
  return (
    <Card data-testid="review-card" component="section" aria-labelledby={titleId}>
      <CardContent>
        <Stack spacing={1.5}>
          <Typography variant="h6" component="h2" id={titleId}>
            {strings.t('afterTrip.reviewTitle')}
          </Typography>
          {car !== undefined && (
            <Typography variant="body2" color="text.secondary">
              <bdi>{car}</bdi>
            </Typography>
          )}
          <StarPicker value={stars} onChange={setStars} disabled={sending} labelledBy={titleId} />
          <TextField
            label={strings.t('afterTrip.reviewComment')}
            value={comment}
            onChange={(event) => setComment(event.target.value)}
            multiline
            minRows={3}
            maxRows={6}
            error={tooLong}
            helperText={lengthCount(strings, comment, REVIEW_COMMENT_MAX_LENGTH)}
            slotProps={{ htmlInput: { 'data-testid': 'review-comment' } }}
          />
          <Button
            variant="contained"
            size="large"
            data-testid="review-send"
            disabled={sending}
            onClick={() => void send()}
          >
            {strings.t('afterTrip.reviewSend')}
          </Button>
          <OutcomeLine outcome={outcome} testId="review-result" />
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * The review card of a trip waiting for one: the trip of `bookingId`, or the newest such trip without it.
 * Nothing while the list loads or fails: a review is an offer, not a task.
 */
export function ReviewPrompt({ bookingId, sx }: { bookingId?: string; sx?: SxProps<Theme> }) {
  const strings = useStrings();
  const store = useStore();
  // While the list reloads after a review, the other trips' cards stay instead of blinking out.
  const state = useKeptLoadable(useAtomValue(pendingState));
  const [finished, setFinished] = useState<{ bookingId: string; how: Finished } | undefined>(undefined);
  const list = state.state === 'hasData' ? state.data : [];
  const pending = list.find(
    (p) => (bookingId === undefined || p.bookingId === bookingId) && p.bookingId !== finished?.bookingId,
  );

  const finish = (of: PendingReview, how: Finished) => {
    setFinished({ bookingId: of.bookingId, how });
    store.set(pendingReviewsProvider);
    store.set(vehicleReviewsProvider(of.vehicleId));
    // The fleet answer carries each car's rating too.
    store.set(vehiclesProvider);
  };

  if (!finished && !pending) return null;
  return (
    <Stack spacing={1.5} sx={sx}>
      {finished && (
        <OutcomeLine
          outcome={{
            text: strings.t(finished.how === 'sent' ? 'afterTrip.reviewThanks' : 'afterTrip.alreadyReviewed'),
            failed: false,
          }}
          testId="review-thanks"
        />
      )}
      {pending && (
        <ReviewCard key={pending.bookingId} pending={pending} onFinished={(how) => finish(pending, how)} />
      )}
    </Stack>
  );
}
