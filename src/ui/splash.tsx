import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useStrings } from '../l10n/app_strings';
import { SCREEN_HEIGHT } from '../theme/screen_space';

/** The page shown while the boot state loads. */
export function Splash() {
  const strings = useStrings();
  return (
    <Box
      sx={{
        minHeight: SCREEN_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
      }}
    >
      <Typography variant="h4" component="h1">
        {strings.t('splash.title')}
      </Typography>
      <Typography variant="body1" color="text.secondary" sx={{ mt: 1 }}>
        {strings.t('splash.tagline')}
      </Typography>
      <LinearProgress aria-label={strings.t('common.loading')} sx={{ mt: 3, width: 160 }} />
    </Box>
  );
}

export { Splash as _Splash };
