// The badge laid over every routed page in demo mode. Kept apart from the other demo views because the root
// view shows it from the first start on, before any demo code is loaded.
import Box from '@mui/material/Box';
import { useStore } from 'jotai';
import { type ReactNode, useEffect } from 'react';
import { useStrings } from '../../l10n/app_strings';
import { loadedDemoSession } from '../../state/lazy_links';
import { useBootSnapshot } from '../../state/use_boot';

export const AMBER = '#B45309';
export const PALE_AMBER = '#FEF3C7';

export function DemoBadge() {
  const strings = useStrings();
  return (
    <Box
      data-testid="demo-badge"
      role="note"
      aria-label={strings.t('demo.badgeHint')}
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        border: `1px solid ${AMBER}`,
        color: AMBER,
        bgcolor: PALE_AMBER,
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: '0.6px',
        lineHeight: 1.6,
      }}
    >
      {strings.t('demo.badge').toLocaleUpperCase(strings.languageCode)}
    </Box>
  );
}

/**
 * Wraps every routed page. It hands the demo session the current language's text for switched-off features,
 * and in demo mode lays the badge over the top of the page on a strip that lets every touch through.
 */
export function DemoOverlay({ children }: { children?: ReactNode }) {
  const strings = useStrings();
  const store = useStore();
  const demo = useBootSnapshot()?.demo ?? false;

  useEffect(() => {
    const session = loadedDemoSession(store);
    if (session) session.unavailableMessage = () => strings.t('demo.notAvailable');
  });

  return (
    <>
      {children ?? <Box />}
      {demo && (
        <Box
          data-testid="demo-badge-strip"
          sx={{
            position: 'fixed',
            top: 'calc(env(safe-area-inset-top, 0px) + 4px)',
            insetInlineStart: 0,
            width: '100%',
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: (theme) => theme.zIndex.snackbar + 1,
          }}
        >
          <DemoBadge />
        </Box>
      )}
    </>
  );
}
