// The top bar of a page that failed: only the way back, as the page's own bar would have shown it.
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import { BackButton } from './back_button';

export function FailedPageBar({ onBack }: { onBack: () => void }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <BackButton onClick={onBack} />
      </Toolbar>
    </AppBar>
  );
}
