// How a booking's receipt reads: its period, the order and labels of its lines, and which totals are shown.
import type { ReceiptDeposit, ReceiptLine, ReceiptPeriod, ReceiptVehicle } from '../api/models';
import { formatMoney } from './format';

export interface PeriodRows {
  readonly start: string | undefined;
  readonly end: string | undefined;
  readonly startKey: string;
  readonly endKey: string;
}

/** Actual times where known, else the booked ones; the rows say "picked up / returned" only when both happened. */
export function receiptPeriodRows(period: ReceiptPeriod): PeriodRows {
  const actual = period.actualStartAt !== undefined && period.actualEndAt !== undefined;
  return {
    start: period.actualStartAt ?? period.startsAt,
    end: period.actualEndAt ?? period.endsAt,
    startKey: actual ? 'receipt.pickedUp' : 'receipt.periodFrom',
    endKey: actual ? 'receipt.returned' : 'receipt.periodTo',
  };
}

/**
 * The lines in the order of their time stamps, compared as plain texts (ISO times sort that way); lines without
 * a time come first and equal times keep the server's order.
 */
export function sortedReceiptLines(lines: readonly ReceiptLine[]): ReceiptLine[] {
  return [...lines].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
}

const KIND_KEYS: ReadonlySet<string> = new Set([
  'RENTAL',
  'EXTENSION',
  'LATE_FEE',
  'KM_OVERAGE',
  'CLEANING_FEE',
  'CLEAN_RETURN_BONUS',
  'BONUS',
  'ADJUSTMENT',
  'REFUND',
]);

const CHARGE_TYPES: ReadonlySet<string> = new Set(['FINE', 'DAMAGE', 'CLEANING', 'FUEL', 'TOLL']);

/** The message key of a line's label; kinds and charge types the app does not know read as "other". */
export function receiptLineLabel(line: Pick<ReceiptLine, 'kind' | 'chargeType'>): string {
  if (line.kind === 'CHARGE') {
    const type = line.chargeType ?? 'OTHER';
    return `wallet.charge_${CHARGE_TYPES.has(type) ? type : 'OTHER'}`;
  }
  return `receipt.line_${KIND_KEYS.has(line.kind) ? line.kind : 'OTHER'}`;
}

const EXPLAINED_KINDS: ReadonlySet<string> = new Set(['CHARGE', 'ADJUSTMENT', 'BONUS']);

/** The reason under a line's label: only charges, adjustments and bonuses carry one worth showing. */
export function receiptLineReason(line: Pick<ReceiptLine, 'kind' | 'reason'>): string | undefined {
  return EXPLAINED_KINDS.has(line.kind) && line.reason ? line.reason : undefined;
}

/** The key of the line's payment note: still due, paid from the wallet or by card, or none. */
export function receiptLineNote(line: Pick<ReceiptLine, 'status' | 'source'>): string | undefined {
  if (line.status === 'DUE') return 'receipt.due';
  if (line.source === 'WALLET') return 'receipt.paidWallet';
  if (line.source === 'CARD') return 'receipt.paidCard';
  return undefined;
}

export function isCredit(line: Pick<ReceiptLine, 'direction'>): boolean {
  return line.direction === 'CREDIT';
}

/** A credit carries a true minus sign (U+2212); a charge has no sign. */
export function receiptLineAmount(line: Pick<ReceiptLine, 'direction' | 'amount'>): string {
  const money = formatMoney(line.amount);
  return isCredit(line) ? `\u2212${money}` : money;
}

/** An amount is worth a line from half of the smallest coin on, the smallest that shows with three decimals. */
export function isPresentAmount(amount: number): boolean {
  return Math.abs(amount) >= 0.0005;
}

export function depositStatusKey(deposit: Pick<ReceiptDeposit, 'status'>): string {
  return deposit.status === 'RELEASED' ? 'receipt.depositReleased' : 'receipt.depositHeld';
}

/** Plate, make and model, those that are known, joined by " · ". */
export function receiptVehicleLine(vehicle: ReceiptVehicle): string {
  return [vehicle.plateNumber, vehicle.make, vehicle.model]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(' · ');
}
