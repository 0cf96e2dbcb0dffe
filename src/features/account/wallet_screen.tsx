// The wallet tab: balance, top-up through the payment provider's checkout page, and the wallet history.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { ApiException } from '../../api/api_exception';
import { TopupDto } from '../../api/generated/yondra_api';
import { type Payment, WalletDirection, type WalletRowView } from '../../api/models';
import { CheckoutFollower } from '../../data/checkout_follower';
import type { YondraRepository } from '../../data/repository';
import { formatAmount, formatOmanTime } from '../../domain/format';
import { TOPUP_AMOUNTS } from '../../domain/wallet_extras';
import { type AppStrings, useStrings } from '../../l10n/app_strings';
import { browserDeviceEvents } from '../../platform/device_events';
import { launchUrl, serverLinkUrl, type UrlLauncher } from '../../platform/url_launcher';
import { repositoryProvider, walletProvider } from '../../state/data_providers';
import { walletHistoryProvider } from '../../state/wallet_history';
import { ErrorPanel } from '../../ui/error_panel';
import { failureText } from '../../ui/failure_text';
import { loadable, useKeptLoadable } from '../../ui/kept_loadable';
import { SkeletonList } from '../../ui/skeleton';
import { AutoTopupCard } from './auto_topup_card';
import { ReferralCard } from './referral_card';
import { WalletPromoCard } from './wallet_promo_card';

/** The green of money coming in, dark on light pages and light on dark ones, each at 4.5:1 or more. */
export function creditGreen(theme: Theme): string {
  return theme.palette.mode === 'dark' ? '#81C784' : '#2E7D32';
}

const walletState = loadable(walletProvider);
const historyState = loadable(walletHistoryProvider);

/**
 * Gateways, top-up, then the checkout page. Without a configured gateway nothing is sent (and no is returned).
 */
async function startTopUp(
  repository: YondraRepository,
  amount: number,
  launch: UrlLauncher,
  follower: CheckoutFollower,
): Promise<boolean> {
  const [gateway] = await repository.gateways();
  if (!gateway) return false;
  const checkout = await repository.topup(new TopupDto({ amount, gateway: gateway.id }));
  // The link comes from the server: only a safe one is handed to the browser.
  const page = serverLinkUrl(checkout.checkoutUrl);
  if (page) await launch(page);
  // The checkout opens apart from this page: follow its payment, so the balance here moves once it is paid.
  if (page && checkout.paymentId !== undefined) follower.follow(checkout.paymentId);
  return true;
}

/**
 * Payment calls of the account screens report nothing on failure: the screen stays as it was. Anything that is
 * not a backend failure is a fault and goes on.
 */
export function ignoreBackendFailure(error: unknown): void {
  if (!(error instanceof ApiException)) throw error;
}

/** The row's title; a transaction type without a text of its own reads as its name ("CLEANING_FEE" → "cleaning fee"). */
function walletRowTitle(strings: AppStrings, row: WalletRowView): string {
  const text = strings.t(row.labelKey);
  if (text === row.labelKey && row.transactionType) {
    return row.transactionType.toLowerCase().replaceAll('_', ' ');
  }
  return text;
}

function directionColor(direction: WalletDirection) {
  return (theme: Theme) =>
    direction === WalletDirection.credit
      ? creditGreen(theme)
      : direction === WalletDirection.debit
        ? theme.palette.text.primary
        : theme.palette.text.secondary;
}

function tonal(theme: Theme) {
  const background = theme.palette.scheme?.secondaryContainer ?? theme.palette.secondary.light;
  return {
    bgcolor: background,
    color: theme.palette.scheme?.onSecondaryContainer ?? theme.palette.secondary.contrastText,
    minWidth: 72,
    '&:hover': { bgcolor: background },
  };
}

function PaymentRow({ payment }: { payment: Payment }) {
  const strings = useStrings();
  const row = payment.row;
  const subtitle = [row.reason, formatOmanTime(payment.createdAt, strings.languageCode)]
    .filter((part) => part !== undefined)
    .join(' · ');
  return (
    <ListItem disableGutters data-testid={`wallet-row-${payment.id}`}>
      <ListItemText primary={walletRowTitle(strings, row)} secondary={subtitle} />
      <Typography
        variant="subtitle1"
        component="span"
        dir="ltr"
        data-direction={row.direction}
        sx={{ color: directionColor(row.direction), whiteSpace: 'nowrap', ml: 2 }}
      >
        {`${row.sign}${row.amount} ${payment.currency}`}
      </Typography>
    </ListItem>
  );
}

