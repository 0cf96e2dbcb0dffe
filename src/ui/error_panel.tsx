/*
 * Stacks an icon, a message and a retry button in a centred column; it holds no state of its own,
 * so the message is shown exactly as passed and `onRetry` has to start the new load.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useStrings } from '../l10n/app_strings';
import { StartButton } from './start_button';
import { StartIcon } from './start_icons';

/** A failed load: the message and a retry button. */
export function ErrorPanel({ message, onRetry }: { message: string; onRetry: () => void }) {
  const strings = useStrings();
  // The button's colours come from the theme's Material 3 scheme, or from the secondary palette
  // when a theme has no scheme; hover repeats the resting background.
  return (
    <Box
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
      }}
    >
      <StartIcon name="cloudOff" sx={{ color: 'error.main', fontSize: 40 }} />
      <Typography variant="body1" align="center">
        {message}
      </Typography>
      <StartButton
        variant="contained"
        onClick={onRetry}
        sx={(theme) => ({
          bgcolor: theme.palette.scheme?.secondaryContainer ?? theme.palette.secondary.light,
          color: theme.palette.scheme?.onSecondaryContainer ?? theme.palette.secondary.contrastText,
          '&:hover': { bgcolor: theme.palette.scheme?.secondaryContainer ?? theme.palette.secondary.light },
        })}
      >
        {strings.t('common.retry')}
      </StartButton>
    </Box>
  );
}
