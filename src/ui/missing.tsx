import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useStrings } from '../l10n/app_strings';
import { useLocation, useNavigate } from '../router/routing';
import { SCREEN_HEIGHT } from '../theme/screen_space';
import { BackButton } from './back_button';

/** The page of a route opened without the object it shows (for example after a reload). */
export function Missing() {
  const strings = useStrings();
  const navigate = useNavigate();
  const location = useLocation();
  // The first entry of the history has the key "default": there is nothing to go back to, so go home.
  const back = () => (location.key === 'default' ? navigate('/', { replace: true }) : navigate(-1));
  return (
    <Box sx={{ minHeight: SCREEN_HEIGHT, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton onClick={back} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography variant="body1" align="center">
          {strings.t('common.loadFailed')}
        </Typography>
      </Box>
    </Box>
  );
}

export { Missing as _Missing };
