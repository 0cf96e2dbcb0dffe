// The identity check's standing in one short line, for the profile's row that leads to it.
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { ApiException } from '../../api/api_exception';
import { type KycView, kycViewFor } from '../../domain/kyc_flow';
import { useStrings } from '../../l10n/app_strings';
import { repositoryProvider } from '../../state/data_providers';

const LINE_KEYS: Readonly<Record<KycView, string>> = {
  approved: 'kyc.statusApproved',
  underReview: 'kyc.statusReview',
  rejected: 'kyc.statusRejected',
  steps: 'kyc.statusNone',
};

export function KycStatusText() {
  const strings = useStrings();
  const store = useStore();
  const [view, setView] = useState<KycView>();
  useEffect(() => {
    let live = true;
    store
      .get(repositoryProvider)
      .kycMe()
      .then(
        (me) => {
          if (live) setView(kycViewFor(me.status));
        },
        (failure: unknown) => {
          // Unknown while offline: the row says nothing rather than something wrong.
          if (!(failure instanceof ApiException)) throw failure;
        },
      );
    return () => {
      live = false;
    };
  }, [store]);
  if (view === undefined) return null;
  return (
    <span data-testid="profile-kyc-status" data-view={view}>
      {strings.t(LINE_KEYS[view])}
    </span>
  );
}
