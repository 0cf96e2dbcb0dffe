// A small notice over every page while the device has no network. Screens keep working from what is cached;
// this tells the customer why fresh data does not come.
import Box from '@mui/material/Box';
import { useEffect, useSyncExternalStore } from 'react';
import { useStrings } from '../l10n/app_strings';
import { browserConnectivity, type Connectivity } from '../platform/connectivity';
import { StartIcon } from './start_icons';

export function OfflineIndicator({ connectivity = browserConnectivity }: { connectivity?: Connectivity }) {
  const strings = useStrings();
  const online = useSyncExternalStore(connectivity.subscribe, connectivity.isOnline, () => true);
  // Controls that sit at the foot of a page under the notice (the map's legend and credits) move up while it
  // shows: `html[data-offline]` in their styles.
  useEffect(() => {
    const root = document.documentElement;
    if (online) delete root.dataset['offline'];
    else root.dataset['offline'] = '';
    return () => {
      delete root.dataset['offline'];
    };
  }, [online]);
  return (
    // The live region stays mounted, so that a screen reader announces the notice when it appears.
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        insetInlineStart: 0,
        width: '100%',
        // Above the home shell's tab bar and the action bars at the foot of pages.
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 88px)',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        // Above tooltips too: nothing passing may hide that the device is offline.
        zIndex: (theme) => theme.zIndex.tooltip + 1,
      }}
    >
      {!online && (
        <Box
          data-testid="offline-indicator"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 0.75,
            borderRadius: 999,
            bgcolor: 'text.primary',
            color: 'background.paper',
            boxShadow: 3,
            fontSize: 14,
            fontWeight: 500,
          }}
        >
          <StartIcon name="cloudOffOutlined" sx={(theme) => ({ fontSize: theme.typography.pxToRem(20) })} />
          {strings.t('common.offline')}
        </Box>
      )}
    </Box>
  );
}
