// Four swipeable introduction pages shown once, before sign-in.
import ArrowForward from '@mui/icons-material/ArrowForward';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ComponentType, useLayoutEffect, useRef, useState } from 'react';
import { useStrings } from '../../l10n/app_strings';
import { useLocation, useNavigate } from '../../router/routing';
import { useBootController } from '../../state/use_boot';
import { MIN_TAP_PX, SCREEN_HEIGHT } from '../../theme/screen_space';
import { LanguageScreen } from './language_screen';

const PAGE_ICONS: readonly ComponentType<{ sx?: object }>[] = [
  DirectionsCarOutlined,
  EventAvailableOutlined,
  KeyOutlined,
  FlagOutlined,
];
const LAST = PAGE_ICONS.length - 1;

type OnboardingEntry = 'picker' | 'pages';
const ENTRY_KEY = 'onboardingEntry';

function entryOf(state: unknown): OnboardingEntry | undefined {
  if (typeof state !== 'object' || state === null || !Object.hasOwn(state, ENTRY_KEY)) return undefined;
  const entry = (state as Record<string, unknown>)[ENTRY_KEY];
  return entry === 'picker' || entry === 'pages' ? entry : undefined;
}

/**
 * The redirect replaces the language picker by the onboarding, so going back would leave the app. On arrival
 * the onboarding's history entry is turned into the way back to the picker and the pages go on top of it:
 * back from the pages shows the picker (with the language chosen so far), and choosing there comes forward
 * again. The entries keep their marks across a reload.
 */
function useWayBackToPicker(): { picking: boolean; onChosen: () => void } {
  const location = useLocation();
  const navigate = useNavigate();
  const entry = entryOf(location.state);
  // Between the two navigations of the arrival the entry reads "picker"; the pages stay shown meanwhile.
  const arriving = useRef(entry === undefined);
  if (entry === 'pages') arriving.current = false;

  // Before the pages are painted: a back pressed as soon as they show must find the way to the picker in place.
  useLayoutEffect(() => {
    if (entry !== undefined) return;
    const here = { pathname: location.pathname, search: location.search };
    void Promise.resolve(navigate(here, { replace: true, state: { [ENTRY_KEY]: 'picker' } })).then(() => {
      // The arrival ends with the move, not with the next drawing: on a slow phone a back can come first, and
      // it must find the picker.
      arriving.current = false;
      navigate(here, { state: { [ENTRY_KEY]: 'pages' } });
    });
  }, [entry, location.pathname, location.search, navigate]);

  return {
    picking: entry === 'picker' && !arriving.current,
    onChosen: () =>
      void navigate(
        { pathname: location.pathname, search: location.search },
        { state: { [ENTRY_KEY]: 'pages' } },
      ),
  };
}

export function OnboardingScreen() {
  const way = useWayBackToPicker();
  if (way.picking) return <LanguageScreen fromProfile={false} onChosen={way.onChosen} />;
  return <OnboardingPages />;
}

function OnboardingPages() {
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
      sx={{ height: SCREEN_HEIGHT, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box
        ref={track}
        // The track scrolls sideways; keyboards reach it too, and it is named by the page it shows.
        tabIndex={0}
        role="region"
        aria-labelledby={`onboarding-title-${page + 1}`}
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
              <Typography id={`onboarding-title-${n}`} variant="h5" component="h1" sx={{ fontWeight: 600 }}>
                {strings.t(`onboarding.step${n}Title`)}
              </Typography>
              <Typography sx={{ mt: 1.5 }} color="text.secondary">
                {strings.t(`onboarding.step${n}Desc`)}
              </Typography>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ px: 3, pt: 1, pb: 3 }}>
        {/* Each dot is a full-size tap target around a small mark. */}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {PAGE_ICONS.map((_, index) => (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: the four pages are fixed
              key={index}
              data-testid={`onboarding-dot-${index + 1}`}
              aria-label={strings.t(`onboarding.step${index + 1}Title`)}
              aria-current={index === page ? 'step' : undefined}
              onClick={() => goTo(index)}
              sx={{ width: MIN_TAP_PX, height: MIN_TAP_PX, borderRadius: '50%' }}
            >
              <Box
                component="span"
                sx={{
                  width: index === page ? 24 : 8,
                  height: 8,
                  borderRadius: 4,
                  bgcolor: index === page ? 'primary.main' : 'action.disabled',
                  transition: 'width 200ms',
                }}
              />
            </ButtonBase>
          ))}
        </Box>
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          {page < LAST ? (
            <>
              <Button data-testid="onboarding-skip" onClick={finish}>
                {strings.t('onboarding.skip')}
              </Button>
              <Button
                data-testid="onboarding-next"
                variant="contained"
                size="large"
                endIcon={
                  <ArrowForward
                    sx={(theme) => ({ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined })}
                  />
                }
                onClick={() => goTo(page + 1)}
              >
                {strings.t('onboarding.next')}
              </Button>
            </>
          ) : (
            <Button
              data-testid="onboarding-start"
              variant="contained"
              size="large"
              onClick={finish}
              sx={{ marginInlineStart: 'auto' }}
            >
              {strings.t('onboarding.start')}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
