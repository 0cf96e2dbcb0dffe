// The views of demo mode: the entry on the sign-in screen and the exit card (the badge is in demo_overlay).
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useStrings } from '../../l10n/app_strings';
import { loadDemoProviders } from '../../state/lazy_links';
import { useBootController, useBootSnapshot } from '../../state/use_boot';
import { demoColors } from './demo_overlay';

export { DemoBadge, DemoOverlay } from './demo_overlay';

/** The try-the-demo button under the send-code button of the sign-in screen's phone step. */
function DemoEntry({ enabled }: { enabled: boolean }) {
  const strings = useStrings();
  const controller = useBootController();
  // Entering the demo is synchronous, so its session is loaded while the entry is on screen.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    loadDemoProviders().then(
      () => shown && setReady(true),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  const enter = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    controller.enterDemo(strings.t('demo.driverName'));
  };
  return (
    <Stack spacing={0.5} sx={{ alignItems: 'center' }}>
      <Button variant="text" data-testid="auth-try-demo" disabled={!enabled || !ready} onClick={enter}>
        {strings.t('demo.tryIt')}
      </Button>
      <Typography variant="body2" color="text.secondary" align="center">
        {strings.t('demo.tryItHint')}
      </Typography>
    </Stack>
  );
}

export const _DemoEntry = DemoEntry;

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
      sx={(theme) => {
        const colors = demoColors(theme);
        return { bgcolor: colors.fill, borderColor: colors.ink, color: colors.ink, borderRadius: 3 };
      }}
    >
      <CardContent>
        <Stack spacing={1.5}>
          <Typography variant="body2">{strings.t('demo.exitNote')}</Typography>
          <Button
            variant="contained"
            data-testid="demo-exit"
            disabled={busy}
            onClick={leave}
            sx={(theme) => {
              const colors = demoColors(theme);
              const filled = { bgcolor: colors.action, color: colors.onAction };
              return { ...filled, '&:hover': filled, alignSelf: 'flex-start' };
            }}
          >
            {strings.t('demo.exit')}
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
