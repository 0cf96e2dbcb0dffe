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
import { atom, useAtom } from 'jotai';
import { lazy, type ReactNode, Suspense, useEffect, useLayoutEffect } from 'react';
import type { Booking, Vehicle } from '../../api/models';
import { useStrings } from '../../l10n/app_strings';
import { tabProvider } from '../../state/providers';
import { useBootSnapshot } from '../../state/use_boot';
import { SCREEN_HEIGHT } from '../../theme/screen_space';
import { ScreenBoundary } from '../../ui/screen_boundary';
import { SkeletonList } from '../../ui/skeleton';
import { useActiveRentalWatch } from './active_rental_watch';
import type { ProfileCallbacks } from './profile_screen';

export interface ShellCallbacks extends ProfileCallbacks {
  onOpenVehicle: (vehicle: Vehicle) => void;
  onOpenBooking: (booking: Booking) => void;
  /** A completed booking in the bookings tab opens its receipt. */
  onOpenReceipt?: (booking: Booking) => void;
  onScan: () => void;
  onSubscriptions: () => void;
}

// Each tab's screen loads with its first selection or, once the shell is up, when the browser is idle; the
// shell opens without the code of the other four, and a first tap on a tab finds its screen ready.
const loadFleet = () => import('../fleet/fleet_screen');
const loadBookings = () => import('../catalog/bookings_screen');
const loadKeys = () => import('../catalog/keys_screen');
const loadWallet = () => import('../catalog/wallet_screen');
const loadProfile = () => import('./profile_screen');
const TAB_LOADS = [loadFleet, loadBookings, loadKeys, loadWallet, loadProfile] as const;

const FleetScreen = lazy(async () => ({ default: (await loadFleet()).FleetScreen }));
const BookingsScreen = lazy(async () => ({ default: (await loadBookings()).BookingsScreen }));
const KeysScreen = lazy(async () => ({ default: (await loadKeys()).KeysScreen }));
const WalletScreen = lazy(async () => ({ default: (await loadWallet()).WalletScreen }));
const ProfileScreen = lazy(async () => ({ default: (await loadProfile()).ProfileScreen }));

const PRELOAD_AFTER_MS = 600;

function usePreloadedTabs(): void {
  useEffect(() => {
    const preload = () => {
      for (const load of TAB_LOADS) load().catch(() => undefined);
    };
    const id = setTimeout(preload, PRELOAD_AFTER_MS);
    return () => clearTimeout(id);
  }, []);
}

/** The access token of the session the selected tab was chosen in. */
const tabOwnerProvider = atom<string | undefined>(undefined);

/**
 * The selected tab, which belongs to the session it was chosen in: after signing out and in again, or leaving
 * the demo and entering a new one, the shell opens on the cars tab, not where the last visitor left it.
 */
function useSessionTab(): [number, (index: number) => void] {
  const token = useBootSnapshot()?.session?.accessToken;
  const [tab, setTab] = useAtom(tabProvider);
  const [owner, setOwner] = useAtom(tabOwnerProvider);
  const fresh = owner !== token;
  useLayoutEffect(() => {
    if (!fresh) return;
    setOwner(token);
    setTab(0);
  }, [fresh, token, setOwner, setTab]);
  return [fresh ? 0 : tab, setTab];
}

interface Destination {
  readonly name: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  readonly screen: (callbacks: ShellCallbacks) => ReactNode;
}

const DESTINATIONS: readonly Destination[] = [
  {
    name: 'cars',
    icon: <DirectionsCarOutlined />,
    selectedIcon: <DirectionsCar />,
    screen: (c) => <FleetScreen onOpenVehicle={c.onOpenVehicle} />,
  },
  {
    name: 'bookings',
    icon: <Schedule />,
    selectedIcon: <Schedule />,
    screen: (c) => <BookingsScreen onOpenBooking={c.onOpenBooking} onOpenReceipt={c.onOpenReceipt} />,
  },
  {
    name: 'keys',
    icon: <KeyOutlined />,
    selectedIcon: <Key />,
    screen: (c) => <KeysScreen onOpenBooking={c.onOpenBooking} onScan={c.onScan} />,
  },
  {
    name: 'wallet',
    icon: <AccountBalanceWalletOutlined />,
    selectedIcon: <AccountBalanceWalletOutlined />,
    screen: (c) => <WalletScreen onSubscriptions={c.onSubscriptions} />,
  },
  {
    name: 'profile',
    icon: <PersonOutlined />,
    selectedIcon: <Person />,
    screen: (c) => (
      <ProfileScreen
        onDocuments={c.onDocuments}
        onKyc={c.onKyc}
        onSupport={c.onSupport}
        onSettings={c.onSettings}
        onNotifications={c.onNotifications}
        onCommands={c.onCommands}
      />
    ),
  },
];

export function ShellScreen(callbacks: ShellCallbacks) {
  const strings = useStrings();
  const [tab, setTab] = useSessionTab();
  useActiveRentalWatch();
  usePreloadedTabs();
  const selectedIndex = DESTINATIONS[tab] ? tab : 0;
  const selected = DESTINATIONS[selectedIndex]!;

  return (
    <Box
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
