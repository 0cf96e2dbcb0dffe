// One titled part of the wallet tab below the balance, with an optional line saying what it is for.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export function WalletSection({
  id,
  title,
  hint,
  children,
}: {
  /** Names the section and its heading; also its test key. */
  id: string;
  title: string;
  hint?: string;
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-labelledby={`${id}-title`} data-testid={id} sx={{ mt: 3 }}>
      <Typography id={`${id}-title`} variant="subtitle1" component="h2">
        {title}
      </Typography>
      {hint && (
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {hint}
        </Typography>
      )}
      {children}
    </Box>
  );
}
