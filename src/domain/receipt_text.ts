// A receipt as plain text, for sharing it into a message or a note: number, car, period, lines and total.
import type { BookingReceipt } from '../api/models';
import type { AppStrings } from '../l10n/app_strings';
import { formatMoney, formatOmanTime } from './format';
import {
  receiptLineAmount,
  receiptLineLabel,
  receiptLineReason,
  receiptPeriodRows,
  receiptVehicleLine,
  sortedReceiptLines,
} from './receipt_lines';

/** Money and numbers keep their left-to-right order inside right-to-left text. */
const leftToRight = (text: string) => `\u2066${text}\u2069`;
/** Names and plates keep the direction of their own first letter. */
const isolated = (text: string) => `\u2068${text}\u2069`;

export function receiptShareTitle(strings: Pick<AppStrings, 't'>, receipt: BookingReceipt): string {
  return `${strings.t('splash.title')} · ${strings.t('receipt.number', { number: isolated(receipt.number) })}`;
}

export function receiptShareText(
  strings: Pick<AppStrings, 't' | 'languageCode'>,
  receipt: BookingReceipt,
): string {
  const period = receiptPeriodRows(receipt.period);
  const row = (label: string, value: string) => `${label}: ${value}`;
  const lines = [receiptShareTitle(strings, receipt)];
  if (receipt.vehicle) lines.push(isolated(receiptVehicleLine(receipt.vehicle)));
  lines.push(row(strings.t(period.startKey), formatOmanTime(period.start, strings.languageCode)));
  lines.push(row(strings.t(period.endKey), formatOmanTime(period.end, strings.languageCode)));
  if (receipt.distanceKm !== undefined) {
    const km = strings.t('receipt.distanceValue', { km: receipt.distanceKm.toFixed(1) });
    lines.push(row(strings.t('receipt.distance'), leftToRight(km)));
  }
  lines.push('');
  const sorted = sortedReceiptLines(receipt.lines);
  if (sorted.length === 0) lines.push(strings.t('receipt.noLines'));
  for (const line of sorted) {
    const reason = receiptLineReason(line);
    const label = strings.t(receiptLineLabel(line)) + (reason ? ` (${isolated(reason)})` : '');
    lines.push(row(label, leftToRight(receiptLineAmount(line))));
  }
  lines.push('');
  lines.push(row(strings.t('receipt.total'), leftToRight(formatMoney(receipt.totals.total))));
  return lines.join('\n');
}
