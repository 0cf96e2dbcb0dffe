// A card of the trip screen: an icon, a title, a text and what the customer can do about it.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export function TripCard({
  testId,
  icon,
  tone = 'primary',
  title,
  text,
  children,
}: {
  testId?: string;
  icon: ReactNode;
  /** A warning or an error card stands out with a border in its colour. */
  tone?: 'primary' | 'warning' | 'error';
  title: string;
  text?: string;
  children?: ReactNode;
}) {
  return (
    <Card
      data-testid={testId}
      variant={tone === 'primary' ? 'elevation' : 'outlined'}
      sx={tone === 'primary' ? undefined : { borderColor: `${tone}.main`, borderWidth: 2 }}
    >
      <CardContent>
        <Stack spacing={1.5}>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
            <Box aria-hidden sx={{ color: `${tone}.main`, display: 'flex', pt: 0.25 }}>
              {icon}
            </Box>
            <Stack spacing={0.5} sx={{ minWidth: 0 }}>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
                {title}
              </Typography>
              {text !== undefined && (
                <Typography variant="body2" color="text.secondary">
                  {text}
                </Typography>
              )}
            </Stack>
          </Stack>
          {children}
        </Stack>
      </CardContent>
    </Card>
  );
}
