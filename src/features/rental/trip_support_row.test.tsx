/*
 * Renders the support row with a mocked launcher and ticket callback, clicks its buttons and
 * checks which of the two was called and with what. The support phone alone decides which buttons
 * appear; the booking only shapes the chat text. Launched links are parsed as URLs, so the
 * assertions read the decoded message rather than its escaped form.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Booking } from '../../api/models';
import { AppStringsContext } from '../../l10n/app_strings';
import { testStrings } from '../../l10n/test_strings';
import type { UrlLauncher } from '../../platform/url_launcher';
import { TripSupportRow } from './trip_support_row';

/**
 * The year of `createdAt` and the id make up the reference BM-2024-b42 that the chat test expects.
 */
const booking = Booking.fromJson({
  id: 'b42',
  vehicleId: 'v7',
  status: 'ACTIVE',
  createdAt: '2024-05-01T10:00:00Z',
  vehicle: { id: 'v7', plateNumber: '1234 AB', lastLatitude: 23.588, lastLongitude: 58.3829 },
});
const en = testStrings();

/**
 * Fresh mocks for each call keep the call counts of one test out of the next.
 */
function renderRow(supportPhone: string | undefined, bookingValue = booking) {
  const launch = vi.fn<UrlLauncher>(async () => true);
  const onSupport = vi.fn();
  render(
    <AppStringsContext.Provider value={en}>
      <TripSupportRow
        booking={bookingValue}
        supportPhone={supportPhone}
        onSupport={onSupport}
        launch={launch}
      />
    </AppStringsContext.Provider>,
  );
  return { launch, onSupport };
}

describe('TripSupportRow', () => {
  it('calls and chats with the support line, the chat naming booking, car and position', async () => {
    const { launch, onSupport } = renderRow(' +968 2412 3456 ');
    expect(screen.getByText(en.t('tripSupport.subtitle'))).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('support-call'));
    expect(launch).toHaveBeenLastCalledWith('tel:+96824123456');
    await userEvent.click(screen.getByTestId('support-whatsapp'));
    const chat = new URL(launch.mock.lastCall![0]);
    // The chat path carries the digits alone, while the call link above keeps the plus sign.
    expect(chat.pathname).toBe('/96824123456');
    const text = chat.searchParams.get('text')!;
    expect(text).toContain('BM-2024-b42');
    expect(text).toContain('1234 AB');
    // Coordinates are written with five decimals, so 23.588 becomes 23.58800.
    expect(text).toContain('q=23.58800,58.38290');
    expect(onSupport).not.toHaveBeenCalled();
  });

  it('names the vehicle id and no position when the booking carries no vehicle', async () => {
    const { launch } = renderRow(
      '+96824123456',
      Booking.fromJson({ id: 'b1', vehicleId: 'v9', status: 'ACTIVE' }),
    );
    await userEvent.click(screen.getByTestId('support-whatsapp'));
    // Exact equality proves that no position line is added; without `createdAt` the reference is
    // the bare id, b1.
    expect(new URL(launch.mock.lastCall![0]).searchParams.get('text')).toBe(
      [
        en.t('tripSupport.messageGreeting'),
        en.t('tripSupport.messageBooking', { reference: 'b1' }),
        en.t('tripSupport.messageCar', { plate: 'v9' }),
      ].join('\n'),
    );
  });

  it('offers only a call for a national number', () => {
    // Eight digits without a country code still make a call link, but no chat link.
    renderRow('24123456');
    expect(screen.getByTestId('support-call')).toBeInTheDocument();
    expect(screen.queryByTestId('support-whatsapp')).toBeNull();
  });

  // A missing, a blank and a two-digit phone each yield neither channel, which leaves the ticket
  // button.
  it.each([[undefined], ['  '], ['12']])('offers a ticket when the support phone is %j', async (phone) => {
    const { launch, onSupport } = renderRow(phone);
    expect(screen.getByText(en.t('tripSupport.subtitleTicket'))).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('support-ticket'));
    expect(onSupport).toHaveBeenCalledTimes(1);
    expect(launch).not.toHaveBeenCalled();
  });
});
