// The app's routes, the redirect that runs before every navigation, and the refresh on every boot change.
import Box from '@mui/material/Box';
import { atom } from 'jotai';
import { type ComponentType, type ReactNode, Suspense, useCallback } from 'react';
import type { ScanScreen } from '../features/account/scan_screen';
import type { ConditionPhotosScreen } from '../features/photos/condition_photos_screen';
import { LanguageScreen } from '../features/settings/language_screen';
import type { ShellCallbacks, ShellScreen } from '../features/shell/shell_screen';
import type { BootState } from '../state/boot_controller';
import { bootControllerProvider } from '../state/providers';
import { Drawn, FadeForwardPage, usePageEntrance } from '../theme/page_transition';
import { type LazyScreen, lazyScreen } from '../ui/lazy_screen';
import { ScreenBoundary } from '../ui/screen_boundary';
import { Splash } from '../ui/splash';
import { type AppHistory, browserHistory, type Path } from './history';
import { type AppNavigation, homePathOf, keepTab, useAppNavigation } from './navigation';
import { useNextPagesAhead } from './next_pages';
import { PageRouter } from './page_router';
import { redirectFor } from './redirect';
import { loadAuthScreen, loadFleetScreen, loadOnboardingScreen, loadShellScreen } from './route_chunks';
import { RouterErrorPage } from './router_error_page';
import {
  type RouteEntry,
  RouterView,
  Routes,
  useLocation,
  useParams,
  useSearchParams,
  withoutTrailingSlashes,
} from './routing';

export { REDIRECT_LIMIT, type RouterState } from './page_router';

export type AppRouter = PageRouter;

/** What the router needs of the boot state: its current value and a signal on every change. */
export interface BootSource {
  readonly state: BootState;
  subscribe(listener: () => void): () => void;
}

export type RedirectRule = (boot: BootState, path: string) => string | undefined;

/**
 * The path as the route table matches it: routes match regardless of case and of a trailing slash, so
 * "/Auth/" is the sign-in page and the redirect must treat it as "/auth".
 */
export function matchedLocation(pathname: string): string {
  return withoutTrailingSlashes(pathname).toLowerCase();
}

function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The routes that only send on ("/", "/rental/:id", "/command"): they never show a page of their own. */
export function routeRedirect(pathname: string): string | undefined {
  const segments = withoutTrailingSlashes(pathname).split('/');
  const first = segments[1]?.toLowerCase();
  // The platform's start location; at start the boot state loads, so this is the splash in effect.
  if (segments.length === 2 && first === '') return '/splash';
  // Car-key links ("type", "bookingId") open the home shell; they start no command.
  if (segments.length === 2 && first === 'command') return '/home';
  if (segments.length === 3 && first === 'rental' && segments[2] !== '') {
    return `/trip/${encodeURIComponent(decodedSegment(segments[2]!))}`;
  }
  return undefined;
}

// The entering page slides in from beside the screen; clipping keeps that offset from widening the mobile
// layout viewport (which would zoom the whole page out). A screen that fails while rendering, or whose code
// cannot be fetched, is contained by its own boundary, so the router's error page is left for unknown paths and
// routing failures. While a page's code loads the page before it stays; at the start, the splash shows.
function RoutedPage({ children }: { children: ReactNode }) {
  const location = useLocation();
  const navigation = useAppNavigation();
  useNextPagesAhead(APP_ROUTES, location.pathname);
  const entrance = usePageEntrance(location.pathname);
  return (
    <Box sx={{ overflowX: 'clip' }}>
      <Suspense
        fallback={
          <Drawn onDrawn={entrance.placeholderShown}>
            <Splash />
          </Drawn>
        }
      >
        <FadeForwardPage key={location.pathname} enters={entrance.enters}>
          <ScreenBoundary
            resetKey={`${location.pathname}${location.search}`}
            onBack={matchedLocation(location.pathname) === '/home' ? undefined : navigation.pop}
          >
            {children}
          </ScreenBoundary>
        </FadeForwardPage>
      </Suspense>
    </Box>
  );
}

/** A screen whose top bar's back arrow pops the page. */
function BackPage({ screen: Screen }: { screen: ComponentType<{ onBack: () => void }> }) {
  return <Screen onBack={useAppNavigation().pop} />;
}

const withBack = (load: () => Promise<ComponentType<{ onBack: () => void }>>) =>
  lazyScreen(load, (Screen) => <BackPage screen={Screen} />);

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

