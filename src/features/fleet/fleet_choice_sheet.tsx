// The bottom sheet where the customer picks the order of the cars tab, or narrows it by type, electric and seats.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type FleetChoice, FleetSort, NO_FLEET_CHOICE, SORT_LABEL_KEYS } from '../../domain/fleet_choice';
import { vehicleTypeText } from '../../domain/vehicle_texts';
import { useStrings } from '../../l10n/app_strings';
import { ChoiceChip } from '../../ui/choice_chip';

/**
 * Selects the title, the body and whether the clear button appears. The sheet tests only for
 * 'sort' and treats anything else as the filters, so a third part would need branches of its own.
 */
export type FleetSheetPart = 'sort' | 'filter';

export interface FleetChoiceSheetProps {
  readonly open: boolean;
  /** The part shown; it stays while the sheet slides away. */
  readonly part: FleetSheetPart;
  /**
   * The sheet keeps no draft of this. Each tap is reported at once and shows only when the new
   * choice comes back in, so closing the sheet neither applies nor undoes anything.
   */
  readonly choice: FleetChoice;
  /**
   * Takes a whole choice, not just the changed field, so callers spread the current one first to
   * keep the rest.
   */
  readonly onChoice: (choice: FleetChoice) => void;
  /**
   * Called by the button at the bottom and by the drawer itself, on a tap beside it or the Escape
   * key.
   */
  readonly onClose: () => void;
  /** The vehicle types and seat counts on offer. */
  readonly types: readonly string[];
  /**
   * Each count is offered as a minimum: picking 5 sets minSeats to 5, labelled as at least that
   * many.
   */
  readonly seatCounts: readonly number[];
  /** How many cars the current choice shows. */
  readonly shownCount: number;
}

/**
 * A titled row of choices: one for "any" (`undefined`) and one per option, the chosen one pressed. An option
 * chosen (by the address) but no longer on offer still shows, so that it can be switched off.
 */
function OptionGroup<T extends string | number>({
  name,
  title,
  anyLabel,
  options,
  chosen,
  labelOf,
  onChosen,
}: {
  /**
   * Builds the heading's id and the test ids, so it must differ between groups on screen. For
   * "seats" the heading is fleet-filter-seats, the first chip fleet-filter-seats-any and the chip
   * for 5 fleet-filter-seats-5.
   */
  name: string;
  title: string;
  anyLabel: string;
  options: readonly T[];
  /**
   * Undefined means no limit and presses the "any" chip, so undefined can't be used as an option.
   */
  chosen: T | undefined;
  labelOf: (option: T) => string;
  onChosen: (option: T | undefined) => void;
}) {
  const labelId = `fleet-filter-${name}`;
  // With options [4, 5] and 7 chosen, the row is [4, 5, 7]; with 5 chosen it stays [4, 5]. The
  // extra one goes last, unsorted, and into a new array because the options belong to the caller.
  // The includes test also prevents a duplicate, which would give two chips the same key.
  const shown = chosen === undefined || options.includes(chosen) ? options : [...options, chosen];
  return (
    <Stack spacing={1}>
      <Typography variant="subtitle1" component="h3" id={labelId} sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Box role="group" aria-labelledby={labelId} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <ChoiceChip
          testId={`${labelId}-any`}
          selected={chosen === undefined}
          label={anyLabel}
          onClick={() => onChosen(undefined)}
        />
        {shown.map((option) => (
          <ChoiceChip
            key={option}
            testId={`${labelId}-${option}`}
            selected={chosen === option}
            label={<bdi>{labelOf(option)}</bdi>}
            onClick={() => onChosen(option)}
          />
        ))}
      </Box>
    </Stack>
  );
}

/**
 * Replaces only the order and leaves the filters as they are. The cast holds because the radios
 * are built from the values of FleetSort, so no other string can come back. The group takes its
 * name from the sheet's title, whose id must stay the same in both places.
 */
function SortPart({ choice, onChoice }: Pick<FleetChoiceSheetProps, 'choice' | 'onChoice'>) {
  const strings = useStrings();
  return (
    <RadioGroup
      aria-labelledby="fleet-sheet-title"
      value={choice.sort}
      onChange={(_, value) => onChoice({ ...choice, sort: value as FleetSort })}
    >
      {Object.values(FleetSort).map((sort) => (
        <FormControlLabel
          key={sort}
          value={sort}
          sx={{ minHeight: 48 }}
          control={<Radio slotProps={{ input: { 'data-testid': `fleet-sort-${sort}` } as object }} />}
          label={strings.t(SORT_LABEL_KEYS[sort])}
        />
      ))}
    </RadioGroup>
  );
}

