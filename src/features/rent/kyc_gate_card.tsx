// Why booking stopped for the identity check, and the way to it: to verify, or to see the check under review.
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { KycGate } from '../../domain/kyc_flow';
import { useStrings } from '../../l10n/app_strings';

/**
 * The type shuts out 'proceed', so a caller has to narrow the gate before it can show this card.
 * Without onKyc the card still gives the reason but has no button.
 */
export function KycGateCard({ gate, onKyc }: { gate: Exclude<KycGate, 'proceed'>; onKyc?: () => void }) {
  const strings = useStrings();
  // Any gate but 'underReview' reads as a check still to be done. That choice sets both texts and
  // the weight of the button: filled when the customer must act, outlined when there is just a
  // status to look at.
  const review = gate === 'underReview';
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid="rent-kyc-gate" data-gate={gate}>
      <Stack spacing={1.5}>
        <Typography role="alert" sx={{ fontWeight: 600 }}>
          {strings.t(review ? 'rent.kycUnderReview' : 'rent.kycRequiredError')}
        </Typography>
        {review && <Typography color="text.secondary">{strings.t('rent.kycUnderReviewBody')}</Typography>}
        {onKyc && (
          <Button
            variant={review ? 'outlined' : 'contained'}
            size="large"
            data-testid="rent-kyc-open"
            sx={{ minHeight: 48 }}
            onClick={onKyc}
          >
            {strings.t(review ? 'rent.kycSeeStatus' : 'rent.kycVerify')}
          </Button>
        )}
      </Stack>
    </Card>
  );
}
