// Four swipeable introduction pages shown once, before sign-in.
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ComponentType, useRef, useState } from 'react';
import { useStrings } from '../../l10n/app_strings';
import { useBootController } from '../../state/use_boot';

const PAGE_ICONS: readonly ComponentType<{ sx?: object }>[] = [
  DirectionsCarOutlined,
  EventAvailableOutlined,
  KeyOutlined,
  FlagOutlined,
];
const LAST = PAGE_ICONS.length - 1;

export function OnboardingScreen() {
  const strings = useStrings();
  const controller = useBootController();
  const track = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const finish = () => void controller.finishOnboarding();

  // While a tap on a page dot scrolls the track, the pages it passes do not count; the scroll's end settles it.
  const target = useRef<number | null>(null);
  // Right to left, the browser counts scrollLeft down from 0; the page index is the same either way.
  const shownPage = (el: HTMLDivElement) =>
    Math.min(LAST, Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
  const onScroll = () => {
    const el = track.current;
    if (el && el.clientWidth > 0 && target.current === null) setPage(shownPage(el));
  };
  const onScrollEnd = () => {
    const el = track.current;
    target.current = null;
    if (el && el.clientWidth > 0) setPage(shownPage(el));
  };
  const goTo = (index: number) => {
    const el = track.current;
    if (!el) return;
    const rtl = getComputedStyle(el).direction === 'rtl';
    target.current = index;
    el.scrollTo({ left: (rtl ? -1 : 1) * index * el.clientWidth, behavior: 'smooth' });
    setPage(index);
  };

  return (
    <Box
      component="main"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box
        ref={track}
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
        sx={{
          flex: 1,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {PAGE_ICONS.map((Icon, index) => {
          const n = index + 1;
          return (
            <Box
              key={n}
              component="section"
              aria-hidden={index !== page}
              sx={{
                flex: '0 0 100%',
                scrollSnapAlign: 'start',
                p: 3,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
              }}
            >
              <Box
                sx={{
                  width: 96,
                  height: 96,
                  borderRadius: '28px',
                  mb: 4,
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                }}
              >
                <Icon sx={{ fontSize: 48 }} />
              </Box>
              <Typography variant="h5" component="h1" sx={{ fontWeight: 600 }}>
                {strings.t(`onboarding.step${n}Title`)}
              </Typography>
              <Typography sx={{ mt: 1.5 }} color="text.secondary">
                {strings.t(`onboarding.step${n}Desc`)}
              </Typography>
            </Box>
          );
        })}
      </Box>
      <Box
        sx={{ p: 3, display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 92 }}
      >
        <Box sx={{ display: 'flex', gap: 1 }}>
          {PAGE_ICONS.map((_, index) => (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: the four pages are fixed
              key={index}
              aria-label={strings.t(`onboarding.step${index + 1}Title`)}
              aria-current={index === page ? 'step' : undefined}
              onClick={() => goTo(index)}
              sx={{
                width: index === page ? 24 : 8,
                height: 8,
                borderRadius: 4,
                bgcolor: index === page ? 'primary.main' : 'action.disabled',
                transition: 'width 200ms',
              }}
            />
          ))}
        </Box>
        {page < LAST ? (
          <Button data-testid="onboarding-skip" onClick={finish}>
            {strings.t('onboarding.skip')}
          </Button>
        ) : (
          <Button data-testid="onboarding-start" variant="contained" size="large" onClick={finish}>
            {strings.t('onboarding.start')}
          </Button>
        )}
      </Box>
    </Box>
  );
}
