// The later start of a booking, in Oman time, as the price summary and the trip show it.
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatOmanTime, toDate } from '../domain/format';
import { useStrings } from '../l10n/app_strings';

/** "Starts 2 Jan, 8:00 PM (Oman time)"; nothing when the start is absent or unreadable. */
export function ScheduledStartLine({ startsAt, testId }: { startsAt: string | undefined; testId: string }) {
  const strings = useStrings();
  if (!toDate(startsAt)) return null;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Schedule fontSize="small" color="primary" aria-hidden />
      <Typography variant="body1" sx={{ fontWeight: 600 }}>
        {strings.t('carChoice.scheduledStart', {
          time: `\u2068${formatOmanTime(startsAt, strings.languageCode)}\u2069`,
        })}
      </Typography>
    </Box>
  );
}
