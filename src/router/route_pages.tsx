import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Booking, Vehicle } from '../api/models';
import type { YondraRepository } from '../data/repository';
import type { VehicleDetailScreen } from '../features/fleet/vehicle_detail_screen';
import type { CheckPageParams } from '../features/inspection/check_path';
import type { InspectionScreen } from '../features/inspection/inspection_screen';
import type { RentScreen } from '../features/rent/rent_screen';
import type { ReceiptScreen } from '../features/rental/receipt_screen';
import type { ReturnScreen } from '../features/rental/return_screen';
import type { TripScreen } from '../features/rental/trip_screen';
import { historyIndex } from '../platform/page';
import { ErrorPanel } from '../ui/error_panel';
import { Missing } from '../ui/missing';
import { NotFoundPanel } from '../ui/not_found';
import { PageFrame } from '../ui/page_frame';
import { SkeletonList } from '../ui/skeleton';
import { extraState, type RecordClass } from './extras';
import { type AppNavigation, homePathOf, useAppNavigation, useExtra } from './navigation';
import { useNavigate, useParams, useSearchParams } from './routing';
import { supportPathFor } from './support_page';

type RecordLoad<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'found'; readonly record: T }
  | { readonly state: 'missing' }
  | { readonly state: 'failed'; readonly message: string };

/** A page without its record yet: the top bar with the back arrow over `children`. */
function RecordFrame({ children }: { children: ReactNode }) {
  return <PageFrame onBack={useAppNavigation().pop}>{children}</PageFrame>;
}

export interface WithRecordProps<T> {
  /** The record type the page shows; a handed-over object of another type counts as absent. */
  type: RecordClass<T>;
  /** Finds the record named by the path's ":id"; nothing when no such record exists. */
  load: (repository: YondraRepository, id: string) => Promise<T | undefined>;
  render: (record: T, navigation: AppNavigation) => ReactNode;
}

/**
 * A page that shows a record: the one handed over by the previous page, else (after a reload, from a shared
 * link or far back in the history) the one its path names, loaded through the repository. The missing page
 * shows only when the id names nothing; a failed load offers a retry.
 */
export function WithRecord<T>({ type, load, render }: WithRecordProps<T>) {
  const extra = useExtra(type);
  const navigation = useAppNavigation();
  const id = useParams().id ?? '';
  const store = useStore();
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<RecordLoad<T>>({ state: 'loading' });
  // The route hands a new function on every build of its element; only the id and a retry start a new load.
  const loadRef = useRef(load);
  loadRef.current = load;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry raises `attempt` to load once more.
  useEffect(() => {
    if (extra !== undefined) return;
    let current = true;
    setLoaded({ state: 'loading' });
    void (async () => {
      // Loaded with the first page that needs them, so a first start downloads neither.
      const [{ repositoryProvider }, { ApiException }] = await Promise.all([
        import('../state/data_providers'),
        import('../api/api_exception'),
      ]);
      try {
        const record = await loadRef.current(store.get(repositoryProvider), id);
        if (current) setLoaded(record === undefined ? { state: 'missing' } : { state: 'found', record });
      } catch (error) {
        if (!current) return;
        if (!(error instanceof ApiException)) {
          // Anything but a backend failure is a fault: it goes to the router's error page.
          setLoaded(() => {
            throw error;
          });
          return;
        }
        setLoaded({ state: 'failed', message: error.readable });
      }
    })();
    return () => {
      current = false;
    };
  }, [extra, id, attempt, store]);

  if (extra !== undefined) return render(extra, navigation);
  switch (loaded.state) {
    case 'found':
      return render(loaded.record, navigation);
    case 'missing':
      return (
        <RecordFrame>
          <NotFoundPanel />
        </RecordFrame>
      );
    case 'failed':
      return (
        <RecordFrame>
          <ErrorPanel message={loaded.message} onRetry={() => setAttempt((n) => n + 1)} />
        </RecordFrame>
      );
    default:
      return (
        <RecordFrame>
          <SkeletonList count={3} />
        </RecordFrame>
      );
  }
}

// The address of a receipt opened from its trip says so, so that a reload keeps the way on.
const FROM_TRIP = 'from=trip';

/**
 * A receipt. Opened from its trip, Done ends at the bookings tab rather than going round to the trip's receipt
 * button again; from anywhere else (the bookings tab, a link) it goes back.
 */
export function ReceiptPage({ screen: Screen }: { screen: typeof ReceiptScreen }) {
  const id = useParams().id ?? '';
  const navigation = useAppNavigation();
  const [search] = useSearchParams();
  const fromTrip = search.get('from') === 'trip';
  return (
    <Screen
      key={id}
      id={id}
      onClose={fromTrip ? () => navigation.go(homePathOf('bookings')) : navigation.pop}
    />
  );
}

