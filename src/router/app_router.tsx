// The app's routes, the redirect that runs before every navigation, and the refresh on every boot change.
import Box from '@mui/material/Box';
import { atom } from 'jotai';
import type { ComponentType, ReactNode } from 'react';
import {
  createBrowserRouter,
  data,
  type LoaderFunctionArgs,
  Outlet,
  type RouteObject,
  replace,
  useLocation,
} from 'react-router';
import type { ShellCallbacks } from '../features/shell/shell_screen';
import type { BootState } from '../state/boot_controller';
import { bootControllerProvider } from '../state/providers';
import { FadeForwardPage } from '../theme/page_transition';
import { Splash } from '../ui/splash';
import type { RecordClass } from './extras';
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
// layout viewport (which would zoom the whole page out).
function RoutedPage() {
  const location = useLocation();
  return (
    <Box sx={{ overflowX: 'clip' }}>
      <FadeForwardPage key={location.pathname}>
        <Outlet />
      </FadeForwardPage>
    </Box>
  );
}

/** A screen whose top bar's back arrow pops the page. */
function WithBack({ screen: Screen }: { screen: ComponentType<{ onBack: () => void }> }) {
  return <Screen onBack={useAppNavigation().pop} />;
}

/** A page that shows the record handed over by the previous page; without one, `missing` (the missing page). */
function WithExtra<T>({
  type,
  render,
  missing,
}: {
  type: RecordClass<T>;
  render: (extra: T, navigation: AppNavigation) => ReactNode;
  missing: ReactNode;
}) {
  const extra = useExtra(type);
  const navigation = useAppNavigation();
  return extra === undefined ? missing : render(extra, navigation);
}

/** A screen whose callbacks move on through the router. */
function WithNavigation({ render }: { render: (navigation: AppNavigation) => ReactNode }) {
  return render(useAppNavigation());
}

/** Where the home shell's destinations lead; ids travel as one path segment each. */
function shellCallbacks(navigation: AppNavigation): ShellCallbacks {
  const segment = encodeURIComponent;
  return {
    onOpenVehicle: (vehicle) => navigation.push(`/vehicle/${segment(vehicle.id)}`, vehicle),
    onOpenBooking: (booking) => navigation.push(`/trip/${segment(booking.id)}`, booking),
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
function matchedLocation(pathname: string): string {
  return pathname.replace(/(?<=.)\/+$/, '').toLowerCase();
}

/** The route table. `rule` is the redirect; tests swap it to exercise the redirect limit. */
export function appRoutes(boot: BootSource, rule: RedirectRule = redirectFor): RouteObject[] {
  let chain = 0;
  const guard = ({ request }: LoaderFunctionArgs) => {
    const target = rule(boot.state, matchedLocation(new URL(request.url).pathname));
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
            const [{ VehicleDetailScreen }, { Vehicle }, { Missing }] = await Promise.all([
              import('../features/fleet/vehicle_detail_screen'),
              import('../api/models'),
              import('../ui/missing'),
            ]);
            return {
              element: (
                <WithExtra
                  type={Vehicle}
                  missing={<Missing />}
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
