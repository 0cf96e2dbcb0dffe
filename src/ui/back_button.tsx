// The top bar's back arrow, pointing the way back in either reading direction.
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useStrings } from '../l10n/app_strings';

export function BackButton({ onClick }: { onClick: () => void }) {
  const strings = useStrings();
  return (
    <IconButton edge="start" aria-label={strings.t('common.back')} onClick={onClick}>
      <ArrowBack sx={(theme) => ({ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined })} />
    </IconButton>
  );
}