/**
 * Each control replaces one field of the same choice, so the filters add up instead of resetting
 * one another. The "any" chips write undefined into their field, while the switch writes true or
 * false.
 */
function FilterPart({
  choice,
  onChoice,
  types,
  seatCounts,
}: Pick<FleetChoiceSheetProps, 'choice' | 'onChoice' | 'types' | 'seatCounts'>) {
  const strings = useStrings();
  return (
    <Stack spacing={2.5}>
      <OptionGroup
        name="type"
        title={strings.t('carChoice.type')}
        anyLabel={strings.t('carChoice.allTypes')}
        options={types}
        chosen={choice.type}
        labelOf={(type) => vehicleTypeText(strings, type)}
        onChosen={(type) => onChoice({ ...choice, type })}
      />
      <FormControlLabel
        sx={{ minHeight: 48, justifyContent: 'space-between', mx: 0 }}
        labelPlacement="start"
        label={<Typography sx={{ fontWeight: 600 }}>{strings.t('carChoice.electricOnly')}</Typography>}
        control={
          <Switch
            checked={choice.electric}
            onChange={(event) => onChoice({ ...choice, electric: event.target.checked })}
            slotProps={{ input: { 'data-testid': 'fleet-filter-electric' } as object }}
          />
        }
      />
      <OptionGroup
        name="seats"
        title={strings.t('carChoice.seats')}
        anyLabel={strings.t('carChoice.anySeats')}
        options={seatCounts}
        chosen={choice.minSeats}
        labelOf={(count) => strings.t('carChoice.seatsAtLeast', { count })}
        onChosen={(minSeats) => onChoice({ ...choice, minSeats })}
      />
    </Stack>
  );
}

export function FleetChoiceSheet(props: FleetChoiceSheetProps) {
  // The props are also kept whole, because the filter part receives them by spreading, types and
  // seat counts included.
  const { open, part, choice, onChoice, onClose, shownCount } = props;
  const strings = useStrings();
  // Worked out from the current choice, so picking another radio changes the sort title while the
  // sheet is open.
  const title = strings.t(part === 'sort' ? 'carChoice.sortBy' : 'carChoice.filterTitle', {
    order: strings.t(SORT_LABEL_KEYS[choice.sort]),
  });
  // The height limit leaves a strip of the page visible above a long sheet, to tap for closing.
  // The bottom padding is the larger of two values: an inset of 34px gives 34px, none gives 24px.
  // The clear button puts the sort after the spread of the empty choice; the other way round,
  // clearing the filters would also reset the order. The object cast is there because the paper's
  // type does not know the test id.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'data-testid': 'fleet-choice-sheet',
          'aria-labelledby': 'fleet-sheet-title',
          sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxHeight: '85dvh' },
        } as object,
      }}
    >
      <Stack
        spacing={2}
        sx={{
          p: 3,
          pb: 'max(24px, env(safe-area-inset-bottom))',
          maxWidth: 640,
          mx: 'auto',
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        <Typography variant="h6" component="h2" id="fleet-sheet-title">
          {title}
        </Typography>
        {part === 'sort' ? <SortPart choice={choice} onChoice={onChoice} /> : <FilterPart {...props} />}
        <Stack direction="row" spacing={1.5} sx={{ pt: 1 }}>
          {part !== 'sort' && (
            <Button
              size="large"
              variant="outlined"
              data-testid="fleet-filter-clear"
              onClick={() => onChoice({ ...NO_FLEET_CHOICE, sort: choice.sort })}
              sx={{ flex: 1 }}
            >
              {strings.t('carChoice.clearFilters')}
            </Button>
          )}
          <Button
            size="large"
            variant="contained"
            data-testid="fleet-choice-done"
            onClick={onClose}
            sx={{ flex: 1 }}
          >
            {strings.t('carChoice.showCars', { count: shownCount })}
          </Button>
        </Stack>
      </Stack>
    </Drawer>
  );
}
