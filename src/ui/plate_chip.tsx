/*
 * Shows a plate as an inline, outlined chip that can sit within a line of text.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A number plate in a rounded outline. */
export function PlateChip({ plate }: { plate: string }) {
  // `dir="auto"` takes the direction from the plate's own characters, whatever the direction of
  // the page around it.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: '14px',
        py: '8px',
        borderRadius: '14px',
        border: '1.6px solid',
        borderColor: 'primary.main',
      }}
    >
      <Typography variant="subtitle1" component="span" dir="auto" sx={{ fontWeight: 700 }}>
        {plate}
      </Typography>
    </Box>
  );
}
