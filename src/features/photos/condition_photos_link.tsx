// The way to a booking's condition photos, from the receipt, the bookings tab and the trip.
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { TripPhase, tripPhaseOf } from '../../domain/trip_stage';
import { useStrings } from '../../l10n/app_strings';
import { useOptionalNavigate } from '../../router/routing';

export function conditionPhotosPath(bookingId: string): string {
  return `/photos/${encodeURIComponent(bookingId)}`;
}

const WITH_PHOTOS: ReadonlySet<TripPhase> = new Set([
  TripPhase.unlocking,
  TripPhase.driving,
  TripPhase.returning,
  TripPhase.ended,
]);

/** A booking whose car has been picked up (or is being): its pickup photos are filed, its return ones may be. */
export function offersConditionPhotos(status: string | undefined): boolean {
  return WITH_PHOTOS.has(tripPhaseOf(status));
}

export function ConditionPhotosLink({ bookingId, sx }: { bookingId: string; sx?: SxProps<Theme> }) {
  const strings = useStrings();
  const navigate = useOptionalNavigate();
  const path = conditionPhotosPath(bookingId);
  return (
    <Button
      variant="outlined"
      size="large"
      startIcon={<PhotoLibraryOutlined />}
      href={path}
      onClick={(event) => {
        if (!navigate) return;
        event.preventDefault();
        void navigate(path);
      }}
      data-testid="condition-photos"
      sx={[{ minHeight: 48 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {strings.t('conditionPhotos.open')}
    </Button>
  );
}
