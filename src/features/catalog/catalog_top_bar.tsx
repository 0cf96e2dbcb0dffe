// The top bar of the account pages opened from the shell: back arrow, title and the page's own actions.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useStrings } from '../../l10n/app_strings';

/**
 * Renders a sticky app bar whose back arrow appears only when onBack is given; without it the
 * title moves to the start edge. The title takes the free width and stays on one line, cut off
 * when too long, which pushes the actions to the far end. Under a right-to-left theme the arrow is
 * mirrored.
 */
export function CatalogTopBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  const strings = useStrings();
  return (
    <AppBar position="sticky">
      <Toolbar>
        {onBack && (
          <IconButton edge="start" aria-label={strings.t('common.back')} onClick={onBack}>
            <ArrowBack
              sx={(theme) => ({ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined })}
            />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
