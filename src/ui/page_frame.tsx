// The frame of a page: a sticky top bar with the way back and the page's title, and the page below it, sized to
// the screen under the demo strip.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { SCREEN_HEIGHT } from '../theme/screen_space';
import { BackButton } from './back_button';

export function PageFrame({
  title,
  onBack,
  noWrap = false,
  children,
}: {
  /** Without a title the bar holds only the way back (a page whose record is still on its way). */
  title?: ReactNode;
  onBack?: () => void;
  /** One line, cut with an ellipsis: for names that may be long (a car's title). */
  noWrap?: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: SCREEN_HEIGHT, bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          {onBack && <BackButton onClick={onBack} />}
          {title !== undefined && (
            <Typography variant="h6" component="h1" noWrap={noWrap}>
              {title}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
