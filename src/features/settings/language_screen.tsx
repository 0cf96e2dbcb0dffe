// The language picker: at first start (English and Arabic, the rest on request) and from the settings.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useStrings } from '../../l10n/app_strings';
import { deviceLanguages } from '../../platform/device_languages';
import { useBootController, useBootSnapshot } from '../../state/use_boot';
import { SCREEN_HEIGHT } from '../../theme/screen_space';
import { StartButton } from '../../ui/start_button';
import { StartIcon } from '../../ui/start_icons';
import { LANGUAGE_CHOICES, suggestedLanguage } from './language_choices';

export interface LanguageScreenProps {
  readonly fromProfile: boolean;
  /**
   * The top bar over the picker when it is opened from the settings (with its way back). The settings bring it:
   * the first start's picker has none, and its code stays out of the first start.
   */
  readonly header?: ReactNode;
  /**
   * At first start, once the choice is stored: on to the onboarding. The picker can be shown again by going
   * back from the onboarding, and then the choice itself has to move on.
   */
  readonly onChosen?: () => void;
  /** The browser's languages, most preferred first; the first the app speaks is preselected at first start. */
  readonly browserLanguages?: readonly string[];
}

/**
 * A choice looks like an outlined card that can be tapped (the design system's card and its action area in look),
 * drawn on the bare button: the picker is part of the first start's code.
 */
function choiceLook(theme: Theme, selected: boolean) {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 2,
    px: 2,
    py: 1.5,
    width: '100%',
    textAlign: 'start',
    position: 'relative',
    overflow: 'hidden',
    border: '1px solid',
    borderColor: selected ? 'primary.main' : 'divider',
    borderRadius: '12px',
    bgcolor: 'background.paper',
    color: 'text.primary',
    '&::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      bgcolor: 'currentcolor',
      opacity: 0,
      pointerEvents: 'none',
      transition: theme.transitions.create('opacity', { duration: theme.transitions.duration.short }),
    },
    '@media (hover: hover)': { '&:hover::after': { opacity: theme.palette.action.hoverOpacity } },
    '&.Mui-focusVisible::after': { opacity: theme.palette.action.focusOpacity },
  } as const;
}

export function LanguageScreen({ fromProfile, header, onChosen, browserLanguages }: LanguageScreenProps) {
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
    import('../../theme/fonts')
      .then(({ loadFontsFor }) => {
        for (const choice of LANGUAGE_CHOICES) void loadFontsFor(choice.code);
      })
      .catch(() => undefined);
  }, [showAll]);

  const choose = (code: string) => {
    void controller.setLanguage(code).then(() => {
      if (!fromProfile) onChosen?.();
    });
  };

  return (
    <Box sx={{ minHeight: SCREEN_HEIGHT, bgcolor: 'background.default' }}>
      {header}
      <Box component="main" sx={{ p: 3, maxWidth: 560, mx: 'auto' }}>
        <Typography variant="h5" component={fromProfile ? 'h2' : 'h1'} sx={{ fontWeight: 600 }}>
          {strings.t('language.title')}
        </Typography>
        <Typography sx={{ mt: 1 }} color="text.secondary">
          {strings.t('language.subtitle')}
        </Typography>
        <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {shown.map((choice) => {
            const selected = choice.code === current;
            return (
              <ButtonBase
                key={choice.code}
                data-testid={`lang-${choice.code}`}
                aria-current={selected ? 'true' : undefined}
                onClick={() => choose(choice.code)}
                sx={(theme) => choiceLook(theme, selected)}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography lang={choice.code} sx={{ fontWeight: 600, fontSize: '1.05rem' }}>
                    {choice.ownName}
                  </Typography>
                  <Typography variant="body2" color="text.secondary" lang="en">
                    {choice.englishName}
                  </Typography>
                </Box>
                {selected && <StartIcon name="check" sx={{ color: 'primary.main' }} />}
              </ButtonBase>
            );
          })}
        </Box>
        {!showAll && (
          <StartButton data-testid="language-other" sx={{ mt: 1.5 }} onClick={() => setShowAll(true)}>
            {strings.t('language.other')}
          </StartButton>
        )}
        {!fromProfile && (
          <StartButton
            data-testid="language-continue"
            variant="contained"
            size="large"
            fullWidth
            disabled={!current}
            sx={{ mt: 1.5 }}
            onClick={() => choose(boot?.language ?? suggested ?? 'en')}
          >
            {strings.t('language.continue')}
          </StartButton>
        )}
      </Box>
    </Box>
  );
}
