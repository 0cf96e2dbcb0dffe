import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import type { ReactNode } from 'react';

/** A card around one list row; the whole card is tappable, with a ripple, when `onTap` is given. */
export function InkCard({ tile, onTap, testId }: { tile: ReactNode; onTap?: () => void; testId?: string }) {
  return (
    <Card sx={{ overflow: 'hidden' }} data-testid={onTap ? undefined : testId}>
      {onTap ? (
        <CardActionArea onClick={onTap} data-testid={testId}>
          {tile}
        </CardActionArea>
      ) : (
        tile
      )}
    </Card>
  );
}
