// The cars tab: the bookable fleet as a searchable list or on a map with the stations.
import Close from '@mui/icons-material/Close';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Search from '@mui/icons-material/Search';
import ViewListOutlined from '@mui/icons-material/ViewListOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { atom, useAtom, useAtomValue, useStore } from 'jotai';
import {
  type ComponentProps,
  Fragment,
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import type { Booking, Station, Vehicle } from '../../api/models';
import {
  AVAILABLE,
  fleetCardSubtitle,
  fleetQuery,
  type SubtitlePart,
  vehicleStatusText,
  visibleFleet,
} from '../../domain/fleet';
import { chooseFleet, FleetSort, NO_FLEET_CHOICE } from '../../domain/fleet_choice';
import { distanceToVehicle, type LatLng, vehicleEnergy } from '../../domain/vehicle_facts';
import { distanceText } from '../../domain/vehicle_texts';
import { useStrings } from '../../l10n/app_strings';
import { afterPaintSettled, fontsLoaded, markContentShown } from '../../platform/first_content';
import { stationsProvider, vehiclesProvider } from '../../state/data_providers';
import { MIN_TAP_PX } from '../../theme/screen_space';
import { loadable, useKeptLoadable } from '../../ui/kept_loadable';
import { laterCode, useLaterCode } from '../../ui/later_code';
import { lazyScreen } from '../../ui/lazy_screen';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { ErrorPanel, InkCard, SkeletonBox, SkeletonList } from '../../ui/shared_views';
import { useCustomerPosition } from './customer_position';
import { EnergyMark } from './energy_gauge';
import { FleetChoiceBar, FleetOpenTrip, NoMatch, useFleetChoice } from './fleet_choice_bar';
import type { FleetMap as FleetMapView } from './fleet_map';
import { useStoredDemoFleet } from './stored_fleet';

// Leaflet and its tiles are only fetched once the map is first asked for.
// A map whose code could not be fetched (offline, not cached yet) is fetched again by the tab's retry.
const FleetMap = lazyScreen(
  () => import('./fleet_map'),
  ({ FleetMap: Loaded }, props: ComponentProps<typeof FleetMapView>) => <Loaded {...props} />,
);

/**
 * `_FleetScreenState`: the search text and the map mode. It lives in the store, not in the view, so that coming
 * back from a car's page finds the tab as it was left.
 */
const fleetViewProvider = atom({ search: '', mapMode: false });

const vehiclesLoadable = loadable(vehiclesProvider);
const stationsLoadable = loadable(stationsProvider);
const NO_STATIONS: readonly Station[] = [];

/**
 * The map toggle's tooltip, fetched once the first answer is on screen in its fonts: its popper code would otherwise
 * hold up the tab's first paint. Until it is here the toggle shows without it. The paint comes first: asking whether
 * the fonts are in makes the browser work out the page's styles at once, which in the commit of the first answer
 * would hold up the very frame that shows it.
 */
const laterTooltip = laterCode(() =>
  afterPaintSettled()
    .then(fontsLoaded)
    .then(() => import('@mui/material/Tooltip'))
    .then((module) => module.default),
);

/** Its child, with the tooltip once it has come: the tooltip's arrival draws this alone, not the list again. */
function LaterTooltip({ title, armed, children }: { title: string; armed: boolean; children: ReactElement }) {
  const Tooltip = useLaterCode(laterTooltip, armed);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}

type FleetLoad = { state: 'loading' } | { state: 'error' } | { state: 'data'; vehicles: readonly Vehicle[] };

/**
 * The vehicles provider's state; a reload after a successful load keeps showing the list it had, and a resumed
 * demo shows its stored cars until the first answer.
 */
function useFleetLoad(): FleetLoad {
  const value = useKeptLoadable(useAtomValue(vehiclesLoadable));
  const stored = useStoredDemoFleet(value.state === 'loading');
  if (value.state === 'hasData') return { state: 'data', vehicles: value.data };
  if (stored) return { state: 'data', vehicles: stored };
  return value.state === 'hasError' ? { state: 'error' } : { state: 'loading' };
}

// Server names keep their own writing direction; plate and price never break across lines.
function SubtitleText({ part }: { part: SubtitlePart }) {
  if (part.kind === 'price') return <span style={{ whiteSpace: 'nowrap' }}>{part.text}</span>;
  return <bdi style={part.kind === 'plate' ? { whiteSpace: 'nowrap' } : undefined}>{part.text}</bdi>;
}

// The separator holds on to the part after it: a wrapped line may start with "·", never end on one.
const SEPARATOR = ' \u00B7\u00A0';

function FleetCard({
  vehicle,
  onOpen,
  position,
}: {
  vehicle: Vehicle;
  onOpen: () => void;
  position: LatLng | undefined;
}) {
  const strings = useStrings();
  const meters = distanceToVehicle(position, vehicle);
  const energy = vehicleEnergy(vehicle);
  return (
    <InkCard
      testId={`vehicle-${vehicle.id}`}
      onTap={onOpen}
      tile={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
          <DirectionsCarOutlined color="primary" aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 600 }} noWrap>
              <bdi>{vehicle.title}</bdi>
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {fleetCardSubtitle(strings, vehicle).map((part, index) => (
                <Fragment key={part.kind}>
                  {index > 0 && SEPARATOR}
                  <SubtitleText part={part} />
                </Fragment>
              ))}
            </Typography>
            {(meters !== undefined || energy?.percent !== undefined) && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.25 }}>
                {meters !== undefined && (
                  <Box
                    component="span"
                    data-testid="fleet-card-distance"
                    sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, color: 'text.secondary' }}
                  >
                    <DirectionsWalk fontSize="small" aria-hidden />
                    <Typography variant="body2" component="bdi">
                      {distanceText(strings, meters)}
                    </Typography>
                  </Box>
                )}
                <EnergyMark energy={energy} />
              </Box>
            )}
          </Box>
          <Typography
            variant="subtitle2"
            component="span"
            sx={{ color: vehicle.status === AVAILABLE ? 'primary.main' : 'text.secondary', flexShrink: 0 }}
          >
            {vehicleStatusText(strings, vehicle.status)}
          </Typography>
        </Box>
      }
    />
  );
}

