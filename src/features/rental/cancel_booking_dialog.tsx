// The question before a reserved booking is cancelled: keep it, or cancel it.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useId } from 'react';
import { useStrings } from '../../l10n/app_strings';

export function CancelBookingDialog({
  open,
  body,
  confirmTestId,
  onKeep,
  onCancel,
}: {
  open: boolean;
  /** What cancelling means for this booking: a sentence, or the view that says it. */
  body: ReactNode;
  confirmTestId: string;
  onKeep: () => void;
  onCancel: () => void;
}) {
  const strings = useStrings();
  const titleId = useId();
  return (
    <Dialog open={open} onClose={onKeep} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{strings.t('vehicleDetail.confirmCancel')}</DialogTitle>
      <DialogContent>
        {typeof body === 'string' ? <DialogContentText>{body}</DialogContentText> : body}
      </DialogContent>
      <DialogActions>
        <Button onClick={onKeep}>{strings.t('vehicleDetail.keepBooking')}</Button>
        <Button color="error" data-testid={confirmTestId} onClick={onCancel}>
          {strings.t('vehicleDetail.cancelBooking')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
