// The fade-forwards page transition: a new page fades in while sliding in from the side it moves forward from.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';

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

/** Wraps a routed page so it enters with the fade-forwards motion (none when the person asks for less motion). */
export function FadeForwardPage({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        animation: `${fadeForward} ${PAGE_TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1) both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
