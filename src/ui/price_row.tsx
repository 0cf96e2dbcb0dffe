// One line of a price card, as the rent screen's price and later-fees cards and the trip's overdue card draw it.
import Stack from '@mui/material/Stack';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { formatMoney } from '../domain/format';
import type { LateFee } from '../domain/price_summary';
import type { AppStrings } from '../l10n/app_strings';

const creditGreen = (theme: Theme) => (theme.palette.mode === 'dark' ? '#81C784' : '#2E7D32');

/** One line of a price card: label (and detail under it) at the start, the amount at the end. */
export function PriceRow({
  label,
  detail,
  amount,
  bold = false,
  credit = false,
  testId,
}: {
  label: string;
  detail?: string;
  amount?: number;
  bold?: boolean;
  credit?: boolean;
  testId?: string;
}) {
  const money = amount === undefined ? '—' : `${credit ? '+' : ''}${formatMoney(amount)}`;
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start', py: 0.75 }} data-testid={testId}>
      <Stack sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" sx={{ fontWeight: bold ? 700 : 400 }}>
          {label}
        </Typography>
        {detail !== undefined && (
          <Typography variant="body2" color="text.secondary">
            {detail}
          </Typography>
        )}
      </Stack>
      <Typography
        variant="body1"
        dir="ltr"
        sx={[{ fontWeight: bold ? 700 : 500, whiteSpace: 'nowrap' }, credit && { color: creditGreen }]}
      >
        {money}
      </Typography>
    </Stack>
  );
}

/** What the late fee is charged for: every hour late, after the grace when there is one. */
export function lateFeeDetail(strings: Pick<AppStrings, 't'>, fee: LateFee): string {
  return fee.minutes !== undefined && fee.minutes >= 1
    ? strings.t('priceSummary.lateDetailGrace', { minutes: fee.minutes })
    : strings.t('priceSummary.lateDetail');
}
