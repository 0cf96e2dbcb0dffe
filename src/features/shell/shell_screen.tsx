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
import { useAtom } from 'jotai';
import { lazy, type ReactNode, Suspense } from 'react';
import type { Booking, Vehicle } from '../../api/models';
import { useStrings } from '../../l10n/app_strings';
import { tabProvider } from '../../state/providers';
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

// Each tab's screen loads with its first selection, so the shell opens without the code of the other four.
const FleetScreen = lazy(async () => ({ default: (await import('../fleet/fleet_screen')).FleetScreen }));
const BookingsScreen = lazy(async () => ({
  default: (await import('../catalog/bookings_screen')).BookingsScreen,
}));
const KeysScreen = lazy(async () => ({ default: (await import('../catalog/keys_screen')).KeysScreen }));
const WalletScreen = lazy(async () => ({ default: (await import('../catalog/wallet_screen')).WalletScreen }));
const ProfileScreen = lazy(async () => ({ default: (await import('./profile_screen')).ProfileScreen }));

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
  const [tab, setTab] = useAtom(tabProvider);
  useActiveRentalWatch();
  const selectedIndex = DESTINATIONS[tab] ? tab : 0;
  const selected = DESTINATIONS[selectedIndex]!;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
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
