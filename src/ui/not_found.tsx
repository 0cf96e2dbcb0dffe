// What a page shows when the record its address names does not exist for this customer (a wrong link, another
// account's trip or receipt, a car that is gone): said plainly, with the way home.
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useStrings } from '../l10n/app_strings';
import { useOptionalNavigate } from '../router/routing';

/** The body of a page without its record; the page keeps its own top bar and way back. */
export function NotFoundPanel() {
  const strings = useStrings();
  const navigate = useOptionalNavigate();
  return (
    <Stack data-testid="not-found" spacing={2} sx={{ p: 3, alignItems: 'center', textAlign: 'center' }}>
      <Typography variant="h6" component="p">
        {strings.t('common.recordNotFound')}
      </Typography>
      <Typography color="text.secondary">{strings.t('common.recordNotFoundHint')}</Typography>
      <Button
        variant="contained"
        size="large"
        sx={{ minHeight: 48 }}
        onClick={() => void navigate?.('/home', { replace: true })}
      >
        {strings.t('common.goHome')}
      </Button>
    </Stack>
  );
}
