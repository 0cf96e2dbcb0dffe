/*
 * Renders `CommandsScreen` over a fake backend and counts the history requests, since the screen
 * alone can't tell a fresh answer from a kept one. One test covers two visits, the other a failed
 * load, which leaves the placeholder standing.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { CommandsScreen } from './commands_screen';

const HISTORY = 'GET /api/vehicle-commands/my';

describe('CommandsScreen', () => {
  it('asks the server on every visit and shows type and status as sent', async () => {
    const backend = new FakeBackend().answer(HISTORY, {
      status: 200,
      body: [
        { id: 'c2', type: 'UNLOCK', status: 'SUCCESS' },
        { id: 'c1', type: 'LOCK' },
      ],
    });
    // Both visits share this store, so a history kept in it would show up as a missing second
    // request.
    const store = await storeWith(backend);
    const first = renderInApp(<CommandsScreen />, store);
    expect(await screen.findByText('UNLOCK')).toBeInTheDocument();
    expect(screen.getByText('SUCCESS')).toBeInTheDocument();
    // The `LOCK` entry came without a status and is shown as pending.
    expect(screen.getByText('PENDING')).toBeInTheDocument();
    first.unmount();

    renderInApp(<CommandsScreen />, store);
    await screen.findByText('UNLOCK');
    expect(backend.sent(HISTORY)).toHaveLength(2);
  });

  it('keeps the placeholder when the history cannot be loaded', async () => {
    const backend = new FakeBackend().answer(HISTORY, { status: 500, body: {} });
    renderInApp(<CommandsScreen />, await storeWith(backend));
    await waitFor(() => expect(backend.sent(HISTORY)).toHaveLength(1));
    // Lets the failed request settle first; otherwise the placeholder could still be there merely
    // because no answer had arrived.
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('commands-list')).toBeNull();
  });
});