/** A trip: the booking handed over, else the trip screen loads the one its path names. */
export function TripPage({
  screen: Screen,
  type,
  pathOf,
}: {
  screen: typeof TripScreen;
  type: RecordClass<Booking>;
  pathOf: (check: CheckPageParams) => string;
}) {
  const id = useParams().id ?? '';
  const extra = useExtra(type);
  const navigation = useAppNavigation();
  const segment = encodeURIComponent(id);
  const [search] = useSearchParams();
  // The helper's sheet lives in the address, so a reload keeps it and back closes it.
  const helpPushed = useRef(false);
  const onUnlockHelp = (open: boolean) => {
    if (open) {
      helpPushed.current = true;
      navigation.push(`/trip/${segment}?help=unlock`);
    } else if (helpPushed.current) {
      helpPushed.current = false;
      navigation.pop();
    } else {
      navigation.go(`/trip/${segment}`);
    }
  };
  return (
    <Screen
      key={id}
      bookingId={id}
      booking={extra?.id === id ? extra : undefined}
      onReturn={(booking) => navigation.push(`/return/${segment}`, booking)}
      onReceipt={() => navigation.push(`/receipt/${segment}?${FROM_TRIP}`)}
      onSupport={(booking) => navigation.push(supportPathFor(booking.id), booking)}
      onOpenCheck={(check) => navigation.push(pathOf(check))}
      onBack={navigation.pop}
      unlockHelpOpen={search.get('help') === 'unlock'}
      onUnlockHelp={onUnlockHelp}
    />
  );
}

/**
 * A vehicle check, named entirely by its path and query so that a reload stays on it. Closing goes back to the
 * page that opened it; from a shared link, to the booking's trip or return page.
 */
export function CheckPage({
  screen: Screen,
  paramsOf,
}: {
  screen: typeof InspectionScreen;
  paramsOf: (bookingId: string | undefined, search: URLSearchParams) => CheckPageParams | undefined;
}) {
  const { bookingId } = useParams();
  const [search] = useSearchParams();
  const navigate = useNavigate();
  const check = paramsOf(bookingId, search);
  if (!check) return <Missing />;
  const close = () => {
    const index = historyIndex();
    if (typeof index === 'number' && index > 0) void navigate(-1);
    else {
      const page = check.type === 'RETURN' ? 'return' : 'trip';
      void navigate(`/${page}/${encodeURIComponent(check.bookingId)}`, { replace: true });
    }
  };
  return <Screen key={`${check.bookingId}:${check.type}:${check.phase}`} {...check} onClose={close} />;
}

/**
 * The rent screen's way on once a car is booked: home first, then the new booking's trip on top of it, so that
 * back from the trip leads home and not to the booking form just used.
 */
export function BookedThenTrip({
  render,
}: {
  render: (onBooked: (booking: { readonly id: string }) => void) => ReactNode;
}) {
  const navigate = useNavigate();
  const onBooked = async (booking: { readonly id: string }) => {
    // The trip is pushed only once home has replaced this page, else the push would land on top of it.
    await navigate('/home', { replace: true });
    await navigate(`/trip/${encodeURIComponent(booking.id)}`, { state: extraState(booking) });
  };
  return render((booking) => void onBooked(booking));
}

/** What a page of a car needs from its route: the screen and the record type, both loaded with the page. */
interface CarPageProps<S> {
  readonly screen: S;
  readonly type: RecordClass<Vehicle>;
}

const loadVehicle = (repository: YondraRepository, id: string) => repository.vehicle(id);

/** A car's page: the car handed over, else the one its path names. */
export function VehiclePage({ screen: Screen, type }: CarPageProps<typeof VehicleDetailScreen>) {
  return (
    <WithRecord
      type={type}
      load={loadVehicle}
      render={(vehicle, navigation) => (
        <Screen
          vehicle={vehicle}
          onRent={() => navigation.push(`/rent/${encodeURIComponent(vehicle.id)}`, vehicle)}
          onOpenBooking={(booking) => navigation.push(`/trip/${encodeURIComponent(booking.id)}`, booking)}
          onBack={navigation.pop}
        />
      )}
    />
  );
}

/** The booking form of a car: the car handed over, else the one its path names. */
export function RentPage({ screen: Screen, type }: CarPageProps<typeof RentScreen>) {
  return (
    <WithRecord
      type={type}
      load={loadVehicle}
      render={(vehicle, navigation) => (
        <BookedThenTrip
          render={(onBooked) => (
            <Screen
              key={vehicle.id}
              vehicle={vehicle}
              onBooked={onBooked}
              onBack={navigation.pop}
              onKyc={() => navigation.push('/kyc')}
              onTopUp={() => navigation.push(homePathOf('wallet'))}
            />
          )}
        />
      )}
    />
  );
}

/** The return of a booking: the booking handed over, else the one its path names. */
export function ReturnPage({
  screen: Screen,
  type,
  pathOf,
}: {
  screen: typeof ReturnScreen;
  type: RecordClass<Booking>;
  pathOf: (check: CheckPageParams) => string;
}) {
  return (
    <WithRecord
      type={type}
      load={(repository, id) => repository.booking(id)}
      render={(booking, navigation) => (
        <Screen
          key={booking.id}
          booking={booking}
          onDone={navigation.pop}
          onStartCheck={() =>
            navigation.push(
              pathOf({
                bookingId: booking.id,
                type: 'RETURN',
                phase: 'FULL',
                vehicleTitle: booking.vehicle?.title,
              }),
            )
          }
          onBack={navigation.pop}
        />
      )}
    />
  );
}