function ShellPage({ screen: Screen }: { screen: typeof ShellScreen }) {
  const { pathname, search } = useLocation();
  const navigation = useAppNavigation();
  const [query] = useSearchParams();
  // A tab change replaces the entry: the back button leaves the shell rather than stepping through its tabs.
  const onTabShown = useCallback(
    (tab: string) => navigation.go(homePathOf(tab, search)),
    [navigation, search],
  );
  return (
    <Screen
      {...shellCallbacks(navigation)}
      addressTab={query.get('tab') ?? undefined}
      onTabShown={onTabShown}
      fleetSearch={search}
      onFleetSearch={(next) => navigation.go(`${pathname}${keepTab(next, query.get('tab'))}`)}
    />
  );
}

function ScanPage({ screen: Screen }: { screen: typeof ScanScreen }) {
  const navigation = useAppNavigation();
  return <Screen onScanned={() => navigation.go('/home')} onBack={navigation.pop} />;
}

function PhotosPage({ screen: Screen }: { screen: typeof ConditionPhotosScreen }) {
  const id = useParams().id ?? '';
  return <Screen key={id} bookingId={id} onBack={useAppNavigation().pop} />;
}

const OnboardingRoute = lazyScreen(loadOnboardingScreen, ({ OnboardingScreen }) => <OnboardingScreen />);
const AuthRoute = lazyScreen(loadAuthScreen, ({ AuthRoute: Screen }) => <Screen />);
const HomeRoute = lazyScreen(
  () => {
    // The cars tab is where the shell opens: its code comes in with the shell's, not after it. Should it fail,
    // the tab says so inside the shell.
    loadFleetScreen().catch(() => undefined);
    return loadShellScreen();
  },
  ({ ShellScreen }) => <ShellPage screen={ShellScreen} />,
);
/**
 * Takes the home shell's code in for its route as soon as it has arrived: a start that lands there then draws the
 * shell in its first render, without the splash in between. False when the code could not be fetched.
 */
export const preloadHomeRoute = (): Promise<boolean> => HomeRoute.preload();
const SettingsRoute = withBack(
  async () => (await import('../features/settings/settings_screen')).SettingsScreen,
);
const SubscriptionsRoute = withBack(
  async () => (await import('../features/account/subscriptions_screen')).SubscriptionsScreen,
);
const DocumentsRoute = withBack(
  async () => (await import('../features/account/documents_screen')).DocumentsScreen,
);
const NotificationsRoute = withBack(
  async () => (await import('../features/account/notifications_screen')).NotificationsScreen,
);
const SupportRoute = lazyScreen(
  () =>
    Promise.all([
      import('../features/account/support_screen'),
      import('../api/models'),
      import('./support_page'),
    ]),
  ([{ SupportScreen }, { Booking }, { SupportPage }]) => (
    <SupportPage screen={SupportScreen} type={Booking} />
  ),
);
const CommandsRoute = withBack(
  async () => (await import('../features/account/commands_screen')).CommandsScreen,
);
const KycRoute = withBack(async () => (await import('../features/kyc/kyc_screen')).KycScreen);
const ScanRoute = lazyScreen(
  () => import('../features/account/scan_screen'),
  ({ ScanScreen }) => <ScanPage screen={ScanScreen} />,
);

const VehicleRoute = lazyScreen(
  () =>
    Promise.all([
      import('../features/fleet/vehicle_detail_screen'),
      import('../api/models'),
      import('./route_pages'),
    ]),
  ([{ VehicleDetailScreen }, { Vehicle }, { VehiclePage }]) => (
    <VehiclePage screen={VehicleDetailScreen} type={Vehicle} />
  ),
);

const TripRoute = lazyScreen(
  () =>
    Promise.all([
      import('../features/rental/trip_screen'),
      import('../api/models'),
      import('../features/inspection/check_path'),
      import('./route_pages'),
    ]),
  ([{ TripScreen }, { Booking }, { checkPath }, { TripPage }]) => (
    <TripPage screen={TripScreen} type={Booking} pathOf={checkPath} />
  ),
);

const CheckRoute = lazyScreen(
  () =>
    Promise.all([
      import('../features/inspection/inspection_screen'),
      import('../features/inspection/check_path'),
      import('./route_pages'),
    ]),
  ([{ InspectionScreen }, { checkPageParams }, { CheckPage }]) => (
    <CheckPage screen={InspectionScreen} paramsOf={checkPageParams} />
  ),
);

