// Extending a running or reserved booking: the rental unit and quantity, one quote after the last change, the
// price and the new return time, and the extension itself, sent once with the end the customer saw.
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, errorMessageFor, readableApiMessage } from '../../api/api_exception';
import { ExtendRentalDto, QuoteRentalDto } from '../../api/generated/yondra_api';
import type { Booking, RentalQuote } from '../../api/models';
import { formatMoney, formatOmanTime } from '../../domain/format';
import { _round3 } from '../../domain/price_summary';
import { parseInstant } from '../../domain/rental_dates';
import { extendedEndMs } from '../../domain/trip_time';
import { type AppStrings, useStrings } from '../../l10n/app_strings';
import { randomUuid } from '../../offline/photo_queue_engine';
import { bookingsProvider, repositoryProvider, walletProvider } from '../../state/data_providers';
import { receiptProvider } from '../../state/receipt_provider';
import { walletHistoryProvider } from '../../state/wallet_history';
import { DURATIONS, DurationChoice, MIN_QUANTITY, QUOTE_DEBOUNCE_MS } from '../../ui/duration_choice';
import { type Outcome, OutcomeLine } from '../../ui/outcome_line';
import { useShown } from '../../ui/use_shown';

/** How an extension ended: the booking as the server now holds it, and whether it had already been made. */
export interface ExtendOutcome {
  /**
   * The booking as the server's answer carried it, or undefined when the answer held none.
   */
  readonly booking?: Booking;
  /**
   * The answer's own new end comes first, then the end of the returned booking; undefined when
   * neither is there.
   */
  readonly newEndsAt?: string;
  /** The server answered a repeat of the last extension: nothing was charged this time. */
  readonly repeat: boolean;
}

export interface ExtendSheetProps {
  readonly booking: Booking;
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * Called after a successful send, a repeat included, once the store writes are done. The sheet
   * does not close itself, so the parent decides what happens next.
   */
  readonly onExtended: (outcome: ExtendOutcome) => void;
}

interface Choice {
  readonly duration: string;
  readonly quantity: number;
}

// The server's refusal when the booking's end moved after the customer saw it: it carries no code of its own.
const JUST_MODIFIED = 'This rental was just modified';

/** Refusals of the extension the server words in English only, by their text. */
const REFUSAL_KEYS: Readonly<Record<string, string>> = {
  'Only an active rental can be extended': 'tripTime.extendNotActive',
  'Booking not found': 'tripTime.extendNotFound',
  'Vehicle not found': 'tripTime.extendNotFound',
};

function refusalText(error: ApiException, strings: AppStrings): string {
  // Trimmed first, because the table below is matched on the whole text, not on a part of it.
  const message = readableApiMessage(error.message).trim();
  // Object.hasOwn keeps inherited names out: a message such as "constructor" would otherwise find
  // a function on the prototype and hand it to the translator.
  const key = Object.hasOwn(REFUSAL_KEYS, message) ? REFUSAL_KEYS[message] : undefined;
  if (key) return strings.t(key);
  return readableApiMessage(errorMessageFor(error, strings.t('tripTime.extendFailed'), {}, strings));
}

/** The price of an extension: the quote's rate for one unit times the quantity; unknown without a rate. */
export function extensionPrice(quote: RentalQuote | undefined, quantity: number): number | undefined {
  const rate = quote?.unitRate;
  // A rate of 0 is a real price and can be confirmed. A missing, NaN, infinite or negative rate
  // gives undefined, which keeps the confirm button disabled.
  if (rate === undefined || !Number.isFinite(rate) || rate < 0) return undefined;
  // Rounding comes after the multiplication, so a rounding error is not multiplied too: 1.25 for
  // one unit and a quantity of 3 gives 3.75.
  return _round3(rate * quantity);
}

/**
 * Opening the sheet asks for a quote at once; later changes clear the quote and ask again after a
 * pause. The quote gives the price, while the new end is worked out here from the booking's end
 * and the choice. Confirming needs a settled quote, and a refusal leaves the sheet open with a
 * message. State drives what is drawn; the refs hold what timers and awaited calls must read as it
 * is now, not as it was when they started.
 */
