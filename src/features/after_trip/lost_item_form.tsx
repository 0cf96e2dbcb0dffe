// "I left something in the car": a short description of the item, sent as a lost-item report for the booking.
// The text stays in the form until the report has gone, so a refusal or a lost connection costs nothing.
import Backpack from '@mui/icons-material/Backpack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import { ApiException } from '../../api/api_exception';
import { ReportLostItemDto } from '../../api/generated/yondra_api';
import { LOST_ITEM_MAX_LENGTH, textProblem } from '../../domain/after_trip';
import { useStrings } from '../../l10n/app_strings';
import { lostItemsProvider } from '../../state/after_trip_providers';
import { repositoryProvider } from '../../state/data_providers';
import { type Outcome, OutcomeLine } from '../../ui/outcome_line';
import { afterTripFailureText, lengthCount } from './after_trip_failure';

/**
 * The form owns the draft, the lock and the last error, while the parent decides whether it is
 * open. LostItemAction keeps this component mounted and only flips `open`, so text typed before a
 * cancel is still there when the dialog opens again. `send` checks the text, posts it and then
 * either clears the draft and calls `onReported`, or leaves the draft and shows an error under the
 * field.
 */
export function LostItemForm({
  bookingId,
  open,
  onClose,
  onReported,
}: {
  bookingId: string;
  open: boolean;
  /**
   * Called when the user dismisses the dialog. A successful report calls `onReported` instead, so
   * the parent has to close the dialog there as well.
   */
  onClose: () => void;
  onReported: () => void;
}) {
  const strings = useStrings();
  const store = useStore();
  const titleId = useId();
  const [description, setDescription] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<Outcome | undefined>(undefined);
  // `sending` changes only with the next render, so two taps handled in the same render would both
  // read false. The ref changes at once and stops the second.
  const inFlight = useRef(false);
  // Worked out again on each render from the untrimmed draft, so `send` judges the text that was
  // on screen when its button was rendered.
  const problem = textProblem(description, LOST_ITEM_MAX_LENGTH, true);

  const send = async () => {
    if (inFlight.current) return;
    // Both complaints return before the lock is taken, so there is nothing to release on this
    // path.
    if (problem !== undefined) {
      const text =
        problem === 'empty'
          ? strings.t('afterTrip.lostRequired')
          : strings.t('afterTrip.lostTooLong', { max: LOST_ITEM_MAX_LENGTH });
      setError({ text, failed: true });
      return;
    }
    // Must be set before the first await; from there on another call can get in.
    inFlight.current = true;
    setSending(true);
    setError(undefined);
    try {
      // The repository is read from the store at the moment of sending, so the form does not
      // subscribe to it. Only the trimmed description goes out; the field keeps its spaces.
      await store
        .get(repositoryProvider)
        .reportLostItem(new ReportLostItemDto({ bookingId, description: description.trim() }));
      // Reached only when the report was accepted, since a rejected call jumps to the catch and
      // leaves the draft and this provider alone.
      store.set(lostItemsProvider);
      // The component outlives the closed dialog, so without this the next opening would show the
      // text already reported.
      setDescription('');
      onReported();
    } catch (failure) {
      // Only API failures become a message in the form. Anything else is passed on, and the
      // finally block still unlocks the form first.
      if (!(failure instanceof ApiException)) throw failure;
      setError({ text: afterTripFailureText(failure, strings), failed: true });
    } finally {
      // Runs after success, refusal and rethrow alike. If either flag stayed set, the mounted form
      // could not send again.
      inFlight.current = false;
      setSending(false);
    }
  };

  // While a report is on its way, Escape and a backdrop click have no handler to call and Cancel
  // is disabled, so the dialog stays until the result is known. The field turns red as soon as the
  // text is too long, but an empty field does so only after a failed attempt: a fresh form has
  // problem 'empty' and no error, so it starts out neutral.
  return (
    <Dialog open={open} onClose={sending ? undefined : onClose} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{strings.t('afterTrip.lostTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{strings.t('afterTrip.lostIntro')}</DialogContentText>
        <TextField
          label={strings.t('afterTrip.lostDescription')}
          value={description}
          onChange={(event) => {
            // Stored exactly as typed; trimming here would swallow the space between two words
            // while the user is still typing.
            setDescription(event.target.value);
            // The last complaint was about the text before this change.
            setError(undefined);
          }}
          required
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          error={problem === 'tooLong' || (error !== undefined && problem === 'empty')}
          helperText={lengthCount(strings, description, LOST_ITEM_MAX_LENGTH)}
          slotProps={{ htmlInput: { 'data-testid': 'lost-item-description' } }}
        />
        <Box sx={{ mt: 1 }}>
          <OutcomeLine outcome={error} testId="lost-item-error" />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={sending} sx={{ minHeight: 48 }}>
          {strings.t('common.cancel')}
        </Button>
        <Button
          variant="contained"
          data-testid="lost-item-send"
          disabled={sending}
          onClick={() => void send()}
          sx={{ minHeight: 48 }}
        >
          {strings.t('afterTrip.lostSend')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The button that opens the form, and the line that confirms a report once it has gone. */
export function LostItemAction({ bookingId, sx }: { bookingId: string; sx?: SxProps<Theme> }) {
  const strings = useStrings();
  const [open, setOpen] = useState(false);
  // Never set back to false, so the confirmation stays while this component is mounted, even if
  // the form is opened again for a second item.
  const [reported, setReported] = useState(false);
  return (
    <Box sx={sx}>
      <Button
        variant="outlined"
        startIcon={<Backpack />}
        data-testid="lost-item"
        onClick={() => setOpen(true)}
        sx={{ minHeight: 48 }}
      >
        {strings.t('afterTrip.lostItem')}
      </Button>
      {reported && (
        <Box sx={{ mt: 1 }}>
          <OutcomeLine
            outcome={{ text: strings.t('afterTrip.lostSent'), failed: false }}
            testId="lost-item-result"
          />
        </Box>
      )}
      <LostItemForm
        bookingId={bookingId}
        open={open}
        onClose={() => setOpen(false)}
        onReported={() => {
          // The confirmation is rendered outside the dialog, so the dialog closes to uncover it.
          setOpen(false);
          setReported(true);
        }}
      />
    </Box>
  );
}
