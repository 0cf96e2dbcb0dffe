/*
 * Drives `OfflineIndicator` through a loss and return of the network with a hand-operated
 * connectivity source. The test changes the state through `set`, which notifies the component's
 * subscription, and then looks at what the live region holds.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStringsContext } from '../l10n/app_strings';
import { testStrings } from '../l10n/test_strings';
import type { Connectivity } from '../platform/connectivity';
import { yondraTheme } from '../theme/yondra_theme';
import { OfflineIndicator } from './offline_indicator';

/**
 * The `online` parameter doubles as the mutable state: `isOnline` reads it and `set` overwrites
 * it.
 */
function fakeConnectivity(online: boolean) {
  const listeners = new Set<() => void>();
  const connectivity: Connectivity = {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (value: boolean) =>
    act(() => {
      // The value must change before the listeners run, since `useSyncExternalStore` reads
      // `isOnline` again when notified and skips the render if nothing differs.
      online = value;
      for (const listener of listeners) listener();
    });
  return { connectivity, set };
}

describe('OfflineIndicator', () => {
  it('shows the notice in the live region while offline and takes it away when the network is back', () => {
    const device = fakeConnectivity(true);
    render(
      <AppStringsContext.Provider value={testStrings('ar')}>
        <ThemeProvider theme={yondraTheme('light')}>
          <OfflineIndicator connectivity={device.connectivity} />
        </ThemeProvider>
      </AppStringsContext.Provider>,
    );
    // Found while still online: the region has to exist, empty, before the notice is put into it.
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();
    device.set(false);
    expect(screen.getByTestId('offline-indicator')).toHaveTextContent(testStrings('ar').t('common.offline'));
    expect(region).toContainElement(screen.getByTestId('offline-indicator'));
    device.set(true);
    expect(screen.queryByTestId('offline-indicator')).toBeNull();
  });
});
