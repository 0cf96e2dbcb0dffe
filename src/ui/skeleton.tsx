// Loading placeholders: pulsing boxes in the place of rows that are still loading. They stay invisible for the
// first moments, so an answer that comes at once never makes the page blink; after that they fade in.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useStrings } from '../l10n/app_strings';

const PULSE_MS = 1100;
/** Answers quicker than this never show a placeholder. */
export const SKELETON_DELAY_MS = 150;
const FADE_IN_MS = 250;

const pulse = keyframes`
  from { opacity: 0.35; }
  to { opacity: 0.85; }
`;

const appear = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** Holds its content invisible for `SKELETON_DELAY_MS`, then fades it in (styles only: no timer to clean up). */
function Delayed({ children }: { children: ReactNode }) {
  return (
    <Box
      data-skeleton-delay={SKELETON_DELAY_MS}
      sx={{ animation: `${appear} ${FADE_IN_MS}ms ease-out ${SKELETON_DELAY_MS}ms both` }}
    >
      {children}
    </Box>
  );
}

function PulsingBox({ height, radius }: { height: number; radius: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: '100%',
        height,
        borderRadius: `${radius}px`,
        bgcolor: (theme) => theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.background.default,
        animation: `${pulse} ${PULSE_MS}ms ease-in-out infinite alternate`,
      }}
    />
  );
}

export function SkeletonBox({ height, radius }: { height: number; radius: number }) {
  return (
    <Delayed>
      <PulsingBox height={height} radius={radius} />
    </Delayed>
  );
}

/** The loading state of a list: `count` rows of 88 px. */
export function SkeletonList({ count }: { count: number }) {
  const strings = useStrings();
  return (
    <Stack role="progressbar" aria-busy aria-label={strings.t('common.loading')} sx={{ p: 2 }}>
      <Delayed>
        <Stack spacing={1.5}>
          {Array.from({ length: count }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholders, never reordered
            <PulsingBox key={i} height={88} radius={16} />
          ))}
        </Stack>
      </Delayed>
    </Stack>
  );
}
