// The app's routes, the redirect that runs before every navigation, and the refresh on every boot change.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { atom, useStore } from 'jotai';
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  createBrowserRouter,
  data,
  type LoaderFunctionArgs,
  Outlet,
  type RouteObject,
  replace,
  useLocation,
  useNavigate,
  useParams,
  useSearchParams,
} from 'react-router';
import type { Booking } from '../api/models';
import type { YondraRepository } from '../data/repository';
import type { CheckPageParams } from '../features/inspection/check_path';
import type { InspectionScreen } from '../features/inspection/inspection_screen';
import type { TripScreen } from '../features/rental/trip_screen';
import type { ShellCallbacks } from '../features/shell/shell_screen';
import { historyIndex } from '../platform/page';
import type { BootState } from '../state/boot_controller';
import { bootControllerProvider } from '../state/providers';
import { FadeForwardPage } from '../theme/page_transition';
import { BackButton } from '../ui/back_button';
import { ErrorPanel } from '../ui/error_panel';
import { Missing } from '../ui/missing';
import { ScreenBoundary } from '../ui/screen_boundary';
import { SkeletonList } from '../ui/skeleton';
import { Splash } from '../ui/splash';
import { extraState, type RecordClass } from './extras';
import { type AppNavigation, useAppNavigation, useExtra } from './navigation';
import { redirectFor } from './redirect';
import { RouterErrorPage } from './router_error_page';

/** More successive redirects than this are a routing error, shown on the router's error page. */
export const REDIRECT_LIMIT = 5;

/** What the router needs of the boot state: its current value and a signal on every change. */
export interface BootSource {
  readonly state: BootState;
  subscribe(listener: () => void): () => void;
}

export type RedirectRule = (boot: BootState, path: string) => string | undefined;

function notFound(): never {
  throw data('Not Found', { status: 404 });
}

// The entering page slides in from beside the screen; clipping keeps that offset from widening the mobile
// layout viewport (which would zoom the whole page out). A screen that fails while rendering is contained by
// its own boundary, so the router's error page is left for unknown paths and routing failures.
function RoutedPage() {
  const location = useLocation();
  const navigation = useAppNavigation();
  return (
    <Box sx={{ overflowX: 'clip' }}>
      <FadeForwardPage key={location.pathname}>
        <ScreenBoundary
          resetKey={`${location.pathname}${location.search}`}
          onBack={matchedLocation(location.pathname) === '/home' ? undefined : navigation.pop}
        >
          <Outlet />
        </ScreenBoundary>
      </FadeForwardPage>
    </Box>
  );
}

/** A screen that takes the path's ":id" as it stands. */
function WithId({ render }: { render: (id: string, navigation: AppNavigation) => ReactNode }) {
  return render(useParams().id ?? '', useAppNavigation());
}

/** A screen whose top bar's back arrow pops the page. */
function WithBack({ screen: Screen }: { screen: ComponentType<{ onBack: () => void }> }) {
  return <Screen onBack={useAppNavigation().pop} />;
}

type RecordLoad<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'found'; readonly record: T }
  | { readonly state: 'missing' }
  | { readonly state: 'failed'; readonly message: string };

