// The badge at the top of every routed page in demo mode. Kept apart from the other demo views because the root
// view shows it from the first start on, before any demo code is loaded.
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect } from 'react';
import { useStrings } from '../../l10n/app_strings';
import { PREF_DEMO_STATE } from '../../state/boot_controller';
import { loadedDemoSession } from '../../state/lazy_links';
import { bootProvider, prefsProvider } from '../../state/providers';
import { DEMO_INSET_VAR, DEMO_STRIP_HEIGHT_PX, TOP_INSET } from '../../theme/screen_space';

export const AMBER = '#B45309';
export const PALE_AMBER = '#FEF3C7';

/**
 * The demo's amber in each brightness: on light pages amber on pale amber; on dark pages pale amber on a deep
 * brown, so the badge and the exit card do not glare and every text keeps at least 4.5:1.
 */
export interface DemoColors {
  /** Border and text. */
  readonly ink: string;
  readonly fill: string;
  /** The exit button: its fill and its text. */
  readonly action: string;
  readonly onAction: string;
}

const DEMO_COLORS: Readonly<Record<'light' | 'dark', DemoColors>> = {
  light: { ink: AMBER, fill: PALE_AMBER, action: AMBER, onAction: '#FFFFFF' },
  dark: { ink: '#FCD34D', fill: '#3B2506', action: '#FCD34D', onAction: '#3B2506' },
};

export function demoColors(theme: Theme): DemoColors {
  return DEMO_COLORS[theme.palette.mode];
}

export function DemoBadge() {
  const strings = useStrings();
  return (
    <Box
      data-testid="demo-badge"
      role="note"
      aria-label={strings.t('demo.badgeHint')}
      sx={(theme) => {
        const colors = demoColors(theme);
        return {
          px: 1.25,
          py: 0.25,
          borderRadius: 999,
          border: `1px solid ${colors.ink}`,
          color: colors.ink,
          bgcolor: colors.fill,
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: '0.6px',
          lineHeight: 1.6,
        };
      }}
    >
      {strings.t('demo.badge').toLocaleUpperCase(strings.languageCode)}
    </Box>
  );
}

const INSET = { ':root': { [DEMO_INSET_VAR]: `${DEMO_STRIP_HEIGHT_PX}px` } };

/**
 * Wraps every routed page. It hands the demo session the current language's text for switched-off features,
 * and in demo mode keeps a strip at the top of the screen for the badge: the page starts below the strip (its
 * height is the inset every page and sticky bar leaves free), and dialogs and sheets, which lie above the
 * page, cover it.
 */
export function DemoOverlay({ children }: { children?: ReactNode }) {
  const strings = useStrings();
  const store = useStore();
  const boot = useAtomValue(bootProvider);
  const storedWorld = useAtomValue(prefsProvider).getString(PREF_DEMO_STATE) !== undefined;
  // While the boot state loads, a demo world stored on the device is the demo about to be resumed: the strip is
  // there from the splash on, so the page does not move down under it once the demo is back.
  const demo = boot.state === 'hasData' ? boot.data.demo : boot.state === 'loading' && storedWorld;

  useEffect(() => {
    const session = loadedDemoSession(store);
    if (session) session.unavailableMessage = () => strings.t('demo.notAvailable');
  });

  return (
    <>
      {demo && <GlobalStyles styles={INSET} />}
      <Box data-testid="demo-page" sx={{ pt: TOP_INSET }}>
        {children ?? <Box />}
      </Box>
      {demo && (
        <Box
          data-testid="demo-badge-strip"
          sx={{
            position: 'fixed',
            top: 'env(safe-area-inset-top, 0px)',
            insetInlineStart: 0,
            width: '100%',
            height: DEMO_STRIP_HEIGHT_PX,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // Opaque, so a page scrolled under a sticky bar does not show through around the badge.
            bgcolor: 'background.default',
            // Above the page and its sticky bars, below drawers, dialogs and snack bars.
            zIndex: (theme) => theme.zIndex.appBar + 1,
          }}
        >
          <DemoBadge />
        </Box>
      )}
    </>
  );
}
