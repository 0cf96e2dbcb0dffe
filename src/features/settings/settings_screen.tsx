// Appearance and language.
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import Translate from '@mui/icons-material/Translate';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useStrings } from '../../l10n/app_strings';
import type { ThemeMode } from '../../state/boot_controller';
import { useBootController, useBootSnapshot } from '../../state/use_boot';
import { SCREEN_HEIGHT } from '../../theme/screen_space';
import { BackButton } from '../../ui/back_button';
import { LANGUAGE_CHOICES } from './language_choices';
import { LanguageScreen } from './language_screen';

/**
 * A tap on the appearance row asks for the entry of the current mode, so three taps lead back to
 * the start: system, light, dark, system. Both tables are records over ThemeMode, so a mode added
 * to that type does not compile until it has an entry in each.
 */
const NEXT_MODE: Readonly<Record<ThemeMode, ThemeMode>> = { system: 'light', light: 'dark', dark: 'system' };
/**
 * Keys rather than texts: they are looked up while rendering, so the label follows a change of
 * language.
 */
const MODE_KEY: Readonly<Record<ThemeMode, string>> = {
  system: 'common.appearanceSystem',
  light: 'common.appearanceLight',
  dark: 'common.appearanceDark',
};

/**
 * Serves both the settings and the picker opened from them, and leaves out the back button when no
 * onBack is given. Its title is an h1, which is why the picker drops its own title to h2 when
 * fromProfile is set.
 */
function TopBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar>
        {onBack && <BackButton onClick={onBack} />}
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Theme and language are read from the boot snapshot and changed through the controller; the only
 * state held here is whether the picker is open. The onBack passed in belongs to the settings' own
 * bar, while the picker's bar closes the dialog.
 */
export function SettingsScreen({ onBack }: { onBack?: () => void }) {
  const strings = useStrings();
  const boot = useBootSnapshot();
  const controller = useBootController();
  // Choosing a language leaves this true, since the picker gets no onChosen here. It turns false
  // through the picker's back button or the dialog's onClose, such as on Escape.
  const [languageOpen, setLanguageOpen] = useState(false);
  const mode = boot?.themeMode ?? 'system';
  // Undefined for a code that is not among the choices; the row then shows neither a language name
  // nor a lang attribute.
  const language = LANGUAGE_CHOICES.find((c) => c.code === (boot?.language ?? strings.languageCode));

  return (
    <Box sx={{ minHeight: SCREEN_HEIGHT, bgcolor: 'background.default' }}>
      <TopBar title={strings.t('profile.settings')} onBack={onBack} />
      <List component="main">
        <ListItemButton
          data-testid="settings-appearance"
          onClick={() => void controller.setTheme(NEXT_MODE[mode])}
        >
          <ListItemIcon>
            <DarkModeOutlined />
          </ListItemIcon>
          <ListItemText primary={strings.t('common.appearance')} secondary={strings.t(MODE_KEY[mode])} />
        </ListItemButton>
        <ListItemButton data-testid="settings-language" onClick={() => setLanguageOpen(true)}>
          <ListItemIcon>
            <Translate />
          </ListItemIcon>
          <ListItemText
            primary={strings.t('profile.language')}
            secondary={language?.ownName}
            slotProps={{ secondary: { lang: language?.code } }}
          />
        </ListItemButton>
      </List>
      <Dialog
        fullScreen
        open={languageOpen}
        onClose={() => setLanguageOpen(false)}
        slotProps={{ paper: { sx: { borderRadius: 0 }, 'aria-label': strings.t('profile.language') } }}
      >
        <LanguageScreen
          fromProfile
          header={<TopBar title={strings.t('profile.language')} onBack={() => setLanguageOpen(false)} />}
        />
      </Dialog>
    </Box>
  );
}
