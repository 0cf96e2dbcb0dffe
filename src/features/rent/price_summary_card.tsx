// The price of a rental as the rent screen shows it: the total, the rate and parts charged on booking, the deposit
// held and the fees that may follow the trip.
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatMoney } from '../../domain/format';
import type { LaterFee, PricePartKey, PriceSummary } from '../../domain/price_summary';
import type { AppStrings } from '../../l10n/app_strings';
import { useStrings } from '../../l10n/app_strings';
import { unitLabelKey } from '../../ui/duration_choice';
import { PriceRow as _Row, lateFeeDetail } from '../../ui/price_row';
import { ScheduledStartLine } from '../../ui/scheduled_start_line';

/**
 * The Record type makes the compiler ask for a label here as soon as PricePartKey gains a member.
 */
const PART_KEYS: Readonly<Record<PricePartKey, string>> = {
  window: 'priceSummary.partWindow',
  delivery: 'priceSummary.partDelivery',
  tripFee: 'priceSummary.partTripFee',
  kmBundle: 'priceSummary.partKmBundle',
  insurance: 'priceSummary.partInsurance',
};

/**
 * Turns one fee into its row by kind. The React key is the kind itself, so the list must not hold
 * two fees of one kind. A kind without a case would fall out of the switch and show no row.
 */
function laterFeeRow(strings: AppStrings, fee: LaterFee): ReactNode {
  switch (fee.kind) {
    case 'late':
      return (
        <_Row
          key="late"
          testId="fee-late"
          label={strings.t('priceSummary.late')}
          detail={lateFeeDetail(strings, fee)}
          amount={fee.amount}
        />
      );
    // The free period is named from one minute up. With 5 minutes the text carries the figure;
    // with 0 it changes to the wording without one, so the card does not promise zero free
    // minutes.
    case 'cancel':
      return (
        <_Row
          key="cancel"
          testId="fee-cancel"
          label={strings.t('priceSummary.cancel')}
          detail={
            fee.minutes >= 1
              ? strings.t('priceSummary.cancelDetailFree', { minutes: fee.minutes })
              : strings.t('priceSummary.cancelDetail')
          }
          amount={fee.amount}
        />
      );
    // This row shows fee.rate where the other kinds show fee.amount, so its figure is not a sum
    // owed. The kilometres are rounded to a whole number for the text: 12.6 reads as 13.
    case 'extraKm':
      return (
        <_Row
          key="extraKm"
          testId="fee-extraKm"
          label={strings.t('priceSummary.extraKm')}
          detail={strings.t('priceSummary.extraKmDetail', { km: fee.km.toFixed(0) })}
          amount={fee.rate}
        />
      );
    case 'cleaning':
      return (
        <_Row
          key="cleaning"
          testId="fee-cleaning"
          label={strings.t('priceSummary.cleaning')}
          detail={strings.t('priceSummary.cleaningDetail')}
          amount={fee.amount}
        />
      );
    // The one entry passed with the credit flag, which sets it apart from the fees listed beside
    // it.
    case 'cleanBonus':
      return (
        <_Row
          key="cleanBonus"
          testId="fee-cleanBonus"
          label={strings.t('priceSummary.cleanBonus')}
          detail={strings.t('priceSummary.cleanBonusDetail')}
          amount={fee.amount}
          credit
        />
      );
  }
}

/**
 * Shared by the cards for the price, the deposit and the later fees, so that their padding stays
 * equal.
 */
const cardSx = { px: 2, py: 1.25 } as const;

export function PriceSummaryCard({
  summary,
  caption,
  startsAt,
}: {
  /**
   * Left out while there is no price to show, for example between a changed choice and its new
   * quote.
   */
  summary?: PriceSummary;
  caption: string;
  /** The later start the price is for; absent for a start now. */
  startsAt?: string;
}) {
  const strings = useStrings();
  // Without a summary the card gives way to a single pending line, and the caption and start are
  // left out too. No element with the price-total id exists then; the rent screen's tests rely on
  // that to tell that no price is shown.
  if (!summary) {
    return (
      <Typography variant="body1" color="text.secondary" data-testid="price-pending">
        {strings.t('rent.quotePending')}
      </Typography>
    );
  }
  // The rate row shows the price of one unit, not the product: three units at 2.000 read "× 3"
  // beside 2.000, and the total stands on its own row. A package has a fixed text in place of unit
  // and quantity. Parts are listed only from two up, since a single part would just repeat the
  // total. A deposit of 0 still gets its card, because only undefined hides it, while an empty
  // list of later fees drops its heading as well.
  const { rate } = summary;
  return (
    <Stack spacing={1.5} data-testid="price-summary">
      <Typography variant="h6" component="h2">
        {strings.t('priceSummary.title')}
      </Typography>
      <Card variant="outlined" sx={cardSx}>
        <Typography variant="body2" color="text.secondary">
          {strings.t('priceSummary.total')}
        </Typography>
        <Typography variant="h4" component="p" dir="ltr" sx={{ fontWeight: 700 }} data-testid="price-total">
          {formatMoney(summary.total)}
        </Typography>
        {startsAt !== undefined && <ScheduledStartLine startsAt={startsAt} testId="price-start" />}
        <Typography variant="body2" color="text.secondary" data-testid="price-caption">
          {caption}
        </Typography>
        <Divider sx={{ my: 1 }} />
        <_Row
          testId="price-rate"
          label={strings.t('priceSummary.rate')}
          detail={
            rate.isPackage
              ? strings.t('priceSummary.ratePackage')
              : `${strings.t(unitLabelKey(rate.duration))} × ${rate.quantity}`
          }
          amount={rate.unitRate}
        />
        {summary.parts.length > 1 &&
          summary.parts.map((part) => (
            <_Row
              key={part.key}
              testId={`price-part-${part.key}`}
              label={strings.t(PART_KEYS[part.key])}
              amount={part.amount}
            />
          ))}
        <_Row label={strings.t('priceSummary.total')} amount={summary.total} bold />
      </Card>
      <Typography variant="body2" color="text.secondary">
        {strings.t('priceSummary.chargedOnBook')}
      </Typography>
      {summary.deposit !== undefined && (
        <Card variant="outlined" sx={cardSx}>
          <_Row
            testId="price-deposit"
            label={strings.t('priceSummary.deposit')}
            detail={strings.t('priceSummary.depositDetail')}
            amount={summary.deposit}
          />
        </Card>
      )}
      {summary.laterFees.length > 0 && (
        <>
          <Typography variant="h6" component="h2">
            {strings.t('priceSummary.laterTitle')}
          </Typography>
          <Card variant="outlined" sx={cardSx} data-testid="price-later">
            {summary.laterFees.map((fee) => laterFeeRow(strings, fee))}
          </Card>
        </>
      )}
    </Stack>
  );
}