/** A page without its record yet: the top bar with the back arrow over `children`. */
function RecordFrame({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <BackButton onClick={useAppNavigation().pop} />
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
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
        import('../data/providers'),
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
      return <Missing />;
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

/** A screen whose callbacks move on through the router. */
function WithNavigation({ render }: { render: (navigation: AppNavigation) => ReactNode }) {
  return render(useAppNavigation());
}

/** A trip: the booking handed over, else the trip screen loads the one its path names. */
function TripPage({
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
  return (
    <Screen
      key={id}
      bookingId={id}
      booking={extra?.id === id ? extra : undefined}
      onReturn={(booking) => navigation.push(`/return/${segment}`, booking)}
      onReceipt={() => navigation.push(`/receipt/${segment}`)}
      onSupport={() => navigation.push('/support')}
      onOpenCheck={(check) => navigation.push(pathOf(check))}
      onBack={navigation.pop}
    />
  );
}

/**
 * A vehicle check, named entirely by its path and query so that a reload stays on it. Closing goes back to the
 * page that opened it; from a shared link, to the booking's trip or return page.
 */
function CheckPage({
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
function BookedThenTrip({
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

/** Where the home shell's destinations lead; ids travel as one path segment each. */
function shellCallbacks(navigation: AppNavigation): ShellCallbacks {
  const segment = encodeURIComponent;
  return {
    onOpenVehicle: (vehicle) => navigation.push(`/vehicle/${segment(vehicle.id)}`, vehicle),
    onOpenBooking: (booking) => navigation.push(`/trip/${segment(booking.id)}`, booking),
    onOpenReceipt: (booking) => navigation.push(`/receipt/${segment(booking.id)}`),
    onNotifications: () => navigation.push('/notifications'),
    onDocuments: () => navigation.push('/documents'),
    onKyc: () => navigation.push('/kyc'),
    onSupport: () => navigation.push('/support'),
    onSettings: () => navigation.push('/settings'),
    onCommands: () => navigation.push('/commands'),
    onScan: () => navigation.push('/scan'),
    onSubscriptions: () => navigation.push('/subscriptions'),
  };
}

/**
 * The path as the route table matches it: routes match regardless of case and of a trailing slash, so
 * "/Auth/" is the sign-in page and the redirect must treat it as "/auth".
 */
export function matchedLocation(pathname: string): string {
  // A loop, not a pattern: a trailing-slash pattern retries at every slash of a long run (quadratic time).
  let end = pathname.length;
  while (end > 1 && pathname[end - 1] === '/') end -= 1;
  return pathname.slice(0, end).toLowerCase();
}

/** The route table. `rule` is the redirect; tests swap it to exercise the redirect limit. */
export function appRoutes(boot: BootSource, rule: RedirectRule = redirectFor): RouteObject[] {
  let chain = 0;
  // A reload or a shared link that arrives while the boot state loads waits on the splash; once the app may be
  // entered it is followed (through the redirect again) instead of giving way to the home shell.
  let held: string | undefined;
  const guard = ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const path = matchedLocation(url.pathname);
    let target = rule(boot.state, path);
    if (boot.state.state === 'loading' && target !== undefined && path !== '/' && path !== '/splash') {
      held = `${url.pathname}${url.search}`;
    } else if (path === '/splash' && boot.state.state !== 'loading') {
      // Signed out, the link is dropped as any deep link is; signed in, it is taken up.
      if (target === '/home' && held !== undefined) target = held;
      held = undefined;
    }
    if (target === undefined) {
      chain = 0;
      return null;
    }
    chain += 1;
    if (chain > REDIRECT_LIMIT) {
      chain = 0;
      throw new Error(`more than ${REDIRECT_LIMIT} redirects`);
    }
    // Replacing keeps the pages the redirect skipped (splash, picker, onboarding) out of the back history.
    throw replace(target);
  };

  return [
    {
      path: '/',
      loader: guard,
      // The redirect must see every navigation, also between sibling pages and on refresh.
      shouldRevalidate: () => true,
      Component: RoutedPage,
      HydrateFallback: Splash,
      errorElement: <RouterErrorPage />,
      children: [
        // The platform's start location; at start the boot state loads, so this is the splash in effect.
        { index: true, loader: () => replace('/splash'), element: null },
        { path: 'splash', Component: Splash },
        {
          path: 'language',
          lazy: async () => {
            const { LanguageScreen } = await import('../features/settings/language_screen');
            return { element: <LanguageScreen fromProfile={false} /> };
          },
        },
        {
          path: 'onboarding',
          lazy: async () => ({
            Component: (await import('../features/settings/onboarding_screen')).OnboardingScreen,
          }),
        },
        {
          path: 'auth',
          lazy: async () => ({ Component: (await import('../features/auth/auth_screen')).AuthRoute }),
        },
        {
          path: 'settings',
          lazy: async () => {
            const { SettingsScreen } = await import('../features/settings/settings_screen');
            return { element: <WithBack screen={SettingsScreen} /> };
          },
        },
        {
          path: 'vehicle/:id',
          lazy: async () => {
            const [{ VehicleDetailScreen }, { Vehicle }] = await Promise.all([
              import('../features/fleet/vehicle_detail_screen'),
              import('../api/models'),
            ]);
            return {
              element: (
                <WithRecord
                  type={Vehicle}
                  load={(repository, id) => repository.vehicle(id)}
                  render={(vehicle, navigation) => (
                    <VehicleDetailScreen
                      vehicle={vehicle}
                      onRent={() => navigation.push(`/rent/${encodeURIComponent(vehicle.id)}`, vehicle)}
                      onOpenBooking={(booking) =>
                        navigation.push(`/trip/${encodeURIComponent(booking.id)}`, booking)
                      }
                      onBack={navigation.pop}
                    />
                  )}
                />
              ),
            };
          },
        },
        {
          path: 'home',
          lazy: async () => {
            const { ShellScreen } = await import('../features/shell/shell_screen');
            return { element: <WithNavigation render={(n) => <ShellScreen {...shellCallbacks(n)} />} /> };
          },
        },
        {
          path: 'subscriptions',
          lazy: async () => {
            const { SubscriptionsScreen } = await import('../features/catalog/subscriptions_screen');
            return { element: <WithBack screen={SubscriptionsScreen} /> };
          },
        },
        {
          path: 'documents',
          lazy: async () => {
            const { DocumentsScreen } = await import('../features/catalog/documents_screen');
            return { element: <WithBack screen={DocumentsScreen} /> };
          },
        },
        {
          path: 'notifications',
          lazy: async () => {
            const { NotificationsScreen } = await import('../features/catalog/notifications_screen');
            return { element: <WithBack screen={NotificationsScreen} /> };
          },
        },
        {
          path: 'support',
          lazy: async () => {
            const { SupportScreen } = await import('../features/catalog/support_screen');
            return { element: <WithBack screen={SupportScreen} /> };
          },
        },
        {
          path: 'commands',
          lazy: async () => {
            const { CommandsScreen } = await import('../features/catalog/commands_screen');
            return { element: <WithBack screen={CommandsScreen} /> };
          },
        },
        {
          path: 'scan',
          lazy: async () => {
            const { ScanScreen } = await import('../features/catalog/scan_screen');
            return {
              element: (
                <WithNavigation
                  render={(n) => <ScanScreen onScanned={() => n.go('/home')} onBack={n.pop} />}
                />
              ),
            };
          },
        },
        {
          path: 'trip/:id',
          lazy: async () => {
            const [{ TripScreen }, { Booking }, { checkPath }] = await Promise.all([
              import('../features/rental/trip_screen'),
              import('../api/models'),
              import('../features/inspection/check_path'),
            ]);
            return { element: <TripPage screen={TripScreen} type={Booking} pathOf={checkPath} /> };
          },
        },
        {
          path: 'check/:bookingId',
          lazy: async () => {
            const [{ InspectionScreen }, { checkPageParams }] = await Promise.all([
              import('../features/inspection/inspection_screen'),
              import('../features/inspection/check_path'),
            ]);
            return { element: <CheckPage screen={InspectionScreen} paramsOf={checkPageParams} /> };
          },
        },
        {
          path: 'return/:id',
          lazy: async () => {
            const [{ ReturnScreen }, { Booking }, { checkPath }] = await Promise.all([
              import('../features/rental/return_screen'),
              import('../api/models'),
              import('../features/inspection/check_path'),
            ]);
            return {
              element: (
                <WithRecord
                  type={Booking}
                  load={(repository, id) => repository.booking(id)}
                  render={(booking, navigation) => (
                    <ReturnScreen
                      key={booking.id}
                      booking={booking}
                      onDone={navigation.pop}
                      onStartCheck={() =>
                        navigation.push(
                          checkPath({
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
              ),
            };
          },
        },
        {
          path: 'receipt/:id',
          lazy: async () => {
            const { ReceiptScreen } = await import('../features/rental/receipt_screen');
            return {
              element: <WithId render={(id, n) => <ReceiptScreen key={id} id={id} onClose={n.pop} />} />,
            };
          },
        },
        {
          path: 'rent/:id',
          lazy: async () => {
            const [{ RentScreen }, { Vehicle }] = await Promise.all([
              import('../features/rent/rent_screen'),
              import('../api/models'),
            ]);
            return {
              element: (
                <WithRecord
                  type={Vehicle}
                  load={(repository, id) => repository.vehicle(id)}
                  render={(vehicle, navigation) => (
                    <BookedThenTrip
                      render={(onBooked) => (
                        <RentScreen
                          key={vehicle.id}
                          vehicle={vehicle}
                          onBooked={onBooked}
                          onBack={navigation.pop}
                        />
                      )}
                    />
                  )}
                />
              ),
            };
          },
        },
        {
          path: 'kyc',
          lazy: async () => {
            const { KycScreen } = await import('../features/kyc/kyc_screen');
            return { element: <WithBack screen={KycScreen} /> };
          },
        },
        // Routes that only redirect or fail render nothing of their own (element null, not missing).
        {
          path: 'rental/:id',
          loader: ({ params }) => replace(`/trip/${encodeURIComponent(params.id ?? '')}`),
          element: null,
        },
        // Car-key links ("type", "bookingId") open the home shell; they start no command.
        { path: 'command', loader: () => replace('/home'), element: null },
        { path: '*', loader: notFound, element: null },
      ],
    },
  ];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/**
 * The router over `boot` (a browser router unless tests make a memory one): it runs the redirect again on every
 * change of the boot state.
 */
export function createAppRouter(
  boot: BootSource,
  make: (routes: RouteObject[]) => AppRouter = (routes) => createBrowserRouter(routes),
  rule?: RedirectRule,
): AppRouter {
  const router = make(appRoutes(boot, rule));
  const stop = boot.subscribe(() => void router.revalidate());
  const dispose = router.dispose.bind(router);
  router.dispose = () => {
    stop();
    dispose();
  };
  return router;
}

/** The router of the run: made once, it reads the boot state but never rebuilds with it. */
export const routerProvider = atom((get) => createAppRouter(get(bootControllerProvider)));