export interface FleetScreenProps {
  onOpenVehicle: (vehicle: Vehicle) => void;
  /** Opens the customer's open trip; without it the tab shows no trip card. */
  onOpenBooking?: (booking: Booking) => void;
  /** The query of the page's address, which holds the sort and the filters, and the way to replace it. */
  search?: string;
  onSearch?: (search: string) => void;
}

export function FleetScreen({ onOpenVehicle, onOpenBooking, search, onSearch }: FleetScreenProps) {
  const strings = useStrings();
  const store = useStore();
  const [view, setView] = useAtom(fleetViewProvider);
  const load = useFleetLoad();
  const answered = load.state !== 'loading';
  useEffect(() => {
    if (answered) markContentShown();
  }, [answered]);
  const stationsValue = useAtomValue(stationsLoadable);
  const stations = stationsValue.state === 'hasData' ? stationsValue.data : NO_STATIONS;

  const searchInput = useRef<HTMLInputElement>(null);
  const setSearch = (search: string) => setView((current) => ({ ...current, search }));
  const query = fleetQuery(view.search);
  const loaded = load.state === 'data' ? load.vehicles : undefined;
  const [choice, setChoice] = useFleetChoice(search, onSearch);
  // Choosing the nearest cars first is asking for the position: the browser may ask for the permission then.
  const position = useCustomerPosition({ ask: choice.sort === FleetSort.distance });
  const searched = useMemo(() => (loaded ? visibleFleet(loaded, query) : []), [loaded, query]);
  const vehicles = useMemo(() => chooseFleet(searched, choice, position), [searched, choice, position]);

  const reload = () => store.set(vehiclesProvider);
  const refresh = async () => {
    reload();
    await store.get(vehiclesProvider);
  };

  const toggleLabel = strings.t(view.mapMode ? 'fleet.showList' : 'fleet.showMap');
  const mapToggle = (
    <IconButton
      aria-label={toggleLabel}
      aria-pressed={view.mapMode}
      data-testid="fleet-map-toggle"
      onClick={() => setView((current) => ({ ...current, mapMode: !current.mapMode }))}
    >
      {view.mapMode ? <ViewListOutlined /> : <MapOutlined />}
    </IconButton>
  );
  let body: ReactNode;
  if (load.state === 'loading') {
    body = <SkeletonList count={4} />;
  } else if (load.state === 'error') {
    body = <ErrorPanel message={strings.t('common.loadFailed')} onRetry={reload} />;
  } else if (view.mapMode) {
    body = (
      <Suspense fallback={<SkeletonBox height={320} radius={0} />}>
        <FleetMap vehicles={vehicles} stations={stations} onOpenVehicle={onOpenVehicle} />
      </Suspense>
    );
  } else if (vehicles.length === 0 && searched.length > 0) {
    body = <NoMatch onClear={() => setChoice({ ...NO_FLEET_CHOICE, sort: choice.sort })} />;
  } else if (vehicles.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography variant="body1" align="center" color="text.secondary">
          {strings.t('fleet.noCars')}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, px: 2, pt: 0.5, pb: 2 }}>
          {vehicles.map((vehicle) => (
            <li key={vehicle.id}>
              <FleetCard vehicle={vehicle} position={position} onOpen={() => onOpenVehicle(vehicle)} />
            </li>
          ))}
        </Stack>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%' }}>
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1100,
          px: 2,
          pt: 2,
          pb: 1.5,
          bgcolor: 'background.default',
        }}
      >
        <Paper
          variant="outlined"
          role="search"
          sx={{ display: 'flex', alignItems: 'center', pl: 1.5, pr: 0.5, borderRadius: 7, minHeight: 52 }}
        >
          <Search color="action" aria-hidden />
          <InputBase
            inputRef={searchInput}
            value={view.search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder={strings.t('fleet.searchCars')}
            inputProps={{
              'aria-label': strings.t('fleet.searchCars'),
              type: 'search',
              enterKeyHint: 'search',
            }}
            data-testid="fleet-search"
            sx={{
              flex: 1,
              mx: 1,
              // The whole height of the bar takes the tap; the browser's own clear button gives way to ours.
              '& .MuiInputBase-input': { height: MIN_TAP_PX, boxSizing: 'border-box', py: 0 },
              '& input::-webkit-search-cancel-button': { WebkitAppearance: 'none', appearance: 'none' },
            }}
          />
          {view.search !== '' && (
            <IconButton
              aria-label={strings.t('fleet.clearSearch')}
              data-testid="fleet-search-clear"
              onClick={() => {
                setSearch('');
                searchInput.current?.focus();
              }}
            >
              <Close />
            </IconButton>
          )}
          <LaterTooltip title={strings.t('tabs.cars')} armed={answered}>
            {mapToggle}
          </LaterTooltip>
        </Paper>
        <FleetChoiceBar
          choice={choice}
          onChoice={setChoice}
          searched={searched}
          shownCount={vehicles.length}
          positionKnown={position !== undefined}
        />
      </Box>
      {onOpenBooking && <FleetOpenTrip onOpenBooking={onOpenBooking} />}
      {body}
    </Box>
  );
}
