/*
 * Checks the lock and unlock history as the customer reads it: codes turned into words, details
 * that may be absent, and the placeholder that stays when loading fails. The fake backend also
 * counts the requests, which shows that each visit asks again.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { CommandsScreen } from './commands_screen';

const HISTORY = 'GET /api/vehicle-commands/my';

describe('CommandsScreen', () => {
  it('asks the server on every visit and says each command, its outcome, the car and the time in words', async () => {
    const backend = new FakeBackend().answer(HISTORY, {
      status: 200,
      body: [
        {
          id: 'c2',
          type: 'UNLOCK',
          status: 'SUCCESS',
          createdAt: '2026-12-01T08:30:00Z',
          vehicle: { id: 'v1', plateNumber: '1234 AB', make: 'Toyota', model: 'Yaris' },
        },
        { id: 'c1', type: 'LOCK', status: 'TIMEOUT' },
        { id: 'c0', type: 'HONK', status: 'WHATEVER' },
      ],
    });
    const store = await storeWith(backend);
    const first = renderInApp(<CommandsScreen />, store);
    await screen.findAllByTestId('command-row');
    // Text content joins a row's parts without spaces. The car sits between isolate marks, and
    // 08:30 UTC reads as 12:30 PM in Oman. The second command has no car or time, so its details
    // are empty; the third has an unknown type and status and gets the fallback words.
    expect(screen.getAllByTestId('command-row').map((row) => row.textContent)).toEqual([
      'Unlock\u2068Toyota Yaris · 1234 AB\u2069 · 1 Dec, 12:30 PMDone',
      'LockNot confirmed',
      'Car commandWaiting',
    ]);
    expect(screen.queryByText(/SUCCESS|UNLOCK|TIMEOUT/)).toBeNull();
    // The second visit reuses the same store, so a second request shows that the history was not
    // taken from there.
    first.unmount();

    renderInApp(<CommandsScreen />, store);
    await screen.findAllByTestId('command-row');
    expect(backend.sent(HISTORY)).toHaveLength(2);
  });

  it('reads in Arabic', async () => {
    const backend = new FakeBackend().answer(HISTORY, {
      status: 200,
      body: [{ type: 'UNLOCK', status: 'FAILED' }],
    });
    renderInApp(<CommandsScreen />, await storeWith(backend), 'ar');
    expect(await screen.findByTestId('command-row')).toHaveTextContent('فتح القفلفشل');
  });

  it('keeps the placeholder when the history cannot be loaded', async () => {
    const backend = new FakeBackend().answer(HISTORY, { status: 500, body: {} });
    renderInApp(<CommandsScreen />, await storeWith(backend));
    await waitFor(() => expect(backend.sent(HISTORY)).toHaveLength(1));
    // Lets the pending promise callbacks run. Otherwise the checks below could pass merely because
    // the failure had not reached the screen yet.
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The empty-history text carries this test id too, so a failed load must not read as having no
    // commands.
    expect(screen.queryByTestId('commands-list')).toBeNull();
  });
});
