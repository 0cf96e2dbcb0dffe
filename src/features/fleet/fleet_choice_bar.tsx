// Above the cars: the sort and filter buttons (the choice kept in the page's address), the card of a trip that
// is open, and what the tab says when the filters leave no car.
import ArrowForward from '@mui/icons-material/ArrowForward';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import SwapVert from '@mui/icons-material/SwapVert';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { lazy, Suspense, useMemo, useState } from 'react';
import type { Booking, Vehicle } from '../../api/models';
import {
  activeFilterCount,
  type FleetChoice,
  FleetSort,
  fleetChoiceOf,
  fleetChoiceSearch,
  fleetSeatCounts,
  fleetTypes,
  SORT_LABEL_KEYS,
} from '../../domain/fleet_choice';
import { useStrings } from '../../l10n/app_strings';
import { activeRentalProvider } from '../../state/active_rental';
import { InkCard } from '../../ui/shared_views';
import { StartButton } from '../../ui/start_button';
import type { FleetSheetPart } from './fleet_choice_sheet';

// The sheet's code (a drawer, radios, a switch) comes only when it is first opened.
const FleetChoiceSheet = lazy(async () => ({
  default: (await import('./fleet_choice_sheet')).FleetChoiceSheet,
}));

/**
 * The sort and filters: read from and written to the address when the page hands it over (a reload or a link
 * keeps them), else kept by the screen itself.
 */
export function useFleetChoice(
  search: string | undefined,
  onSearch: ((search: string) => void) | undefined,
): [FleetChoice, (choice: FleetChoice) => void] {
  // Kept as query text, the same form the address has, so both sources go through one parser
  // below. The hook runs even while the address is in use, because React needs the same hooks on
  // each render; its value is then ignored.
  const [own, setOwn] = useState('');
  // Both halves are needed: a text without a callback could not be changed, and a callback without
  // a text gives nothing to read. The test is against undefined, so an address with an empty query
  // still counts as handed over and does not fall back to the screen's own state.
  const addressed = search !== undefined && onSearch !== undefined;
  const text = addressed ? search : own;
  // Keyed on the text, so renders with an unchanged query get the same choice object back and
  // effects or memos that depend on it do not run again.
  const choice = useMemo(() => fleetChoiceOf(new URLSearchParams(text)), [text]);
  // Stores no object: the choice is written as text and parsed back on the next render. A new
  // field of the choice therefore has to be handled by both fleetChoiceSearch and fleetChoiceOf,
  // or it is lost on the way. With an address, nothing changes on screen until the page hands the
  // new text back in.
  const set = (next: FleetChoice) => {
    const written = fleetChoiceSearch(next);
    if (addressed) onSearch(written);
    else setOwn(written);
  };
  return [choice, set];
}

/**
 * Holds no choice of its own, only the state of the sheet. A tap on a chip opens the matching
 * part, the sheet reports a new choice through onChoice, and the chips change once the parent
 * passes that choice back down.
 */
