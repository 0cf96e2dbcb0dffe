// How long to rent: the four rental units as chips and a quantity stepper, shared by booking and extending.
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useStrings } from '../l10n/app_strings';

/** The rental units on offer, in display order. */
export const DURATIONS = ['HOURLY', 'DAILY', 'WEEKLY', 'MONTHLY'] as const;
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 60;
/** Quick taps on the stepper ask for one quote, this long after the last. */
export const QUOTE_DEBOUNCE_MS = 300;

const UNIT_KEYS: Readonly<Record<string, string>> = {
  HOURLY: 'priceSummary.perHour',
  DAILY: 'priceSummary.perDay',
  WEEKLY: 'priceSummary.perWeek',
  MONTHLY: 'priceSummary.perMonth',
};

/** The per-unit label of a duration; a duration this app does not know reads as hourly. */
export function unitLabelKey(duration: string): string {
  return Object.hasOwn(UNIT_KEYS, duration) ? (UNIT_KEYS[duration] as string) : 'priceSummary.perHour';
}

export interface DurationChoiceProps {
  readonly duration: string;
  readonly quantity: number;
  /** A new quantity, and the new unit when a chip was chosen (the quantity then starts again at 1). */
  readonly onChange: (quantity: number, duration?: string) => void;
  /** Id of the heading that names the chips. */
  readonly headingId: string;
  /** Control keys: the chips are `<chipKey><duration>`, the stepper `<stepperKey>-minus`, `-quantity`, `-plus`. */
  readonly chipKey: string;
  readonly stepperKey: string;
  readonly disabled?: boolean;
}

export function DurationChoice({
  duration,
  quantity,
  onChange,
  headingId,
  chipKey,
  stepperKey,
  disabled = false,
}: DurationChoiceProps) {
  const strings = useStrings();
  return (
    <>
      <Box role="group" aria-labelledby={headingId} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {DURATIONS.map((unit) => {
          const selected = unit === duration;
          return (
            <Chip
              key={unit}
              data-testid={`${chipKey}${unit}`}
              label={strings.t(unitLabelKey(unit))}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              disabled={disabled}
              onClick={() => onChange(MIN_QUANTITY, unit)}
              sx={[
                { minHeight: 48, borderRadius: 2, px: 0.5, fontSize: '0.95rem' },
                // The theme's dark primary is a light tone; a tapped chip keeps its hover, so it stays primary.
                selected && { '&:hover': { bgcolor: 'primary.main' } },
              ]}
            />
          );
        })}
      </Box>
      <Stack
        direction="row"
        spacing={2}
        role="group"
        aria-label={strings.t('rent.quantity')}
        sx={{ alignItems: 'center' }}
      >
        <IconButton
          size="large"
          data-testid={`${stepperKey}-minus`}
          aria-label={strings.t('rent.decrease')}
          disabled={disabled || quantity <= MIN_QUANTITY}
          onClick={() => onChange(quantity - 1)}
        >
          <Remove />
        </IconButton>
        <Typography
          variant="h5"
          component="p"
          aria-live="polite"
          data-testid={`${stepperKey}-quantity`}
          sx={{ minWidth: 40, textAlign: 'center' }}
        >
          {quantity}
        </Typography>
        <IconButton
          size="large"
          data-testid={`${stepperKey}-plus`}
          aria-label={strings.t('rent.increase')}
          disabled={disabled || quantity >= MAX_QUANTITY}
          onClick={() => onChange(quantity + 1)}
        >
          <Add />
        </IconButton>
      </Stack>
    </>
  );
}
