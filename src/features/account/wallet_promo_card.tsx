// The wallet's promo code field: one request per tap, the credited amount on success, a refusal in the app language.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { type FormEvent, useRef, useState } from 'react';
import { ApiException } from '../../api/api_exception';
import { formatAmount } from '../../domain/format';
import { promoRefusalKey } from '../../domain/wallet_extras';
import { useStrings } from '../../l10n/app_strings';
import { repositoryProvider, walletProvider } from '../../state/data_providers';
import { walletHistoryProvider } from '../../state/wallet_history';
import { type Outcome, OutcomeLine } from '../../ui/outcome_line';
import { WalletSection } from './wallet_section';

/** Longer than any code a campaign hands out; keeps a pasted page of text off the wire. */
const PROMO_MAX_LENGTH = 64;

/**
 * Wraps the text in a left-to-right isolate (U+2066 to U+2069). Inside an Arabic sentence an
 * amount such as "2.500 OMR" then keeps its number before its currency, and the marks do not
 * affect the words around it.
 */
const leftToRight = (text: string) => `\u2066${text}\u2069`;

export function WalletPromoCard() {
  const strings = useStrings();
  const store = useStore();
  const [code, setCode] = useState('');
  const [outcome, setOutcome] = useState<Outcome>();
  const [busy, setBusy] = useState(false);
  // A ref, not the state: a second tap in the same frame must already find the first on its way.
  const sending = useRef(false);

  const apply = async () => {
    if (sending.current) return;
    // Trimming comes first, so a field holding only spaces is answered like an empty one. That
    // return happens before the ref is set, so there is nothing to release.
    const typed = code.trim();
    if (typed === '') {
      setOutcome({ text: strings.t('walletExtras.promoEmpty'), failed: true });
      return;
    }
    // Set before the first await, and everything after it that can fail sits inside the try, so
    // the finally always frees the field again.
    sending.current = true;
    setBusy(true);
    setOutcome(undefined);
    try {
      const redeemed = await store.get(repositoryProvider).redeemPromo(typed);
      // Cleared only after a success; a refused code stays in the field to be corrected.
      setCode('');
      const amount = leftToRight(`${formatAmount(redeemed.creditedAmount)} ${redeemed.currency}`);
      setOutcome({ text: strings.t('walletExtras.promoCredited', { amount }), failed: false });
      // Writing these atoms without a value reloads them. Both are needed, since a credit changes
      // the balance and the history alike.
      store.set(walletProvider);
      store.set(walletHistoryProvider);
    } catch (error) {
      // Only backend failures become a sentence. Anything else is rethrown, and because submit
      // does not await the promise it surfaces as an unhandled rejection.
      if (!(error instanceof ApiException)) throw error;
      setOutcome({ text: strings.t(promoRefusalKey(error)), failed: true });
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void apply();
  };

  return (
    <WalletSection id="wallet-promo-section" title={strings.t('walletExtras.promoTitle')}>
      <Box component="form" noValidate onSubmit={submit} sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <TextField
          label={strings.t('walletExtras.promoLabel')}
          value={code}
          onChange={(event) => setCode(event.target.value)}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: {
              'data-testid': 'wallet-promo',
              maxLength: PROMO_MAX_LENGTH,
              autoCapitalize: 'characters',
              autoComplete: 'off',
              spellCheck: false,
            },
          }}
        />
        <Button type="submit" variant="contained" disabled={busy} data-testid="wallet-promo-apply">
          {strings.t('walletExtras.promoApply')}
        </Button>
      </Box>
      <Box sx={{ mt: 1 }}>
        <OutcomeLine outcome={outcome} testId="wallet-promo-result" />
      </Box>
    </WalletSection>
  );
}
