// Under the price: what the wallet holds, and before the tap whether it covers the booking, with the way to top up.
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { formatMoney } from '../../domain/format';
import { useStrings } from '../../l10n/app_strings';
import { walletProvider } from '../../state/data_providers';
import { loadable } from '../../ui/kept_loadable';

const walletState = loadable(walletProvider);
const money = (amount: number) => `\u2066${formatMoney(amount)}\u2069`;

/** The part of `price` that `balance` leaves open, in whole baisa; 0 when it covers it. */
export function shortfallOf(balance: number, price: number): number {
  if (!Number.isFinite(balance) || !Number.isFinite(price)) return 0;
  return Math.max(0, Math.round(price * 1000) - Math.round(balance * 1000)) / 1000;
}

export function WalletCover({ price, onTopUp }: { price: number | undefined; onTopUp?: () => void }) {
  const strings = useStrings();
  const wallet = useAtomValue(walletState);
  // Unknown (loading, offline, refused): say nothing rather than something wrong; the server still checks.
  if (wallet.state !== 'hasData' || price === undefined) return null;
  const short = shortfallOf(wallet.data.balance, price);
  return (
    <Stack spacing={1} data-testid="rent-wallet">
      <Typography variant="body2" color="text.secondary" data-testid="rent-wallet-balance">
        {strings.t('rent.walletBalance', { balance: money(wallet.data.balance) })}
      </Typography>
      {short > 0 && (
        <>
          <Typography variant="body2" color="error" data-testid="rent-wallet-short">
            {strings.t('rent.walletShortBefore', { amount: money(short) })}
          </Typography>
          {onTopUp && (
            <Button variant="outlined" data-testid="rent-topup" sx={{ minHeight: 48 }} onClick={onTopUp}>
              {strings.t('rent.topUp')}
            </Button>
          )}
        </>
      )}
    </Stack>
  );
}
