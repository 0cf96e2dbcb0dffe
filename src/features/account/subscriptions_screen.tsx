// The subscription plans on offer, each payable from the wallet.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useState } from 'react';
import { SubscribeDto } from '../../api/generated/yondra_api';
import type { SubscriptionPlan } from '../../api/models';
import { useStrings } from '../../l10n/app_strings';
import { plansProvider, repositoryProvider } from '../../state/data_providers';
import { SCREEN_HEIGHT } from '../../theme/screen_space';
import { ErrorPanel } from '../../ui/error_panel';
import { loadable } from '../../ui/kept_loadable';
import { SkeletonList } from '../../ui/skeleton';
import { AccountTopBar } from './account_top_bar';
import { ignoreBackendFailure } from './wallet_screen';

/**
 * Created once outside the components, so each render reads the same atom. It turns loading and
 * failure into a state to branch on.
 */
const plansState = loadable(plansProvider);

/**
 * paying comes from the list and is the same for each row, so one payment disables all the
 * buttons. The price is forced left to right, which keeps the amount before the currency on a
 * right-to-left page.
 */
function PlanRow({ plan, paying, onPay }: { plan: SubscriptionPlan; paying: boolean; onPay: () => void }) {
  const strings = useStrings();
  return (
    <ListItem data-testid={`plan-${plan.id}`}>
      <ListItemText
        primary={plan.name}
        secondary={<span dir="ltr">{`${plan.price} ${plan.currency}`}</span>}
      />
      <Button
        variant="contained"
        data-testid={`plan-pay-${plan.id}`}
        disabled={paying}
        onClick={onPay}
        sx={{ ml: 2, flexShrink: 0 }}
      >
        {strings.t('subscriptions.payWallet')}
      </Button>
    </ListItem>
  );
}

/**
 * All hooks stand above the early returns, since React needs them called in the same order on each
 * render, whether the plans are loading, failed or there.
 */
function Plans() {
  const strings = useStrings();
  const plans = useAtomValue(plansState);
  // Writes to the provider itself, not to the loadable wrapped around it; the wrapper then shows
  // the new load's state.
  const reload = useSetAtom(plansProvider);
  // Gives access to the repository at the moment of the tap, without subscribing this component to
  // it.
  const store = useStore();
  // One payment at a time: a second tap while the first is on its way would charge the wallet twice.
  const [paying, setPaying] = useState(false);
  if (plans.state === 'loading') return <SkeletonList count={4} />;
  if (plans.state === 'hasError') {
    return <ErrorPanel message={strings.t('common.loadFailed')} onRetry={() => reload()} />;
  }
  if (plans.data.length === 0) {
    return (
      <Typography variant="body2" color="text.secondary" align="center" sx={{ p: 3 }}>
        {strings.t('subscriptions.noPlans')}
      </Typography>
    );
  }
  // The answer is not used: the new subscription shows where the server lists it.
  const pay = (plan: SubscriptionPlan) => {
    setPaying(true);
    // The catch swallows backend failures and rethrows anything else. The finally comes after it
    // and runs in each case, so the buttons are freed after success, refusal or an unexpected
    // error.
    store
      .get(repositoryProvider)
      .subscribe(new SubscribeDto({ planId: plan.id }))
      .catch(ignoreBackendFailure)
      .finally(() => setPaying(false));
  };
  return (
    <List>
      {plans.data.map((plan, index) => (
        <PlanRow key={plan.id || `#${index}`} plan={plan} paying={paying} onPay={() => pay(plan)} />
      ))}
    </List>
  );
}

/**
 * The top bar sits outside the part that depends on the load, so the way back stays there while
 * the plans are loading or have failed.
 */
export function SubscriptionsScreen({ onBack }: { onBack?: () => void }) {
  const strings = useStrings();
  return (
    <Box sx={{ minHeight: SCREEN_HEIGHT, bgcolor: 'background.default' }}>
      <AccountTopBar title={strings.t('subscriptions.title')} onBack={onBack} />
      <Box component="main">
        <Plans />
      </Box>
    </Box>
  );
}
