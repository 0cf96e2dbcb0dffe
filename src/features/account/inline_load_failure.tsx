// A part of a screen that could not load: one line saying so, and a retry beside it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useStrings } from '../../l10n/app_strings';

export function InlineLoadFailure({ onRetry }: { onRetry: () => void }) {
  const strings = useStrings();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Typography role="alert" color="error" variant="body2" sx={{ flex: 1 }}>
        {strings.t('common.loadFailed')}
      </Typography>
      <Button onClick={onRetry}>{strings.t('common.retry')}</Button>
    </Box>
  );
}
