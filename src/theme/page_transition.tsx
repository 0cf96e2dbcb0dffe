// The fade-forwards page transition: a new page fades in while sliding in from the side it moves forward from.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

// Written for left-to-right; the right-to-left style cache mirrors the offset for ar, fa and ur.
const fadeForward = keyframes`
  from {
    opacity: 0;
    transform: translateX(25%);
  }
  to {
    opacity: 1;
    transform: none;
  }
`;

export const PAGE_TRANSITION_MS = 300;

/**
 * Wraps a routed page so it enters with the fade-forwards motion (none when the person asks for less motion, or
 * when it does not `enter`).
 */
export function FadeForwardPage({ children, enters = true }: { children: ReactNode; enters?: boolean }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        animation: enters ? `${fadeForward} ${PAGE_TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1) both` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Whether the page at `pathname` moves in: a page moves forward from the one shown before it, so the run's first
 * page stands still (on a slow phone its fade would keep it hidden for a good part of its first second), unless a
 * placeholder was on screen before it: `placeholderShown` is called by one once it has been drawn.
 */
export function usePageEntrance(pathname: string): { enters: boolean; placeholderShown: () => void } {
  const [landing, setLanding] = useState<string | undefined>(pathname);
  const shownBefore = useRef(false);
  if (landing !== undefined && landing !== pathname) setLanding(undefined);
  return {
    enters: landing === undefined || shownBefore.current,
    placeholderShown: () => {
      shownBefore.current = true;
    },
  };
}

/** Shows `children` and reports once they have been drawn. */
export function Drawn({ children, onDrawn }: { children: ReactNode; onDrawn: () => void }) {
  useLayoutEffect(onDrawn);
  return children;
}
