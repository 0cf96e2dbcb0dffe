// The final account of one booking: period, distance, every charge and credit, the total, how it was paid and
// what became of the deposit.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useMemo } from 'react';
import type { BookingReceipt, ReceiptLine } from '../../api/models';
import { formatMoney, formatOmanTime } from '../../domain/format';
import {
  depositStatusKey,
  isCredit,
  isPresentAmount,
  receiptLineAmount,
  receiptLineLabel,
  receiptLineNote,
  receiptLineReason,
  receiptPeriodRows,
  receiptVehicleLine,
  sortedReceiptLines,
} from '../../domain/receipt_lines';
import { useStrings } from '../../l10n/app_strings';
import { receiptProvider } from '../../state/receipt_provider';
import { ErrorPanel } from '../../ui/error_panel';
import { loadable } from '../../ui/kept_loadable';
import { NotFoundPanel } from '../../ui/not_found';
import { isNotFoundFailure } from '../../ui/not_found_failure';
import { PageFrame } from '../../ui/page_frame';
import { SkeletonList } from '../../ui/skeleton';
import { NO_PRINT, PRINTABLE, ReceiptAfterTrip, ReceiptPrintHeader } from '../after_trip/receipt_after_trip';
import { ConditionPhotosLink } from '../photos/condition_photos_link';

/**
 * What the screen needs from its caller: the booking to load and a way out. The receipt itself is
 * fetched by the screen.
 */
export interface ReceiptScreenProps {
  /** The booking id. */
  readonly id: string;
  /**
   * Called by the back button of the frame and by the done button under the receipt, so both leave
   * the same way.
   */
  readonly onClose: () => void;
}

/** Money inside a sentence keeps its left-to-right order in right-to-left text. */
const leftToRight = (text: string) => `\u2066${text}\u2069`;

/** Money keeps its left-to-right order inside right-to-left text. */
function Money({ text }: { text: string }) {
  // An element can do this where the amount stands alone. Inside a translated sentence, which is a
  // plain string, leftToRight does the same with invisible characters.
  return <bdi dir="ltr">{text}</bdi>;
}

/**
 * The value is a node, not a string, so that a row can hold a Money element or the deposit's
 * amount followed by its status. It ends up inside a Typography, so pass inline content. Only the
 * total asks for large.
 */
