// Loading placeholders: pulsing boxes in the place of rows that are still loading.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { keyframes } from '@mui/material/styles';
import { useStrings } from '../l10n/app_strings';

const PULSE_MS = 1100;

const pulse = keyframes`
  from { opacity: 0.35; }
  to { opacity: 0.85; }
`;

export function SkeletonBox({ height, radius }: { height: number; radius: number }) {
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

/** The loading state of a list: `count` rows of 88 px. */
export function SkeletonList({ count }: { count: number }) {
  const strings = useStrings();
  return (
    <Stack spacing={1.5} sx={{ p: 2 }} role="progressbar" aria-busy aria-label={strings.t('common.loading')}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholders, never reordered
        <SkeletonBox key={i} height={88} radius={16} />
      ))}
    </Stack>
  );
}
