// The home shell: the selected tab's screen above a bottom navigation bar with the five destinations.
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import Key from '@mui/icons-material/Key';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Schedule from '@mui/icons-material/Schedule';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { atom, useAtom, useStore } from 'jotai';
import {
  type ComponentType,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import type { Booking, Vehicle } from '../../api/models';
import { useStrings } from '../../l10n/app_strings';
import { afterStart, runApart } from '../../platform/first_content';
import { useActiveTripReminders } from '../../push/use_active_trip_reminders';
import { bootSnapshotOf } from '../../state/boot_controller';
import { bookingsProvider, walletProvider } from '../../state/data_providers';
import { bootProvider, tabProvider } from '../../state/providers';
import { useBootSnapshot } from '../../state/use_boot';
import { SCREEN_HEIGHT } from '../../theme/screen_space';
import { lazyScreen } from '../../ui/lazy_screen';
import { ScreenBoundary } from '../../ui/screen_boundary';
import { SkeletonList } from '../../ui/skeleton';
import { UnreadIconBadge, useUnreadCountRefresh } from '../../ui/unread_badge';
import { useActiveRentalWatch } from './active_rental_watch';
import type { ProfileCallbacks } from './profile_screen';

export interface ShellCallbacks extends ProfileCallbacks {
  /** The tab the address names ("bookings", "wallet"…); absent or unknown, the shell keeps the last one. */
  addressTab?: string;
  /** The shell shows another tab than the address names: the address should follow. */
  onTabShown?: (name: string) => void;
  onOpenVehicle: (vehicle: Vehicle) => void;
  onOpenBooking: (booking: Booking) => void;
  /** A completed booking in the bookings tab opens its receipt. */
  onOpenReceipt?: (booking: Booking) => void;
  onScan: () => void;
  onSubscriptions: () => void;
  /** The query of the shell's address (the cars tab keeps its sort and filters there) and its replacement. */
  fleetSearch?: string;
  onFleetSearch?: (search: string) => void;
}

// Each tab's screen loads with its first selection or, soon after the shell is up, ahead of it; the shell opens
// without the code of the other four, and a first tap on a tab finds its screen ready.

/** A tab's screen code: loaded on first need or ahead of it, and kept once here. */
interface TabCode<P extends object> {
  loaded?: ComponentType<P>;
  readonly Lazy: ComponentType<P>;
  readonly preload: () => Promise<unknown>;
}

function tabCode<P extends object>(load: () => Promise<ComponentType<P>>): TabCode<P> {
  const code: TabCode<P> = {
    // A load that failed (offline, not cached yet) is started again by the tab's retry.
    Lazy: lazyScreen(
      () => code.preload().then(() => code.loaded!),
      (Screen, props: P) => <Screen {...props} />,
    ),
    preload: () =>
      load().then((screen) => {
        code.loaded = screen;
      }),
  };
  return code;
}

/**
 * A tab's screen, drawn directly once its code is here: no suspension, so no placeholder flashes for a screen that
 * has nothing to wait for. Each mount keeps the form it started with.
 */
function TabScreen<P extends object>({ code, props }: { code: TabCode<P>; props: P }) {
  const [Direct] = useState(() => code.loaded);
  const Lazy = code.Lazy;
  return Direct ? <Direct {...props} /> : <Lazy {...props} />;
}

const fleetCode = tabCode(async () => (await import('../fleet/fleet_screen')).FleetScreen);
const bookingsCode = tabCode(async () => (await import('../account/bookings_screen')).BookingsScreen);
const keysCode = tabCode(async () => (await import('../account/keys_screen')).KeysScreen);
const walletCode = tabCode(async () => (await import('../account/wallet_screen')).WalletScreen);
const profileCode = tabCode(async () => (await import('./profile_screen')).ProfileScreen);
const loadWalletHistory = () => import('../../state/wallet_history');
const TAB_LOADS = [fleetCode, bookingsCode, keysCode, walletCode, profileCode].map((code) => code.preload);

// The shell always opens with the cars tab's code beside it (the two come in one chunk): taken in as soon as the
// shell's code runs, the tab draws in the shell's first render instead of suspending it, which would hold the
// whole page back (React spaces the reveals of suspended content out).
fleetCode.preload().catch(() => undefined);

const PRELOAD_AFTER_MS = 600;

/**
 * Once the shell is up, the other tabs' code and their first answers are fetched, so that a first visit of a
 * tab shows its content at once instead of a placeholder (a reload of the tab still asks again). True once all
 * of them have arrived or failed.
 */
function usePreloadedTabs(): boolean {
  const store = useStore();
  const [preloaded, setPreloaded] = useState(false);
  useEffect(() => {
    const fetched: Promise<unknown>[] = [];
    const settle = (value: Promise<unknown>) => void fetched.push(value.catch(() => undefined));
    // The answers only for the session still in place: after a sign-out the shell may show a moment longer
    // (while the sign-in page's code arrives), and a signed-out wallet read would go to the network for nothing.
    const signedIn = () => bootSnapshotOf(store.get(bootProvider))?.session !== undefined;
    let live = true;
    const jobs = [
      ...TAB_LOADS.map((load) => () => settle(load())),
      () => signedIn() && settle(store.get(bookingsProvider)),
      () => signedIn() && settle(store.get(walletProvider)),
      () =>
        signedIn() && settle(loadWalletHistory().then((history) => store.get(history.walletHistoryProvider))),
      () => void Promise.all(fetched).then(() => live && setPreloaded(true)),
    ];
    let cancel: () => void = () => undefined;
    // Not before the start is over (a cold start's first page comes first), then one fetch per task.
    const id = setTimeout(() => {
      void afterStart().then(() => {
        if (live) cancel = runApart(jobs);
      });
    }, PRELOAD_AFTER_MS);
    return () => {
      live = false;
      clearTimeout(id);
      cancel();
    };
  }, [store]);
  return preloaded;
}

/** The access token of the session the selected tab was chosen in. */
const tabOwnerProvider = atom<string | undefined>(undefined);

/**
 * The selected tab, which belongs to the session it was chosen in: after signing out and in again, or leaving
 * the demo and entering a new one, the shell opens on the cars tab, not where the last visitor left it. A tab
 * named by the address wins, so a reload or a shared link opens on it; the address follows every change.
 */
function useSessionTab(
  addressTab: string | undefined,
  onTabShown: ((name: string) => void) | undefined,
): [number, (index: number) => void] {
  const token = useBootSnapshot()?.session?.accessToken;
  const [tab, setTab] = useAtom(tabProvider);
  const [owner, setOwner] = useAtom(tabOwnerProvider);
  const fresh = owner !== token;
  const named = DESTINATIONS.findIndex((destination) => destination.name === addressTab);
  const shown = named >= 0 ? named : fresh ? 0 : tab;
  useLayoutEffect(() => {
    if (!fresh) return;
    setOwner(token);
    setTab(Math.max(named, 0));
  }, [fresh, token, named, setOwner, setTab]);
  // The remembered tab follows the address (back and forward between tabs' entries).
  useEffect(() => {
    if (named >= 0) setTab(named);
  }, [named, setTab]);
  const shownName = DESTINATIONS[shown]?.name ?? FIRST_TAB;
  useEffect(() => {
    if ((addressTab ?? FIRST_TAB) !== shownName) onTabShown?.(shownName);
  }, [addressTab, shownName, onTabShown]);
  const select = useCallback(
    (index: number) => {
      setTab(index);
      onTabShown?.(DESTINATIONS[index]?.name ?? FIRST_TAB);
    },
    [setTab, onTabShown],
  );
  return [shown, select];
}

interface Destination {
  readonly name: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  readonly screen: (callbacks: ShellCallbacks) => ReactNode;
}

/** The tab of a plain "/home". */
export const FIRST_TAB = 'cars';

const DESTINATIONS: readonly Destination[] = [
  {
    name: 'cars',
    icon: <DirectionsCarOutlined />,
    selectedIcon: <DirectionsCar />,
    screen: (c) => (
      <TabScreen
        key="cars"
        code={fleetCode}
        props={{
          onOpenVehicle: c.onOpenVehicle,
          onOpenBooking: c.onOpenBooking,
          search: c.fleetSearch,
          onSearch: c.onFleetSearch,
        }}
      />
    ),
  },
  {
    name: 'bookings',
    icon: <Schedule />,
    selectedIcon: <Schedule />,
    screen: (c) => (
      <TabScreen
        key="bookings"
        code={bookingsCode}
        props={{ onOpenBooking: c.onOpenBooking, onOpenReceipt: c.onOpenReceipt }}
      />
    ),
  },
  {
    name: 'keys',
    icon: <KeyOutlined />,
    selectedIcon: <Key />,
    screen: (c) => (
      <TabScreen key="keys" code={keysCode} props={{ onOpenBooking: c.onOpenBooking, onScan: c.onScan }} />
    ),
  },
  {
    name: 'wallet',
    icon: <AccountBalanceWalletOutlined />,
    selectedIcon: <AccountBalanceWalletOutlined />,
    screen: (c) => (
      <TabScreen key="wallet" code={walletCode} props={{ onSubscriptions: c.onSubscriptions }} />
    ),
  },
  {
    name: 'profile',
    icon: (
      <UnreadIconBadge testId="tab-profile-badge">
        <PersonOutlined />
      </UnreadIconBadge>
    ),
    selectedIcon: (
      <UnreadIconBadge testId="tab-profile-badge">
        <Person />
      </UnreadIconBadge>
    ),
    screen: (c) => (
      <TabScreen
        key="profile"
        code={profileCode}
        props={{
          onDocuments: c.onDocuments,
          onKyc: c.onKyc,
          onSupport: c.onSupport,
          onSettings: c.onSettings,
          onNotifications: c.onNotifications,
          onCommands: c.onCommands,
        }}
      />
    ),
  },
];

export function ShellScreen(callbacks: ShellCallbacks) {
  const strings = useStrings();
  const [tab, setTab] = useSessionTab(callbacks.addressTab, callbacks.onTabShown);
  useActiveRentalWatch();
  useActiveTripReminders();
  const preloaded = usePreloadedTabs();
  useUnreadCountRefresh();
  const selectedIndex = DESTINATIONS[tab] ? tab : 0;
  const selected = DESTINATIONS[selectedIndex]!;

  return (
    <Box
      data-tabs-preloaded={preloaded || undefined}
      sx={{ height: SCREEN_HEIGHT, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box
        data-testid={`shell-body-${selected.name}`}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {/* A tab that fails while rendering shows the error panel; the tab bar and the other tabs go on. */}
        <ScreenBoundary key={selected.name}>
          <Suspense fallback={<SkeletonList count={3} />}>{selected.screen(callbacks)}</Suspense>
        </ScreenBoundary>
      </Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={selectedIndex}
        onChange={(_event, index: number) => setTab(index)}
        sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom)', boxSizing: 'content-box' }}
      >
        {DESTINATIONS.map((destination, index) => (
          <BottomNavigationAction
            key={destination.name}
            data-testid={`tab-${destination.name}`}
            label={strings.t(`tabs.${destination.name}`)}
            icon={index === selectedIndex ? destination.selectedIcon : destination.icon}
            // Five destinations must fit the narrowest phones (the default minimum is 80 px each).
            sx={{ minWidth: 0, px: 0.5 }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
