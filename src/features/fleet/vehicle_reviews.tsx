// A car's rating on its page: the average stars and how many reviews there are, then the newest reviews.
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useId, useMemo } from 'react';
import { MAX_RATING, type VehicleReview } from '../../api/after_trip_models';
import type { Vehicle } from '../../api/models';
import { formatOmanTime, toDate } from '../../domain/format';
import { useStrings } from '../../l10n/app_strings';
import { vehicleReviewsProvider } from '../../state/after_trip_providers';
import { loadable } from '../../ui/kept_loadable';

/** How many reviews the page shows; the rest count in the average only. */
export const NEWEST_REVIEWS = 3;

/**
 * Draws MAX_RATING icons and fills those whose index is below the rating: a rating of 4 fills
 * indexes 0 to 3, and 3.5 would fill the same four. The icons are hidden from screen readers,
 * which get the label as the name of one image.
 */
function Stars({ rating, label }: { rating: number; label: string }) {
  return (
    <Box role="img" aria-label={label} sx={{ display: 'inline-flex', color: 'warning.main' }}>
      {Array.from({ length: MAX_RATING }, (_, i) =>
        i < rating ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions of one row of stars
          <Star key={i} fontSize="small" aria-hidden />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <StarBorder key={i} fontSize="small" aria-hidden />
        ),
      )}
    </Box>
  );
}

function ReviewRow({ review }: { review: VehicleReview }) {
  const strings = useStrings();
  // A review without a rating is drawn with outlined stars only, and its label counts 0.
  const rating = review.rating ?? 0;
  // A date that cannot be read becomes undefined, and the byline then drops both the date and the
  // dot before it.
  const date = toDate(review.createdAt) ? formatOmanTime(review.createdAt, strings.languageCode) : undefined;
  // The author's name keeps its own direction; the date reads in the interface's.
  const byline = (
    <>
      {review.authorName && <bdi>{review.authorName}</bdi>}
      {review.authorName && date && ' · '}
      {date}
    </>
  );
  return (
    <ListItem disableGutters divider data-testid="vehicle-review">
      <ListItemText
        primary={
          <Stack component="span" spacing={0.5}>
            <Stars rating={rating} label={strings.t('afterTrip.starLabel', { count: rating })} />
            {review.comment && (
              <Typography component="span" variant="body1">
                <bdi>{review.comment}</bdi>
              </Typography>
            )}
          </Stack>
        }
        secondary={byline}
      />
    </ListItem>
  );
}

/**
 * Joins two sources, the figures on the vehicle record and the fetched reviews, and draws nothing
 * until one of them gives usable figures.
 */
export function VehicleReviews({ vehicle }: { vehicle: Vehicle }) {
  const strings = useStrings();
  const headingId = useId();
  const member = vehicleReviewsProvider(vehicle.id);
  // The wrapping atom is kept between renders; a new one each time would make useAtomValue
  // subscribe to a different atom on every draw.
  const state = useAtomValue(useMemo(() => loadable(member), [member]));
  // Loading and failure both end up as undefined here, which is why both show the vehicle's own
  // figures and neither shows a spinner or an error.
  const answer = state.state === 'hasData' ? state.data : undefined;
  // The fleet answer's figures stand in until the reviews themselves arrive (or when they cannot be fetched).
  const average = answer ? answer.average : vehicle.rating;
  // Like the average, the count is chosen by whether an answer is there, not by whether the field
  // is filled. Both figures therefore come from the same source and are never mixed.
  const count = answer ? answer.count : vehicle.reviewCount;
  // A count of 0 is enough by itself and leads to the "no reviews" text. A count of 12 without an
  // average is not, since there would be no number to put beside the star.
  const known = count !== undefined && (count === 0 || average !== undefined);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!known) return null;
  // Takes the first three in the order the answer holds them; nothing is sorted here. Without an
  // answer the list is empty and is not drawn, even if the vehicle record counts reviews.
  const newest = (answer?.reviews ?? []).slice(0, NEWEST_REVIEWS);
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography variant="h6" component="h2" id={headingId}>
        {strings.t('afterTrip.reviewsTitle')}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', my: 1 }} data-testid="vehicle-rating">
        {count === 0 || average === undefined ? (
          <Typography color="text.secondary">{strings.t('afterTrip.noReviews')}</Typography>
        ) : (
          <>
            <Star aria-hidden sx={{ color: 'warning.main' }} />
            <Typography variant="h6" component="span" data-testid="vehicle-rating-average">
              <bdi dir="ltr">{average.toFixed(1)}</bdi>
            </Typography>
            <Typography color="text.secondary" component="span" data-testid="vehicle-rating-count">
              {strings.t(count === 1 ? 'afterTrip.reviewCountOne' : 'afterTrip.reviewCount', {
                count: `\u2066${count}\u2069`,
              })}
            </Typography>
          </>
        )}
      </Stack>
      {newest.length > 0 && (
        <List disablePadding aria-labelledby={headingId}>
          {newest.map((review, index) => (
            <ReviewRow key={review.id || `#${index}`} review={review} />
          ))}
        </List>
      )}
    </Box>
  );
}
