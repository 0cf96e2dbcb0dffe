// Pull down from the top of a list to reload it.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useStrings } from '../l10n/app_strings';
import { pageScrollY } from '../platform/page';

/** How far (in pixels, after damping) the list must be pulled before letting go reloads it. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
// The finger travels twice as far as the list moves, which reads as resistance.
const DAMPING = 0.5;

/** Whether nothing above `element` is scrolled, so a downward drag means "pull", not "scroll back up". */
function atTop(element: HTMLElement): boolean {
  if (pageScrollY() > 0) return false;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const strings = useStrings();
  const ref = useRef<HTMLDivElement>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  latest.current = { onRefresh, refreshing };

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let shown = true;
    let startY: number | undefined;
    let distance = 0;

    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY =
        event.touches.length === 1 && touch && !latest.current.refreshing && atTop(element)
          ? touch.clientY
          : undefined;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === undefined || !touch) return;
      const dy = touch.clientY - startY;
      if (dy <= 0) {
        distance = 0;
        setPulled(0);
        return;
      }
      // Ours, not the browser's own pull-to-reload of the whole page.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(dy * DAMPING, PULL_MAX);
      setPulled(distance);
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      const release = distance;
      distance = 0;
      setPulled(0);
      if (release < PULL_THRESHOLD) return;
      setRefreshing(true);
      latest.current
        .onRefresh()
        .catch(() => {
          // A failed reload shows through the list's own error state.
        })
        .finally(() => {
          if (shown) setRefreshing(false);
        });
    };

    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      shown = false;
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, []);

  const height = refreshing ? 56 : pulled;
  return (
    <Box ref={ref}>
      <Box
        sx={{
          height,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pulled > 0 ? 'none' : 'height 200ms ease-out',
        }}
      >
        {height > 0 && (
          <CircularProgress
            size={28}
            aria-label={strings.t('common.loading')}
            {...(refreshing
              ? { variant: 'indeterminate' }
              : { variant: 'determinate', value: Math.min(100, (pulled / PULL_THRESHOLD) * 100) })}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
