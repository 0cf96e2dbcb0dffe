// The cancel dialog's sentence: what cancelling now gives back or costs, with the amounts.
import DialogContentText from '@mui/material/DialogContentText';
import { useAtomValue } from 'jotai';
import type { Booking } from '../../api/models';
import { cancelTermsOf } from '../../domain/cancel_terms';
import { formatMoney, formatOmanTime } from '../../domain/format';
import { useStrings } from '../../l10n/app_strings';
import { settingsProvider } from '../../state/data_providers';
import { loadable } from '../../ui/kept_loadable';

/**
 * Settings that are still loading or have failed to load arrive here as a state to test, so the
 * sentence can be drawn without waiting for them.
 */
const settingsState = loadable(settingsProvider);
// Amounts read left to right inside any sentence.
const money = (amount: number) => `\u2066${formatMoney(amount)}\u2069`;

/**
 * `now` can be passed in to fix the moment the terms are worked out for. It is read while
 * rendering and no timer runs here, so the sentence keeps the time of the last render.
 */
export function CancelTermsText({ booking, now = Date.now }: { booking: Booking; now?: () => number }) {
  const strings = useStrings();
  const loaded = useAtomValue(settingsState);
  // Without loaded settings the terms are worked out from the booking alone, and again once the
  // settings arrive.
  const terms = cancelTermsOf(booking, loaded.state === 'hasData' ? loaded.data : undefined, now());
  let text: string;
  if (terms.kind === 'fee') {
    // A missing refund means the amount is not known, so the sentence must not name one.
    text =
      terms.refund === undefined
        ? strings.t('tripCancel.feeRestBack', { fee: money(terms.fee) })
        : strings.t('tripCancel.fee', { fee: money(terms.fee), amount: money(terms.refund) });
  } else if (terms.freeUntil !== undefined && terms.laterFee !== undefined) {
    // Needs both the deadline and the later fee; if either is missing, the plain free sentence
    // below is used.
    text = strings.t('tripCancel.freeUntil', {
      time: formatOmanTime(terms.freeUntil, strings.languageCode),
      fee: money(terms.laterFee),
    });
  } else {
    text =
      terms.refund === undefined
        ? strings.t('tripCancel.freeAllBack')
        : strings.t('tripCancel.free', { amount: money(terms.refund) });
  }
  return (
    <>
      <DialogContentText data-testid="trip-cancel-terms">{text}</DialogContentText>
      <DialogContentText sx={{ mt: 1 }}>{strings.t('tripCancel.released')}</DialogContentText>
    </>
  );
}
