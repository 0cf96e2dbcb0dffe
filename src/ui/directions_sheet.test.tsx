/*
 * Drives the directions sheet through a small host component and a mocked launcher, so no real app
 * is opened. Each test opens the sheet with the button, picks an entry by its test id, and then
 * checks what the launcher was asked to open or what the customer is told.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { MapsDestination } from '../domain/support_links';
import { AppStringsContext } from '../l10n/app_strings';
import { testStrings } from '../l10n/test_strings';
import type { UrlLauncher } from '../platform/url_launcher';
import { useDrivingDirections } from './directions_sheet';

const station: MapsDestination = { latitude: 23.5, longitude: 58.25, label: 'Seeb station' };
const en = testStrings();

/**
 * The hook returns both the function that opens the sheet and the view that shows it; without
 * directionsView in the tree there would be nothing to click.
 */
function Screen({ launch }: { launch: UrlLauncher }) {
  const { showDrivingDirections, directionsView } = useDrivingDirections(launch);
  return (
    <>
      <button type="button" onClick={() => void showDrivingDirections(station)}>
        go
      </button>
      {directionsView}
    </>
  );
}

function renderScreen(launch: UrlLauncher) {
  render(
    <AppStringsContext.Provider value={en}>
      <Screen launch={launch} />
    </AppStringsContext.Provider>,
  );
}

describe('driving directions', () => {
  it('opens the chosen app in driving mode', async () => {
    const launch = vi.fn<UrlLauncher>(async () => true);
    renderScreen(launch);
    await userEvent.click(screen.getByText('go'));
    expect(screen.getByText(en.t('carControl.directions'))).toBeInTheDocument();
    expect(screen.getByText('Seeb station')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('directions-waze'));
    // The comma between latitude and longitude is percent-encoded, so 23.5 and 58.25 arrive as
    // 23.5%2C58.25.
    expect(launch).toHaveBeenCalledWith('https://waze.com/ul?ll=23.5%2C58.25&navigate=yes');
  });

  it('opens nothing on cancel, and tells when no app opened', async () => {
    const launch = vi.fn<UrlLauncher>(async () => false);
    renderScreen(launch);
    await userEvent.click(screen.getByText('go'));
    await userEvent.click(screen.getByTestId('directions-cancel'));
    expect(launch).not.toHaveBeenCalled();

    await userEvent.click(screen.getByText('go'));
    // The launcher answers through a promise, so act also covers the state updates that follow the
    // click.
    await act(() => userEvent.click(screen.getByTestId('directions-google')));
    // The count was still 0 after the cancel, so both calls come from this one choice: a launch
    // answered with false is followed by a second attempt before the failure message shows.
    expect(launch).toHaveBeenCalledTimes(2);
    expect(await screen.findByText(en.t('tripCompanion.navigationFailed'))).toBeInTheDocument();
  });
});
