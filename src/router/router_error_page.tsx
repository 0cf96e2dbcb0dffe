// The router's own page for unknown paths and routing failures (such as a redirect loop).
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useStrings } from '../l10n/app_strings';
import { StartButton } from '../ui/start_button';
import { useNavigate } from './routing';

/** `notFound`: no route has this path; else a navigation failed (more redirects than the limit). */
export function RouterErrorPage({ notFound }: { notFound: boolean }) {
  const strings = useStrings();
  const navigate = useNavigate();
  return (
    <Box
      component="main"
      data-testid="router-error"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <Typography variant="h6" component="h1">
        {strings.t(notFound ? 'common.notFound' : 'common.loadFailed')}
      </Typography>
      <StartButton variant="contained" onClick={() => void navigate('/home', { replace: true })}>
        {strings.t('common.goHome')}
      </StartButton>
    </Box>
  );
}