function WalletHistory() {
  const strings = useStrings();
  const history = useKeptLoadable(useAtomValue(historyState));
  const reload = useSetAtom(walletHistoryProvider);
  if (history.state === 'loading') return <SkeletonList count={3} />;
  if (history.state === 'hasError') {
    return <ErrorPanel message={strings.t('common.loadFailed')} onRetry={() => reload()} />;
  }
  if (history.data.length === 0) {
    return (
      <Typography variant="body2" color="text.secondary" sx={{ py: 2 }}>
        {strings.t('wallet.noTransactions')}
      </Typography>
    );
  }
  return (
    <List disablePadding>
      {history.data.map((payment, index) => (
        // Ids are the server's; an entry without one still needs a stable place in the list.
        <PaymentRow key={payment.id || `#${index}`} payment={payment} />
      ))}
    </List>
  );
}

export function WalletScreen({
  onSubscriptions,
  launch = launchUrl,
}: {
  onSubscriptions: () => void;
  launch?: UrlLauncher;
}) {
  const strings = useStrings();
  const store = useStore();
  // Kept while a credit reloads the balance, so the forms below it stay as they are.
  const wallet = useKeptLoadable(useAtomValue(walletState));
  const reload = useSetAtom(walletProvider);
  // One checkout at a time: a second tap while the first is on its way would open a second payment.
  const [toppingUp, setToppingUp] = useState(false);
  // Why the last tap opened no checkout: no gateway, or the backend's refusal (the demo takes no payments).
  const [topUpProblem, setTopUpProblem] = useState<string>();
  const follower = useMemo(
    () =>
      new CheckoutFollower({
        status: (paymentId) => store.get(repositoryProvider).checkoutStatus(paymentId),
        onPaid: () => {
          store.set(walletProvider);
          store.set(walletHistoryProvider);
        },
        device: browserDeviceEvents(),
      }),
    [store],
  );
  useEffect(() => () => follower.stop(), [follower]);

  if (wallet.state === 'loading') return <SkeletonList count={3} />;
  if (wallet.state === 'hasError') {
    return <ErrorPanel message={strings.t('common.loadFailed')} onRetry={() => reload()} />;
  }

  const topUp = (amount: number) => {
    setToppingUp(true);
    setTopUpProblem(undefined);
    startTopUp(store.get(repositoryProvider), amount, launch, follower)
      .then(
        (started) => {
          if (!started) setTopUpProblem(strings.t('wallet.noGateway'));
        },
        (error: unknown) => {
          ignoreBackendFailure(error);
          setTopUpProblem(failureText(error as ApiException, strings));
        },
      )
      .finally(() => setToppingUp(false));
  };

  return (
    <Box sx={{ p: 2.5 }}>
      <Typography variant="h5" component="h1" sx={{ fontSize: '1.5rem', lineHeight: '2rem' }}>
        {strings.t('tabs.wallet')}
      </Typography>
      <Typography
        variant="h3"
        component="p"
        sx={{ fontSize: '2.25rem', lineHeight: '2.75rem', fontWeight: 400 }}
      >
        <span dir="ltr" data-testid="wallet-balance">
          {`${formatAmount(wallet.data.balance)} ${wallet.data.currency}`}
        </span>
      </Typography>
      <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {TOPUP_AMOUNTS.map((amount) => (
          <Button
            key={amount}
            variant="contained"
            disabled={toppingUp}
            data-testid={`wallet-topup-${amount}`}
            onClick={() => topUp(amount)}
            sx={tonal}
          >
            <bdi>{strings.t('wallet.topUpChip', { amount })}</bdi>
          </Button>
        ))}
      </Box>
      {topUpProblem !== undefined && (
        <Typography
          role="alert"
          color="error"
          variant="body2"
          data-testid="wallet-topup-problem"
          sx={{ mt: 1 }}
        >
          {topUpProblem}
        </Typography>
      )}
      <Button
        variant="text"
        data-testid="wallet-subscriptions"
        onClick={onSubscriptions}
        sx={{ mt: 1, px: 1.5, ml: -1.5 }}
      >
        {strings.t('subscriptions.title')}
      </Button>
      <WalletPromoCard />
      <AutoTopupCard />
      <ReferralCard />
      <Typography variant="subtitle1" component="h2" sx={{ mt: 2.5 }}>
        {strings.t('wallet.transactions')}
      </Typography>
      <WalletHistory />
    </Box>
  );
}

export { WalletHistory as _WalletHistory };
