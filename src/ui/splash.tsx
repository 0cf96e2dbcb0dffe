import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useStrings } from '../l10n/app_strings';
import { SCREEN_HEIGHT } from '../theme/screen_space';

const slide = keyframes`
  from {
    transform: translateX(-100%);
  }
  to {
    transform: translateX(250%);
  }
`;

/**
 * The design system's indeterminate progress bar in look, drawn with styles alone: the splash is part of the
 * first start's code, and the bar's component would add to it.
 */
function StartProgress({ label }: { label: string }) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{
        mt: 3,
        width: 160,
        height: 4,
        position: 'relative',
        overflow: 'hidden',
        '&::before': {
          content: '""',
          position: 'absolute',
          inset: 0,
          bgcolor: 'primary.main',
          opacity: 0.24,
        },
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          insetBlock: 0,
          width: '40%',
          bgcolor: 'primary.main',
          animation: `${slide} 1.4s cubic-bezier(0.65, 0, 0.35, 1) infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      />
    </Box>
  );
}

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
      <StartProgress label={strings.t('common.loading')} />
    </Box>
  );
}

export { Splash as _Splash };
