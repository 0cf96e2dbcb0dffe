// A free-text ticket to the support team. It is never queued: without a network the failure is shown.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../api/api_exception';
import { CreateTicketDto } from '../../api/generated/yondra_api';
import type { Booking } from '../../api/models';
import { useStrings } from '../../l10n/app_strings';
import { ticketsProvider } from '../../state/after_trip_providers';
import { repositoryProvider } from '../../state/data_providers';
import { SCREEN_HEIGHT } from '../../theme/screen_space';
import { failureText } from '../../ui/failure_text';
import { type Outcome, OutcomeLine } from '../../ui/outcome_line';
import { LostItemsList, TicketsList } from '../after_trip/after_trip_lists';
import { useTripTicketSubject } from '../after_trip/trip_ticket';
import { AccountTopBar } from './account_top_bar';

/**
 * Holds the form's state and sends the ticket. One result line serves missing fields, success and
 * failure, each replacing the one before. The typed texts are kept after sending, also when it
 * succeeds.
 */
export function SupportScreen({
  onBack,
  bookingId,
  booking,
}: {
  onBack?: () => void;
  /** A ticket about this booking: the subject starts with its reference and plate. */
  bookingId?: string;
  /**
   * The booking itself, when the caller already has it; the subject is then made without loading
   * the bookings.
   */
  booking?: Booking;
}) {
  const strings = useStrings();
  const store = useStore();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [result, setResult] = useState<Outcome | undefined>(undefined);
  const [sending, setSending] = useState(false);
  // A ref changes at once, whereas the sending state keeps its old value inside a running handler
  // until the next render. The ref guards the call; the state greys out the button.
  const inFlight = useRef(false);
  const tripSubject = useTripTicketSubject(bookingId, booking);
  // The booking may arrive after the customer began to type, so the update looks at the value at
  // that moment: "" takes the trip's subject, "Receipt" stays. It runs again only when the trip's
  // subject changes, so a field emptied later is not refilled.
  useEffect(() => {
    if (tripSubject) setSubject((typed) => (typed === '' ? tripSubject : typed));
  }, [tripSubject]);

  const send = async () => {
    // Disabled from the next render on; a second tap within the same frame must not send a second ticket.
    if (inFlight.current) return;
    // Trimmed for the request only: "  Door stuck " is sent as "Door stuck" while the field keeps
    // its spaces.
    const ticket = { subject: subject.trim(), message: message.trim() };
    // A ticket needs both; asking first saves a round trip that would only come back refused.
    if (ticket.subject === '' || ticket.message === '') {
      setResult({ text: strings.t('ticket.required'), failed: true });
      return;
    }
    // Set after the check for missing texts, whose early return would otherwise leave the form
    // locked.
    inFlight.current = true;
    setSending(true);
    try {
      await store.get(repositoryProvider).createTicket(new CreateTicketDto(ticket));
      setResult({ text: strings.t('status.sent'), failed: false });
      // Reloads the tickets list below the form, so the new ticket appears there. It is reached
      // only when the call succeeded.
      store.set(ticketsProvider);
    } catch (error) {
      // Only API failures become a line on screen; another error is thrown on, after the finally
      // block has unlocked the form.
      if (!(error instanceof ApiException)) throw error;
      setResult({ text: failureText(error, strings), failed: true });
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  return (
    <Box sx={{ minHeight: SCREEN_HEIGHT, bgcolor: 'background.default' }}>
      <AccountTopBar title={strings.t('ticket.title')} onBack={onBack} />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label={strings.t('ticket.subject')}
          value={subject}
          onChange={(event) => setSubject(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'ticket-subject' } }}
        />
        <TextField
          label={strings.t('ticket.message')}
          value={message}
          onChange={(event) => setMessage(event.target.value)}
          multiline
          minRows={3}
          maxRows={6}
          slotProps={{ htmlInput: { 'data-testid': 'ticket-message' } }}
        />
        <Button variant="contained" data-testid="ticket-send" disabled={sending} onClick={() => void send()}>
          {strings.t('ticket.send')}
        </Button>
        <OutcomeLine outcome={result} testId="ticket-result" />
        <TicketsList />
        <LostItemsList />
      </Box>
    </Box>
  );
}
