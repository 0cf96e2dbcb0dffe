// The line above the lock control: what the door sensor says about the central lock.
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import QuestionMarkIcon from '@mui/icons-material/QuestionMark';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useStrings } from '../../l10n/app_strings';

/**
 * Shows the sensor's reading as a chip with text and icon, so the state doesn't rest on the icon
 * alone. An undefined reading is a state of its own, neither locked nor unlocked.
 */
function LockStateLine({ sensorLocked }: { sensorLocked: boolean | undefined }) {
  const strings = useStrings();
  // Compares with `true` and `false` outright: a plain truth test would show a missing reading as
  // unlocked.
  const labelKey =
    sensorLocked === true
      ? 'carControl.stateLocked'
      : sensorLocked === false
        ? 'carControl.stateUnlocked'
        : 'carControl.stateUnknown';
  // Must branch in the same way as the label, or icon and text would disagree.
  const icon =
    sensorLocked === true ? <LockIcon /> : sensorLocked === false ? <LockOpenIcon /> : <QuestionMarkIcon />;
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Typography variant="subtitle1" sx={{ color: 'common.white' }}>
        {strings.t('carControl.title')}
      </Typography>
      <Chip
        data-testid="lock-state"
        icon={icon}
        label={strings.t(labelKey)}
        variant="outlined"
        sx={{
          color: 'common.white',
          borderColor: 'rgba(255, 255, 255, 0.4)',
          '& .MuiChip-icon': { color: 'common.white' },
        }}
      />
    </Stack>
  );
}

/**
 * Importers have to use the underscored name, as the plain one isn't exported.
 */
export { LockStateLine as _LockStateLine };