const ReturnRoute = lazyScreen(
  () =>
    Promise.all([
      import('../features/rental/return_screen'),
      import('../api/models'),
      import('../features/inspection/check_path'),
      import('./route_pages'),
    ]),
  ([{ ReturnScreen }, { Booking }, { checkPath }, { ReturnPage }]) => (
    <ReturnPage screen={ReturnScreen} type={Booking} pathOf={checkPath} />
  ),
);

const ReceiptRoute = lazyScreen(
  () => Promise.all([import('../features/rental/receipt_screen'), import('./route_pages')]),
  ([{ ReceiptScreen }, { ReceiptPage }]) => <ReceiptPage screen={ReceiptScreen} />,
);

const PhotosRoute = lazyScreen(
  () => import('../features/photos/condition_photos_screen'),
  ({ ConditionPhotosScreen }) => <PhotosPage screen={ConditionPhotosScreen} />,
);

const RentRoute = lazyScreen(
  () =>
    Promise.all([import('../features/rent/rent_screen'), import('../api/models'), import('./route_pages')]),
  ([{ RentScreen }, { Vehicle }, { RentPage }]) => <RentPage screen={RentScreen} type={Vehicle} />,
);

const route = (path: string, Screen: LazyScreen<Record<string, never>>): RouteEntry => ({
  path,
  element: <Screen />,
  preload: Screen.preload,
  ready: Screen.ready,
});

/**
 * The route table; besides these, the paths that only send on (`routeRedirect`). Unknown paths show the
 * router's error page.
 */
export const APP_ROUTES: readonly RouteEntry[] = [
  { path: '/splash', element: <Splash /> },
  // The first page of a first start comes with the entry: one round of fetches less before anything is chosen.
  { path: '/language', element: <LanguageScreen fromProfile={false} /> },
  route('/onboarding', OnboardingRoute),
  route('/auth', AuthRoute),
  route('/home', HomeRoute),
  route('/settings', SettingsRoute),
  route('/vehicle/:id', VehicleRoute),
  route('/rent/:id', RentRoute),
  route('/trip/:id', TripRoute),
  route('/check/:bookingId', CheckRoute),
  route('/return/:id', ReturnRoute),
  route('/receipt/:id', ReceiptRoute),
  route('/photos/:id', PhotosRoute),
  route('/kyc', KycRoute),
  route('/documents', DocumentsRoute),
  route('/notifications', NotificationsRoute),
  route('/support', SupportRoute),
  route('/subscriptions', SubscriptionsRoute),
  route('/commands', CommandsRoute),
  route('/scan', ScanRoute),
];

/** Shows the page of the router's location. */
export function AppRouterView({ router }: { router: AppRouter }) {
  return (
    <RouterView router={router} routes={APP_ROUTES}>
      {(state) =>
        state.failed ? (
          <RouterErrorPage notFound={false} />
        ) : (
          <RoutedPage>
            <Routes routes={APP_ROUTES} fallback={<RouterErrorPage notFound />} />
          </RoutedPage>
        )
      }
    </RouterView>
  );
}

/**
 * The redirect of every navigation: the boot state's rule first, then the routes that only send on. A reload or
 * a shared link that arrives while the boot state loads waits on the splash; once the app may be entered it is
 * followed (through the redirect again) instead of giving way to the home shell.
 */
function appRedirect(boot: BootSource, rule: RedirectRule): (to: Partial<Path>) => string | undefined {
  let held: string | undefined;
  return (to) => {
    const pathname = to.pathname || '/';
    const path = matchedLocation(pathname);
    const state = boot.state;
    let target = rule(state, path);
    if (state.state === 'loading' && target !== undefined && path !== '/' && path !== '/splash') {
      held = `${pathname}${to.search ?? ''}`;
    } else if (path === '/splash' && state.state !== 'loading') {
      // Signed out, the link is dropped as any deep link is; signed in, it is taken up.
      if (target === '/home' && held !== undefined) target = held;
      held = undefined;
    }
    return target ?? routeRedirect(pathname);
  };
}

/**
 * The router over `boot` and `history` (the browser's unless tests give one in memory): the redirect runs
 * before every navigation and again on every change of the boot state.
 */
export function createAppRouter(
  boot: BootSource,
  history: AppHistory = browserHistory(),
  rule: RedirectRule = redirectFor,
): AppRouter {
  return new PageRouter(history, {
    redirect: appRedirect(boot, rule),
    refresh: (listener) => boot.subscribe(listener),
  });
}

/** The router of the run: made once, it reads the boot state but never rebuilds with it. */
export const routerProvider = atom((get) => createAppRouter(get(bootControllerProvider)));
