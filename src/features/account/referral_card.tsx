// "Invite a friend": the customer's code, a share button, and what inviting has brought so far.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import type { ReferralSummary } from '../../api/wallet_records';
import { formatAmount } from '../../domain/format';
import { isRtl, useStrings } from '../../l10n/app_strings';
import { appAddress, type ShareOutcome, shareText, type TextSharer } from '../../platform/share_text';
import { referralProvider } from '../../state/wallet_inbox_providers';
import { loadable, useKeptLoadable } from '../../ui/kept_loadable';
import { type Outcome, OutcomeLine } from '../../ui/outcome_line';
import { InlineLoadFailure } from './inline_load_failure';
import { WalletSection } from './wallet_section';

/**
 * Made once at module level, so each render subscribes to the same atom instead of a new one.
 */
const referralState = loadable(referralProvider);

/**
 * Wraps the text in a left-to-right isolate (U+2066 to U+2069), so "2.500 OMR" keeps its order
 * inside a right-to-left sentence. These are characters rather than markup because the result is
 * put into translated strings.
 */
const leftToRight = (text: string) => `\u2066${text}\u2069`;

/**
 * What to say after each way a share can end; undefined means no line at all. The texts here are
 * string keys, translated only when an outcome is shown. The Record type makes a new ShareOutcome
 * a compile error until it has an entry here.
 */
const SHARE_OUTCOMES: Readonly<Record<ShareOutcome, Outcome | undefined>> = {
  shared: undefined,
  cancelled: undefined,
  copied: { text: 'walletExtras.referralCopied', failed: false },
  failed: { text: 'walletExtras.referralShareFailed', failed: true },
};

function ReferralBody({ referral, share }: { referral: ReferralSummary; share: TextSharer }) {
  const strings = useStrings();
  const [outcome, setOutcome] = useState<Outcome>();
  const [busy, setBusy] = useState(false);

  const onShare = async () => {
    setBusy(true);
    // Takes away the line of the previous attempt, so an old "copied" does not stand there while a
    // new share is running.
    setOutcome(undefined);
    try {
      const result = await share({
        title: strings.t('walletExtras.referralTitle'),
        // Direction marks only where the sentence runs right to left: elsewhere they would travel into the
        // friend's message for nothing.
        text: strings.t('walletExtras.referralShareText', {
          code: isRtl(strings.languageCode) ? leftToRight(referral.code) : referral.code,
        }),
        url: appAddress(),
      });
      // For "shared" and "cancelled" the lookup gives undefined, which passes through the && below
      // and leaves the line empty.
      const shown = SHARE_OUTCOMES[result];
      setOutcome(shown && { text: strings.t(shown.text), failed: shown.failed });
    } finally {
      // Runs even when the share rejects; without it the button would stay disabled.
      setBusy(false);
    }
  };

  // Number and currency are isolated as one run, so a right-to-left sentence cannot swap them.
  const earned = leftToRight(`${formatAmount(referral.creditsEarned)} ${referral.currency}`);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1, flexWrap: 'wrap' }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="caption" color="text.secondary" component="p">
            {strings.t('walletExtras.referralCodeLabel')}
          </Typography>
          <Typography variant="h6" component="p" sx={{ fontFamily: 'monospace', letterSpacing: '0.12em' }}>
            <bdi dir="ltr" data-testid="wallet-referral-code">
              {referral.code}
            </bdi>
          </Typography>
        </Box>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void onShare()}
          data-testid="wallet-referral-share"
        >
          {strings.t('walletExtras.referralShare')}
        </Button>
      </Box>
      <Typography variant="body2" color="text.secondary" data-testid="wallet-referral-stats" sx={{ mt: 1 }}>
        {strings.t('walletExtras.referralStats', {
          count: leftToRight(String(referral.invitedCount)),
          amount: earned,
        })}
      </Typography>
      <Box sx={{ mt: 1 }}>
        <OutcomeLine outcome={outcome} testId="wallet-referral-result" />
      </Box>
    </>
  );
}

/**
 * Draws the section in one of three states: a skeleton while loading, a retry line after a
 * failure, or the body once a code is there. The share function is a prop with the platform's own
 * as default, so a caller can put another in its place.
 */
export function ReferralCard({ share = shareText }: { share?: TextSharer }) {
  const strings = useStrings();
  const referral = useKeptLoadable(useAtomValue(referralState));
  // Calling this setter without a value is how the retry asks for the summary again.
  const reload = useSetAtom(referralProvider);
  // No code for this account (or none yet): there is nothing to invite with, so the card stays away.
  if (referral.state === 'hasData' && !referral.data?.code) return null;
  // The frame with title and hint stays through loading and failure, so a retry happens in place.
  // Past the return above, loaded data has a code; the data check further down narrows the type
  // for ReferralBody.
  return (
    <WalletSection
      id="wallet-referral"
      title={strings.t('walletExtras.referralTitle')}
      hint={strings.t('walletExtras.referralHint')}
    >
      {referral.state === 'loading' && <Skeleton variant="rounded" height={48} sx={{ mt: 1 }} />}
      {referral.state === 'hasError' && <InlineLoadFailure onRetry={() => reload()} />}
      {referral.state === 'hasData' && referral.data && (
        <ReferralBody referral={referral.data} share={share} />
      )}
    </WalletSection>
  );
}
