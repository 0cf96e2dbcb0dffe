import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLocation, useNavigate } from 'react-router';
import { useStrings } from '../l10n/app_strings';

/** The page of a route opened without the object it shows (for example after a reload). */
export function Missing() {
  const strings = useStrings();
  const navigate = useNavigate();
  const location = useLocation();
  // The first entry of the history has the key "default": there is nothing to go back to, so go home.
  const back = () => (location.key === 'default' ? navigate('/', { replace: true }) : navigate(-1));
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label={strings.t('common.back')} onClick={back}>
            <ArrowBack
              sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : undefined) }}
            />
          </IconButton>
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
