// The language picker: at first start (English and Arabic, the rest on request) and from the settings.
import Check from '@mui/icons-material/Check';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { useStrings } from '../../l10n/app_strings';
import { deviceLanguages } from '../../platform/device_languages';
import { useBootController, useBootSnapshot } from '../../state/use_boot';
import { loadFontsFor } from '../../theme/fonts';
import { SCREEN_HEIGHT } from '../../theme/screen_space';
import { BackButton } from '../../ui/back_button';
import { LANGUAGE_CHOICES, suggestedLanguage } from './language_choices';

export interface LanguageScreenProps {
  readonly fromProfile: boolean;
  /** Closes the picker when it was opened from the settings. */
  readonly onBack?: () => void;
  /**
   * At first start, once the choice is stored: on to the onboarding. The picker can be shown again by going
   * back from the onboarding, and then the choice itself has to move on.
   */
  readonly onChosen?: () => void;
  /** The browser's languages, most preferred first; the first the app speaks is preselected at first start. */
  readonly browserLanguages?: readonly string[];
}

export function LanguageScreen({ fromProfile, onBack, onChosen, browserLanguages }: LanguageScreenProps) {
  const strings = useStrings();
  const boot = useBootSnapshot();
  const controller = useBootController();
  const [showAll, setShowAll] = useState(false);
  const suggested = useMemo(
    () => suggestedLanguage(browserLanguages ?? deviceLanguages()),
    [browserLanguages],
  );
  const current = boot?.language ?? suggested ?? strings.languageCode;
  const shown = showAll
    ? LANGUAGE_CHOICES
    : LANGUAGE_CHOICES.filter((c) => c.shownAtFirst || c.code === current);
  // Each language is listed under its own name, in its own script. Once all seven are asked for, their faces
  // come too, so a device without, say, Bengali fonts still shows "বাংলা"; the first screen fetches none.
  useEffect(() => {
    if (!showAll) return;
    for (const choice of LANGUAGE_CHOICES) void loadFontsFor(choice.code);
  }, [showAll]);

  const choose = (code: string) => {
    void controller.setLanguage(code).then(() => {
      if (!fromProfile) onChosen?.();
    });
  };

  return (
    <Box sx={{ minHeight: SCREEN_HEIGHT, bgcolor: 'background.default' }}>
      {fromProfile && (
        <AppBar position="sticky" color="inherit" elevation={0}>
          <Toolbar>
            {onBack && <BackButton onClick={onBack} />}
            <Typography variant="h6" component="h1">
              {strings.t('profile.language')}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box component="main" sx={{ p: 3, maxWidth: 560, mx: 'auto' }}>
        <Typography variant="h5" component={fromProfile ? 'h2' : 'h1'} sx={{ fontWeight: 600 }}>
          {strings.t('language.title')}
        </Typography>
        <Typography sx={{ mt: 1 }} color="text.secondary">
          {strings.t('language.subtitle')}
        </Typography>
        <Stack spacing={1.5} sx={{ mt: 2 }}>
          {shown.map((choice) => {
            const selected = choice.code === current;
            return (
              <Card
                key={choice.code}
                variant="outlined"
                sx={selected ? { borderColor: 'primary.main' } : undefined}
              >
                <CardActionArea
                  data-testid={`lang-${choice.code}`}
                  aria-current={selected ? 'true' : undefined}
                  onClick={() => choose(choice.code)}
                  sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography lang={choice.code} sx={{ fontWeight: 600, fontSize: '1.05rem' }}>
                      {choice.ownName}
                    </Typography>
                    <Typography variant="body2" color="text.secondary" lang="en">
                      {choice.englishName}
                    </Typography>
                  </Box>
                  {selected && <Check color="primary" />}
                </CardActionArea>
              </Card>
            );
          })}
        </Stack>
        {!showAll && (
          <Button data-testid="language-other" sx={{ mt: 1.5 }} onClick={() => setShowAll(true)}>
            {strings.t('language.other')}
          </Button>
        )}
        {!fromProfile && (
          <Button
            data-testid="language-continue"
            variant="contained"
            size="large"
            fullWidth
            disabled={!current}
            sx={{ mt: 1.5 }}
            onClick={() => choose(boot?.language ?? suggested ?? 'en')}
          >
            {strings.t('language.continue')}
          </Button>
        )}
      </Box>
    </Box>
  );
}
