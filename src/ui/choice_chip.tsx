// One choice of a row of chips: pressed when chosen, at a full tap target's height.
import Chip from '@mui/material/Chip';
import type { ReactNode } from 'react';

export function ChoiceChip({
  testId,
  selected,
  label,
  onClick,
}: {
  testId: string;
  selected: boolean;
  label: ReactNode;
  onClick: () => void;
}) {
  return (
    <Chip
      data-testid={testId}
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onClick}
      sx={[
        { minHeight: 48, borderRadius: 2, px: 0.5, fontSize: '0.95rem' },
        // The theme's dark primary is a light tone; a tapped chip keeps its hover, so it stays primary.
        selected && { '&:hover': { bgcolor: 'primary.main' } },
      ]}
    />
  );
}