export function ExtendSheet({ booking: given, open, onClose, onExtended }: ExtendSheetProps) {
  const strings = useStrings();
  const store = useStore();
  const shown = useShown();
  // The booking as last read: a refusal for a booking that moved meanwhile reads it afresh.
  const [booking, setBooking] = useState(given);
  const [choice, setChoice] = useState<Choice>({ duration: DURATIONS[0], quantity: MIN_QUANTITY });
  const [quote, setQuote] = useState<RentalQuote>();
  const [quoting, setQuoting] = useState(false);
  const [sending, setSending] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>();
  // Mirrors the choice state, so a delayed quote reads the newest choice instead of the one its
  // closure was made with.
  const current = useRef(choice);
  // Number of the newest quote request. Raising it makes the answers of older requests count for
  // nothing.
  const generation = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Set in the same tick as the tap, while the sending state shows up only after a render; a quick
  // second tap is stopped by this ref.
  const inFlight = useRef(false);
  // One key per choice and end: a send that failed on the way is sent again under the same key.
  const idempotency = useRef<{ readonly of: string; readonly key: string }>(undefined);

  useEffect(() => {
    // A booking that arrives during a send is not taken over, so the end on screen stays the one
    // being sent.
    if (!inFlight.current) setBooking(given);
  }, [given]);

  const requote = useCallback(
    async (vehicleId: string) => {
      const asked = ++generation.current;
      const { duration, quantity } = current.current;
      // Checked after the await: an answer counts while the sheet is still shown and no later
      // request, change or close has raised the number.
      const latest = () => shown.current && asked === generation.current;
      setQuoting(true);
      try {
        const answer = await store
          .get(repositoryProvider)
          .quote(new QuoteRentalDto({ vehicleId, duration, quantity }));
        if (latest()) setQuote(answer);
      } catch (failure) {
        // Only API refusals become text on the sheet; anything else is a programming error and is
        // passed on.
        if (!(failure instanceof ApiException)) throw failure;
        if (latest()) setOutcome({ text: refusalText(failure, strings), failed: true });
      } finally {
        // An overtaken request leaves the flag alone, because by then it belongs to the newer one.
        if (latest()) setQuoting(false);
      }
    },
    [store, shown, strings],
  );

  const vehicleId = booking.vehicleId;
  useEffect(() => {
    if (!open) return;
    // The first quote skips the pause; the same happens when the vehicle changes while the sheet
    // is open.
    void requote(vehicleId);
    return () => {
      clearTimeout(debounce.current);
      // Whatever is still on its way belongs to a sheet that has been closed.
      generation.current += 1;
    };
  }, [open, vehicleId, requote]);

  const change = (quantity: number, duration?: string) => {
    const next = { duration: duration ?? current.current.duration, quantity };
    // Written before the timer is set, since the delayed request reads the ref and not the state.
    current.current = next;
    setChoice(next);
    // Without a quote there is no price, so confirming is blocked from this tap until the new
    // quote arrives.
    setQuote(undefined);
    setOutcome(undefined);
    generation.current += 1;
    // The request just made stale will not clear the flag itself. Until the timer fires the price
    // row shows a dash, not the progress bar.
    setQuoting(false);
    clearTimeout(debounce.current);
    // Each change restarts the pause, so five quick taps on the stepper lead to one request, for
    // the last quantity.
    debounce.current = setTimeout(() => void requote(vehicleId), QUOTE_DEBOUNCE_MS);
  };

  const price = extensionPrice(quote, choice.quantity);
  // A booking whose end is missing or unreadable is counted from the current time.
  const baseMs = parseInstant(booking.endsAt) ?? Date.now();
  const newEnd = new Date(extendedEndMs(baseMs, choice.duration, choice.quantity)).toISOString();
  // While a quote is loading, an older price may still be on screen after a refusal, so the
  // quoting flag has to block confirming as well.
  const ready = price !== undefined && !quoting && !sending;

  const confirm = async () => {
    if (inFlight.current || !ready) return;
    inFlight.current = true;
    setSending(true);
    setOutcome(undefined);
    const { duration, quantity } = current.current;
    // The end the displayed new return time was counted from; the server can refuse if its own has
    // moved.
    const expectedEndsAt = booking.endsAt;
    const of = `${duration}|${quantity}|${expectedEndsAt ?? ''}`;
    // Going from 2 units to 3 and back to 2 without sending keeps the key of a failed send of 2;
    // sending 3 in between replaces it.
    if (idempotency.current?.of !== of) idempotency.current = { of, key: randomUuid() };
    const repository = store.get(repositoryProvider);
    try {
      const result = await repository.extendRental(
        booking.id,
        new ExtendRentalDto({ duration, quantity, expectedEndsAt }),
        idempotency.current.key,
      );
      // Dropped on success, so that the same choice made again is a new extension even if the
      // booking shown here still has the old end.
      idempotency.current = undefined;
      store.set(bookingsProvider);
      store.set(walletProvider);
      store.set(walletHistoryProvider);
      // Walks the receipts already known to the family, so none is created for a booking whose
      // receipt was not asked for.
      for (const id of receiptProvider.getParams()) if (id === booking.id) store.set(receiptProvider(id));
      onExtended({
        booking: result.booking,
        newEndsAt: result.newEndsAt ?? result.booking?.endsAt,
        repeat: result.charged === 0,
      });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      // Returning here still runs the finally block, so the in-flight guard is released.
      if (!shown.current) return;
      // Matched by its beginning, so further words after it make no difference.
      if (failure.message.trim().startsWith(JUST_MODIFIED)) {
        // Needed when the reload below fails: the end stays as it was, and the refused key would
        // otherwise be used again.
        idempotency.current = undefined;
        let fresh: Booking | undefined;
        try {
          fresh = await repository.booking(booking.id);
        } catch (reload) {
          // A failed reload is tolerated: the old booking stays, and the customer still gets the
          // message and a new quote.
          if (!(reload instanceof ApiException)) throw reload;
        }
        if (!shown.current) return;
        if (fresh) setBooking(fresh);
        setOutcome({ text: strings.t('tripTime.extendModified'), failed: true });
        // The fresh vehicle is passed directly, because the state set above is not visible in this
        // closure. A successful quote leaves the message standing.
        void requote(fresh?.vehicleId ?? booking.vehicleId);
      } else {
        // The key is kept here, so pressing confirm again with the same choice repeats the same
        // request.
        setOutcome({ text: refusalText(failure, strings), failed: true });
      }
    } finally {
      inFlight.current = false;
      if (shown.current) setSending(false);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: { maxHeight: '90%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
          role: 'dialog',
          'aria-labelledby': 'extend-sheet-title',
          'data-testid': 'extend-sheet',
        } as object,
      }}
    >
      <Stack spacing={2} sx={{ p: 3, overflowY: 'auto', maxWidth: 640, width: '100%', mx: 'auto' }}>
        <Typography id="extend-sheet-title" variant="h6" component="h2">
          {strings.t('tripTime.extendTitle')}
        </Typography>
        <Typography variant="body2" color="text.secondary" id="extend-duration-heading">
          {strings.t('tripTime.extendSubtitle')}
        </Typography>
        <DurationChoice
          duration={choice.duration}
          quantity={choice.quantity}
          onChange={change}
          headingId="extend-duration-heading"
          chipKey="extend-duration-"
          stepperKey="extend"
          disabled={sending}
        />
        {quoting && price === undefined ? (
          <LinearProgress aria-label={strings.t('rent.quotePending')} data-testid="extend-quoting" />
        ) : (
          <Stack spacing={1}>
            <Row label={strings.t('tripTime.extendPrice')} testId="extend-price" dir="ltr">
              {price === undefined ? '—' : formatMoney(price)}
            </Row>
            <Row label={strings.t('tripTime.extendNewEnd')} testId="extend-new-end" dir="auto">
              {formatOmanTime(newEnd, strings.languageCode)}
            </Row>
          </Stack>
        )}
        <OutcomeLine outcome={outcome} testId="extend-outcome" />
        {sending && <LinearProgress aria-label={strings.t('tripTime.extendConfirm')} />}
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button size="large" onClick={onClose} sx={{ minHeight: 48 }}>
            {strings.t('contract.close')}
          </Button>
          <Button
            variant="contained"
            size="large"
            data-testid="extend-confirm"
            disabled={!ready}
            onClick={() => void confirm()}
            sx={{ minHeight: 48 }}
          >
            {strings.t('tripTime.extendConfirm')}
          </Button>
        </Stack>
      </Stack>
    </Drawer>
  );
}

function Row({
  label,
  testId,
  dir,
  children,
}: {
  label: string;
  testId: string;
  /** Money reads left to right in every language; a time in the language's own direction. */
  dir: 'ltr' | 'auto';
  children: string;
}) {
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'baseline' }}>
      <Typography variant="body1" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Typography variant="h6" component="p" dir={dir} data-testid={testId} sx={{ whiteSpace: 'nowrap' }}>
        {children}
      </Typography>
    </Stack>
  );
}