function Row({ label, value, large = false }: { label: string; value: ReactNode; large?: boolean }) {
  const variant = large ? 'h6' : 'body1';
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: 'space-between', alignItems: 'baseline' }}>
      <Typography variant={variant} color={large ? 'text.primary' : 'text.secondary'}>
        {label}
      </Typography>
      <Typography variant={variant} sx={{ textAlign: 'end' }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * The label and the note are translation keys and go through strings.t. The reason is free text
 * shown as it came, so it sits in a bdi that lets it take its own direction without disturbing the
 * text around it.
 */
function LineRow({ line }: { line: ReceiptLine }) {
  const strings = useStrings();
  const reason = receiptLineReason(line);
  // The note is compared as a key, before translation, so an unpaid line turns red in every
  // language. Both the note and the reason may be undefined, and then their row is left out.
  const note = receiptLineNote(line);
  // Decides the color only. The minus sign of a credit is already part of the text from
  // receiptLineAmount, so a refund of 5 reads as minus 5.000 OMR even without color, for example
  // on paper.
  const credit = isCredit(line);
  // Aligning to the top keeps the amount level with the label when a reason and a note make the
  // left side three rows high.
  return (
    <Stack
      direction="row"
      spacing={2}
      sx={{ justifyContent: 'space-between', alignItems: 'flex-start' }}
      data-testid="receipt-line"
    >
      <Box>
        <Typography variant="body1">{strings.t(receiptLineLabel(line))}</Typography>
        {reason !== undefined && (
          <Typography variant="body2" color="text.secondary">
            <bdi>{reason}</bdi>
          </Typography>
        )}
        {note !== undefined && (
          <Typography variant="body2" color={note === 'receipt.due' ? 'error' : 'text.secondary'}>
            {strings.t(note)}
          </Typography>
        )}
      </Box>
      <Typography
        variant="body1"
        data-direction={line.direction}
        sx={{ whiteSpace: 'nowrap', color: credit ? 'success.main' : 'text.primary' }}
      >
        <Money text={receiptLineAmount(line)} />
      </Typography>
    </Stack>
  );
}

/**
 * Lays out a receipt that has already loaded, so there is no waiting or failing in here. The id is
 * passed beside the receipt because the part after the trip needs it.
 */
function Receipt({ id, receipt, onClose }: { id: string; receipt: BookingReceipt; onClose: () => void }) {
  const strings = useStrings();
  const language = strings.languageCode;
  // Labels and times are chosen together: with both actual times known the rows read picked up and
  // returned, and while the actual return is missing they read from and to. Take the keys and the
  // times from this one result, or a booked time could appear under an actual label.
  const period = receiptPeriodRows(receipt.period);
  // Lines without a time come first, then the others from oldest to newest. The list below uses
  // the position as its key, so the order must not change between renders of one answer.
  const lines = sortedReceiptLines(receipt.lines);
  const { totals, deposit } = receipt;
  // The amount is formatted first and wrapped second, so the whole of "7.000 OMR" stays together
  // when the translation places it. The callers test the amount with isPresentAmount before this,
  // which drops a missing one and one that rounds to zero, such as 0.0004.
  const paid = (key: string, amount: number) => strings.t(key, { amount: leftToRight(formatMoney(amount)) });
  return (
    <Stack
      component="main"
      spacing={2}
      // Gaps, not margins: the header that shows on paper only takes no room on screen.
      useFlexGap
      sx={{ p: 2.5 }}
      data-testid="receipt"
      className={PRINTABLE}
    >
      <ReceiptPrintHeader />
      <Typography variant="h5" component="h2" data-testid="receipt-number">
        {strings.t('receipt.number', { number: `\u2068${receipt.number}\u2069` })}
      </Typography>
      {receipt.vehicle && (
        <Typography variant="body1" color="text.secondary">
          <bdi>{receiptVehicleLine(receipt.vehicle)}</bdi>
        </Typography>
      )}
      <Stack spacing={1} data-testid="receipt-period">
        <Row label={strings.t(period.startKey)} value={formatOmanTime(period.start, language)} />
        <Row label={strings.t(period.endKey)} value={formatOmanTime(period.end, language)} />
        {receipt.distanceKm !== undefined && (
          <Row
            label={strings.t('receipt.distance')}
            value={strings.t('receipt.distanceValue', { km: receipt.distanceKm.toFixed(1) })}
          />
        )}
      </Stack>
      <Divider />
      {lines.length === 0 ? (
        <Typography color="text.secondary">{strings.t('receipt.noLines')}</Typography>
      ) : (
        <Stack spacing={1.5}>
          {lines.map((line, index) => (
            // Receipt lines carry no id the app reads; their sorted place is stable for one answer.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <LineRow key={index} line={line} />
          ))}
        </Stack>
      )}
      <Divider />
      <Box data-testid="receipt-total">
        <Row label={strings.t('receipt.total')} value={<Money text={formatMoney(totals.total)} />} large />
      </Box>
      <Stack spacing={0.5} data-testid="receipt-payments">
        {isPresentAmount(totals.wallet) && (
          <Typography variant="body2">{paid('receipt.paidFromWallet', totals.wallet)}</Typography>
        )}
        {isPresentAmount(totals.card) && (
          <Typography variant="body2">{paid('receipt.paidFromCard', totals.card)}</Typography>
        )}
        {isPresentAmount(totals.due) && (
          <Typography variant="body2" color="error">
            {paid('receipt.dueTotal', totals.due)}
          </Typography>
        )}
      </Stack>
      {deposit && (
        <Box data-testid="receipt-deposit">
          <Row
            label={strings.t('receipt.deposit')}
            value={
              <>
                <Money text={formatMoney(deposit.amount)} />
                {` · ${strings.t(depositStatusKey(deposit))}`}
              </>
            }
          />
        </Box>
      )}
      <ReceiptAfterTrip bookingId={id} receipt={receipt} />
      <Button
        className={NO_PRINT}
        variant="contained"
        size="large"
        data-testid="receipt-done"
        onClick={onClose}
        sx={{ minHeight: 48 }}
      >
        {strings.t('receipt.done')}
      </Button>
    </Stack>
  );
}

/**
 * Turns the state of the load into one of four views: skeleton, not found, error with retry, or
 * the receipt.
 */
export function ReceiptScreen({ id, onClose }: ReceiptScreenProps) {
  const strings = useStrings();
  const member = receiptProvider(id);
  // Jotai tells atoms apart by reference. The memo keeps one derived atom for as long as the
  // member stays the same, so a plain re-render does not subscribe to a new one.
  const state = useAtomValue(useMemo(() => loadable(member), [member]));
  // Writing to the same atom that is read above starts the load again, so the retry's result
  // arrives through state and needs no handling here.
  const reload = useSetAtom(member);
  // True for a 403 or a 404, but not for a 500. It is used twice below: to pick the panel and to
  // hide the way into the photos.
  const notFound = state.state === 'hasError' && isNotFoundFailure(state.error);
  // The order of the branches matters. A not-found failure is also an error, so it has to be
  // tested before the general one, or the customer would be offered a pointless retry. The data is
  // read only after loading and failure are ruled out.
  return (
    <PageFrame title={strings.t('receipt.title')} onBack={onClose} noWrap>
      {state.state === 'loading' ? (
        <SkeletonList count={4} />
      ) : notFound ? (
        <NotFoundPanel />
      ) : state.state === 'hasError' ? (
        <ErrorPanel message={strings.t('receipt.loadFailed')} onRetry={() => reload()} />
      ) : (
        <Receipt id={id} receipt={state.data} onClose={onClose} />
      )}
      {/* The photos stay on this device, so they open even when the receipt cannot be read; not for a booking
          that is not the customer's. */}
      {!notFound && (
        <Box className={NO_PRINT} sx={{ px: 2.5, pb: 2.5, display: 'grid' }}>
          <ConditionPhotosLink bookingId={id} />
        </Box>
      )}
    </PageFrame>
  );
}
