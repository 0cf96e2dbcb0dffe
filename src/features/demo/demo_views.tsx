// The views of demo mode: the entry on the sign-in screen, the badge over every page and the exit card.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { useStrings } from '../../l10n/app_strings';
import { demoSessionProvider } from '../../state/demo_providers';
import { useBootController, useBootSnapshot } from '../../state/use_boot';

const AMBER = '#B45309';
const PALE_AMBER = '#FEF3C7';

/** The try-the-demo button under the send-code button of the sign-in screen's phone step. */
function DemoEntry({ enabled }: { enabled: boolean }) {
  const strings = useStrings();
  const controller = useBootController();
  const enter = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    controller.enterDemo(strings.t('demo.driverName'));
  };
  return (
    <Stack spacing={0.5} sx={{ alignItems: 'center' }}>
      <Button variant="text" data-testid="auth-try-demo" disabled={!enabled} onClick={enter}>
        {strings.t('demo.tryIt')}
      </Button>
      <Typography variant="body2" color="text.secondary" align="center">
        {strings.t('demo.tryItHint')}
      </Typography>
    </Stack>
  );
}

export const _DemoEntry = DemoEntry;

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
  const session = useAtomValue(demoSessionProvider);
  const demo = useBootSnapshot()?.demo ?? false;

  useEffect(() => {
    session.unavailableMessage = () => strings.t('demo.notAvailable');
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

/** The first entry of the profile screen in demo mode: leave the demo (its world is then forgotten). */
export function DemoExitCard() {
  const strings = useStrings();
  const controller = useBootController();
  const demo = useBootSnapshot()?.demo ?? false;
  const [busy, setBusy] = useState(false);
  if (!demo) return null;

  const leave = () => {
    setBusy(true);
    // A failed sign-out leaves the demo running; the button comes back so the visitor can try again.
    controller.signOut().catch(() => setBusy(false));
  };

  return (
    <Card
      variant="outlined"
      data-testid="demo-exit-card"
      sx={{ bgcolor: PALE_AMBER, borderColor: AMBER, color: AMBER, borderRadius: 3 }}
    >
      <CardContent>
        <Stack spacing={1.5}>
          <Typography variant="body2">{strings.t('demo.exitNote')}</Typography>
          <Button
            variant="contained"
            data-testid="demo-exit"
            disabled={busy}
            onClick={leave}
            sx={{ bgcolor: AMBER, '&:hover': { bgcolor: AMBER }, alignSelf: 'flex-start' }}
          >
            {strings.t('demo.exit')}
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