export function FleetChoiceBar({
  choice,
  onChoice,
  searched,
  shownCount,
  positionKnown,
}: {
  choice: FleetChoice;
  onChoice: (choice: FleetChoice) => void;
  /** The cars the search leaves, before the filters: they give the choices on offer. */
  searched: readonly Vehicle[];
  /**
   * Passed straight on to the sheet for the text of its closing button; it is not checked against
   * the searched cars here.
   */
  shownCount: number;
  /**
   * Matters only while the order is by distance: when false, a note under the chips says that this
   * order needs a position. The order stays chosen meanwhile.
   */
  positionKnown: boolean;
}) {
  const strings = useStrings();
  // The first tap on the filter chip turns { open: false, part: 'sort', loaded: false } into {
  // open: true, part: 'filter', loaded: true }, which mounts the lazy sheet and fetches its code.
  // Closing flips only open, and loaded never goes back to false: the sheet stays mounted, so it
  // can slide away and opens again without another load.
  const [sheet, setSheet] = useState<{ open: boolean; part: FleetSheetPart; loaded: boolean }>({
    open: false,
    part: 'sort',
    loaded: false,
  });
  const filters = activeFilterCount(choice);
  const open = (part: FleetSheetPart) => setSheet({ open: true, part, loaded: true });
  // Shared by both chips. The minimum height wins over the fixed, lower height a chip has by
  // default, which gives a larger area to tap.
  const chipSx = { minHeight: 48, borderRadius: 6, px: 0.5, fontSize: '0.9rem' } as const;
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1, pt: 1.5, flexWrap: 'wrap' }}>
        <Chip
          data-testid="fleet-sort"
          icon={<SwapVert />}
          variant={choice.sort === FleetSort.recommended ? 'outlined' : 'filled'}
          color={choice.sort === FleetSort.recommended ? 'default' : 'primary'}
          label={strings.t('carChoice.sortBy', { order: strings.t(SORT_LABEL_KEYS[choice.sort]) })}
          aria-haspopup="dialog"
          onClick={() => open('sort')}
          sx={chipSx}
        />
        <Chip
          data-testid="fleet-filter"
          icon={<Tune />}
          variant={filters === 0 ? 'outlined' : 'filled'}
          color={filters === 0 ? 'default' : 'primary'}
          label={
            filters === 0
              ? strings.t('carChoice.filters')
              : strings.t('carChoice.filtersCount', { count: filters })
          }
          aria-haspopup="dialog"
          onClick={() => open('filter')}
          sx={chipSx}
        />
      </Box>
      {choice.sort === FleetSort.distance && !positionKnown && (
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ pt: 1 }}
          data-testid="fleet-sort-no-position"
        >
          {strings.t('carChoice.sortNeedsPosition')}
        </Typography>
      )}
      {sheet.loaded && (
        <Suspense fallback={null}>
          <FleetChoiceSheet
            open={sheet.open}
            part={sheet.part}
            choice={choice}
            onChoice={onChoice}
            onClose={() => setSheet((now) => ({ ...now, open: false }))}
            types={fleetTypes(searched)}
            seatCounts={fleetSeatCounts(searched)}
            shownCount={shownCount}
          />
        </Suspense>
      )}
    </>
  );
}

/** The customer's open rental, as a card leading to its trip; nothing without one. */
export function FleetOpenTrip({ onOpenBooking }: { onOpenBooking: (booking: Booking) => void }) {
  const strings = useStrings();
  const rental = useAtomValue(activeRentalProvider);
  if (!rental) return null;
  // The plate number stands in when the title is null or undefined. With no vehicle on the rental
  // both are undefined, and the card then shows the status alone, without the separating dot. The
  // status is lowercased to form its text key, so a new status needs a text under that name.
  const title = rental.vehicle?.title ?? rental.vehicle?.plateNumber;
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <InkCard
        testId="fleet-open-trip"
        onTap={() => onOpenBooking(rental)}
        tile={
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              px: 2,
              py: 1.5,
              // Background and text colour are a pair from the same scheme, read from the theme at
              // render time. Change them together, or the text may become hard to read in one of
              // the brightnesses.
              bgcolor: (t) => t.palette.scheme.primary,
              color: (t) => t.palette.scheme.onPrimary,
            }}
          >
            <KeyOutlined aria-hidden />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
                {strings.t('carChoice.yourTrip')}
              </Typography>
              <Typography variant="body2">
                {title && <bdi>{title}</bdi>}
                {title && ' · '}
                {strings.t(`status.${rental.status.toLowerCase()}`)}
              </Typography>
            </Box>
            <Box
              component="span"
              sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, fontWeight: 600 }}
            >
              <Typography variant="body2" component="span" sx={{ fontWeight: 600 }}>
                {strings.t('carChoice.openTrip')}
              </Typography>
              <ArrowForward
                fontSize="small"
                aria-hidden
                sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : undefined) }}
              />
            </Box>
          </Box>
        }
      />
    </Box>
  );
}

/**
 * Clears nothing itself: the parent has to pass on an emptied choice in onClear. The flex value
 * fills the free height only inside a flex column; elsewhere the message is not centred on the
 * screen.
 */
export function NoMatch({ onClear }: { onClear: () => void }) {
  const strings = useStrings();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography variant="body1" align="center" color="text.secondary" data-testid="fleet-no-match">
        {strings.t('carChoice.noMatch')}
      </Typography>
      <StartButton variant="outlined" size="large" data-testid="fleet-no-match-clear" onClick={onClear}>
        {strings.t('carChoice.clearFilters')}
      </StartButton>
    </Box>
  );
}
